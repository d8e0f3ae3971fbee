/*
 * Checks the occupational health routes over HTTP: who may list, read and write institutions,
 * visits and patients, who sees a diagnosis, and which bodies are refused. One app and one
 * database serve the whole file and the writes are not undone, so the tests depend on running in
 * the order written. The setup signs in five users and looks up the ids of four institutions,
 * chosen by who sells them and which company they belong to. Tables of cases cover rights and
 * validation; longer tests follow a record through several writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

type Json = Record<string, unknown>;
/**
 * Kept as a constant tuple so that the User type is derived from it: a misspelt user in a test is
 * then a type error.
 */
const USERS = ['admin', 'sinpermisos', 'consulta', 'vendedor', 'ocupacional'] as const;
type User = (typeof USERS)[number];

let t: TestApp;
let a: UserCalls<User>;
/**
 * Filled in beforeAll, so it is empty while the test tables are being built. A test may read it
 * only once it runs.
 */
const inst: Record<string, number> = {};
let peltrix: number;
let vcem: number;

/**
 * Returns the first column of the first row, so a query has to select the id first. When no row
 * matches, Object.values throws on undefined, and a misspelt name fails at once instead of passing
 * on a bad id.
 */
const idOf = (sql: string, ...params: unknown[]) =>
  Object.values(t.db.prepare(sql).get(...params) as Json)[0] as number;
/**
 * min() gives a row even when nothing matches, with null in it, so the institution needs at least
 * one visit for the result to be an id.
 */
const firstVisit = (institutionId: number) =>
  idOf('SELECT min(id) FROM occupational_visits WHERE institution_id = ?', institutionId);
/**
 * Looks up the bare full_name; the honorific that some answers put in front, such as "Dra.", does
 * not belong in the argument.
 */
const collaborator = (name: string) => idOf('SELECT collaborator_id FROM collaborators WHERE full_name = ?', name);

beforeAll(async () => {
  t = await makeTestApp();
  a = await signedIn(t, USERS);
  peltrix = a.companyId('PELTRIX');
  vcem = a.companyId('VCEM');
  // own and ownOther are the two institutions that vendedor sells. completed is sold by someone
  // else, and vcem belongs to a company where vendedor has no rights.
  for (const [key, name] of [
    ['own', 'INDUSTRIAS QUIMBARO S.A.'],
    ['ownOther', 'AGRÍCOLA VALDERRUCA CÍA. LTDA.'],
    ['completed', 'TRANSPORTES SURANDINO S.A.'],
    ['vcem', 'COLEGIO LAS ACACIAS DEL VALLE'],
  ] as const) {
    inst[key] = idOf('SELECT id FROM occupational_institutions WHERE name = ?', name);
  }
});
afterAll(() => t.close());

describe('institution lists', () => {
  // Null and 0 are different outcomes: sinpermisos is refused with 403, while consulta gets a 200
  // with an empty list. The count of 7 holds because these cases run before the tests that create
  // institutions.
  it.each<[User, number | null]>([
    ['sinpermisos', null],
    ['consulta', 0],
    ['vendedor', 2],
    ['ocupacional', 7],
    ['admin', 7],
  ])('%s gets %s institutions (null: refused)', async (user, count) => {
    const res = await a.as(user, 'GET', '/occupational/institutions');
    // Returns early, since a refusal has no list to count.
    if (count === null) return expect(res.statusCode).toBe(403);
    expect(res.statusCode).toBe(200);
    expect(res.json<Json[]>()).toHaveLength(count);
  });

  it('an own-only seller sees only the institutions they sell, and the status filter holds', async () => {
    const mine = await a.ok<Json[]>('vendedor', 'GET', '/occupational/institutions');
    expect(mine.map((i) => i.name).sort()).toEqual(['AGRÍCOLA VALDERRUCA CÍA. LTDA.', 'INDUSTRIAS QUIMBARO S.A.']);
    const drafts = await a.ok<Json[]>('ocupacional', 'GET', '/occupational/institutions?status=DRAFT');
    // Comparing sets checks two things at once: no other status appears, and the list is not
    // empty, as an empty list would give an empty set.
    expect(new Set(drafts.map((i) => i.status))).toEqual(new Set(['DRAFT']));
    const row = drafts.find((i) => i.id === inst.own);
    // Two visits is the count before the tests further down add more to this institution, so this
    // check has to stay ahead of them.
    expect(row).toMatchObject({ company_id: peltrix, zone: '3', city_name: 'Quito', visits: 2 });
    expect(row?.collaborator_name).toBe('Diego Alejandro Tapia Cárdenas');
    // The dates are text with the year first, so comparing them as strings follows the calendar.
    expect(String(row?.first_visit) <= String(row?.last_visit)).toBe(true);
    const empty = drafts.find((i) => i.name === 'MOLINOS EL GUABO ALTO');
    // An institution without visits must stay in the list, with a count of 0 and null dates.
    expect(empty).toMatchObject({ visits: 0, first_visit: null, last_visit: null });
  });
});

