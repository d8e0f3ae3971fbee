/*
 * Tests settlement previews, stored settlements, rules, brigades and recomputing over HTTP, on one
 * app and one database shared by the whole file. The outer beforeAll creates two people, their
 * visits in May 2024 and a set of rules, some of which must pay nothing; the expected amounts
 * follow from these. Nothing is reset between tests, so order counts: a stored settlement keeps
 * its days taken for that person and kind until it is voided, and the rules are counted before the
 * brigade suite adds more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { ecuadorToday } from '../clock';
import { DEMO_PASSWORD } from '../test/test_app';
import { openSchedApp, type SchedApp } from '../test/sched_app';
import { addTestUser } from '../test/users';

// Days far from the demo calendar, so only this file's visits fall on them.
const [DAY1, DAY2, DAY3] = ['2024-05-06', '2024-05-07', '2024-05-08'];

let s: SchedApp;
let person: number;
let other: number;
let manager: string;
let vcemOnly: string;
/**
 * Holds just the two rules that must pay, in the order of the lines in expectedLines, which picks
 * them by index.
 */
let ruleIds: number[];

type Json = Record<string, unknown>;

/**
 * lastInsertRowid may be typed as a bigint; Number makes it a plain id that compares equal to the
 * ids in JSON answers.
 */
function collaborator(name: string): number {
  return Number(s.t.db.prepare('INSERT INTO collaborators (full_name) VALUES (?)').run(name).lastInsertRowid);
}

/**
 * The catalogue price is 0, so a percentage that pays anything must have used the price stored on
 * the visit.
 */
function treatment(name: string, kind: string): number {
  return Number(
    s.t.db
      .prepare('INSERT INTO treatments (company_id, name, price_cents, kind) VALUES (?, ?, 0, ?)')
      .run(s.vcem, name, kind).lastInsertRowid,
  );
}

/**
 * Books the slot first and sets the treatment with a second statement. The price is in cents: 1000
 * is 10.00.
 */
function visit(agenda: number, at: string, treatmentId: number, cents: number, status = 'ATTENDED'): void {
  const id = s.book(agenda, at, { status, price_cents: cents });
  s.t.db.prepare('UPDATE appointments SET treatment_id = ? WHERE appointment_id = ?').run(treatmentId, id);
}

/**
 * The defaults describe an active, open-ended clinic rule for the main person, and over replaces
 * any of them. There is no default for concept or value_hundredths, so each caller gives both. The
 * value is the rate times one hundred: 800 is 8.00 a patient, 3500 is 35 %.
 */
function rule(over: Json): number {
  const values: Json = {
    collaborator_id: person,
    liquidation_kind: 'CLINIC',
    valid_from: '2024-01-01',
    valid_to: null,
    is_active: 1,
    description: null,
    treatment_kind: null,
    created_at: '2024-01-01T00:00:00Z',
    ...over,
  };
  // The same keys name the columns and the @ parameters, so a caller can set a further column
  // through over without a change here.
  const keys = Object.keys(values);
  return Number(
    s.t.db
      .prepare(`INSERT INTO compensation_rules (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`)
      .run(values).lastInsertRowid,
  );
}

/**
 * Built on each call because person is set only in beforeAll; a constant would capture it while
 * still undefined.
 */
const body = (over: Json = {}) => ({
  collaborator_id: person,
  company_id: null,
  period_from: DAY1,
  period_to: DAY3,
  notes: null,
  kind: 'CLINIC',
  brigade_id: null,
  ...over,
});

/**
 * The default token is read at each call, so it picks up the session that beforeAll stores in
 * manager.
 */
async function post(path: string, payload: object, token = manager) {
  return s.t.call(token, { method: 'POST', url: `/api/v1${path}`, payload });
}

