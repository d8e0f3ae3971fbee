/*
 * Drives the encounter endpoints as users with different rights and checks status codes, answered
 * records, stored rows and audit entries. One clinical app with its database is opened before the
 * first test and shared by the whole suite, so rows written by one test are still there for the
 * next. Tests that change data therefore make their own visit first and create or open its
 * encounter from there. The read-only ones lean on the demo records, such as encounter 1 and
 * patient 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CLINICAL_USERS,
  fullBody,
  openClinicalApp,
  type ClinicalApp,
  type ClinicalUser,
  type Encounter,
} from '../test/clinical_app';

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not in the it.each tables, which
 * are built earlier, while the suite is being collected. That is why those tables hold company
 * codes and user names instead of ids.
 */
let c: ClinicalApp;
beforeAll(async () => {
  c = await openClinicalApp();
});
afterAll(async () => {
  await c.t.close();
});

const FORBIDDEN = { detail: 'No tienes permiso para esta acción.' };
/**
 * Looks the id up by username so that no test depends on the order in which users were inserted.
 * An unknown name makes get return undefined, and reading user_id then throws.
 */
const userId = (name: string) =>
  (c.t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(name) as { user_id: number }).user_id;

describe('POST /encounters', () => {
  it('creates a draft of the visit once and answers the same record afterwards', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'WAITING', 5);
    const first = await c.as('enfermeria', 'POST', '/encounters', { appointment_id: id });
    expect(first.statusCode).toBe(201);
    const created = first.json<Encounter>();
    // encounter_at is the start of the visit, which the route copies into the new row, and not the
    // time of the request. That is what allows a fixed value here.
    expect(created).toMatchObject({
      status: 'DRAFT',
      appointment_id: id,
      brigade_turn_id: null,
      company_id: c.vcem,
      patient_id: 5,
      encounter_at: '2026-03-02T09:20:00',
      diagnoses: [],
      treatments: [],
      personal_history: {},
      bmi: null,
    });
    // A different user asks the second time: the encounter belongs to the visit, not to whoever
    // created it, so the answer is 200 with the same id.
    const again = await c.as('medico', 'POST', '/encounters', { appointment_id: id });
    expect([again.statusCode, again.json<Encounter>().id]).toEqual([200, created.id]);
  });

  it('gives two requests at the same time one encounter', async () => {
    const id = await c.row('TURN', c.vcem);
    // Both requests are started before either is awaited. Which one creates the row is not fixed,
    // so the status codes are sorted before they are compared.
    const answers = await Promise.all([0, 1].map(() => c.as('medico', 'POST', '/encounters', { brigade_turn_id: id })));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 201]);
    expect(new Set(answers.map((r) => r.json<Encounter>().id)).size).toBe(1);
    // Equal ids in the answers would not rule out a second row left behind, so the table itself is
    // counted too.
    const count = c.t.db.prepare('SELECT COUNT(*) AS n FROM encounters WHERE brigade_turn_id = ?').get(id);
    expect(count).toEqual({ n: 1 });
  });

  // Sent as admin, so that no refusal here can come from missing rights. A malformed choice of
  // owner gives 422, while a well-formed id without a row gives 404. The case with both keys is
  // refused for the pair itself, before either id is looked up.
  it.each([
    ['no key', {}, 422],
    ['both keys', { appointment_id: 1, brigade_turn_id: 1 }, 422],
    ['a null owner', { appointment_id: null }, 422],
    ['an id as text', { appointment_id: '1' }, 422],
    ['an unknown appointment', { appointment_id: 999999 }, 404],
    ['an unknown turn', { brigade_turn_id: 999999 }, 404],
  ])('refuses %s', async (_, body, status) => {
    const res = await c.as('admin', 'POST', '/encounters', body);
    expect(res.statusCode, res.body).toBe(status);
  });

  it('names the missing row in Spanish', async () => {
    const res = await c.as('admin', 'POST', '/encounters', { brigade_turn_id: 999999 });
    expect(res.json()).toEqual({ detail: 'No se encontró el turno.' });
  });

  // Who may get or create the encounter of a row, by the row's company and status.
  it.each<[string, 'VCEM' | 'TAVENO', string, ClinicalUser[]]>([
    ['a scheduled visit', 'VCEM', 'SCHEDULED', ['admin', 'medico', 'enfermeria', 'corrector']],
    ['an attended visit', 'VCEM', 'ATTENDED', ['admin', 'medico', 'corrector']],
    ['a visit of the physiotherapy practice', 'TAVENO', 'SCHEDULED', ['admin', 'corrector']],
    ['an attended visit of the physiotherapy practice', 'TAVENO', 'ATTENDED', ['admin', 'corrector']],
  ])('%s is opened for editing only by its editors', async (_, company, status, allowed) => {
    for (const user of CLINICAL_USERS) {
      // Each user gets a fresh visit. On a shared one, the first permitted user would create the
      // encounter and the next would be answered 200 instead of 201.
      const id = await c.row('APPOINTMENT', company === 'VCEM' ? c.vcem : c.taveno, status);
      const res = await c.as(user, 'POST', '/encounters', { appointment_id: id });
      if (allowed.includes(user)) expect(res.statusCode, `${user}: ${res.body}`).toBe(201);
      else expect([res.statusCode, res.json()], user).toEqual([403, FORBIDDEN]);
    }
  });

  it('creates no encounter for a cancelled visit, but still answers one it already has', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'CANCELLED');
    const res = await c.as('medico', 'POST', '/encounters', { appointment_id: id });
    expect([res.statusCode, res.json()]).toEqual([
      422,
      { detail: 'La cita está cancelada: no admite una atención nueva.' },
    ]);
    // The encounter is created while the visit is still open and the visit is cancelled
    // afterwards. Cancelling blocks only the insert, so the existing record is still found and
    // answered.
    const kept = await c.row('APPOINTMENT', c.vcem);
    const created = await c.encounter('APPOINTMENT', kept);
    await c.mark('APPOINTMENT', kept, 'CANCELLED');
    expect((await c.ok<Encounter>('medico', 'POST', '/encounters', { appointment_id: kept })).id).toBe(created.id);
  });

  it('is refused without a session', async () => {
    // The empty payload would be refused with 422 for a signed-in user. Getting 401 shows that the
    // session is checked before the owner keys.
    expect((await c.t.call(null, { method: 'POST', url: '/api/v1/encounters', payload: {} })).statusCode).toBe(401);
  });
});

