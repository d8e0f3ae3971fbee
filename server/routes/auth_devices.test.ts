/*
 * Drives phone enrolment, unlocking and the effect of a password change through HTTP requests
 * against a fresh app for each test. Small helpers enrol a phone, list the caller's phones and
 * unlock without a token. Where the answer alone would not prove the point, the tests look into
 * the database, and their row counts rely on no phone being enrolled at the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, makeTestApp, type TestApp } from '../test/test_app';

/**
 * The expected shape of one list entry. It only types the parsed JSON; nothing is checked against
 * it at run time.
 */
interface Device {
  device_id: number;
  device_name: string;
  platform: string;
  created_at: string;
  last_used_at: string | null;
}

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Returns the raw response, so that tests can also look at a refused enrolment.
 */
async function enrol(token: string, device_name = 'SAMSUNG SM-A546E') {
  return t.call(token, { method: 'POST', url: '/api/v1/auth/devices', payload: { device_name, platform: 'ANDROID' } });
}

/**
 * Asserts the 201 itself, so a failed setup shows here and not later as a puzzling unlock error.
 * An omitted name reaches enrol as undefined and picks up its default.
 */
async function enrolled(token: string, name?: string): Promise<{ device_id: number; device_secret: string }> {
  const res = await enrol(token, name);
  expect(res.statusCode).toBe(201);
  return res.json();
}

const list = async (token: string) =>
  (await t.call(token, { method: 'GET', url: '/api/v1/auth/devices' })).json<Device[]>();

/**
 * Injects directly because unlocking needs no session. The address can be varied, since the
 * attempt limit depends on it.
 */