beforeAll(async () => {
  s = await openSchedApp();
  person = collaborator('DRA. PRUEBA LIQUIDACIÓN');
  other = collaborator('DR. OTRO PROFESIONAL');
  const own = await s.agenda(s.vcem);
  const theirs = await s.agenda(s.vcem);
  // The visits below name no professional themselves; the agenda they are booked on ties them to
  // one.
  s.t.db.prepare('UPDATE agendas SET collaborator_id = ? WHERE agenda_id = ?').run(person, own);
  s.t.db.prepare('UPDATE agendas SET collaborator_id = ? WHERE agenda_id = ?').run(other, theirs);

  const consult = treatment('T CONSULTA', 'CONSULTATION');
  const dressing = treatment('T CURACIÓN', 'PROCEDURE');
  const suture = treatment('T SUTURA', 'PROCEDURE');
  // Four visits must count for the main person over the three days: two consultations at 10.00 and
  // two procedures at 0.10.
  visit(own, `${DAY1}T08:00:00`, consult, 1000);
  visit(own, `${DAY1}T08:20:00`, dressing, 10);
  visit(own, `${DAY2}T08:00:00`, suture, 10);
  // Must stay out because the patient did not attend; counting it would raise the quantity from 4
  // to 5.
  visit(own, `${DAY2}T08:20:00`, consult, 1000, 'NO_SHOW');
  visit(own, `${DAY3}T08:00:00`, consult, 1000);
  // One day past the period of body(), to catch an end date that is read too widely.
  visit(own, '2024-05-09T08:00:00', consult, 1000);
  visit(theirs, `${DAY1}T08:00:00`, consult, 1000);

  ruleIds = [
    rule({ concept: 'PER_ATTENDED', value_hundredths: 800, description: 'POR PACIENTE' }),
    // Ends on the second day: the third day's visits are not its own.
    rule({ concept: 'PCT_PROCEDURE', value_hundredths: 3500, treatment_kind: 'PROCEDURES', valid_to: DAY2 }),
  ];
  // From the third day, whose only visit is a consultation: no procedure, no line.
  rule({ concept: 'PER_PROCEDURE', value_hundredths: 250, valid_from: DAY3 });
  // From here on come rules that must add nothing to the person's clinic settlement: one inactive,
  // one of another kind, one that ended in April and one of another person. The large values make
  // a leak obvious, as 10_000 would pay 100.00 for each visit.
  rule({ concept: 'PER_ATTENDED', value_hundredths: 10_000, is_active: 0 });
  rule({ concept: 'BASE_SALARY', value_hundredths: 45_000, liquidation_kind: 'MONTHLY' });
  rule({ concept: 'PER_ATTENDED', value_hundredths: 5000, valid_to: '2024-04-30' });
  rule({ collaborator_id: other, concept: 'PER_ATTENDED', value_hundredths: 800 });

  const hash = hashPasswordSync(DEMO_PASSWORD);
  addTestUser(
    s.t.db,
    'liquidador',
    'Liquidador',
    [
      ['menu.compensation', null],
      ['compensation.manage', null],
    ],
    hash,
  );
  // Has the same menu as the user above, but holds compensation.manage for VCEM alone instead of
  // for every company (null). The refusal tests rely on that difference.
  addTestUser(
    s.t.db,
    'liquidavcem',
    'Liquidador VCEM',
    [
      ['menu.compensation', null],
      ['compensation.manage', 'VCEM'],
    ],
    hash,
  );
  manager = await s.t.login('liquidador');
  vcemOnly = await s.t.login('liquidavcem');
});
afterAll(async () => {
  await s.t.close();
});

/**
 * Worked out from the visits: 4 attended at 8.00 make 32.00, and 35 % of two procedures makes
 * 0.08. Rounding the percentage once over the base of 0.20 would give 0.07, so the amount shows
 * that the rounding happens per breakdown row. It is a function because ruleIds is filled only in
 * beforeAll.
 */
const expectedLines = () =>
  [
    {
      concept: 'PER_ATTENDED',
      description: 'POR PACIENTE',
      amount: '32.00',
      quantity: 4,
      rate: 8,
      base_amount: null,
      share_ratio: null,
      breakdown: [
        { treatment: 'T CONSULTA', quantity: 2, base: '20.00', amount: '16.00' },
        { treatment: 'T CURACIÓN', quantity: 1, base: '0.10', amount: '8.00' },
        { treatment: 'T SUTURA', quantity: 1, base: '0.10', amount: '8.00' },
      ],
    },
    {
      concept: 'PCT_PROCEDURE',
      description: 'Procedimiento realizado (%)',
      // 35 % of 0.10 is 0.035 on each row: each rounds up on its own.
      amount: '0.08',
      quantity: 2,
      rate: 35,
      base_amount: '0.20',
      share_ratio: null,
      breakdown: [
        { treatment: 'T CURACIÓN', quantity: 1, base: '0.10', amount: '0.04' },
        { treatment: 'T SUTURA', quantity: 1, base: '0.10', amount: '0.04' },
      ],
    },
  ].map((line, i) => ({ ...line, rule_id: ruleIds[i] }));

