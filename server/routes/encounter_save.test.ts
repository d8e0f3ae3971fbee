/*
 * Sends saves of encounters to the app's PUT route, against one clinical app and database that all
 * the tests share. Encounters come from encounterOf, bodies from fullBody or turnBody, and put
 * sends them as a chosen user; the answer is checked, and in one case the stored list versions
 * too. The groups cover who may save, what a save stores or carries over, and which values are
 * turned down, by the body schema or by saveEncounter. Because the database is shared, a test that
 * changes catalogue rows has to put them back.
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
import { ecuadorToday } from './patient_body';

/**
 * Filled in beforeAll, so these are still undefined while vitest collects the tests; tables given
 * to it.each may read them only inside functions.
 */
let c: ClinicalApp;
let lumbago: number;
let gastritis: number;
beforeAll(async () => {
  c = await openClinicalApp();
  // Looks ids up by code, so the tests don't depend on the order in which the catalogue was
  // filled. A code that isn't there fails the setup at once, on reading cie10_id of undefined.
  const code = (k: string) =>
    (c.t.db.prepare('SELECT cie10_id FROM cie10 WHERE code = ?').get(k) as { cie10_id: number }).cie10_id;
  lumbago = code('M54.5');
  gastritis = code('K29.7');
});
afterAll(async () => {
  await c.t.close();
});

const FORBIDDEN = { detail: 'No tienes permiso para esta acción.' };
/**
 * Spelled out rather than imported, so a changed SIGNED_NEEDS_DIAGNOSIS in encounter_save.ts makes
 * the test fail.
 */
const NEEDS_DIAGNOSIS = 'La atención firmada debe conservar al menos un diagnóstico (CIE-10)';
/**
 * Moves the present instant by whole days of 86,400,000 ms and takes the day in Ecuador. 0 gives
 * today, which is refused as a next visit; 1 gives the earliest day that is accepted.
 */
const dayFromToday = (days: number) => ecuadorToday(new Date(Date.now() + days * 86_400_000));
/**
 * Reads c.t.db when called, so it can't run before beforeAll has opened the app.
 */
const treatment = (name: string) =>
  (c.t.db.prepare('SELECT treatment_id FROM treatments WHERE name = ?').get(name) as { treatment_id: number })
    .treatment_id;
/**
 * Finds a professional through the name of the agenda; the id it returns is what
 * next_visit_collaborator_id expects.
 */
const collaborator = (name: string) =>
  (c.t.db.prepare('SELECT collaborator_id FROM agendas WHERE name = ?').get(name) as { collaborator_id: number })
    .collaborator_id;
/**
 * The short form of a brigade turn: the four keys the schema requires and nothing of the full
 * form. It carries one diagnosis, because a signed turn can't be saved without one; a key in over
 * replaces the default whole.
 */
const turnBody = (over: Record<string, unknown> = {}) => ({
  plan: null,
  next_visit_charged: true,
  diagnoses: [{ cie10_id: lumbago, kind: 'DEFINITIVE', note: null }],
  treatments: [],
  ...over,
});

/** A new encounter of a visit of the medical centre (unless told otherwise) in the given state. */
async function encounterOf(
  kind: 'APPOINTMENT' | 'TURN',
  state: 'DRAFT' | 'SIGNED' | 'ATTENDED_DRAFT',
  company = c.vcem,
): Promise<Encounter> {
  // The visit has to exist before its encounter, and the encounter before the visit is marked as
  // attended, since it is that mark which signs the encounter.
  const row = await c.row(kind, company);
  const e = await c.encounter(kind, row);
  if (state === 'SIGNED') await c.mark(kind, row, 'ATTENDED');
  // Sets the status straight in the table instead of going through c.mark, so the visit counts as
  // attended while its encounter stays a draft.
  if (state === 'ATTENDED_DRAFT')
    c.t.db
      .prepare(
        `UPDATE ${kind === 'TURN' ? 'brigade_turns' : 'appointments'} SET status = 'ATTENDED' WHERE ${kind === 'TURN' ? 'brigade_turn_id' : 'appointment_id'} = ?`,
      )
      .run(row);
  return e;
}

/**
 * The body is a plain object, not an EncounterBody, so that tests can also send values the type
 * would forbid.
 */
const put = (user: ClinicalUser, e: Encounter, body: object) => c.as(user, 'PUT', `/encounters/${e.id}`, body);