const unlock = (device_id: number, device_secret: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/unlock', payload: { device_id, device_secret }, remoteAddress });

describe('/auth/devices', () => {
  it('enrols up to 3 phones per user, refuses the fourth in Spanish, and lists only the own phones', async () => {
    const token = await t.login('recepcion');
    const other = await t.login('medico');
    const first = await enrolled(token, '  PIXEL 8 ');
    // 32 random bytes are 256 bits; at 6 bits per base64url character that makes 43 characters
    // without padding.
    expect(first.device_secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await enrolled(token);
    await enrolled(token);
    // Another user's phone must neither count towards the limit of the first user nor show up in
    // that list.
    await enrolled(other);

    const fourth = await enrol(token);
    expect(fourth.statusCode).toBe(422);
    expect(fourth.json()).toEqual({
      detail:
        'Ya tienes 3 teléfonos con desbloqueo con biometría. Quita uno en Mi cuenta para activarlo en este teléfono.',
    });

    const mine = await list(token);
    expect(mine).toHaveLength(3);
    // Compares the whole entry, so a secret or hash slipping into the list would fail the test.
    // The name was sent with spaces around it and comes back trimmed.
    expect(mine[0]).toEqual({
      device_id: first.device_id,
      device_name: 'PIXEL 8',
      platform: 'ANDROID',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
      last_used_at: null,
    });
    expect(await list(other)).toHaveLength(1);

    // A removal makes room again.
    const del = await t.call(token, { method: 'DELETE', url: `/api/v1/auth/devices/${first.device_id}` });
    expect(del.statusCode).toBe(200);
    expect((await enrol(token)).statusCode).toBe(201);
  });

  it('stores only a hash of the device secret', async () => {
    const token = await t.login('recepcion');
    const { device_secret } = await enrolled(token);
    const rows = t.db.prepare('SELECT * FROM devices').all();
    // Searches the serialised rows, so the secret would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(device_secret);
  });

  it.each([
    ['another user’s phone', 'medico'],
    ['a phone that does not exist', null],
  ])('does not remove %s', async (_, owner) => {
    const token = await t.login('recepcion');
    // In the second case no phone is enrolled at all, so 999 matches no row.
    const id = owner ? (await enrolled(await t.login(owner))).device_id : 999;
    const res = await t.call(token, { method: 'DELETE', url: `/api/v1/auth/devices/${id}` });
    expect(res.statusCode).toBe(404);
    // A 404 alone would not show that the other user's row survived, so it is counted.
    if (owner) expect(t.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 });
  });

  // Each case has a single defect. A body that fails the schema is answered with 422, not with
  // Fastify's usual 400.
  it.each([
    ['no token', null, { device_name: 'X', platform: 'ANDROID' }, 401],
    ['an unknown platform', 'recepcion', { device_name: 'X', platform: 'WINDOWS' }, 422],
    ['no name', 'recepcion', { platform: 'ANDROID' }, 422],
  ])('refuses an enrolment with %s', async (_, who, payload, status) => {
    const token = who ? await t.login(who) : null;
    const res = await t.call(token, { method: 'POST', url: '/api/v1/auth/devices', payload });
    expect(res.statusCode).toBe(status);
  });
});

describe('POST /auth/unlock', () => {
  it('signs the device’s user in without a token and rotates the secret at every unlock', async () => {
    const { device_id, device_secret } = await enrolled(await t.login('recepcion'));
    const res = await unlock(device_id, device_secret);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ token: string; device_secret: string }>();
    expect(body.device_secret).not.toBe(device_secret);
    const me = await t.call(body.token, { method: 'GET', url: '/api/v1/auth/me' });
    expect(me.json<{ username: string }>().username).toBe('recepcion');

    // The first unlock replaced the secret, so the old one is now wrong while the one just handed
    // out still works.
    expect((await unlock(device_id, device_secret)).statusCode).toBe(401);
    expect((await unlock(device_id, body.device_secret)).statusCode).toBe(200);
    const [row] = await list(body.token);
    // Enrolment leaves this null; an unlock fills it in.
    expect(row?.last_used_at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('answers 404 for a removed or unknown device and 401 for a wrong secret, in Spanish', async () => {
    const token = await t.login('recepcion');
    const { device_id, device_secret } = await enrolled(token);
    const wrong = await unlock(device_id, 'otra-cosa');
    // Status and type are compared as one pair, so a failure shows both.
    expect([wrong.statusCode, typeof wrong.json<{ detail: unknown }>().detail]).toEqual([401, 'string']);
    await t.call(token, { method: 'DELETE', url: `/api/v1/auth/devices/${device_id}` });
    const removed = await unlock(device_id, device_secret);
    expect(removed.statusCode).toBe(404);
    expect(removed.json()).toEqual({ detail: 'Este teléfono ya no tiene el desbloqueo con biometría activado.' });
    // The secret plays no part here: the lookup by id fails before any secret is compared.
    expect((await unlock(4242, device_secret)).statusCode).toBe(404);
  });

  it('refuses the phone of a user who is no longer active', async () => {
    const { device_id, device_secret } = await enrolled(await t.login('recepcion'));
    // The secret stays correct, so the refusal can only come from the inactive user.
    t.db.prepare("UPDATE users SET is_active = 0 WHERE username = 'recepcion'").run();
    expect((await unlock(device_id, device_secret)).statusCode).toBe(401);
  });

  it('blocks a device and address after 5 failures in a minute, even with the right secret', async () => {
    const { device_id, device_secret } = await enrolled(await t.login('recepcion'));
    // The failures run one after another and each must still get 401; only the sixth request, with
    // the right secret, meets the block.
    for (let i = 0; i < 5; i++) expect((await unlock(device_id, 'mala')).statusCode).toBe(401);
    const blocked = await unlock(device_id, device_secret);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The limiter key contains the address, so another address starts its own count. The blocked
    // request did not rotate the secret, which is why it still works here.
    expect((await unlock(device_id, device_secret, '10.0.0.7')).statusCode).toBe(200);
  });
});

describe('a password change', () => {
  it('removes every enrolled phone of the user, and no one else’s', async () => {
    const token = await t.login('recepcion');
    const mine = await enrolled(token);
    await enrolled(token);
    await enrolled(await t.login('medico'));
    const res = await t.call(token, {
      method: 'POST',
      url: '/api/v1/auth/change-password',
      payload: { current_password: DEMO_PASSWORD, new_password: 'Nueva-clave-2027' },
    });
    expect(res.statusCode).toBe(200);
    // The token that changed the password stays valid; otherwise this list could not be read.
    expect(await list(token)).toEqual([]);
    expect((await unlock(mine.device_id, mine.device_secret)).statusCode).toBe(404);
    // The remaining row is the phone of the other user.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 });
  });
});