describe('POST /compensation/preview', () => {
  it("pays the person's active clinic rules over the attended visits of the days each is in force", async () => {
    const res = await post('/compensation/preview', body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ lines: expectedLines(), total: '32.08' });
  });

  // Day one has two attended visits, 16.00, and one procedure, 35 % of 0.10 rounded to 0.04. Day
  // three has one consultation, 8.00, and falls after the percentage rule ended. The other company
  // has no visits of this person, so there are no lines and the total is still "0.00".
  it.each<[string, Json, string[], string]>([
    ['another company', { company_id: 'TAVENO' }, [], '0.00'],
    ['one day', { period_from: DAY1, period_to: DAY1 }, ['16.00', '0.04'], '16.04'],
    ['the days after a rule ended', { period_from: DAY3, period_to: DAY3 }, ['8.00'], '8.00'],
  ])('narrows to %s', async (_, over, amounts, total) => {
    // The table is built before beforeAll opens the app, when s.taveno is not known yet, so the
    // company is named by text there and turned into its id here.
    const payload = body({ ...over, company_id: over.company_id === 'TAVENO' ? s.taveno : null });
    const answer = (await post('/compensation/preview', payload)).json<{ lines: Json[]; total: string }>();
    expect(answer.lines.map((l) => l.amount)).toEqual(amounts);
    expect(answer.total).toBe(total);
  });
});

describe('POST /compensation/liquidations', () => {
  // The steps build on each other: later numbers are compared with the first settlement's number,
  // so an extra settlement created in between would break them.
  it('stores a draft with the lines of its preview, numbered, and refuses one that crosses its period', async () => {
    const res = await post('/compensation/liquidations', body({ notes: '  PRIMERA SEMANA  ' }));
    expect(res.statusCode).toBe(201);
    const created = res.json<Json & { id: number; liquidation_no: number }>();
    // The notes were sent with spaces around them and must come back trimmed.
    expect(created).toMatchObject({
      kind: 'CLINIC',
      status: 'DRAFT',
      collaborator_id: person,
      collaborator_name: 'DRA. PRUEBA LIQUIDACIÓN',
      period_from: DAY1,
      period_to: DAY3,
      company_id: null,
      company_name: null,
      notes: 'PRIMERA SEMANA',
      total: '32.08',
    });
    // Stored lines carry an id that preview lines lack; without it the two must be identical.
    expect((created.lines as Json[]).map(({ id: _, ...line }) => line)).toEqual(expectedLines());
    // Reading the settlement back must give exactly what creating it answered.
    expect(await s.ok('admin', 'GET', `/compensation/liquidations/${String(created.id)}`)).toEqual(created);

    // Day three closes the first settlement and opens this one, so a single shared day is enough
    // for the refusal.
    const crossing = await post('/compensation/liquidations', body({ period_from: DAY3, period_to: '2024-05-20' }));
    expect(crossing.statusCode).toBe(422);
    expect(crossing.json<{ detail: string }>().detail).toContain(`N.º ${String(created.liquidation_no)}`);

    // Another person's settlement of the same days is theirs alone; the refusal above took no number.
    const theirs = await post('/compensation/liquidations', body({ collaborator_id: other }));
    expect(theirs.json()).toMatchObject({ liquidation_no: created.liquidation_no + 1, total: '8.00' });

    // A voided settlement leaves its days free.
    s.t.db.prepare("UPDATE liquidations SET status = 'VOIDED' WHERE liquidation_id = ?").run(created.id);
    const again = await post('/compensation/liquidations', body({ period_from: DAY3, period_to: DAY3 }));
    expect(again.json()).toMatchObject({ liquidation_no: created.liquidation_no + 2, total: '8.00' });

    const list = await s.ok<Json[]>('admin', 'GET', '/compensation/liquidations');
    // The highest number comes first. Taking three leaves room for settlements that were there
    // before this test.
    expect(list.slice(0, 3).map((l) => l.liquidation_no)).toEqual([
      created.liquidation_no + 2,
      created.liquidation_no + 1,
      created.liquidation_no,
    ]);
    // A voided settlement stays in the list with its total; the list gives summaries, and the
    // lines come only with a single settlement.
    expect(list[2]).toMatchObject({ status: 'VOIDED', month_label: null, brigade_name: null, total: '32.08' });
    expect(list[2]).not.toHaveProperty('lines');
  });

  it('answers 404 for a settlement that does not exist', async () => {
    const res = await s.as('admin', 'GET', '/compensation/liquidations/999999');
    expect(res.statusCode).toBe(404);
  });
});

