/*
 * Sends ids in non-canonical spellings to the routes that name a record by id and expects the same
 * 404 each time, with no row changed. The tests share one app and database, opened once, and each
 * ends with a canonical request that must succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPatientApp, type PatientApp } from './test/patient_app';

let p: PatientApp;
let medico: string;
beforeAll(async () => {
  p = await openPatientApp();
  medico = await p.t.login('medico');
  // Gives the DELETE case a device to remove; its last request expects 200 for device 1.
  const enrol = await p.t.call(medico, {
    method: 'POST',
    url: '/api/v1/auth/devices',
    payload: { device_name: 'Teléfono', platform: 'ANDROID' },
  });
  expect(enrol.statusCode).toBe(201);
});
afterAll(async () => {
  await p.t.close();
});

// Texts that a lenient number parser reads as record 1, 16 or 100; none of them is the canonical form of an id.
const NOT_IDS = [
  '+1',
  '1%20',
  '%201',
  '01',
  '1.0',
  '1e0',
  '0x10',
  '1e2',
  '0',
  '-1',
  '%EF%BC%91',
  '1_0',
  '1234567890123456',
];

/**
 * The bodies are ones the routes accept, so a 404 comes from the id and not from the payload, and
 * their marked values would show up in the snapshot if a write got through.
 */
const health = { allergies: 'CAMBIADA', surgeries: null, illnesses: null, medication: null };
const patient = { id_type: 'PASSPORT', id_number: 'CAMBIADO1', last_names: 'CAMBIADO', first_names: 'X' };
const block = { id_number: 'CAMBIADO2', reason: 'X', is_active: false };

/** Every row that a write through a path id could touch. */
function snapshot(): unknown {
  // A table name cannot be a bound parameter, so it is put into the text; the names come from the
  // fixed list below.
  const all = (table: string) => p.t.db.prepare(`SELECT * FROM ${table}`).all();
  return ['patients', 'patient_health', 'blocked_patients', 'devices'].map(all);
}

describe('path ids', () => {
  it.each([
    ['GET', '/patients/{id}', 'admin', undefined],
    ['PUT', '/patients/{id}', 'recepcion', patient],
    ['GET', '/patients/{id}/health', 'medico', undefined],
    ['PUT', '/patients/{id}/health', 'medico', health],
    ['PUT', '/blocked-patients/{id}', 'recepcion', block],
    ['DELETE', '/auth/devices/{id}', 'medico', undefined],
  ] as const)('%s %s names no record unless the id is canonical', async (method, path, user, payload) => {
    // Both snapshots must be taken before the canonical request at the end, which may really write
    // or delete.
    const before = snapshot();
    const token = user === 'medico' ? medico : await p.t.login(user);
    const answers: Record<string, [number, unknown]> = {};
    for (const id of NOT_IDS) {
      const res = await p.t.call(token, {
        method,
        url: `/api/v1${path.replace('{id}', id)}`,
        ...(payload ? { payload } : {}),
      });
      // Answers are gathered by id and compared at once, so a failure shows every id that was let
      // through, not just the first.
      answers[id] = [res.statusCode, res.json()];
    }
    expect(answers).toEqual(Object.fromEntries(NOT_IDS.map((id) => [id, [404, { detail: 'No encontrado.' }]])));
    expect(snapshot()).toEqual(before);
    // The canonical form still reaches the record.
    const res = await p.t.call(token, {
      method,
      url: `/api/v1${path.replace('{id}', '1')}`,
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode, res.body).toBe(200);
  });
});