describe('rights by route and company', () => {
  // A valid body apart from the institution, so that in the cases below the institution and the
  // user alone decide the status.
  const visitBody = (institution: number) => ({
    institution_id: institution,
    visit_date: '2026-11-02',
    collaborator_id: collaborator('Patricio Esteban Guamán Ordóñez'),
    notes: null,
  });
  // Paths and bodies are functions because vitest builds this table before beforeAll has run, when
  // inst, peltrix and vcem are still unset. They are called inside the test. The cases that expect
  // 201 do store a visit, which later tests will find.
  it.each<[string, User, 'GET' | 'POST', () => string, (() => object) | null, number]>([
    [
      'visits of an own draft',
      'vendedor',
      'GET',
      () => `/occupational/institutions/${String(inst.own)}/visits`,
      null,
      200,
    ],
    [
      'visits of another seller',
      'vendedor',
      'GET',
      () => `/occupational/institutions/${String(inst.completed)}/visits`,
      null,
      403,
    ],
    [
      'visits without a reading key',
      'consulta',
      'GET',
      () => `/occupational/institutions/${String(inst.own)}/visits`,
      null,
      403,
    ],
    [
      'visits of another company',
      'vendedor',
      'GET',
      () => `/occupational/institutions/${String(inst.vcem)}/visits`,
      null,
      403,
    ],
    [
      'visits as manager',
      'ocupacional',
      'GET',
      () => `/occupational/institutions/${String(inst.vcem)}/visits`,
      null,
      200,
    ],
    ['unknown institution', 'ocupacional', 'GET', () => '/occupational/institutions/99999/visits', null, 404],
    [
      'new visit in an own draft',
      'vendedor',
      'POST',
      () => '/occupational/visits',
      () => visitBody(inst.ownOther ?? 0),
      201,
    ],
    [
      'new visit elsewhere',
      'vendedor',
      'POST',
      () => '/occupational/visits',
      () => visitBody(inst.completed ?? 0),
      403,
    ],
    ['new visit by a reader', 'consulta', 'POST', () => '/occupational/visits', () => visitBody(inst.own ?? 0), 403],
    [
      'new visit as manager',
      'ocupacional',
      'POST',
      () => '/occupational/visits',
      () => visitBody(inst.completed ?? 0),
      201,
    ],
    [
      'patients of a seller of another',
      'vendedor',
      'GET',
      () => `/occupational/patients?visit_id=${String(firstVisit(inst.completed ?? 0))}`,
      null,
      403,
    ],
    [
      'patients without rights',
      'sinpermisos',
      'GET',
      () => `/occupational/patients?visit_id=${String(firstVisit(inst.own ?? 0))}`,
      null,
      403,
    ],
    ['staff without rights', 'sinpermisos', 'GET', () => '/occupational/staff', null, 403],
    ['staff of a seller', 'vendedor', 'GET', () => '/occupational/staff', null, 200],
    [
      'products of an own company',
      'vendedor',
      'GET',
      () => `/occupational/products?company_id=${String(peltrix)}`,
      null,
      200,
    ],
    [
      'products of another company',
      'vendedor',
      'GET',
      () => `/occupational/products?company_id=${String(vcem)}`,
      null,
      403,
    ],
    [
      'products for a reader of sales',
      'consulta',
      'GET',
      () => `/occupational/products?company_id=${String(peltrix)}`,
      null,
      403,
    ],
    [
      'report without health',
      'vendedor',
      'GET',
      () => `/occupational/institutions/${String(inst.own)}/morbidity.pdf`,
      null,
      403,
    ],
    [
      'report of a reader of sales',
      'consulta',
      'GET',
      () => `/occupational/institutions/${String(inst.own)}/individual-report.pdf`,
      null,
      403,
    ],
  ])('%s: %s %s is %s', async (_name, user, method, path, body, status) => {
    // A null body is sent as undefined, which suits the GET cases.
    const res = await a.as(user, method, path(), body?.());
    expect(res.statusCode, res.body).toBe(status);
  });

  it('a new visit answers its row; the visit PUT answers the changed visit', async () => {
    const created = await a.ok<Json>('vendedor', 'POST', '/occupational/visits', visitBody(inst.own ?? 0));
    // The request names no company; the answer shows that the visit takes it from its institution.
    expect(created).toMatchObject({ institution_id: inst.own, company_id: peltrix, patients: 0 });
    const doctor = collaborator('Andrea Paulina Cisneros Lalama');
    // The PUT repeats the visit's own institution_id, since a different one is refused. Day,
    // doctor and notes all change, so the answer proves that each was stored.
    const saved = await a.ok<Json>('vendedor', 'PUT', `/occupational/visits/${String(created.id)}`, {
      institution_id: inst.own,
      visit_date: '2026-11-03',
      collaborator_id: doctor,
      notes: 'REVISIÓN',
    });
    // collaborator_name comes with "Dra." in front although the lookup above used the name without
    // it: the answer adds the honorific.
    expect(saved).toMatchObject({
      id: created.id,
      visit_date: '2026-11-03',
      collaborator_id: doctor,
      collaborator_name: 'Dra. Andrea Paulina Cisneros Lalama',
      institution_name: 'INDUSTRIAS QUIMBARO S.A.',
      notes: 'REVISIÓN',
    });
  });

  it('staff marks the signed-in user and the doctors', async () => {
    const staff = await a.ok<Json[]>('vendedor', 'GET', '/occupational/staff');
    // The whole filtered list is compared, so exactly one member of staff may be marked as the
    // signed-in user.
    expect(staff.filter((s) => s.is_me).map((s) => s.full_name)).toEqual(['Diego Alejandro Tapia Cárdenas']);
    expect(staff.find((s) => s.full_name === 'Patricio Esteban Guamán Ordóñez')).toMatchObject({
      honorific: 'Dr.',
      specialty: 'Medicina ocupacional',
      position: 'Médico especialista',
      is_doctor: true,
      is_me: false,
    });
  });
});

