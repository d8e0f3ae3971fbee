/*
 * Checks what an administrator with a pending password change may do: data, photo and device
 * routes answer 403, while a few account routes stay open. Each test starts with a fresh app and a
 * token from a new sign-in, which the call helper sends along. The last tests show that changing
 * the password lifts the refusal for that same token, and that an idle session is reported before
 * the pending change.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, makeTestApp, type TestApp } from '../test/test_app';

let t: TestApp;
let token: string;
beforeEach(async () => {
  // The administrator holds every right, so a refusal can only come from the pending password change.
  t = await makeTestApp({ adminFirstSignIn: true });
  token = await t.login('admin');
});
afterEach(async () => {
  await t.close();
});

/**
 * Leaves the payload key out when there is none, so the GET cases send no body.
 */
const call = (method: InjectOptions['method'], path: string, payload?: object) =>
  t.call(token, { method, url: `/api/v1${path}`, ...(payload ? { payload } : {}) });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the names come from
 * the lists in this file.
 */
const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const health = { allergies: 'Penicilina', surgeries: null, illnesses: null, medication: null };

describe('a user who must still change the password', () => {
  it.each([
    ['GET', '/companies', undefined],
    ['GET', '/agendas?agenda_type=CLINIC&active=true', undefined],
    ['GET', '/patients?q=a', undefined],
    ['GET', '/patients/1/health', undefined],
    ['PUT', '/patients/1/health', health],
    ['POST', '/blocked-patients', { id_number: '0102030405', reason: 'Prueba' }],
    ['GET', '/masters/banks', undefined],
    ['GET', '/auth/me/photo', undefined],
    ['GET', '/auth/devices', undefined],
    ['POST', '/auth/devices', { device_name: 'PIXEL 8', platform: 'ANDROID' }],
  ] as const)('is refused %s %s and nothing is written', async (method, path, payload) => {
    // Taken after the sign-in, so whatever that wrote is already included. With audit_log in the
    // list, a refused request may not leave an audit entry either.
    const before = ['patient_health', 'blocked_patients', 'devices', 'audit_log'].map(count);
    const res = await call(method, path, payload);
    expect([res.statusCode, res.json()]).toEqual([403, { detail: 'Debes cambiar tu contraseña antes de continuar.' }]);
    expect(['patient_health', 'blocked_patients', 'devices', 'audit_log'].map(count)).toEqual(before);
  });

  it.each([
    ['GET', '/auth/me', undefined, 200],
    ['POST', '/auth/ping', undefined, 200],
    // The route's own answer: the wrong current password, not the pending change.
    ['POST', '/auth/change-password', { current_password: 'no-es-esta', new_password: 'Nueva-clave-2027' }, 401],
    ['POST', '/auth/logout', undefined, 200],
  ] as const)('may call %s %s', async (method, path, payload, status) => {
    // The 401 case matters as much as the 200s: it shows that the request got as far as the
    // password check.
    expect((await call(method, path, payload)).statusCode).toBe(status);
  });

  // Keeping the token proves two things: the change spares the current session, and the block
  // follows the user's present state, not the state at sign-in.
  it('reaches the data routes with the same token once the password is changed', async () => {
    const payload = { current_password: ADMIN_PASSWORD, new_password: 'Nueva-clave-2027' };
    expect((await call('POST', '/auth/change-password', payload)).statusCode).toBe(200);
    expect((await call('GET', '/companies')).statusCode).toBe(200);
  });

  it('is still told first that an idle token has ended', async () => {
    // Puts the last activity 60 minutes back, well past the 15-minute idle limit.
    t.db.prepare('UPDATE sessions SET last_seen = ?').run(Date.now() - 60 * 60_000);
    const res = await call('GET', '/companies');
    // Both refusals apply here, and 401 with the idle state must win over 403, so the client knows
    // to sign in again.
    expect([res.statusCode, res.headers['x-session-state']]).toEqual([401, 'idle']);
  });
});
