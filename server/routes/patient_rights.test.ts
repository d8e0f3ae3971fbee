/*
 * Checks which users may call each patient route by running a table of requests against one shared
 * app. Every row is sent once without a token and then as each of the five users, and the outcome
 * is compared with the row's allowed list. Successful writes stay in the database for later rows,
 * so the payloads must bear being sent more than once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPatientApp, type PatientApp, type PatientUser } from '../test/patient_app';

// recepcion: reads, manages patients and blocks, no health; medico: reads and keeps the health background, no
// patient changes; fisio: reads and sees the health background only; sinpermisos: nothing.
let p: PatientApp;
beforeAll(async () => {
  p = await openPatientApp();
});
afterAll(async () => {
  await p.t.close();
});

let serial = 0;
const body = { id_type: 'PASSPORT', id_number: 'R0000001', last_names: 'PRUEBA', first_names: 'ANA' };
// Each allowed registration needs a number of its own.
const fresh = () => ({ ...body, id_number: `R${String(++serial).padStart(7, '0')}` });
const health = { allergies: null, surgeries: null, illnesses: null, medication: null };
/**
 * Inactive, so it does not stop fresh() from registering R0000002.
 */
const block = { id_number: 'R0000002', reason: 'PRUEBA', is_active: false };

/**
 * 'fresh' is a marker: the table is built once, so a payload that needs a new number per call
 * cannot be a literal in it.
 */
type _Body = object | 'fresh' | undefined;
type _Case = readonly [method: 'GET' | 'POST' | 'PUT', path: string, payload: _Body, allowed: PatientUser[]];

const _payload = (b: _Body): object | undefined => (b === 'fresh' ? fresh() : b);

/**
 * PUT /patients/1 sends the number that patient already holds, so both allowed users can repeat it
 * without a duplicate.
 */
const CASES: readonly _Case[] = [
  ['GET', '/patients?q=perez', undefined, ['admin', 'recepcion', 'medico', 'fisio']],
  ['GET', '/patients/1', undefined, ['admin', 'recepcion', 'medico', 'fisio']],
  ['POST', '/patients', 'fresh', ['admin', 'recepcion']],
  ['PUT', '/patients/1', { ...body, id_number: '1751918382' }, ['admin', 'recepcion']],
  ['GET', '/patients/1/health', undefined, ['admin', 'medico', 'fisio']],
  ['PUT', '/patients/2/health', health, ['admin', 'medico']],
  ['GET', '/blocked-patients', undefined, ['admin', 'recepcion']],
  ['POST', '/blocked-patients', block, ['admin', 'recepcion']],
  ['PUT', '/blocked-patients/4', { ...block, id_number: '0142314335' }, ['admin', 'recepcion']],
];

describe('rights on the patient routes', () => {
  it.each(CASES)('%s %s: 401 without a token, 403 without the right', async (method, path, body, allowed) => {
    // The parameter `body` hides the constant of the same name. For a 'fresh' row this call uses
    // up a number too: R0000001 goes here, R0000002 to admin.
    const anonymous = await p.t.call(null, { method, url: `/api/v1${path}`, payload: _payload(body) });
    expect(anonymous.statusCode).toBe(401);
    for (const user of ['admin', 'recepcion', 'medico', 'fisio', 'sinpermisos'] as const) {
      const res = await p.as(user, method, path, _payload(body));
      if (allowed.includes(user)) {
        expect(res.statusCode, `${user}: ${res.body}`).toBeLessThan(300);
      } else {
        // Status and body are compared together, so a failure shows both.
        expect([res.statusCode, res.json()], user).toEqual([403, { detail: 'No tienes permiso para esta acción.' }]);
      }
    }
  });

  it('a reading right of another module is enough to search and open patients', async () => {
    const role = Number(p.t.db.prepare("INSERT INTO roles (name) VALUES ('Solo laboratorio')").run().lastInsertRowid);
    p.t.db.prepare("INSERT INTO role_permissions (role_id, permission_code) VALUES (?, 'lab.view')").run(role);
    p.t.db
      .prepare("INSERT INTO user_roles (user_id, role_id) SELECT user_id, ? FROM users WHERE username = 'sinpermisos'")
      .run(role);
    try {
      // Logs in after the role is linked, so the token is issued with the right already in place.
      const token = await p.t.login('sinpermisos');
      const res = await p.t.call(token, { method: 'GET', url: '/api/v1/patients?q=perez' });
      expect(res.statusCode).toBe(200);
      expect((await p.t.call(token, { method: 'GET', url: '/api/v1/patients/1/health' })).statusCode).toBe(403);
    } finally {
      // Unlinking is enough to leave sinpermisos without rights again; the role itself stays, held
      // by nobody.
      p.t.db.prepare('DELETE FROM user_roles WHERE role_id = ?').run(role);
    }
  });
});