describe('institution writes', () => {
  // The overrides are spread last and win, so each case changes one thing in a body that is
  // otherwise accepted.
  const body = (over: Json = {}) => ({
    name: 'TALLERES METALMECÁNICOS EL OBRAJE',
    company_id: peltrix,
    zone: '4',
    district: 'CENTRO',
    city_id: null,
    collaborator_id: collaborator('Diego Alejandro Tapia Cárdenas'),
    notes: null,
    ...over,
  });
  // The three refusals each break a different rule for a seller: the company, the seller named in
  // the body, and the status. The first case shows that the unchanged body is accepted.
  it.each<[string, () => Json, number]>([
    ['an own draft', () => body(), 201],
    ['in a company without the right', () => body({ company_id: vcem }), 403],
    ['for another seller', () => body({ collaborator_id: collaborator('Verónica Isabel Chiriboga Endara') }), 403],
    ['already completed', () => body({ status: 'COMPLETED' }), 403],
  ])('a seller creates %s: %s', async (_name, make, status) => {
    const res = await a.as('vendedor', 'POST', '/occupational/institutions', make());
    expect(res.statusCode, res.body).toBe(status);
    // The accepted body carries no status, so DRAFT here is what the server fills in.
    if (status === 201) expect(res.json<Json>()).toMatchObject({ status: 'DRAFT', visits: 0 });
  });

  // This test leaves ownOther completed for the rest of the file. The earlier case that adds a
  // visit to it as an own draft therefore has to run first.
  it('only a manager changes a status; a seller keeps editing the draft until then', async () => {
    const path = `/occupational/institutions/${String(inst.ownOther)}`;
    const current = await a.ok<Json[]>('vendedor', 'GET', '/occupational/institutions');
    const row = current.find((i) => i.id === inst.ownOther) ?? {};
    // Only three fields are sent in the edits below, which lets the test see what happens to those
    // left out.
    const edit = { name: row.name, company_id: row.company_id, collaborator_id: row.collaborator_id };
    // Refused as a whole: the next answer still shows DRAFT.
    expect((await a.as('vendedor', 'PUT', path, { ...edit, status: 'COMPLETED' })).statusCode).toBe(403);
    const kept = await a.ok<Json>('vendedor', 'PUT', path, { ...edit, notes: 'CONTACTO: RR. HH.' });
    // zone was not in the request and still comes back as '12', so a key left out of this PUT
    // keeps its stored value.
    expect(kept).toMatchObject({ status: 'DRAFT', notes: 'CONTACTO: RR. HH.', zone: '12' });
    expect(await a.ok<Json>('ocupacional', 'PUT', path, { ...edit, status: 'COMPLETED' })).toMatchObject({
      status: 'COMPLETED',
    });
    // Completed, it is no longer the seller's to change, nor to add visits or patients to.
    expect((await a.as('vendedor', 'PUT', path, edit)).statusCode).toBe(403);
    // The visit itself is not touched by the completion; the patient is refused because of the
    // status of the institution above it.
    const visit = firstVisit(inst.ownOther ?? 0);
    const patient = await a.as('vendedor', 'POST', '/occupational/patients', {
      visit_id: visit,
      id_number: '1712345675',
    });
    expect(patient.statusCode).toBe(403);
    // Still listed for the seller: it is theirs, only no longer a draft.
    const after = await a.ok<Json[]>('vendedor', 'GET', '/occupational/institutions');
    expect(after.find((i) => i.id === inst.ownOther)?.status).toBe('COMPLETED');
  });
  it('moving an institution to another company moves its visits and patients with it', async () => {
    // Creates its own institution, so the move does not disturb the four that the other tests
    // share.
    const made = await a.ok<Json>('ocupacional', 'POST', '/occupational/institutions', body({ collaborator_id: null }));
    const visit = await a.ok<Json>('ocupacional', 'POST', '/occupational/visits', {
      institution_id: made.id,
      visit_date: '2026-10-01',
      collaborator_id: collaborator('Patricio Esteban Guamán Ordóñez'),
    });
    await a.ok('ocupacional', 'POST', '/occupational/patients', { visit_id: visit.id, id_number: '1712345675' });
    // body() names peltrix, and the company_id after the spread replaces it with vcem.
    await a.ok('ocupacional', 'PUT', `/occupational/institutions/${String(made.id)}`, { ...body(), company_id: vcem });
    // Read straight from the tables, because visits and patients each store a company_id of their
    // own that has to follow the institution. UNION ALL matters: a plain UNION would merge the two
    // equal rows into one.
    const companies = t.db
      .prepare(
        `SELECT company_id FROM occupational_visits WHERE institution_id = ?
         UNION ALL SELECT company_id FROM occupational_patients WHERE institution_id = ?`,
      )
      .all(made.id, made.id) as Json[];
    // One visit and one patient were created, hence two rows. A row left behind would still show
    // the old company.
    expect(companies).toEqual([{ company_id: vcem }, { company_id: vcem }]);
  });
});

