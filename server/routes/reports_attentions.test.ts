/*
 * Tests the brigade survey and the attentions report against one app, opened and filled once in
 * beforeAll. The fixture holds one brigade whose turns feed the survey, and one patient with
 * encounters at that brigade, at the clinic and at another company. The tests read this data
 * without changing it, except that each successful attentions read adds to the audit log, so the
 * audit test compares counts instead of expecting a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../test/insert_row';
import { openReportsApp, type ReportsApp } from '../test/reports_app';

let s: ReportsApp;
let patient: number;
let brigade: number;

type Row = Record<string, unknown>;

beforeAll(async () => {
  s = await openReportsApp();
  const { db } = s.t;
  // The survey counts consultations, so this treatment is turned into one after it is created;
  // `proc` below keeps the kind the helper gave it.
  const consult = s.treatment(null, 2500);
  db.prepare("UPDATE treatments SET kind = 'CONSULTATION' WHERE treatment_id = ?").run(consult);
  const proc = s.treatment(null, 4000);
  // Any two different lead sources will do; the variable names say nothing about which rows come
  // back.
  const [radio, friend] = (
    db.prepare('SELECT lead_source_id AS id FROM lead_sources ORDER BY name LIMIT 2').all() as {
      id: number;
    }[]
  ).map((r) => r.id);

  brigade = s.brigade({ venue_id: s.venue(s.city('Quito')), city_id: s.city('Quito') });
  const turn = (over: Row) => s.turn(brigade, s.patient(), '2026-03-02T08:00:00', { treatment_id: consult, ...over });
  // The five turns from here make the five attendees: three for the first source, one for the
  // second and one without a source.
  turn({ lead_source_id: radio, lead_detail: 'RADIO CANELA' });
  turn({ lead_source_id: radio, lead_detail: 'RADIO CANELA' });
  turn({ lead_source_id: radio });
  // A detail of spaces only must count as no detail, so this source is expected with an empty
  // details list.
  turn({ lead_source_id: friend, lead_detail: '  ' });
  turn({});
  // Neither a no-show nor a procedure counts among the attendees.
  turn({ lead_source_id: friend, status: 'NO_SHOW' });
  turn({ lead_source_id: friend, treatment_id: proc });

  patient = s.patient({ mobile2: null, landline: '022345678' });
  const by = s.readerId('rep');
  // `over` is spread last, so a caller can replace the company as well as add the turn or the
  // appointment.
  const encounter = (over: Row, at: string) =>
    insertRow(db, 'encounters', {
      company_id: s.vcem,
      patient_id: patient,
      encounter_at: at,
      version: 1,
      plan: 'CONTROL EN 8 DÍAS',
      created_by: by,
      created_at: at,
      ...over,
    });
  // The turn is for the procedure, so this encounter does not raise the survey's five attendees.
  const atBrigade = encounter(
    { brigade_turn_id: s.turn(brigade, patient, '2026-03-03T09:00:00', { treatment_id: proc }) },
    '2026-03-03T09:05:00',
  );
  const agenda = (
    db.prepare("SELECT agenda_id FROM agendas WHERE agenda_type = 'CLINIC' AND company_id = ? LIMIT 1").get(s.vcem) as {
      agenda_id: number;
    }
  ).agenda_id;
  const appointment = insertRow(db, 'appointments', {
    company_id: s.vcem,
    agenda_id: agenda,
    patient_id: patient,
    status: 'ATTENDED',
    starts_at: '2026-02-10T10:00:00',
  });
  encounter({ appointment_id: appointment }, '2026-02-10T10:05:00');
  const cie10 = db.prepare('SELECT cie10_id, code FROM cie10 LIMIT 1').get() as { cie10_id: number };
  insertRow(db, 'encounter_diagnoses', {
    encounter_id: atBrigade,
    version: 1,
    position: 1,
    cie10_id: cie10.cie10_id,
    kind: 'DEFINITIVE',
    note: 'LEVE',
  });
  insertRow(db, 'encounter_treatments', {
    encounter_id: atBrigade,
    version: 1,
    position: 1,
    treatment_id: proc,
    description: 'DOS SESIONES',
  });
  // A Taveno encounter stays out of a VCEM reader's report.
  const taveno = (
    db.prepare('SELECT agenda_id FROM agendas WHERE company_id = ? LIMIT 1').get(s.taveno) as { agenda_id: number }
  ).agenda_id;
  // This encounter is the newest of the three: if the company filter failed, it would come first
  // and the list would have three entries.
  const other = insertRow(db, 'appointments', {
    company_id: s.taveno,
    agenda_id: taveno,
    patient_id: patient,
    status: 'ATTENDED',
    starts_at: '2026-03-05T10:00:00',
  });
  encounter({ company_id: s.taveno, appointment_id: other }, '2026-03-05T10:05:00');
});

afterAll(() => s.t.close());

describe('brigade survey', () => {
  it('groups the attended campaign consultations by lead source and detail; the sources add up to the attendees', async () => {
    const list = await s.reader.ok<Row[]>('rep', 'GET', '/reports/brigade-survey');
    expect(list.find((b) => b.id === brigade)?.attendees).toBe(5);
    const rows = await s.reader.ok<{ source: string; qty: number; details: Row[] }[]>(
      'rep',
      'GET',
      `/reports/brigade-survey/${String(brigade)}`,
    );
    // Details need not add up to their source: the first has 3 attendees, but only 2 of them gave
    // a detail.
    expect(rows.map((r) => [r.qty, r.details])).toEqual([
      [3, [{ detail: 'RADIO CANELA', qty: 2 }]],
      [1, []],
      [1, []],
    ]);
    // The turn without a lead source is reported under this label instead of being dropped, which
    // keeps the sum at 5.
    expect(rows.map((r) => r.source)).toContain('SIN RESPUESTA');
    expect(rows.reduce((n, r) => n + r.qty, 0)).toBe(5);
  });
});

describe('attentions', () => {
  const read = (id: string) => s.reader.as('rep', 'GET', `/reports/attentions?patient_id=${id}`);

  it('lists the encounters of the patient’s appointments and turns, newest first, of the companies of the key', async () => {
    const answer = (await read(String(patient))).json<{ patient: Row; attentions: Row[] }>();
    expect(answer.patient).toMatchObject({ mobile1: '0991234567', mobile2: null, landline: '022345678' });
    // Newest first: the brigade encounter of 3 March comes before the clinic one of 10 February.
    const [brigadeOne, clinic] = answer.attentions;
    expect(answer.attentions).toHaveLength(2);
    expect(brigadeOne).toMatchObject({
      agenda: 'AGENDA PÚBLICA',
      plan: 'CONTROL EN 8 DÍAS',
      encounter_at: '2026-03-03T09:05:00',
    });
    expect(brigadeOne?.diagnoses).toEqual([expect.objectContaining({ note: 'LEVE' })]);
    expect(brigadeOne?.treatments).toEqual([expect.objectContaining({ description: 'DOS SESIONES' })]);
    expect(clinic?.agenda).not.toBe('AGENDA PÚBLICA');
    // An encounter without diagnoses or treatments answers empty lists, and does not borrow those
    // of the brigade encounter.
    expect(clinic).toMatchObject({ diagnoses: [], treatments: [] });
  });

  it('writes an audit row per read', async () => {
    const count = () =>
      (
        s.t.db
          .prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'PATIENT_ATTENTIONS' AND patient_id = ?")
          .get(patient) as { n: number }
      ).n;
    // The test above has already read this patient, so the count is compared with its value at
    // this point.
    const before = count();
    await read(String(patient));
    await read(String(patient));
    expect(count()).toBe(before + 2);
  });

  // The empty text passes the schema, which only asks for a string, and is refused by the
  // handler's pattern; 999999 is well formed but belongs to no patient, hence 404.
  it.each([
    ['abc', 422],
    ['1.5', 422],
    ['', 422],
    ['999999', 404],
  ])('patient_id %j answers %i', async (id, status) => {
    expect((await read(id)).statusCode).toBe(status);
  });
});