describe('GET /compensation/rules', () => {
  it("gives every key of a rule, the demo's clinic rules from the first day of the month", async () => {
    const rules = await s.ok<Json[]>('admin', 'GET', '/compensation/rules');
    // Cuts today's date to its month and adds the first day: 2024-05-17 gives 2024-05-01. The demo
    // rules move with the clock, so a fixed date would soon fail.
    const first = `${ecuadorToday().slice(0, 7)}-01`;
    // Leaves out only the main person's rules; the rule made above for the other professional
    // remains in this list.
    const demo = rules.filter((r) => r.collaborator_id !== person);
    const inForce = demo.filter((r) => r.is_active === true && r.liquidation_kind === 'CLINIC' && r.valid_to === null);
    // The other professional's 8.00 rule, valid from January 2024, is in force as well, so the
    // test asks for these two rows to be among the results and not for an exact list.
    expect(inForce.map((r) => [r.concept, r.value, r.valid_from])).toEqual(
      expect.arrayContaining([
        ['PER_ATTENDED', '8.00', first],
        ['PCT_PROCEDURE', '35.00', first],
      ]),
    );
    expect(demo.some((r) => r.is_active === false)).toBe(true);
    expect(demo.some((r) => r.liquidation_kind === 'MONTHLY')).toBe(true);
    // ISO dates sort as text in calendar order, so a plain string comparison finds a rule that
    // ended before this month.
    expect(demo.some((r) => typeof r.valid_to === 'string' && r.valid_to < first)).toBe(true);
    // A key missing from the answer fails here, while an additional one passes.
    expect(Object.keys(rules[0] ?? {})).toEqual(
      expect.arrayContaining([
        'id',
        'collaborator_id',
        'collaborator_name',
        'liquidation_kind',
        'concept',
        'value',
        'company_id',
        'company_name',
        'treatment_id',
        'treatment_name',
        'specialty_id',
        'specialty_name',
        'source',
        'base_override',
        'target_collaborator_id',
        'target_name',
        'agenda_id',
        'agenda_name',
        'exclude_treatment_id',
        'exclude_treatment_name',
        'external_patient',
        'channel',
        'treatment_kind',
        'exclude_agenda_id',
        'exclude_agenda_name',
        'all_production',
        'split_previous',
        'valid_from',
        'valid_to',
        'description',
        'is_active',
      ]),
    );
    const own = await s.ok<Json[]>('admin', 'GET', `/compensation/rules?collaborator_id=${String(person)}`);
    // Counts the two paying rules, the procedure rule, the inactive one, the salary and the one
    // that ended. The brigade suite gives this person more rules in its own beforeAll, so the
    // count depends on this suite running first.
    expect(own).toHaveLength(6);
  });
});

