/*
 * Checks the health background routes through the whole app: what a read answers, that reads are
 * logged without their values, and that a write replaces everything or is refused. The tests share
 * one app and its seeded database, opened once, so they run on the data earlier ones left. The
 * write test registers a patient of its own, which keeps the seeded background intact for the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Detail } from '../test/test_app';
import { openPatientApp, type PatientApp } from '../test/patient_app';

let p: PatientApp;
let perez: number;
beforeAll(async () => {
  p = await openPatientApp();
  // Finds the seeded patient by identification number; with no match the id is 0 and the reads
  // below do not find their values.
  perez = (await p.ok<{ id: number }[]>('admin', 'GET', '/patients?q=1751918382'))[0]?.id ?? 0;
});
afterAll(async () => {
  await p.t.close();
});

const EMPTY = { allergies: null, surgeries: null, illnesses: null, medication: null };
const path = (id: number) => `/patients/${id}/health`;

describe('GET /patients/{id}/health', () => {
  it('answers the four values of a seeded background, and four nulls where none was written', async () => {
    expect(await p.ok('fisio', 'GET', path(perez))).toEqual({
      allergies: 'PENICILINA',
      surgeries: 'APENDICECTOMÍA (2001)',
      illnesses: 'HIPERTENSIÓN ARTERIAL',
      medication: 'LOSARTÁN 50 MG CADA DÍA',
    });
    const [other] = await p.ok<{ id: number }[]>('admin', 'GET', '/patients?q=VERA%20MENDOZA');
    expect(await p.ok('medico', 'GET', path(other?.id ?? 0))).toEqual(EMPTY);
    // An unknown patient is a 404, unlike a known one with nothing written, who gets four nulls.
    expect((await p.as('medico', 'GET', path(99999))).statusCode).toBe(404);
  });

  it('logs every read with who and which patient, and never the values read', async () => {
    // The highest id so far marks the start, so only rows added by the two reads below are
    // compared.
    const before = p.t.db.prepare('SELECT MAX(audit_id) AS n FROM audit_log').get() as { n: number };
    await p.ok('medico', 'GET', path(perez));
    await p.ok('medico', 'GET', path(perez));
    const rows = p.t.db.prepare('SELECT * FROM audit_log WHERE audit_id > ?').all(before.n) as Record<
      string,
      unknown
    >[];
    expect(rows.map((r) => [r.action, r.patient_id, r.query_text])).toEqual([
      ['PATIENT_HEALTH_READ', perez, null],
      ['PATIENT_HEALTH_READ', perez, null],
    ]);
    // Searches every column of the whole log, so a value leaking into any field would show.
    const everything = JSON.stringify(p.t.db.prepare('SELECT * FROM audit_log').all());
    for (const value of ['PENICILINA', 'HIPERTENSIÓN', 'LOSARTÁN']) expect(everything).not.toContain(value);
  });
});

describe('PUT /patients/{id}/health', () => {
  it('writes the four values, trimmed and empty ones as null, and replaces them on the next write', async () => {
    const { id } = await p.ok<{ id: number }>('recepcion', 'POST', '/patients', {
      id_type: 'PROVISIONAL',
      id_number: null,
      last_names: 'SALAZAR',
      first_names: 'LUIS',
    });
    const first = { allergies: '  POLEN ', surgeries: '', illnesses: null, medication: 'IBUPROFENO' };
    expect(await p.ok('medico', 'PUT', path(id), first)).toEqual({
      ...EMPTY,
      allergies: 'POLEN',
      medication: 'IBUPROFENO',
    });
    // Only surgeries has text this time, so POLEN and IBUPROFENO must be gone afterwards: a write
    // does not merge with the stored values.
    await p.ok('medico', 'PUT', path(id), { ...EMPTY, surgeries: 'CESÁREA (2019)' });
    expect(await p.ok('medico', 'GET', path(id))).toEqual({ ...EMPTY, surgeries: 'CESÁREA (2019)' });
  });

  // The long value has 4001 characters, one more than the schema admits.
  it.each([
    ['a key left out', { allergies: 'X', surgeries: null, illnesses: null }, 'missing'],
    ['a value over 4000 characters', { ...EMPTY, illnesses: 'A'.repeat(4001) }, 'string_too_long'],
    ['no body', undefined, 'missing'],
  ])('refuses %s with the list form and changes nothing', async (_case, body, type) => {
    const res = await p.as('medico', 'PUT', path(perez), body);
    expect(res.statusCode).toBe(422);
    expect(res.json<Detail>().detail[0]?.type).toBe(type);
    // The seeded allergy is still there, so the refused body did not reach the table.
    expect((await p.ok<{ allergies: string }>('medico', 'GET', path(perez))).allergies).toBe('PENICILINA');
  });
});
