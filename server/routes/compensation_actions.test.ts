/*
 * Exercises the settlement routes over HTTP against one test app: the status each step needs and
 * leaves, the refusals, the arithmetic of adjustments, the rights of each user and the PDF.
 * Settlements are put straight into the database in the status a case needs, then driven through
 * the API and compared with both the answer and the stored row. The app, the signed-in users and
 * one rule are created once in beforeAll and shared, so a test inserts its own settlement and does
 * not rely on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRule, insertTestLiquidation, type TestLiquidation } from '../test/liquidations';
import { insertRow } from '../test/insert_row';
import { pdfText } from '../test/pdf_text';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

/**
 * The tuple is const so that User becomes a union of these names and a mistyped user fails to
 * compile. As the permission tables below show, nomina may manage but not approve, aprobador the
 * reverse, contable may just read, and sinpermisos is refused even that.
 */
const USERS = ['admin', 'sinpermisos', 'nomina', 'aprobador', 'contable'] as const;
type User = (typeof USERS)[number];
type Json = Record<string, unknown>;
type Status = NonNullable<TestLiquidation['status']>;

/**
 * Assigned in beforeAll, so these are usable inside tests and hooks but not while the describe
 * blocks are being collected; a table passed to it.each cannot hold ruleId.
 */
let t: TestApp;
let c: UserCalls<User>;
let ruleId: number;

beforeAll(async () => {
  t = await makeTestApp();
  c = await signedIn(t, USERS);
  ruleId = insertRule(t.db);
});
afterAll(async () => {
  await t.close();
});

/**
 * The id may be a string so that malformed ones can be sent, and step carries its own leading
 * slash.
 */
const path = (id: number | string, step = '') => `/compensation/liquidations/${String(id)}${step}`;
/**
 * Reads the raw row, which lets a test check columns and cents directly instead of trusting the
 * API's own answer.
 */
const stored = (id: number) =>
  t.db.prepare('SELECT * FROM liquidations WHERE liquidation_id = ?').get(id) as Record<string, unknown>;