describe('rights and refusals', () => {
  // body() leaves company_id null, which asks for all companies at once; a right held for VCEM
  // alone does not cover that.
  it.each(['/compensation/preview', '/compensation/liquidations'])(
    'refuses %s without the right for every company',
    async (path) => {
      expect((await post(path, body(), vcemOnly)).statusCode).toBe(403);
      expect((await s.as('sinpermisos', 'POST', path, body())).statusCode).toBe(403);
    },
  );

  it.each(['/compensation/rules', '/compensation/liquidations', '/compensation/liquidations/1'])(
    'refuses GET %s without the menu',
    async (path) => {
      expect((await s.as('sinpermisos', 'GET', path)).statusCode).toBe(403);
    },
  );

  // Rows hold only what differs from a valid body, and the last column may be a fragment of the
  // message. "2024-02-30" has the shape of a date but is no calendar day.
  it.each<[string, Json, string]>([
    ['no kind', { kind: null }, 'Elige el tipo de liquidación.'],
    ['an unknown kind', { kind: 'OTRA' }, 'El tipo de liquidación no es válido.'],
    ['no person', { collaborator_id: null }, 'Elige la persona.'],
    ['an unknown person', { collaborator_id: 999_999 }, 'No se encontró la persona.'],
    ['an unknown company', { company_id: 999_999 }, 'No se encontró la empresa.'],
    ['a clinic period without its end', { period_to: null }, 'Indica el período: la fecha inicial y la final.'],
    ['a monthly period without its start', { kind: 'MONTHLY', period_from: null }, 'Indica el período'],
    ['a reversed period', { period_from: DAY3, period_to: DAY1 }, 'posterior'],
    ['a monthly reversed period', { kind: 'MONTHLY', period_from: DAY3, period_to: DAY1 }, 'posterior'],
    ['a day that does not exist', { period_to: '2024-02-30' }, 'no es válida'],
    ['a brigade settlement without its brigade', { kind: 'POST_BRIGADE' }, 'Elige la brigada.'],
    ['an unknown brigade', { kind: 'POST_BRIGADE', brigade_id: 999_999 }, 'No se encontró la brigada.'],
  ])('answers 422 in Spanish for %s', async (_, over, words) => {
    // Preview and storing must refuse the same body with the same words.
    for (const path of ['/compensation/preview', '/compensation/liquidations']) {
      const res = await post(path, body(over));
      expect(res.statusCode).toBe(422);
      expect(res.json<{ detail: string }>().detail).toContain(words);
    }
  });

  // These fail on the schema, so detail is a list of messages and not one sentence. JSON drops an
  // undefined value, so notes is really absent here, which differs from the null that body()
  // sends.
  it.each([
    ['a collaborator sent as text', { collaborator_id: '5' }],
    ['a body without its notes', { notes: undefined }],
  ])('refuses %s by its shape', async (_, over) => {
    const res = await post('/compensation/preview', body(over));
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: { msg: string }[] }>().detail[0]?.msg).toMatch(/campo/);
  });
});