describe('signing through the attended mark', () => {
  it('signs the draft as the user who marked the visit, and a later mark changes nothing', async () => {
    const id = await c.row('APPOINTMENT', c.vcem);
    const draft = await c.encounter('APPOINTMENT', id);
    // The mark is set by a different user than the one who later reads the record, so the signer's
    // name can only come from the mark.
    await c.mark('APPOINTMENT', id, 'ATTENDED', 'enfermeria');
    const signed = await c.ok<Encounter>('admin', 'GET', `/encounters/${draft.id}`);
    expect(signed).toMatchObject({ status: 'SIGNED', signed_by_name: 'Lcda. Diana Carolina Ortiz Benítez' });
    // Moves the visit out of the attended state and back as another user. The whole record must
    // equal the earlier one, so neither the signer nor anything else in the answer may be
    // replaced.
    await c.mark('APPOINTMENT', id, 'WAITING', 'medico');
    await c.mark('APPOINTMENT', id, 'ATTENDED', 'medico');
    expect(await c.ok<Encounter>('admin', 'GET', `/encounters/${draft.id}`)).toEqual(signed);
  });
});

describe('GET /encounters', () => {
  it('lists the patient encounters of the companies the user may read, newest first', async () => {
    const patient = 30;
    const older = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', patient);
    // The date has to be moved before the encounter is created, because the insert copies
    // starts_at into encounter_at. Changing it later would leave the encounter with the old time.
    c.t.db.prepare("UPDATE appointments SET starts_at = '2025-01-05T10:00:00' WHERE appointment_id = ?").run(older);
    const vcem = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', patient);
    const taveno = await c.row('APPOINTMENT', c.taveno, 'SCHEDULED', patient);
    const [a, b, t] = [
      await c.encounter('APPOINTMENT', older),
      await c.encounter('APPOINTMENT', vcem),
      await c.encounter('APPOINTMENT', taveno),
    ];
    // One time for both, whatever free second of it the test rows took: the newer id comes first.
    c.t.db
      .prepare("UPDATE encounters SET encounter_at = '2026-03-02T09:20:00' WHERE encounter_id IN (?, ?)")
      .run(b.id, t.id);
    const ids = async (user: ClinicalUser) =>
      (await c.ok<{ id: number }[]>(user, 'GET', `/encounters?patient_id=${patient}`)).map((s) => s.id);
    // The two encounters with the same time are ordered by id, highest first, and the one from
    // 2025 comes last. Admin reads both companies, while the other two users get the list without
    // the TAVENO encounter.
    expect(await ids('admin')).toEqual([Math.max(b.id, t.id), Math.min(b.id, t.id), a.id]);
    expect(await ids('medico')).toEqual([b.id, a.id]);
    expect(await ids('lector')).toEqual([b.id, a.id]);
    const [summary] = await c.ok<Record<string, unknown>[]>('medico', 'GET', `/encounters?patient_id=${patient}`);
    // Compared with toEqual, so an additional key in the summary would fail the test as well. A
    // draft without diagnoses has null codes, not an empty text.
    expect(summary).toEqual({
      id: b.id,
      encounter_at: '2026-03-02T09:20:00',
      company_id: c.vcem,
      company_name: 'Veradis CEM',
      doctor_name: 'Dra. María Fernanda Salazar',
      cie10_codes: null,
      status: 'DRAFT',
      appointment_id: vcem,
      brigade_turn_id: null,
    });
  });

  it('joins the codes of the demo history in their order', async () => {
    const rows = await c.ok<{ cie10_codes: string | null; status: string }[]>(
      'medico',
      'GET',
      '/encounters?patient_id=1',
    );
    // Each text holds the codes of one encounter, and the array runs from the newest encounter to
    // the oldest. Sorting the codes or the rows differently would break it.
    expect(rows.map((r) => r.cie10_codes)).toEqual(['M54.5, Y96', 'I10', 'K29.7, K30']);
    expect(rows.every((r) => r.status === 'SIGNED')).toBe(true);
  });

  it.each([
    ['no patient', '/encounters', 422],
    ['a patient id that is not a number', '/encounters?patient_id=abc', 422],
    ['an unknown patient', '/encounters?patient_id=999999', 404],
  ])('refuses %s', async (_, path, status) => {
    expect((await c.as('medico', 'GET', path)).statusCode).toBe(status);
  });

  it.each(['recepcion', 'fisio', 'sinpermisos'] as const)('refuses %s, who reads no clinical records', async (user) => {
    expect([(await c.as(user, 'GET', '/encounters?patient_id=1')).statusCode]).toEqual([403]);
  });
});