describe('who may save', () => {
  // The last column lists the users whose save must succeed; every other one of CLINICAL_USERS
  // must get the 403. Nursing may save while the visit is still to come, but no longer once it is
  // attended.
  it.each<[string, 'APPOINTMENT' | 'TURN', 'DRAFT' | 'SIGNED' | 'ATTENDED_DRAFT', ClinicalUser[]]>([
    ['a draft of a visit to come', 'APPOINTMENT', 'DRAFT', ['admin', 'medico', 'enfermeria', 'corrector']],
    ['a draft of a turn to come', 'TURN', 'DRAFT', ['admin', 'medico', 'enfermeria', 'corrector']],
    ['the draft of an attended visit', 'APPOINTMENT', 'ATTENDED_DRAFT', ['admin', 'medico', 'corrector']],
    ['a signed turn', 'TURN', 'SIGNED', ['admin', 'medico', 'corrector']],
  ])('%s', async (_, kind, state, allowed) => {
    // One encounter serves all users of a case, so each accepted save lands on top of the one
    // before; none of them may change its state.
    const e = await encounterOf(kind, state);
    const body = kind === 'TURN' ? turnBody() : fullBody();
    for (const user of CLINICAL_USERS) {
      const res = await put(user, e, body);
      // The user and the answer go in as the assertion's message, because the loop would otherwise
      // hide whose save failed.
      if (allowed.includes(user)) expect(res.statusCode, `${user}: ${res.body}`).toBe(200);
      else expect([res.statusCode, res.json()], user).toEqual([403, FORBIDDEN]);
    }
  });

  it('keeps a signed appointment closed to everyone who may read it', async () => {
    const e = await encounterOf('APPOINTMENT', 'SIGNED');
    // The admin and the corrector are refused like the others, whereas a signed turn stays open to
    // both. The body holds a diagnosis, so a missing one can't be the cause of the 422.
    for (const user of ['admin', 'medico', 'enfermeria', 'lector', 'corrector'] as const) {
      const res = await put(user, e, fullBody({ diagnoses: [{ cie10_id: lumbago, kind: 'DEFINITIVE' }] }));
      expect([res.statusCode, res.json()], user).toEqual([
        422,
        { detail: 'La atención ya está firmada y no se puede modificar.' },
      ]);
    }
    // Someone without access gets the 403 and doesn't learn from the answer that the encounter is
    // signed.
    expect((await put('recepcion', e, fullBody())).statusCode).toBe(403);
  });

  it('keeps a corrected turn signed, and refuses to leave it without a diagnosis', async () => {
    const e = await encounterOf('TURN', 'SIGNED');
    // An empty list passes the schema, which sets no minimum; saveEncounter refuses it because the
    // turn is signed.
    const none = await put('medico', e, turnBody({ diagnoses: [] }));
    expect([none.statusCode, none.json()]).toEqual([422, { detail: NEEDS_DIAGNOSIS }]);
    // The save comes from another user than the signer, yet the status and the signer's name must
    // stay: a save only moves updated_by and updated_at.
    const saved = await put('corrector', e, turnBody({ plan: 'CORREGIDO' }));
    expect(saved.json()).toMatchObject({
      status: 'SIGNED',
      plan: 'CORREGIDO',
      signed_by_name: 'Dr. Jorge Andrés Cevallos Pérez',
    });
  });

  it('answers 404 for an unknown encounter', async () => {
    // The body is valid, so the 404 can only come from the id.
    expect((await c.as('admin', 'PUT', '/encounters/999999', fullBody())).statusCode).toBe(404);
  });
});

