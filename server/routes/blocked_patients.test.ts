/*
 * Drives the list, creation and change of blocks as `recepcion`, and looks at the effect on the
 * patient as `admin`. The tests share one database and their order matters: the first compares the
 * entire seeded list, so it must run before the second adds a block. The refusal cases compare
 * with the count they find instead of a fixed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Detail } from '../test/test_app';
import { openPatientApp, type PatientApp } from '../test/patient_app';

interface Block {
  id: number;
  patient_name: string | null;
  id_number: string;
  reason: string;
  is_active: boolean;
  created_at: string;
}

let p: PatientApp;
beforeAll(async () => {
  p = await openPatientApp();
});
afterAll(async () => {
  await p.t.close();
});

const list = () => p.ok<Block[]>('recepcion', 'GET', '/blocked-patients');

describe('/blocked-patients', () => {
  it('lists the seeded blocks, the lifted one after those in force, named after the patient of the number', async () => {
    const rows = await list();
    // The null name is a block whose number belongs to no registered patient; it is listed all the
    // same.
    expect(rows.map((r) => [r.patient_name, r.is_active])).toEqual([
      ['OCHOA SALINAS PABLO ESTEBAN', true],
      [null, true],
      ['PILLAJO TIPÁN MARTHA CECILIA', true],
      ['MONTALVO RÍOS SANTIAGO ANDRÉS', true],
      ['NÚÑEZ ORDÓÑEZ CARLOS ALBERTO', false],
    ]);
    // Compares the exact set of keys, so a column such as id_key or created_by slipping into the
    // reply would fail here.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
      'created_at',
      'id',
      'id_number',
      'is_active',
      'patient_name',
      'reason',
    ]);
  });

  it('blocks a number, names the patient whose number it is in other letters, and lifts it without deleting', async () => {
    // The spaces are trimmed but the lower case is stored as typed; the patient is still found
    // because the match goes through id_key, not through id_number.
    const made = await p.ok<Block>('recepcion', 'POST', '/blocked-patients', {
      id_number: ' av4821937 ',
      reason: ' NO SE PRESENTA A LAS CITAS ',
      is_active: true,
    });
    expect(made).toEqual(
      expect.objectContaining({
        id_number: 'av4821937',
        reason: 'NO SE PRESENTA A LAS CITAS',
        patient_name: 'RODRÍGUEZ MÁRQUEZ YULIMAR ANDREÍNA',
        is_active: true,
      }),
    );
    // An unreadable created_at fails too: Date.parse gives NaN, and NaN is not less than 60000.
    expect(Date.now() - Date.parse(made.created_at)).toBeLessThan(60_000);
    const [patient] = await p.ok<{ id: number; blocked_reason: string | null }[]>(
      'admin',
      'GET',
      '/patients?q=AV4821937',
    );
    expect(patient?.blocked_reason).toBe('NO SE PRESENTA A LAS CITAS');

    // A change sends the number and the reason again because the schema requires both, even when
    // only the state changes.
    const lifted = await p.ok<Block>('recepcion', 'PUT', `/blocked-patients/${made.id}`, {
      id_number: 'av4821937',
      reason: 'NO SE PRESENTA A LAS CITAS',
      is_active: false,
    });
    // Apart from is_active the record must be identical, its id and created_at included.
    expect(lifted).toEqual({ ...made, is_active: false });
    expect((await list()).find((r) => r.id === made.id)).toEqual(lifted);
    expect((await p.ok<{ blocked_reason: null }>('admin', 'GET', `/patients/${patient?.id}`)).blocked_reason).toBe(
      null,
    );
  });

  it('answers 404 for an unknown block', async () => {
    // The body is valid, so the 404 comes from the update finding no row, not from the schema.
    const res = await p.as('recepcion', 'PUT', '/blocked-patients/99999', { id_number: '1', reason: 'X' });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: 'No se encontró el veto.' }]);
  });

  // Two spaces satisfy the minimum length, so only the pattern refuses the blank number. The long
  // values, 21 and 256 characters, are each one over their limit.
  it.each([
    ['no number', { reason: 'X', is_active: true }, 'id_number'],
    ['a blank number', { id_number: '  ', reason: 'X' }, 'id_number'],
    ['a number over 20 characters', { id_number: '1'.repeat(21), reason: 'X' }, 'id_number'],
    ['no reason', { id_number: '0102030405' }, 'reason'],
    ['a reason over 255 characters', { id_number: '0102030405', reason: 'X'.repeat(256) }, 'reason'],
  ])('refuses %s with the list form', async (_case, body, field) => {
    const before = (await list()).length;
    const res = await p.as('recepcion', 'POST', '/blocked-patients', body);
    expect(res.statusCode).toBe(422);
    expect(res.json<Detail>().detail[0]?.loc.at(-1)).toBe(field);
    expect(await list()).toHaveLength(before);
  });
});