describe('monthly and brigade settlements, the brigades and recomputing', () => {
  // Filled with ids by the beforeAll below; the tests read them when they run.
  const brigades = { may: 0, june: 0, cancelled: 0, theirs: 0 };
  let salary: number;

  // Takes the company and the agenda from "PRUEBA BRIGADA", so that agenda must be inserted first.
  // Without it the SELECT yields no row and no brigade is stored.
  function brigade(from: string, to: string, status = 'DRAFT'): number {
    return Number(
      s.t.db
        .prepare(
          `INSERT INTO brigades (company_id, agenda_id, city_id, start_date, end_date, daily_start, daily_end, status,
             created_at) SELECT company_id, agenda_id, (SELECT city_id FROM cities WHERE name = 'Cuenca'), ?, ?,
             '08:00', '16:00', ?, '2024-01-01' FROM agendas WHERE name = 'PRUEBA BRIGADA'`,
        )
        .run(from, to, status).lastInsertRowid,
    );
  }

  // The join has no condition of its own; the WHERE cuts it to one brigade and one treatment,
  // which gives a single turn as long as the treatment name is unique.
  function turn(brigadeId: number, at: string, who: number, treatmentName: string): void {
    s.t.db
      .prepare(
        `INSERT INTO brigade_turns (company_id, agenda_id, patient_id, collaborator_id, status, starts_at, brigade_id,
           treatment_id, price_cents)
         SELECT b.company_id, b.agenda_id, 3, ?, 'ATTENDED', ?, b.brigade_id, t.treatment_id, 1000
         FROM brigades b, treatments t WHERE b.brigade_id = ? AND t.name = ?`,
      )
      .run(who, at, brigadeId, treatmentName);
  }

  beforeAll(() => {
    // The order is fixed: the agenda, then the brigades that copy from it, then the turns that
    // copy from the brigades.
    s.t.db
      .prepare("INSERT INTO agendas (company_id, name, agenda_type) VALUES (?, 'PRUEBA BRIGADA', 'BRIGADE')")
      .run(s.vcem);
    // The first brigade has two days with a turn on each, and the second is already completed. The
    // third has a turn of the main person but is cancelled, so it must not be listed. The last was
    // worked only by the other professional.
    brigades.may = brigade(DAY1, DAY2);
    brigades.june = brigade('2024-06-03', '2024-06-03', 'COMPLETED');
    brigades.cancelled = brigade('2024-06-10', '2024-06-10', 'CANCELLED');
    brigades.theirs = brigade('2024-06-17', '2024-06-17');
    turn(brigades.may, `${DAY1}T09:00:00`, person, 'T CONSULTA');
    turn(brigades.may, `${DAY2}T09:00:00`, person, 'T CURACIÓN');
    turn(brigades.june, '2024-06-03T09:00:00', person, 'T CONSULTA');
    turn(brigades.cancelled, '2024-06-10T09:00:00', person, 'T CONSULTA');
    turn(brigades.theirs, '2024-06-17T09:00:00', other, 'T CONSULTA');
    rule({ liquidation_kind: 'POST_BRIGADE', concept: 'PER_ATTENDED', value_hundredths: 300 });
    // The outer beforeAll has already run and created exactly one salary rule for this person, so
    // the query finds one row.
    salary = (
      s.t.db
        .prepare("SELECT rule_id FROM compensation_rules WHERE collaborator_id = ? AND concept = 'BASE_SALARY'")
        .get(person) as { rule_id: number }
    ).rule_id;
  });

  const monthly = (over: Json = {}) =>
    body({ kind: 'MONTHLY', period_from: '2024-05-01', period_to: '2024-05-31', ...over });
  // Sends no period, because a brigade settlement takes its dates from the brigade.
  const ofBrigade = (id: number) => body({ kind: 'POST_BRIGADE', brigade_id: id, period_from: null, period_to: null });

  it('stores a monthly draft named by its month, and refuses another over one of its days', async () => {
    const res = await post('/compensation/liquidations', monthly());
    expect(res.statusCode).toBe(201);
    const created = res.json<Json & { liquidation_no: number }>();
    // The salary rule holds 45_000 hundredths, paid once: 450.00. The label comes from the month
    // of the period.
    expect(created).toMatchObject({ kind: 'MONTHLY', month_label: 'MAYO 2024', brigade_name: null, total: '450.00' });
    expect(created.lines).toEqual([
      expect.objectContaining({ concept: 'BASE_SALARY', amount: '450.00', quantity: 1, rate: 450, breakdown: [] }),
    ]);
    // Shares only 31 May with the settlement just stored.
    const crossing = await post(
      '/compensation/liquidations',
      monthly({ period_from: '2024-05-31', period_to: '2024-06-30' }),
    );
    expect(crossing.statusCode).toBe(422);
    expect(crossing.json<{ detail: string }>().detail).toBe(
      `La liquidación N.º ${String(created.liquidation_no)} de esta persona ya cubre parte de ese período.`,
    );
    // A clinic settlement of the same days is another kind.
    expect(
      (await post('/compensation/liquidations', body({ period_from: '2024-05-20', period_to: '2024-05-20' })))
        .statusCode,
    ).toBe(201);
  });

  it("settles a brigade over its own days, once per person, and lists the person's brigades", async () => {
    // Two turns at 3.00 make 6.00. The person's clinic visits on the same two days must not be
    // counted, or the quantity would be higher than 2.
    const preview = await post('/compensation/preview', ofBrigade(brigades.may));
    expect(preview.json()).toMatchObject({
      total: '6.00',
      lines: [{ concept: 'PER_ATTENDED', quantity: 2, amount: '6.00' }],
    });
    const created = (await post('/compensation/liquidations', ofBrigade(brigades.may))).json<
      Json & { id: number; liquidation_no: number }
    >();
    // The period was sent as null and comes back as the brigade's first and last day; the name
    // joins the agenda's name and the city.
    expect(created).toMatchObject({
      kind: 'POST_BRIGADE',
      period_from: DAY1,
      period_to: DAY2,
      month_label: null,
      brigade_name: 'PRUEBA BRIGADA · Cuenca',
      total: '6.00',
    });
    // The refusal names the brigade and not the period, because here the brigade itself can be
    // settled only once for each person.
    const twice = await post('/compensation/liquidations', ofBrigade(brigades.may));
    expect(twice.json<{ detail: string }>().detail).toBe(
      `La liquidación N.º ${String(created.liquidation_no)} de esta persona ya liquida esa brigada.`,
    );

    const listed = () => s.ok<Json[]>('admin', 'GET', `/compensation/brigades?collaborator_id=${String(person)}`);
    // Compares the whole list: the latest brigade comes first, and the cancelled one and the other
    // professional's are absent. A number appears only on the brigade that has a settlement in
    // force.
    expect(await listed()).toEqual([
      {
        id: brigades.june,
        team_name: 'PRUEBA BRIGADA',
        city_name: 'Cuenca',
        start_date: '2024-06-03',
        end_date: '2024-06-03',
        status: 'COMPLETED',
        liquidation_no: null,
      },
      {
        id: brigades.may,
        team_name: 'PRUEBA BRIGADA',
        city_name: 'Cuenca',
        start_date: DAY1,
        end_date: DAY2,
        status: 'DRAFT',
        liquidation_no: created.liquidation_no,
      },
    ]);
    // A voided settlement frees its brigade.
    s.t.db.prepare("UPDATE liquidations SET status = 'VOIDED' WHERE liquidation_id = ?").run(created.id);
    // Index 1 is the May brigade, as in the list above.
    expect((await listed())[1]).toMatchObject({ liquidation_no: null });
    expect((await post('/compensation/liquidations', ofBrigade(brigades.may))).statusCode).toBe(201);

    // Refused already at the preview, before anything is stored.
    const notTheirs = await post('/compensation/preview', ofBrigade(brigades.theirs));
    expect(notTheirs.statusCode).toBe(422);
    expect(notTheirs.json<{ detail: string }>().detail).toBe('Esa persona no trabajó en esa brigada.');
  });

  // Covers a missing person, an id below one and text that is no number.
  it.each(['', '?collaborator_id=0', '?collaborator_id=abc'])('answers 422 for the brigades of %s', async (query) => {
    const res = await s.as('admin', 'GET', `/compensation/brigades${query}`);
    expect(res.statusCode).toBe(422);
  });

  it('recomputes a draft from the rules as they are now, keeping its adjustments after the rule lines', async () => {
    // July is free of the settlements that the earlier tests left behind, so the draft can be
    // stored.
    const draft = (
      await post('/compensation/liquidations', monthly({ period_from: '2024-07-01', period_to: '2024-07-31' }))
    ).json<{ id: number }>();
    // Written straight into the table without a rule_id; that null is what tells an adjustment
    // from a rule line in the check below.
    const adjust = s.t.db.prepare(
      `INSERT INTO liquidation_lines (liquidation_id, position, concept, description, amount_cents)
       VALUES (?, ?, 'ADJUSTMENT', ?, ?)`,
    );
    adjust.run(draft.id, 1, 'BONO', 1000);
    adjust.run(draft.id, 2, 'DESCUENTO', -1234);
    // Raises the salary from 450.00 to 500.01, so a line left over from the first calculation
    // would show.
    s.t.db.prepare('UPDATE compensation_rules SET value_hundredths = 50_001 WHERE rule_id = ?').run(salary);
    // In force for July, but the person has no attended visits that month, so recomputing must not
    // add a line for it.
    rule({ liquidation_kind: 'MONTHLY', concept: 'PER_ATTENDED', value_hundredths: 100, valid_from: '2024-07-01' });

    const res = await post(`/compensation/liquidations/${String(draft.id)}/recompute`, {});
    expect(res.statusCode).toBe(200);
    const again = await s.ok<Json & { lines: Json[] }>(
      'admin',
      'GET',
      `/compensation/liquidations/${String(draft.id)}`,
    );
    // The third column is true for lines without a rule: the adjustments stay unchanged and in
    // their order after the recomputed salary.
    expect(again.lines.map((l) => [l.description, l.amount, l.rule_id === null])).toEqual([
      ['Sueldo base (USD fijo)', '500.01', false],
      ['BONO', '10.00', true],
      ['DESCUENTO', '-12.34', true],
    ]);
    // 500.01 plus 10.00 minus 12.34.
    expect(again.total).toBe('497.67');

    // Sets the status directly, so this step needs no approval call.
    s.t.db.prepare("UPDATE liquidations SET status = 'APPROVED' WHERE liquidation_id = ?").run(draft.id);
    const approved = await post(`/compensation/liquidations/${String(draft.id)}/recompute`, {});
    expect(approved.statusCode).toBe(422);
    expect(approved.json<{ detail: string }>().detail).toBe('La liquidación ya está aprobada: no se puede recalcular.');
    expect((await post('/compensation/liquidations/999999/recompute', {})).statusCode).toBe(404);
    // The settlement is approved by now and the manager got a 422 for it, so a 403 here shows that
    // the right is checked before the status.
    expect((await post(`/compensation/liquidations/${String(draft.id)}/recompute`, {}, vcemOnly)).statusCode).toBe(403);
    expect(
      (await s.as('sinpermisos', 'POST', `/compensation/liquidations/${String(draft.id)}/recompute`)).statusCode,
    ).toBe(403);
  });
});