const userId = (username: string) =>
  (t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;

/** A clinic draft of one percentage line of 150.15 over a base of 1500.00, with its two treatment rows. */
const draft = (over: TestLiquidation = {}) =>
  insertTestLiquidation(t.db, {
    lines: [
      {
        ruleId,
        concept: 'PCT_PROCEDURE',
        description: 'PROCEDIMIENTOS',
        amountCents: 15_015,
        quantity: 3,
        rateHundredths: 1001,
        baseAmountCents: 150_000,
        rows: [
          { treatmentId: null, treatment: 'SUTURA', quantity: 1, baseCents: 100_000, amountCents: 10_010 },
          { treatmentId: null, treatment: 'CURACIÓN', quantity: 2, baseCents: 50_000, amountCents: 5005 },
        ],
      },
    ],
    ...over,
  });

/**
 * One valid body per step. The keys also give the Step type and feed the 404 cases, so a step
 * added here is covered there too.
 */
const STEPS = {
  approve: {},
  adjustments: { description: 'BONO', amount: 5 },
  pay: { payment_reference: null },
  void: { reason: 'DUPLICADA' },
} as const;
type Step = keyof typeof STEPS;
/**
 * Approving takes no body, so its empty object is dropped and nothing is sent.
 */
const post = (user: User, id: number | string, step: Step, body: object = STEPS[step]) =>
  c.as(user, 'POST', path(id, `/${step}`), step === 'approve' ? undefined : body);

describe('the status flow', () => {
  // Covers the four steps against the four statuses. The third column is the refusal, null when
  // the step is accepted, and the fourth is the status stored afterwards, which for a refusal
  // equals the starting one. An accepted adjustment leaves the draft a draft.
  it.each<[Step, Status, string | null, Status]>([
    ['approve', 'DRAFT', null, 'APPROVED'],
    ['approve', 'APPROVED', 'La liquidación ya está aprobada: no se puede aprobar.', 'APPROVED'],
    ['approve', 'PAID', 'La liquidación ya está pagada: no se puede aprobar.', 'PAID'],
    ['approve', 'VOIDED', 'La liquidación está anulada: no se puede aprobar.', 'VOIDED'],
    ['adjustments', 'DRAFT', null, 'DRAFT'],
    ['adjustments', 'APPROVED', 'La liquidación ya está aprobada: no se puede agregar ajustes.', 'APPROVED'],
    ['adjustments', 'PAID', 'La liquidación ya está pagada: no se puede agregar ajustes.', 'PAID'],
    ['adjustments', 'VOIDED', 'La liquidación está anulada: no se puede agregar ajustes.', 'VOIDED'],
    ['pay', 'DRAFT', 'La liquidación todavía no está aprobada: no se puede registrar el pago.', 'DRAFT'],
    ['pay', 'APPROVED', null, 'PAID'],
    ['pay', 'PAID', 'La liquidación ya está pagada: no se puede registrar el pago.', 'PAID'],
    ['pay', 'VOIDED', 'La liquidación está anulada: no se puede registrar el pago.', 'VOIDED'],
    ['void', 'DRAFT', null, 'VOIDED'],
    ['void', 'APPROVED', null, 'VOIDED'],
    ['void', 'PAID', 'La liquidación ya está pagada: no se puede anular.', 'PAID'],
    ['void', 'VOIDED', 'La liquidación está anulada: no se puede anular.', 'VOIDED'],
  ])('%s on a %s settlement: %s', async (step, status, refusal, after) => {
    const id = draft({ status });
    const res = await post('admin', id, step);
    if (refusal === null) {
      expect(res.statusCode).toBe(200);
      // The answer to a step has to be the same document a separate GET returns, so a client can
      // use it without reading again.
      expect(res.json()).toEqual(await c.ok('admin', 'GET', path(id)));
    } else {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ detail: refusal });
    }
    expect(stored(id).status).toBe(after);
  });

  it.each(Object.keys(STEPS) as Step[])('%s answers 404 for an unknown or malformed id', async (step) => {
    // The first id is well formed but absent. The others must not be converted leniently:
    // Number('012') is 12 and Number('1.0') is 1, which could reach a real settlement under a
    // second spelling.
    for (const id of ['999999', '0', '012', 'abc', '1.0']) {
      expect((await post('admin', id, step)).statusCode).toBe(404);
    }
  });

  it('records who took each step and when, and keeps a voided settlement whole', async () => {
    const id = draft();
    const before = new Date().toISOString();
    await c.ok('aprobador', 'POST', path(id, '/approve'));
    await c.ok('aprobador', 'POST', path(id, '/pay'), { payment_reference: '  TRF-2024-001  ' });
    const paid = stored(id);
    expect(paid).toMatchObject({ approved_by: userId('aprobador'), paid_by: userId('aprobador') });
    expect(paid.payment_reference).toBe('TRF-2024-001');
    // ISO strings in UTC have a fixed width, so comparing them as text orders them in time.
    // Equality is allowed because two steps can fall in the same millisecond.
    expect(String(paid.approved_at) >= before && String(paid.paid_at) >= String(paid.approved_at)).toBe(true);

    const other = draft({ status: 'APPROVED' });
    // A reference of spaces alone is trimmed to nothing and stored as null, the same as sending
    // none.
    await c.ok('aprobador', 'POST', path(other, '/pay'), { payment_reference: '   ' });
    expect(stored(other).payment_reference).toBeNull();

    const voided = draft();
    // The lines are taken before voiding and compared after it, which proves that voiding keeps
    // them and leaves the total at 150.15 instead of clearing it.
    const lines = (await c.ok<{ lines: Json[] }>('admin', 'GET', path(voided))).lines;
    const answer = await c.ok<Json>('aprobador', 'POST', path(voided, '/void'), { reason: '  PERÍODO ERRADO ' });
    expect(answer).toMatchObject({ status: 'VOIDED', total: '150.15', lines });
    expect(stored(voided)).toMatchObject({ voided_by: userId('aprobador'), void_reason: 'PERÍODO ERRADO' });
  });

  // These bodies pass the schema and are refused by the handler's own checks, so detail is a plain
  // string. The amounts cover zero as a number and as negative text, a fraction of a cent, a
  // decimal comma, and one cent above the limit of a million.
  it.each<[string, Step, object, string]>([
    ['a blank void reason', 'void', { reason: '   ' }, 'Escribe el motivo de la anulación.'],
    ['a blank adjustment reason', 'adjustments', { description: ' ', amount: 1 }, 'Escribe el motivo del ajuste.'],
    ['a zero adjustment', 'adjustments', { description: 'X', amount: 0 }, 'El valor del ajuste no puede ser cero.'],
    ['a zero adjustment as text', 'adjustments', { description: 'X', amount: '-0.00' }, 'no puede ser cero'],
    ['three decimals', 'adjustments', { description: 'X', amount: 0.001 }, 'hasta dos decimales'],
    ['a text that is no amount', 'adjustments', { description: 'X', amount: '1,50' }, 'hasta dos decimales'],
    ['an amount past the limit', 'adjustments', { description: 'X', amount: 1_000_000.01 }, '$1.000.000,00'],
  ])('refuses %s, leaving the settlement as it was', async (_, step, body, detail) => {
    const id = draft();
    const res = await post('admin', id, step, body);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toContain(detail);
    expect(stored(id)).toMatchObject({ status: 'DRAFT', total_cents: 15_015 });
  });

  // These fail schema validation, which answers with a list of messages instead of one string.
  // Each length is one past its limit: 256 against 255 and 51 against 50.
  it.each<[string, Step, object]>([
    ['a reason past 255 characters', 'void', { reason: 'X'.repeat(256) }],
    ['a reference past 50 characters', 'pay', { payment_reference: 'X'.repeat(51) }],
    ['a payment without its key', 'pay', {}],
    ['an amount of another type', 'adjustments', { description: 'X', amount: true }],
  ])('refuses %s by its shape', async (_, step, body) => {
    // Validation comes before the handler, so the adjustment case gets its shape error even though
    // an approved settlement would refuse adjustments anyway.
    const res = await post('admin', draft({ status: 'APPROVED' }), step, body);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: { msg: string }[] }>().detail[0]?.msg).toMatch(/^(El campo|Falta el campo)/);
  });
});

