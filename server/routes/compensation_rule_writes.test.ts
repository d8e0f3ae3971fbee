/*
 * Drives the create and change routes of compensation rules over HTTP and checks each outcome
 * twice where it matters: in the answer and in the stored row. Bodies come from full or least, and
 * a test spreads its own keys over them, so a case differs from a valid body just in what it
 * names. Successful writes must match what the list returns; refused ones must leave the row
 * untouched. Rules pile up in the one shared app, so tests find theirs by id rather than by
 * counting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

const USERS = ['admin', 'nomina'] as const;
type Json = Record<string, unknown>;

let t: TestApp;
let c: UserCalls<(typeof USERS)[number]>;
/**
 * Set in beforeAll, so it is undefined while the test tables are being built. That is why full and
 * least are functions and why the it.each rows hold literals instead of these ids.
 */
let ids: Record<'person' | 'other' | 'company' | 'treatment' | 'excluded' | 'specialty' | 'agenda' | 'team', number>;

/**
 * The query must return a column called id. If no row matches, reading id throws and the setup
 * fails, rather than the tests running with a missing id.
 */
const first = (sql: string) => (t.db.prepare(sql).get() as { id: number }).id;

beforeAll(async () => {
  t = await makeTestApp();
  c = await signedIn(t, USERS);
  // First and last rows are taken so that person and other, or treatment and excluded, differ as
  // long as the demo data has at least two. With equal ids, a mix-up between the two columns would
  // go unnoticed.
  ids = {
    person: first('SELECT collaborator_id AS id FROM collaborators ORDER BY collaborator_id LIMIT 1'),
    other: first('SELECT collaborator_id AS id FROM collaborators ORDER BY collaborator_id DESC LIMIT 1'),
    company: c.companyId('VCEM'),
    treatment: first('SELECT treatment_id AS id FROM treatments WHERE company_id IS NULL ORDER BY 1 LIMIT 1'),
    excluded: first('SELECT treatment_id AS id FROM treatments WHERE company_id IS NULL ORDER BY 1 DESC LIMIT 1'),
    specialty: first('SELECT specialty_id AS id FROM specialties ORDER BY 1 LIMIT 1'),
    agenda: first("SELECT agenda_id AS id FROM agendas WHERE agenda_type = 'CLINIC' ORDER BY 1 LIMIT 1"),
    team: first("SELECT agenda_id AS id FROM agendas WHERE agenda_type = 'BRIGADE' ORDER BY 1 LIMIT 1"),
  };
});
afterAll(async () => {
  await t.close();
});

/** A rule with every one of the editor's 22 keys filled in. */
const full = (): Json => ({
  collaborator_id: ids.person,
  liquidation_kind: 'MONTHLY',
  concept: 'PCT_PROCEDURE',
  value: 12.5,
  company_id: ids.company,
  treatment_id: ids.treatment,
  specialty_id: ids.specialty,
  source: 'BOOKINGS',
  base_override: 7.25,
  target_collaborator_id: ids.other,
  agenda_id: ids.agenda,
  exclude_treatment_id: ids.excluded,
  external_patient: 'Y',
  channel: 'CLINIC',
  treatment_kind: 'PROCEDURES',
  exclude_agenda_id: ids.team,
  all_production: true,
  split_previous: true,
  valid_from: '2026-03-01',
  valid_to: '2026-12-31',
  description: '  COMISIÓN DE PROCEDIMIENTOS  ',
  is_active: false,
});

/** Only what must be named; every other key left out. */
const least = (): Json => ({
  collaborator_id: ids.person,
  liquidation_kind: 'CLINIC',
  concept: 'PER_ATTENDED',
  value: 8,
  valid_from: '2026-03-01',
});

/**
 * Reads as admin whoever wrote the rule, so the list also shows that the change is visible to
 * another user.
 */
const rulesOf = (person: number) =>
  c.ok<Json[]>('admin', 'GET', `/compensation/rules?collaborator_id=${String(person)}`);
/**
 * Reads the raw row, for the columns that the answer does not carry, such as created_by and
 * value_hundredths.
 */
const stored = (id: unknown) =>
  t.db.prepare('SELECT * FROM compensation_rules WHERE rule_id = ?').get(id) as Record<string, unknown>;