describe('GET /encounters/{id}', () => {
  // The rights are those for reading: lector gets 200 here although the table for POST never lets
  // that user open a visit for editing.
  it.each<[ClinicalUser, number]>([
    ['admin', 200],
    ['medico', 200],
    ['enfermeria', 200],
    ['lector', 200],
    ['corrector', 200],
    ['recepcion', 403],
    ['fisio', 403],
    ['sinpermisos', 403],
  ])('the medical centre encounter answers %s with %i', async (user, status) => {
    expect((await c.as(user, 'GET', '/encounters/1')).statusCode).toBe(status);
  });

  it('keeps the other company closed to a reader of one', async () => {
    const id = await c.row('APPOINTMENT', c.taveno);
    const e = await c.encounter('APPOINTMENT', id);
    expect([(await c.as('lector', 'GET', `/encounters/${e.id}`)).statusCode]).toEqual([403]);
  });

  // The first id is well formed but has no row. The others are not acceptable ids, and they too
  // are answered as not found and not as a validation error.
  it.each(['999999', '0', '01', 'x'])('answers 404 for the id «%s»', async (id) => {
    expect((await c.as('admin', 'GET', `/encounters/${id}`)).statusCode).toBe(404);
  });

  it('answers the record with the keys of the encounter page', async () => {
    const e = await c.ok<Encounter>('medico', 'GET', '/encounters/1');
    // The index follows from the stored units: 8250 and 1720 give 279.36 tenths after the half is
    // added, cut to 279 and written as 27.9.
    expect(e).toMatchObject({
      status: 'SIGNED',
      patient_name: 'PÉREZ LÓPEZ JOSÉ ANTONIO',
      visit_kind: 'FIRST',
      weight_kg: 82.5,
      height_cm: 172,
      temperature_c: 36.6,
      bmi: '27.9',
      personal_history: { HIPERTENSIÓN_ARTERIAL: { checked: true, note: 'LOSARTÁN 50 MG' } },
      diagnoses: [
        {
          code: 'M54.5',
          description: 'Lumbago no especificado',
          kind: 'DEFINITIVE',
          note: 'SIN SIGNOS DE RADICULOPATÍA',
        },
        expect.objectContaining({ code: 'Y96', kind: 'PRESUMPTIVE', note: null }),
      ],
      treatments: [
        expect.objectContaining({ treatment_name: 'INYECCIÓN INTRAMUSCULAR', description: 'DICLOFENACO 75 MG IM' }),
      ],
    });
  });
});