describe('adjustments', () => {
  it('add lines without rule after the others, the total the exact sum of every line', async () => {
    const id = draft();
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so these amounts expose a sum not
    // made in cents. Here 15015 + 10 + 20 is 15045, or 150.45, and the later -5045 brings it to
    // exactly 100.00. One amount is a number and the other text, since both forms are accepted.
    for (const amount of [0.1, '0.20']) {
      await c.ok('nomina', 'POST', path(id, '/adjustments'), { description: '  MOVILIZACIÓN ', amount });
    }
    let answer = await c.ok<{ total: string; lines: Json[] }>('admin', 'GET', path(id));
    expect(answer.total).toBe('150.45');
    answer = await c.ok('nomina', 'POST', path(id, '/adjustments'), { description: 'ANTICIPO', amount: -50.45 });
    expect(answer.total).toBe('100.00');
    // Drops the generated ids and skips the first line, which belongs to the rule, leaving the
    // three adjustments in the order they were added.
    expect(answer.lines.map(({ id: _, ...l }) => l).slice(1)).toEqual(
      [
        ['MOVILIZACIÓN', '0.10'],
        ['MOVILIZACIÓN', '0.20'],
        ['ANTICIPO', '-50.45'],
      ].map(([description, amount]) => ({
        rule_id: null,
        concept: 'ADJUSTMENT',
        description,
        amount,
        quantity: null,
        rate: null,
        base_amount: null,
        share_ratio: null,
        breakdown: [],
      })),
    );
    // Positions must run on from the rule's line at 0 without gaps or repeats, since they decide
    // the order of the lines.
    const positions = t.db
      .prepare('SELECT position FROM liquidation_lines WHERE liquidation_id = ? ORDER BY position')
      .all(id) as { position: number }[];
    expect(positions.map((p) => p.position)).toEqual([0, 1, 2, 3]);
  });

  it('stay after a recompute, which puts the lines of the rules in place of the old ones', async () => {
    const person = insertRow(t.db, 'collaborators', { full_name: 'LCDA. SUELDO FIJO' });
    const salary = insertRule(t.db, {
      collaborator_id: person,
      liquidation_kind: 'MONTHLY',
      concept: 'BASE_SALARY',
      value_hundredths: 45_015,
      description: 'SUELDO',
    });
    // The stored line says 150.15 while the rule now gives 450.15, so a recompute that kept the
    // old line would show. The expected total is 45015 + 10 + 20 = 45045 cents.
    const id = insertTestLiquidation(t.db, {
      kind: 'MONTHLY',
      collaboratorId: person,
      from: '2024-05-01',
      to: '2024-05-31',
      lines: [{ ruleId: salary, concept: 'BASE_SALARY', description: 'SUELDO ANTERIOR', amountCents: 15_015 }],
    });
    for (const amount of [0.1, 0.2]) {
      await c.ok('nomina', 'POST', path(id, '/adjustments'), { description: 'MOVILIZACIÓN', amount });
    }
    let answer = await c.ok<{ total: string; lines: Json[] }>('nomina', 'POST', path(id, '/recompute'));
    expect(answer.lines.map((l) => [l.description, l.amount])).toEqual([
      ['SUELDO', '450.15'],
      ['MOVILIZACIÓN', '0.10'],
      ['MOVILIZACIÓN', '0.20'],
    ]);
    expect(answer.total).toBe('450.45');
    // An adjustment added after a recompute must still land last, and -45 cents takes 45045 to a
    // round 45000.
    answer = await c.ok('nomina', 'POST', path(id, '/adjustments'), { description: 'REDONDEO', amount: -0.45 });
    expect([answer.total, answer.lines.at(-1)?.description]).toEqual(['450.00', 'REDONDEO']);
  });

  it('adjust a settlement without lines from nothing', async () => {
    // With no lines there is no last position and no sum to build on, so the first adjustment has
    // to start both from zero.
    const id = insertTestLiquidation(t.db, { kind: 'MONTHLY', from: '2024-05-01', to: '2024-05-31' });
    const answer = await c.ok<{ total: string; lines: Json[] }>('nomina', 'POST', path(id, '/adjustments'), {
      description: 'BONO',
      amount: 25,
    });
    expect([answer.total, answer.lines.length]).toEqual(['25.00', 1]);
  });
});