describe('what a save keeps', () => {
  it('stores the full form and answers it, with the body mass index', async () => {
    const e = await encounterOf('APPOINTMENT', 'DRAFT');
    // Several values are there to be cleaned: the padded plan, the blank note that must become
    // null, and the third treatment, which has neither an id nor a description and must disappear.
    // ASMA is unticked but has a note, and has to survive with it.
    const body = fullBody({
      plan: '  REPOSO  ',
      next_visit_charged: true,
      next_visit_on: dayFromToday(1),
      next_visit_collaborator_id: collaborator('CONSULTORIO 2'),
      diagnoses: [
        { cie10_id: gastritis, kind: 'PRESUMPTIVE', note: ' ' },
        { cie10_id: lumbago, kind: 'DEFINITIVE', note: 'AGUDO' },
      ],
      treatments: [
        { treatment_id: treatment('NEBULIZACIÓN'), description: null },
        { treatment_id: null, description: 'REPOSO EN CAMILLA' },
        { treatment_id: null, description: '  ' },
      ],
      visit_kind: 'SUBSEQUENT',
      reason: 'DOLOR\nLUMBAR',
      personal_history: { DIABETES: { checked: true, note: null }, ASMA: { checked: false, note: 'EN LA INFANCIA' } },
      physical_exam: { COLUMNA: { checked: true, note: 'CONTRACTURA' } },
      weight_kg: 70.5,
      height_cm: 172,
      systolic: 120,
      diastolic: 80,
      temperature_c: 36.6,
      spo2: 98,
    });
    // The index follows from the two measures: 70.5 / (1.72 × 1.72) = 23.83, answered as the text
    // '23.8'. Gastritis stays ahead of lumbago because the order sent is stored as the position.
    const saved = (await put('enfermeria', e, body)).json<Encounter>();
    expect(saved).toMatchObject({
      status: 'DRAFT',
      plan: 'REPOSO',
      next_visit_charged: true,
      next_visit_on: dayFromToday(1),
      next_visit_doctor_name: 'Dr. Jorge Andrés Cevallos Pérez',
      diagnoses: [
        { cie10_id: gastritis, code: 'K29.7', kind: 'PRESUMPTIVE', note: null },
        { cie10_id: lumbago, code: 'M54.5', kind: 'DEFINITIVE', note: 'AGUDO' },
      ],
      treatments: [
        { treatment_id: treatment('NEBULIZACIÓN'), treatment_name: 'NEBULIZACIÓN', description: null },
        { treatment_id: null, treatment_name: null, description: 'REPOSO EN CAMILLA' },
      ],
      visit_kind: 'SUBSEQUENT',
      reason: 'DOLOR\nLUMBAR',
      personal_history: { DIABETES: { checked: true, note: null }, ASMA: { checked: false, note: 'EN LA INFANCIA' } },
      family_history: {},
      physical_exam: { COLUMNA: { checked: true, note: 'CONTRACTURA' } },
      weight_kg: 70.5,
      height_cm: 172,
      pulse: null,
      temperature_c: 36.6,
      bmi: '23.8',
    });
    // Reading the encounter as another user must give the very same object, so the answer of a
    // save can stand in for a fresh read.
    expect(await c.ok('medico', 'GET', `/encounters/${e.id}`)).toEqual(saved);
  });

  it('keeps what an earlier save wrote when the next one replaces it', async () => {
    const e = await encounterOf('APPOINTMENT', 'DRAFT');
    await put('medico', e, fullBody({ diagnoses: [{ cie10_id: lumbago, kind: 'PRESUMPTIVE' }] }));
    const saved = (
      await put('medico', e, fullBody({ diagnoses: [{ cie10_id: gastritis, kind: 'DEFINITIVE' }] }))
    ).json<Encounter>();
    // The answer shows the lists of the latest version only.
    expect(saved.diagnoses).toEqual([expect.objectContaining({ code: 'K29.7' })]);
    // Goes to the table because the answer can't show older versions. A new encounter starts at
    // version 0, so the two saves write their lists under 1 and 2, and the second must not delete
    // the rows of the first.
    const all = c.t.db
      .prepare('SELECT version, cie10_id FROM encounter_diagnoses WHERE encounter_id = ? ORDER BY version')
      .all(e.id);
    expect(all).toEqual([
      { version: 1, cie10_id: lumbago },
      { version: 2, cie10_id: gastritis },
    ]);
  });

  it('leaves the full form of a turn as it is, whatever the body holds', async () => {
    const e = await encounterOf('TURN', 'DRAFT');
    // turnBody is spread last, so its four keys win while reason, weight_kg and personal_history
    // of the full form remain in the body. They pass the schema, and saveEncounter has to ignore
    // them for a turn.
    const saved = (
      await put('medico', e, {
        ...fullBody({ reason: 'NO VA', weight_kg: 70, personal_history: { ASMA: { checked: true } } }),
        ...turnBody(),
      })
    ).json<Encounter>();
    expect(saved).toMatchObject({ reason: null, weight_kg: null, personal_history: {}, next_visit_on: null });
  });

  it('keeps the stored next visit when its keys are left out, and ignores them at the physiotherapy practice', async () => {
    const e = await encounterOf('APPOINTMENT', 'DRAFT');
    const day = dayFromToday(3);
    await put('medico', e, fullBody({ next_visit_on: day, next_visit_collaborator_id: collaborator('CONSULTORIO 1') }));
    // The keys are taken out rather than set to null, as null would clear the stored day instead
    // of keeping it.
    const { next_visit_on: _, next_visit_collaborator_id: __, ...without } = fullBody({ plan: 'OTRO' });
    expect((await put('medico', e, without)).json()).toMatchObject({ next_visit_on: day, plan: 'OTRO' });

    // The same two keys are sent with a valid day and an agenda of that company, yet the answer is
    // 200-style content with both null, since _nextVisit returns the stored values for this
    // practice.
    const physio = await encounterOf('APPOINTMENT', 'DRAFT', c.taveno);
    const res = await put(
      'admin',
      physio,
      fullBody({ next_visit_on: dayFromToday(2), next_visit_collaborator_id: collaborator('SALA 1') }),
    );
    expect(res.json()).toMatchObject({ next_visit_on: null, next_visit_collaborator_id: null });
  });

  it('accepts a code and a treatment already on the record after they leave use', async () => {
    const e = await encounterOf('APPOINTMENT', 'DRAFT');
    const wound = treatment('CURACIÓN DE HERIDA');
    const body = fullBody({
      diagnoses: [{ cie10_id: gastritis, kind: 'DEFINITIVE' }],
      treatments: [{ treatment_id: wound }],
    });
    // This first save puts both entries on the record while they are in use; without it the later
    // save would be refused.
    await put('medico', e, body);
    c.t.db.prepare('UPDATE cie10 SET is_active = 0 WHERE cie10_id = ?').run(gastritis);
    c.t.db.prepare('UPDATE treatments SET is_active = 0 WHERE treatment_id = ?').run(wound);
    try {
      expect((await put('medico', e, body)).statusCode).toBe(200);
      // A fresh encounter has neither entry on its record, so the same ids are refused there. The
      // two are tried in separate saves, so that each refusal has one possible cause.
      const other = await encounterOf('APPOINTMENT', 'DRAFT');
      expect(
        (await put('medico', other, fullBody({ diagnoses: [{ cie10_id: gastritis, kind: 'DEFINITIVE' }] }))).statusCode,
      ).toBe(422);
      expect((await put('medico', other, fullBody({ treatments: [{ treatment_id: wound }] }))).statusCode).toBe(422);
    } finally {
      // Runs even when an expectation fails, because other tests use these catalogue rows as
      // active ones.
      c.t.db.prepare('UPDATE cie10 SET is_active = 1 WHERE cie10_id = ?').run(gastritis);
      c.t.db.prepare('UPDATE treatments SET is_active = 1 WHERE treatment_id = ?').run(wound);
    }
  });
});

