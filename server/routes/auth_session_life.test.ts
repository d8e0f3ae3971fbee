/*
 * Tests when a session's last activity is stored and when a token ends, by idling or by age. The
 * database rows or the server's clock are shifted, so hours pass without waiting. Each test begins
 * with a fresh app and one sign-in, and pings stand for ordinary use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeTestApp();
  token = await t.login('recepcion');
});
afterEach(async () => {
  // Restores the real clock before closing; otherwise the next test would sign in at a shifted
  // time.
  vi.useRealTimers();
  await t.close();
});

const ping = () => t.call(token, { method: 'POST', url: '/api/v1/auth/ping' });
/**
 * Reads without a WHERE clause, which works because each test that uses it has a single session.
 */
const lastSeen = () => (t.db.prepare('SELECT last_seen FROM sessions').get() as { last_seen: number }).last_seen;

/** Moves the server's clock (only `Date`: the request machinery keeps its own timers). */
function clockAt(ms: number): void {
  vi.useFakeTimers({ toFake: ['Date'], now: ms });
}

describe('the last activity of a session', () => {
  // The two ages lie on either side of the write threshold: a recent value is left alone to save a
  // write, an older one is refreshed.
  it.each([
    ['20 s', false, 20 * SECOND],
    ['31 s', true, 31 * SECOND],
  ])('written %s ago is written again by a request: %s', async (_label, written, age) => {
    const stored = Date.now() - age;
    t.db.prepare('UPDATE sessions SET last_seen = ?').run(stored);
    expect((await ping()).statusCode).toBe(200);
    // A refreshed value is close to now but not exact, so 5 seconds of slack are allowed; an
    // untouched one must match to the millisecond.
    if (written) expect(Date.now() - lastSeen()).toBeLessThan(5 * SECOND);
    else expect(lastSeen()).toBe(stored);
  });

  // The stored activity may lag behind the last ping because not every ping is written, so the
  // accepted silence stays about half a minute below the 15-minute limit.
  it.each([
    ['14 min 29 s', 200, undefined, 14 * MINUTE + 29 * SECOND],
    ['15 min 1 s', 401, 'idle', 15 * MINUTE + SECOND],
  ])(
    'keeps a token used every 20 s alive past the idle limit; after %s of silence it answers %d',
    async (_label, status, state, silence) => {
      const start = Date.now();
      // 60 pings over 20 minutes outlast the idle limit, so the token survives only if the
      // activity is really being refreshed.
      for (let at = 20 * SECOND; at <= 20 * MINUTE; at += 20 * SECOND) {
        clockAt(start + at);
        expect((await ping()).statusCode, `at ${at / SECOND} s`).toBe(200);
      }
      clockAt(start + 20 * MINUTE + silence);
      const res = await ping();
      expect([res.statusCode, res.headers['x-session-state']]).toEqual([status, state]);
    },
  );
});

describe('the lifetime of a token', () => {
  it('ends 12 hours after the sign-in however often it is used, as an ordinary end of the session', async () => {
    const start = Date.now();
    // Steps of 10 minutes stay below the idle limit; the last of the 71 pings falls at 11 h 50
    // min.
    for (let at = 10 * MINUTE; at < 12 * HOUR; at += 10 * MINUTE) {
      clockAt(start + at);
      expect((await ping()).statusCode, `at ${at / MINUTE} min`).toBe(200);
    }
    // This is only 11 minutes after the last ping, so idling cannot be the cause and the 12-hour
    // lifetime must be.
    clockAt(start + 12 * HOUR + MINUTE);
    const expired = await t.call(token, { method: 'GET', url: '/api/v1/companies' });
    expect([expired.statusCode, expired.headers['x-session-state']]).toEqual([401, 'expired']);
    const again = await ping();
    // The expired state is reported once; after that the token is answered like an unknown one,
    // without a state header.
    expect([again.statusCode, again.headers['x-session-state']]).toEqual([401, undefined]);
    // A new sign-in starts a new lifetime.
    token = await t.login('recepcion');
    // The clock is still shifted here, so the new lifetime is counted from the shifted sign-in
    // time.
    expect((await ping()).statusCode).toBe(200);
  });
});