describe('who may do what', () => {
  const reads = (id: number) => [path(id), path(id, '/pdf'), '/compensation/liquidations', '/compensation/rules'];
  // The bodies for rules and settlements must be well formed, because validation runs before the
  // handler checks rights: a bad shape would answer 422 and hide the 403 under test.
  const rule = { collaborator_id: 1, liquidation_kind: 'CLINIC', concept: 'PER_ATTENDED', value: 1, valid_from: null };
  const settlement = {
    kind: 'CLINIC',
    collaborator_id: 1,
    brigade_id: null,
    company_id: null,
    period_from: '2024-05-06',
    period_to: '2024-05-06',
    notes: null,
  };
  // A function of the id, so it is called inside a test, once ruleId and the settlement exist.
  const writes = (id: number): Record<string, [method: 'POST' | 'PUT', path: string, body?: object]> => ({
    adjustments: ['POST', path(id, '/adjustments'), STEPS.adjustments],
    approve: ['POST', path(id, '/approve')],
    pay: ['POST', path(id, '/pay'), STEPS.pay],
    void: ['POST', path(id, '/void'), STEPS.void],
    'rule create': ['POST', '/compensation/rules', rule],
    'rule change': ['PUT', `/compensation/rules/${String(ruleId)}`, rule],
    recompute: ['POST', path(id, '/recompute')],
    preview: ['POST', '/compensation/preview', settlement],
    create: ['POST', '/compensation/liquidations', settlement],
  });

  // Lists what each user is refused. Creating, changing and computing go with the manage right;
  // approving, paying and voiding go with the approve right, and neither right includes the other.
  it.each<[User, string[]]>([
    [
      'contable',
      ['adjustments', 'recompute', 'approve', 'pay', 'void', 'rule create', 'rule change', 'preview', 'create'],
    ],
    ['nomina', ['approve', 'pay', 'void']],
    ['aprobador', ['adjustments', 'recompute', 'rule create', 'rule change', 'preview', 'create']],
    [
      'sinpermisos',
      ['adjustments', 'recompute', 'approve', 'pay', 'void', 'rule create', 'rule change', 'preview', 'create'],
    ],
  ])('%s is refused %j, and the settlement stays as it was', async (user, refused) => {
    // Approved is a status from which pay and void would succeed, so a missing permission check on
    // them would change the stored row.
    const id = draft({ status: 'APPROVED' });
    const all = writes(id);
    for (const step of refused) {
      const [method, to, body] = all[step] ?? ['POST', ''];
      const res = await c.as(user, method, to, body);
      // The step's name sits on both sides of the comparison so that a failure tells which call
      // was not refused.
      expect([step, res.statusCode, res.json()]).toEqual([
        step,
        403,
        { detail: 'No tienes permiso para esta acción.' },
      ]);
    }
    expect(stored(id)).toMatchObject({ status: 'APPROVED', total_cents: 15_015 });
  });

  it.each<[User, number]>([
    ['sinpermisos', 403],
    ['contable', 200],
    ['nomina', 200],
    ['aprobador', 200],
  ])('%s reading the settlements, one, its PDF and the rules: %i', async (user, code) => {
    for (const to of reads(draft())) expect([to, (await c.as(user, 'GET', to)).statusCode]).toEqual([to, code]);
  });
});