describe('the diagnosis is health data', () => {
  // The keys that count as health data in a patient row. A new diagnosis field in the answer
  // belongs here as well, or these checks will not cover it.
  const HEALTH = ['cie10_id', 'cie10_code', 'cie10_description', 'is_derived'];

  it('is left out, keys and all, without the health right', async () => {
    const path = `/occupational/patients?visit_id=${String(firstVisit(inst.own ?? 0))}`;
    const seller = await a.ok<Json[]>('vendedor', 'GET', path);
    const manager = await a.ok<Json[]>('ocupacional', 'GET', path);
    // The loop over the seller's rows would pass on an empty list, so the list is required to hold
    // something first.
    expect(seller.length).toBeGreaterThan(0);
    // The keys themselves must be missing. A null would not do, as it could be read as "no
    // diagnosis".
    for (const row of seller) for (const k of HEALTH) expect(row).not.toHaveProperty(k);
    for (const row of manager) for (const k of HEALTH) expect(row).toHaveProperty(k);
    expect(manager[0]).toMatchObject({ full_name: expect.stringMatching(/^[A-ZÁÉÍÓÚÑ ]+$/) as unknown });
    // Needs a referred patient in the test data of this visit, and runs before the next test,
    // which resets the first row to false.
    expect(manager.some((r) => r.is_derived === true)).toBe(true);
  });

  it('a write without the right keeps the stored diagnosis, and so does one that leaves it out', async () => {
    const visit = firstVisit(inst.own ?? 0);
    const [row] = await a.ok<Json[]>('ocupacional', 'GET', `/occupational/patients?visit_id=${String(visit)}`);
    const stored = row ?? {};
    // The row must start with a diagnosis, otherwise keeping it and clearing it would look the
    // same.
    expect(stored.cie10_id).not.toBeNull();
    // Holds neither cie10_id nor is_derived, so a request made of it alone is one that leaves the
    // diagnosis out.
    const person = { visit_id: visit, id_number: stored.id_number, first_name: stored.first_name, age: 40 };
    // The seller tries to clear the code and to flip the flag. The request is accepted, as age and
    // the other fields are theirs to change, but these two values are ignored.
    const bySeller = await a.ok<Json>('vendedor', 'PUT', `/occupational/patients/${String(stored.id)}`, {
      ...person,
      cie10_id: null,
      is_derived: !stored.is_derived,
    });
    expect(bySeller).not.toHaveProperty('cie10_id');
    // This one answer proves both halves of the test. It still shows the first diagnosis, so the
    // seller's write did not touch it, and neither did the manager's own write without the keys.
    const byManager = await a.ok<Json>('ocupacional', 'PUT', `/occupational/patients/${String(stored.id)}`, person);
    expect(byManager).toMatchObject({
      cie10_id: stored.cie10_id,
      cie10_code: stored.cie10_code,
      is_derived: stored.is_derived,
      age: 40,
      first_lastname: stored.first_lastname,
    });
    // For a holder of the right, null differs from leaving the key out: null clears the stored
    // code, while a missing key keeps it.
    const cleared = await a.ok<Json>('ocupacional', 'PUT', `/occupational/patients/${String(stored.id)}`, {
      ...person,
      cie10_id: null,
      is_derived: false,
    });
    expect(cleared).toMatchObject({ cie10_id: null, cie10_code: null, is_derived: false });
  });

  it('a new patient gets the diagnosis only from a holder of the right', async () => {
    const visit = firstVisit(inst.own ?? 0);
    const cie10 = idOf("SELECT cie10_id FROM cie10 WHERE code = 'M54.5'");
    const body = {
      visit_id: visit,
      id_number: '1712345675',
      first_lastname: 'PAREDES',
      cie10_id: cie10,
      is_derived: true,
    };
    // The diagnosis is dropped without an error and the patient is still created. The two posts
    // share a visit and a cédula and give two separate rows, so a repeated cédula is not refused.
    const bySeller = await a.ok<Json>('vendedor', 'POST', '/occupational/patients', body);
    const byManager = await a.ok<Json>('ocupacional', 'POST', '/occupational/patients', body);
    // Reads the table because the seller's answer leaves these keys out and could not show what
    // was stored. SQLite gives the flag as 0 or 1, not as a boolean.
    const stored = (id: unknown) =>
      t.db.prepare('SELECT cie10_id, is_derived FROM occupational_patients WHERE id = ?').get(id) as Json;
    expect(stored(bySeller.id)).toEqual({ cie10_id: null, is_derived: 0 });
    expect(stored(byManager.id)).toEqual({ cie10_id: cie10, is_derived: 1 });
    // The body names only the visit; the company and the institution are taken from it.
    expect(byManager).toMatchObject({ company_id: peltrix, institution_id: inst.own, cie10_code: 'M54.5' });
  });
});

