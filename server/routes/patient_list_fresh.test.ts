/*
 * Checks that the patient list never answers with old data although its answer is kept between
 * identical requests, and that a kept answer is still logged as a search. Each step changes
 * something and asks for the very same list again, so the read before it has already given the app
 * an answer to keep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATIENT_FIELDS } from '../db/patient_rows';
import { openPatientApp, type PatientApp } from '../test/patient_app';

type Row = { id: number; last_names: string; city_name: string | null; blocked_reason: string | null };

let p: PatientApp;
beforeAll(async () => {
  p = await openPatientApp();
});
afterAll(async () => {
  await p.t.close();
});

/**
 * The address is the same each time, since only identical requests can share a kept answer.
 */
const list = () => p.ok<Row[]>('recepcion', 'GET', '/patients?limit=100&order=name');
const rowOf = async (id: number) => (await list()).find((r) => r.id === id);

// The list's answer is kept between identical requests; every kind of change must show in the very next one.
describe('the patient list after a change', () => {
  it('shows a changed name, a new block and a renamed city at once, whoever wrote them', async () => {
    // This first read also matters for the test: it happens before any change, so an old answer
    // could be served.
    const [first] = await list();
    if (!first) throw new Error('sin pacientes de demostración');
    const patient = await p.ok<Record<string, unknown> & { id: number; id_number: string }>(
      'recepcion',
      'GET',
      `/patients/${first.id}`,
    );
    // Sends back every field as read, so the last name is the only value the PUT below changes.
    const body = Object.fromEntries(PATIENT_FIELDS.map((f) => [f, patient[f]]));

    await p.ok('recepcion', 'PUT', `/patients/${patient.id}`, { ...body, last_names: 'AAA CAMBIADO' });
    expect((await rowOf(patient.id))?.last_names).toBe('AAA CAMBIADO');

    await p.ok('recepcion', 'POST', '/blocked-patients', {
      id_number: patient.id_number,
      reason: 'DEUDA PENDIENTE',
      is_active: true,
    });
    expect((await rowOf(patient.id))?.blocked_reason).toBe('DEUDA PENDIENTE');

    // A catalogue written outside the patient routes (as an administration screen would) counts too.
    const city = p.t.db.prepare('SELECT city_id FROM cities ORDER BY city_id LIMIT 1').get() as { city_id: number };
    p.t.db.prepare('UPDATE patients SET city_id = ? WHERE patient_id = ?').run(city.city_id, patient.id);
    // Besides checking the city, this read gives the app a fresh answer with the old city name,
    // which the rename below must make stale.
    expect((await rowOf(patient.id))?.city_name).not.toBeNull();
    // Touches only the cities table: the patient's own row stays as it was, yet the list shows the
    // joined name.
    p.t.db.prepare("UPDATE cities SET name = 'CIUDAD RENOMBRADA' WHERE city_id = ?").run(city.city_id);
    expect((await rowOf(patient.id))?.city_name).toBe('CIUDAD RENOMBRADA');
  });

  it('keeps writing the search to the audit log when the answer was kept', async () => {
    const count = () =>
      (p.t.db.prepare("SELECT count(*) AS n FROM audit_log WHERE action = 'PATIENT_SEARCH'").get() as { n: number }).n;
    const before = count();
    await list();
    await list();
    // Two identical searches, two log rows, even if the second was answered from the first.
    expect(count()).toBe(before + 2);
  });
});