describe('GET /compensation/liquidations/{id}/pdf', () => {
  it('is a PDF named by the number, with the lines, their rows and the totals', async () => {
    const id = draft();
    // The document carries liquidation_no, which is a column apart from the id used in the path,
    // so the expected name is built from the stored number.
    const no = String(stored(id).liquidation_no);
    const res = await c.as('contable', 'GET', path(id, '/pdf'));
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="liquidacion-${no}.pdf"; filename*=UTF-8''liquidacion-${no}.pdf`,
    );
    const text = await pdfText(res.rawPayload);
    for (const part of [`LIQUIDACIÓN N.º ${no}`, 'Todas las empresas', 'Veradis CEM', 'Borrador', 'SUTURA']) {
      expect(text).toContain(part);
    }
    // The remaining part is the base less the person's amount: 1500.00 - 150.15 = 1349.85.
    expect(text).toContain('Parte de Veradis: $1.349,85');
    expect(text).not.toContain('ANULADA');

    // The same id is fetched again after voiding, so the PDF has to reflect the current status and
    // reason and not the document served earlier.
    await c.ok('aprobador', 'POST', path(id, '/void'), { reason: 'CÁLCULO ERRADO' });
    const voided = await pdfText((await c.as('nomina', 'GET', path(id, '/pdf'))).rawPayload);
    expect(voided).toContain('ANULADA');
    expect(voided).toContain('CÁLCULO ERRADO');
  });

  it('answers 404 for a settlement that does not exist', async () => {
    expect((await c.as('admin', 'GET', path(999_999, '/pdf'))).statusCode).toBe(404);
  });
});