describe('refused bodies', () => {
  // These three builders give an accepted body, and each case overrides one field, so the 422 can
  // come from that field alone.
  const institution = (over: Json) => ({ name: 'PRUEBA', company_id: peltrix, ...over });
  const visit = (over: Json) => ({
    institution_id: inst.own,
    visit_date: '2026-11-02',
    collaborator_id: collaborator('Patricio Esteban Guamán Ordóñez'),
    ...over,
  });
  const patient = (over: Json) => ({ visit_id: firstVisit(inst.own ?? 0), id_number: '1712345675', ...over });
  // The last column is the exact message, or null where the wording is not fixed and only a hint
  // of it is checked. Many values sit just past a limit: 1001 characters of notes against 1000, a
  // cédula of 4 characters against 5, a cellphone of 5 digits against 6. 2026-02-30 has the right
  // form but names a day that does not exist, so a check of the format alone would let it through.
  it.each<[string, string, () => Json, string | null]>([
    [
      'a blank name',
      '/occupational/institutions',
      () => institution({ name: '   ' }),
      'Ingresa el nombre de la institución.',
    ],
    [
      'a zone of letters',
      '/occupational/institutions',
      () => institution({ zone: 'A1' }),
      'La zona debe tener uno o dos dígitos.',
    ],
    ['a zone of three digits', '/occupational/institutions', () => institution({ zone: '123' }), null],
    ['an unknown city', '/occupational/institutions', () => institution({ city_id: 999999 }), 'La ciudad no existe.'],
    ['a company id as text', '/occupational/institutions', () => institution({ company_id: String(peltrix) }), null],
    ['an unknown status', '/occupational/institutions', () => institution({ status: 'OPEN' }), null],
    [
      'an impossible day',
      '/occupational/visits',
      () => visit({ visit_date: '2026-02-30' }),
      'La fecha de la visita no es válida.',
    ],
    [
      'a seller as doctor',
      '/occupational/visits',
      () => visit({ collaborator_id: collaborator('Verónica Isabel Chiriboga Endara') }),
      'El médico debe ser un colaborador activo con perfil médico.',
    ],
    [
      'an unknown institution',
      '/occupational/visits',
      () => visit({ institution_id: 999999 }),
      'La institución no existe.',
    ],
    ['notes over 1000', '/occupational/visits', () => visit({ notes: 'x'.repeat(1001) }), null],
    [
      'a cédula with a dash',
      '/occupational/patients',
      () => patient({ id_number: '17-1234' }),
      'La cédula debe tener de 5 a 13 letras o dígitos.',
    ],
    [
      'a cédula of four',
      '/occupational/patients',
      () => patient({ id_number: 'AB12' }),
      'La cédula debe tener de 5 a 13 letras o dígitos.',
    ],
    [
      'a short cellphone',
      '/occupational/patients',
      () => patient({ cellphone: '12345' }),
      'El celular debe tener de 6 a 15 dígitos.',
    ],
    [
      'an e-mail without a domain',
      '/occupational/patients',
      () => patient({ email: 'ana@correo' }),
      'El correo no es válido.',
    ],
    ['an age of four digits', '/occupational/patients', () => patient({ age: 1000 }), null],
    ['an age as text', '/occupational/patients', () => patient({ age: '30' }), null],
    ['another gender code', '/occupational/patients', () => patient({ gender: 'X' }), null],
    [
      'an unknown diagnosis',
      '/occupational/patients',
      () => patient({ cie10_id: 999999 }),
      'El diagnóstico CIE-10 no existe.',
    ],
    ['an unknown visit', '/occupational/patients', () => patient({ visit_id: 999999 }), 'La visita no existe.'],
  ])('%s is a 422', async (_name, path, make, detail) => {
    // Sent by the manager, who has rights in both companies, so a refusal comes from the body and
    // not from a 403.
    const res = await a.as('ocupacional', 'POST', path, make());
    expect(res.statusCode, res.body).toBe(422);
    const answer = res.json<{ detail: unknown }>().detail;
    // The detail is turned into text first because it need not be a string; the words looked for
    // are the ones such answers are expected to contain.
    if (detail !== null) expect(answer).toBe(detail);
    else expect(JSON.stringify(answer)).toMatch(/campo|debe/);
  });

  it('a visit or patient is not moved by its PUT', async () => {
    const v = firstVisit(inst.own ?? 0);
    // The user may write in both institutions, so the refusal is about the mismatch between the
    // visit and the institution named in the body, not about rights.
    const other = await a.as(
      'ocupacional',
      'PUT',
      `/occupational/visits/${String(v)}`,
      visit({ institution_id: inst.vcem }),
    );
    expect(other.json()).toEqual({ detail: 'La visita no pertenece a esa institución.' });
    // Takes a patient of the same visit v, so that the visit named in the next body is certain to
    // be a different one.
    const p = idOf('SELECT min(id) FROM occupational_patients WHERE visit_id = ?', v);
    // The same rule one level down: the visit in the body has to be the one the patient already
    // belongs to.
    const moved = await a.as(
      'ocupacional',
      'PUT',
      `/occupational/patients/${String(p)}`,
      patient({ visit_id: firstVisit(inst.vcem ?? 0) }),
    );
    expect(moved.json()).toEqual({ detail: 'El paciente no pertenece a esa visita.' });
  });
});