const userId = (username: string) =>
  (t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;
/**
 * A table or column name cannot be bound as an SQL parameter, so each table has its own fixed
 * statement, with the name aliased to n.
 */
const NAMES = {
  collaborators: 'SELECT full_name AS n FROM collaborators WHERE collaborator_id = ?',
  treatments: 'SELECT name AS n FROM treatments WHERE treatment_id = ?',
  specialties: 'SELECT name AS n FROM specialties WHERE specialty_id = ?',
  agendas: 'SELECT name AS n FROM agendas WHERE agenda_id = ?',
};
const name = (table: keyof typeof NAMES, id: number) => (t.db.prepare(NAMES[table]).get(id) as { n: string }).n;

describe('POST and PUT /compensation/rules', () => {
  it('store every key of the editor and answer the rule as the list gives it, names joined in', async () => {
    const res = await c.as('nomina', 'POST', '/compensation/rules', full());
    expect(res.statusCode).toBe(201);
    const created = res.json<Json>();
    // Starts from the body as sent and replaces what the server rewrites: 12.5 comes back as the
    // text 12.50, and the description loses its outer spaces. The joined names are then added.
    const expected = {
      ...full(),
      value: '12.50',
      base_override: '7.25',
      description: 'COMISIÓN DE PROCEDIMIENTOS',
      collaborator_name: name('collaborators', ids.person),
      target_name: name('collaborators', ids.other),
      company_name: 'Veradis CEM',
      treatment_name: name('treatments', ids.treatment),
      exclude_treatment_name: name('treatments', ids.excluded),
      specialty_name: name('specialties', ids.specialty),
      agenda_name: name('agendas', ids.agenda),
      exclude_agenda_name: name('agendas', ids.team),
    };
    // An exact comparison, so an extra key in the answer fails too. The id is taken from the
    // answer because it is not known beforehand.
    expect(created).toEqual({ ...expected, id: created.id });
    expect((await rulesOf(ids.person)).find((r) => r.id === created.id)).toEqual(created);
    // The value is stored as an integer: 12.5 times 100 is 1250. A new rule has no updater yet.
    expect(stored(created.id)).toMatchObject({
      created_by: userId('nomina'),
      updated_by: null,
      value_hundredths: 1250,
    });

    // A change to the least a rule needs empties every other key, ticks "is_active" and unticks the other checks.
    const changed = await c.ok<Json>('admin', 'PUT', `/compensation/rules/${String(created.id)}`, {
      ...least(),
      collaborator_id: ids.other,
    });
    // The PUT replaces the whole rule instead of merging, so the keys left out of the body do not
    // keep their old values. The joined names go back to null along with their ids.
    expect(changed).toMatchObject({
      id: created.id,
      collaborator_id: ids.other,
      liquidation_kind: 'CLINIC',
      concept: 'PER_ATTENDED',
      value: '8.00',
      company_id: null,
      company_name: null,
      treatment_id: null,
      specialty_id: null,
      source: null,
      base_override: null,
      target_collaborator_id: null,
      target_name: null,
      agenda_id: null,
      exclude_treatment_id: null,
      external_patient: null,
      channel: null,
      treatment_kind: null,
      exclude_agenda_id: null,
      all_production: false,
      split_previous: false,
      valid_to: null,
      description: null,
      is_active: true,
    });
    // The change moved the rule to another person, so it is looked up in that person's list.
    expect((await rulesOf(ids.other)).find((r) => r.id === created.id)).toEqual(changed);
    // The creator survives a change made by someone else; the updater is the one who sent the PUT.
    expect(stored(created.id)).toMatchObject({ created_by: userId('nomina'), updated_by: userId('admin') });
    // Both are ISO instants in UTC of equal length, so comparing them as text follows time order.
    // Equality is allowed because both writes may fall in the same millisecond.
    expect(String(stored(created.id).updated_at) >= String(stored(created.id).created_at)).toBe(true);
  });

  // Values on the accepted side of each boundary: 100 is the highest percentage, 1500.00 passes
  // because a salary is no percentage, zero is not negative, and a last day equal to the first
  // makes a rule of one day.
  it.each<[string, Json, string]>([
    ['a percentage of 100', { concept: 'PCT_CASH_SALES', value: 100 }, '100.00'],
    ['an amount above 100', { concept: 'BASE_SALARY', value: '1500.00' }, '1500.00'],
    ['a value of nothing', { value: 0 }, '0.00'],
    ['a rule of one day', { valid_to: '2026-03-01' }, '8.00'],
  ])('accept %s', async (_, over, value) => {
    // The case's keys are spread last so that they win over those of least.
    const rule = await c.ok<Json>('nomina', 'POST', '/compensation/rules', { ...least(), ...over });
    expect(rule.value).toBe(value);
  });

  it('answer 404 for a rule that does not exist', async () => {
    // The body is valid, so the id alone causes the refusal. Zero and text that is no number count
    // as an unknown rule, not as a 422.
    for (const id of ['999999', '0', 'abc']) {
      const res = await c.as('admin', 'PUT', `/compensation/rules/${id}`, least());
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('refusals', () => {
  // Each row breaks one key of a body that is otherwise accepted. The limit case is one cent too
  // much: 1,000,000.01 is 100,000,001 cents against a maximum of 100,000,000. The date 2026-02-29
  // has the right form but does not exist, as 2026 is no leap year.
  it.each<[string, Json, string]>([
    ['no person', { collaborator_id: null }, 'Elige la persona.'],
    ['an unknown person', { collaborator_id: 999_999 }, 'No se encontró la persona.'],
    ['no kind', { liquidation_kind: null }, 'Elige en qué liquidación se paga la regla.'],
    ['no concept', { concept: null }, 'Elige el concepto.'],
    ['the concept of adjustments', { concept: 'ADJUSTMENT' }, 'Los ajustes se agregan en cada liquidación'],
    ['no value', { value: null }, 'Escribe el valor.'],
    ['a value of three decimals', { value: 1.005 }, 'El valor debe ser un número con hasta dos decimales.'],
    ['a value with a decimal comma', { value: '12,5' }, 'hasta dos decimales'],
    ['a negative value', { value: -1 }, 'El valor no puede ser negativo.'],
    ['a negative percentage', { concept: 'PCT_PROCEDURE', value: -0.01 }, 'no puede ser negativo'],
    ['a percentage above 100', { concept: 'PCT_RECOVERED', value: 100.01 }, 'Un porcentaje no puede pasar de 100.'],
    ['a value past the limit', { value: 1_000_000.01 }, 'no puede pasar de $1.000.000,00'],
    ['a negative base', { base_override: -0.01 }, 'La base por procedimiento no puede ser negativa.'],
    ['a base of three decimals', { base_override: '2.999' }, 'La base por procedimiento debe ser un número'],
    ['an unknown company', { company_id: 999_999 }, 'No se encontró la empresa.'],
    ['an unknown treatment', { treatment_id: 999_999 }, 'No se encontró el tratamiento.'],
    ['an unknown specialty', { specialty_id: 999_999 }, 'No se encontró la especialidad.'],
    ['an unknown target', { target_collaborator_id: 999_999 }, 'No se encontró la persona de la producción.'],
    ['an unknown agenda', { agenda_id: 999_999 }, 'No se encontró el equipo o agenda.'],
    ['an unknown excluded treatment', { exclude_treatment_id: 999_999 }, 'No se encontró el tratamiento excluido.'],
    ['an unknown excluded agenda', { exclude_agenda_id: 999_999 }, 'No se encontró el equipo o agenda excluido.'],
    ['no first day', { valid_from: null }, 'Indica desde qué día rige la regla.'],
    ['a first day that does not exist', { valid_from: '2026-02-29' }, 'La fecha "2026-02-29" no es válida.'],
    ['a last day that does not exist', { valid_to: '2026-13-01' }, 'no es válida'],
    ['a last day before the first', { valid_to: '2026-02-28' }, 'La vigencia no puede terminar antes de empezar.'],
  ])('%s, on create and on change, leaving the rule as it was', async (_, over, detail) => {
    // A fresh rule for each row gives the PUT an existing target; otherwise it would answer 404
    // before its values are checked.
    const rule = await c.ok<Json>('nomina', 'POST', '/compensation/rules', least());
    const before = stored(rule.id);
    for (const [method, to] of [
      ['POST', '/compensation/rules'],
      ['PUT', `/compensation/rules/${String(rule.id)}`],
    ] as const) {
      const res = await c.as('nomina', method, to, { ...least(), ...over });
      // The method is put on both sides so that a failure tells which of the two requests went
      // wrong.
      expect([method, res.statusCode]).toEqual([method, 422]);
      // Some rows name just part of the sentence, so this looks for the text inside the detail.
      expect(res.json<{ detail: string }>().detail).toContain(detail);
    }
    // Compares the full row, so a refused change may not even touch updated_by or updated_at.
    expect(stored(rule.id)).toEqual(before);
  });

  // These are stopped by the schema before the handler runs. An undefined valid_from vanishes when
  // the body becomes JSON, so the key is missing; a null one passes the schema and gets its own
  // sentence in the table above.
  it.each<[string, Json]>([
    ['a kind outside its table', { liquidation_kind: 'WEEKLY' }],
    ['a concept outside its table', { concept: 'BONUS' }],
    ['a source outside its table', { source: 'SHOP' }],
    ['patients outside their table', { external_patient: 'S' }],
    ['a channel outside its table', { channel: 'HOME' }],
    ['a kind of attention outside its table', { treatment_kind: 'ALL' }],
    ['a description past 255 characters', { description: 'X'.repeat(256) }],
    ['a value of another type', { value: true }],
    ['a check that is not a boolean', { is_active: 1 }],
    ['an id sent as text', { company_id: '1' }],
    ['a missing first day', { valid_from: undefined }],
  ])('%s by its shape', async (_, over) => {
    const res = await c.as('nomina', 'POST', '/compensation/rules', { ...least(), ...over });
    expect(res.statusCode).toBe(422);
    // A schema refusal carries a list of messages in detail, whereas the checks in the handler
    // give a single string.
    expect(res.json<{ detail: { msg: string }[] }>().detail[0]?.msg).toMatch(/^(El campo|Falta el campo)/);
  });
});