describe('audit', () => {
  it('records who listed, opened, created and saved which patient record, and nothing of its content', async () => {
    const id = await c.row('APPOINTMENT', c.vcem, 'SCHEDULED', 7);
    // The log is shared by the whole suite, so its current end is remembered and only later
    // entries are compared.
    const from = c.lastAudit();
    const created = await c.ok<Encounter>('medico', 'POST', '/encounters', { appointment_id: id });
    await c.ok('medico', 'POST', '/encounters', { appointment_id: id });
    await c.ok('medico', 'GET', `/encounters/${created.id}`);
    await c.ok('medico', 'GET', '/encounters?patient_id=7');
    // The marker text goes into a clinical field of the saved body, so that the search at the end
    // of the test can tell whether content leaked into the log.
    await c.ok('medico', 'PUT', `/encounters/${created.id}`, fullBody({ plan: 'CONTENIDO RESERVADO' }));
    await c.as('recepcion', 'GET', `/encounters/${created.id}`);
    const medico = userId('medico');
    const record = { user_id: medico, patient_id: 7, record_id: created.id, query_text: null };
    // Order matters here. The repeated POST counts as an opening because it created nothing, the
    // list has a patient but no record, and the refused request is logged without naming the
    // patient or the record it asked for.
    expect(c.auditSince(from)).toEqual([
      { ...record, action: 'ENCOUNTER_CREATE' },
      { ...record, action: 'ENCOUNTER_OPEN' },
      { ...record, action: 'ENCOUNTER_OPEN' },
      { ...record, action: 'ENCOUNTER_LIST', record_id: null },
      { ...record, action: 'ENCOUNTER_SAVE' },
      { user_id: userId('recepcion'), action: 'DENIED', patient_id: null, record_id: null, query_text: null },
    ]);
    // Searches the whole table, not just the new entries or the columns compared above.
    expect(JSON.stringify(c.t.db.prepare('SELECT * FROM audit_log').all())).not.toContain('RESERVADO');
  });
});