describe('refused values', () => {
  // Shared by the whole group: a refused save writes nothing, so each case finds the encounter as
  // the one before left it.
  let e: Encounter;
  beforeAll(async () => {
    e = await encounterOf('APPOINTMENT', 'DRAFT');
  });

  // The overrides are functions because the table is built during collection, when neither the
  // database nor the ids exist yet. A value of undefined, as for physical_exam, drops out of the
  // JSON and so arrives as a missing key.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['today as the next visit', () => ({ next_visit_on: dayFromToday(0) }), 'La próxima cita debe ser después de hoy'],
    ['a past next visit', () => ({ next_visit_on: '2020-01-01' }), 'La próxima cita debe ser después de hoy'],
    ['an impossible day', () => ({ next_visit_on: '2031-02-30' }), 'La fecha de la próxima cita no es válida.'],
    ['a day in another form', () => ({ next_visit_on: '10/01/2031' }), 'La fecha de la próxima cita no es válida.'],
    [
      'a professional of the other company',
      () => ({ next_visit_on: dayFromToday(2), next_visit_collaborator_id: collaborator('SALA 1') }),
      'El tratante de la próxima cita no tiene una agenda activa en esta empresa.',
    ],
    [
      'a professional whose agenda is closed',
      () => ({ next_visit_on: dayFromToday(2), next_visit_collaborator_id: collaborator('CONSULTORIO 4') }),
      'El tratante de la próxima cita no tiene una agenda activa en esta empresa.',
    ],
    [
      'a professional without a day',
      () => ({ next_visit_collaborator_id: collaborator('CONSULTORIO 1') }),
      'Indica la fecha de la próxima cita.',
    ],
    [
      'an unknown code',
      () => ({ diagnoses: [{ cie10_id: 999999, kind: 'DEFINITIVE' }] }),
      'El diagnóstico elegido no existe o ya no está en uso.',
    ],
    [
      'a code twice',
      () => ({
        diagnoses: [
          { cie10_id: lumbago, kind: 'DEFINITIVE' },
          { cie10_id: lumbago, kind: 'PRESUMPTIVE' },
        ],
      }),
      'El diagnóstico M54.5 está repetido.',
    ],
    [
      'a treatment of the other company',
      () => ({ treatments: [{ treatment_id: treatment('MAGNETOTERAPIA') }] }),
      'El tratamiento elegido no es del catálogo de esta empresa o ya no está en uso.',
    ],
    [
      'a treatment no longer in use',
      () => ({ treatments: [{ treatment_id: treatment('CAUTERIZACIÓN QUÍMICA') }] }),
      'El tratamiento elegido no es del catálogo de esta empresa o ya no está en uso.',
    ],
    [
      'an item of another list',
      () => ({ personal_history: { COLUMNA: { checked: true } } }),
      '"COLUMNA" no es un elemento de Antecedentes personales.',
    ],
    [
      'a label instead of its key',
      () => ({ organ_review: { 'MÚSCULO ESQUELÉTICO': { checked: true } } }),
      '"MÚSCULO ESQUELÉTICO" no es un elemento de Revisión de órganos y sistemas.',
    ],
    ['a full form without its checklists', () => ({ physical_exam: undefined }), 'Falta el campo "physical_exam".'],
    ['a temperature too low', () => ({ temperature_c: 29.9 }), 'La temperatura debe estar entre 30 y 45 °C.'],
    ['a temperature too high', () => ({ temperature_c: 45.1 }), 'La temperatura debe estar entre 30 y 45 °C.'],
    ['a temperature in hundredths', () => ({ temperature_c: 36.55 }), 'La temperatura admite como máximo 1 decimal.'],
    ['a weight of nothing', () => ({ weight_kg: 0 }), 'El peso debe estar entre 1 y 350 kg.'],
    ['a weight in grams', () => ({ weight_kg: 70.125 }), 'El peso admite como máximo 2 decimales.'],
    ['a height in metres', () => ({ height_cm: 1.72 }), 'La talla debe estar entre 30 y 250 cm.'],
    ['half a beat', () => ({ pulse: 72.5 }), 'El pulso debe ser un número entero.'],
    ['a saturation over 100', () => ({ spo2: 101 }), 'La SpO2 debe estar entre 50 y 100 %.'],
    [
      'a negative breath rate',
      () => ({ resp_rate: -16 }),
      'La frecuencia respiratoria debe estar entre 4 y 80 respiraciones por minuto.',
    ],
    [
      'pressures the wrong way round',
      () => ({ systolic: 80, diastolic: 120 }),
      'La presión diastólica debe ser menor que la sistólica.',
    ],
  ])('%s', async (_, over, detail) => {
    // Calling over() here, inside the test, is late enough for its lookups. These refusals come
    // from the save itself, so detail is a single text for the user.
    const res = await put('medico', e, fullBody(over()));
    expect([res.statusCode, res.json()]).toEqual([422, { detail }]);
  });

  // Plain objects are enough here, as no value comes from the database. The schema refuses the
  // body before any lookup, so it doesn't matter whether the id 1 exists.
  it.each<[string, Record<string, unknown>, string]>([
    ['a visit kind outside the list', { visit_kind: 'CONTROL' }, 'enum'],
    ['a reason over 4000 characters', { reason: 'A'.repeat(4001) }, 'string_too_long'],
    [
      'a control character in a note',
      { diagnoses: [{ cie10_id: 1, kind: 'DEFINITIVE', note: 'A\u0007' }] },
      'string_invalid_characters',
    ],
    [
      'a new line in a one-line note',
      { physical_exam: { CABEZA: { checked: true, note: 'A\nB' } } },
      'string_invalid_characters',
    ],
    ['a kind outside the list', { diagnoses: [{ cie10_id: 1, kind: 'PROBABLE' }] }, 'enum'],
    ['a sign sent as text', { weight_kg: '70' }, 'float_type'],
    ['a mark without its tick', { physical_exam: { CABEZA: { note: 'X' } } }, 'missing'],
    ['a charged mark as text', { next_visit_charged: 'true' }, 'bool_type'],
    ['a code id as text', { diagnoses: [{ cie10_id: '1', kind: 'DEFINITIVE' }] }, 'int_type'],
  ])('%s is refused by the schema', async (_, over, type) => {
    const res = await put('medico', e, fullBody(over));
    expect(res.statusCode).toBe(422);
    // A refusal by the schema answers with a list of errors instead of a text; the type of the
    // first one is compared.
    expect(res.json<{ detail: { type: string }[] }>().detail[0]?.type).toBe(type);
  });

  it('accepts the limits themselves', async () => {
    // Upper limits for temperature, saturation and weight, the lower one for height, and tomorrow
    // as the first day allowed: the ranges include their ends.
    const body = fullBody({
      temperature_c: 45,
      spo2: 100,
      weight_kg: 350,
      height_cm: 30,
      next_visit_on: dayFromToday(1),
    });
    expect((await put('medico', e, body)).statusCode).toBe(200);
  });
});
