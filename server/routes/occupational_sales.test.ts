/*
 * Exercises the occupational sale routes over HTTP against one app that is opened before the first
 * test and closed after the last. Requests go out under named users with different rights: a.as
 * gives the raw response for status checks, and a.ok gives the answer's body. The tests share the
 * app's database, so sales created by earlier tests are still there when the lists are read. For
 * that reason the list and portfolio tests compare answers with one another instead of with fixed
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ecuadorToday } from '../clock';
import { openOccSalesApp, type OccSalesApp, type OccUser } from '../test/occ_sales_app';

const QUIMBARO = 'INDUSTRIAS QUIMBARO S.A.'; // PELTRIX, a draft of the seller "vendedor"
const SURANDINO = 'TRANSPORTES SURANDINO S.A.'; // PELTRIX, completed, another seller
const ACACIAS = 'COLEGIO LAS ACACIAS DEL VALLE'; // VCEM

let a: OccSalesApp;
beforeAll(async () => {
  a = await openOccSalesApp();
});
afterAll(async () => {
  await a.t.close();
});

/**
 * Only the schedule is typed in detail, since the tests map over it; the other keys stay unknown
 * and are compared as whole values.
 */
type Sale = Record<string, unknown> & { schedule: { installment_no: number; due_date: string; amount: string }[] };

describe('a new sale', () => {
  // Each instalment is the total divided and cut to the cent, and the last one takes what is left:
  // 100.00 in 3 gives 33.33 twice and then 33.34, and 100.01 in 4 gives 25.00 three times and then
  // 25.01. Due days move by calendar month. A first day at the end of its month stays at month end
  // (29 February, 31 March, 30 April), while the 30th falls back to 29 February because that month
  // is shorter.
  it.each([
    {
      case: '100 in 3 from a month end',
      over: {},
      total: '100.00',
      schedule: [
        ['2024-01-31', '33.33'],
        ['2024-02-29', '33.33'],
        ['2024-03-31', '33.34'],
      ],
    },
    {
      case: '100.01 in 4 from 29 February',
      over: {
        sale_date: '2024-02-10',
        first_due_date: '2024-02-29',
        installments: 4,
        lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 1, unit_price: 100.01 }],
      },
      total: '100.01',
      schedule: [
        ['2024-02-29', '25.00'],
        ['2024-03-31', '25.00'],
        ['2024-04-30', '25.00'],
        ['2024-05-31', '25.01'],
      ],
    },
    {
      case: 'two from the 30th',
      over: { first_due_date: '2024-01-30', installments: 2 },
      total: '100.00',
      schedule: [
        ['2024-01-30', '50.00'],
        ['2024-02-29', '50.00'],
      ],
    },
  ])('keeps the server schedule: $case', async ({ over, total, schedule }) => {
    // The overrides are laid over a default body, so the first case, with none, also pins the
    // defaults: 100.00 in three instalments from 31 January.
    const { id } = await a.ok<{ id: number }>(
      'ocupacional',
      'POST',
      '/occupational/sales',
      a.body(a.patient(SURANDINO), over),
    );
    // The sale is read back through its own route, so the comparison covers what was stored and
    // not just what the creation answered.
    const sale = await a.ok<Sale>('ocupacional', 'GET', `/occupational/sales/${String(id)}`);
    expect(sale.grand_total).toBe(total);
    expect(sale.schedule.map((k) => [k.due_date, k.amount])).toEqual(schedule);
  });

  // Prices include VAT, so the total is 15.02 + 9.99 = 25.01 with nothing added on top.
  it('rounds each line to the cent, splits VAT by the catalogue rate and numbers sales in sequence', async () => {
    // Both sales are for the same patient and so draw on the same company's numbering; the second
    // number can be the first plus one only because no other sale of that company is created in
    // between.
    const patient = a.patient(SURANDINO, 1);
    const first = await a.ok<{ id: number; sale_no: number }>(
      'ocupacional',
      'POST',
      '/occupational/sales',
      a.body(patient),
    );
    const res = await a.as(
      'ocupacional',
      'POST',
      '/occupational/sales',
      a.body(patient, {
        lines: [
          // 1.5 × 10.01 = 15.015 → 15.02; 3 × 3.33 = 9.99; the body's name gives way to the catalogue's.
          { product_name: 'OTRO NOMBRE', product_code: 'LEN-001', quantity: '1.5', unit_price: 10.01 },
          { product_name: 'AUDIOMETRÍA', product_code: 'OCU-003', quantity: 3, unit_price: '3.33' },
        ],
      }),
    );
    expect(res.statusCode).toBe(201);
    const second = res.json<{ id: number; sale_no: number }>();
    expect(second.sale_no).toBe(first.sale_no + 1);
    const sale = await a.ok<Sale>('ocupacional', 'GET', `/occupational/sales/${String(second.id)}`);
    expect(sale.grand_total).toBe('25.01');
    expect(sale.lines).toEqual([
      expect.objectContaining({
        product_name: 'LENTES CON MONTURA',
        quantity: '1.5',
        unit_price: '10.01',
        total: '15.02',
      }),
      expect.objectContaining({ product_code: 'OCU-003', quantity: '3', unit_price: '3.33', total: '9.99' }),
    ]);
    // The tax is taken out of the line total: 15.02 / 1.15 = 13.06 and 15.02 - 13.06 = 1.96. The 0
    // % line keeps its 9.99 as base, and base plus tax over both rates comes back to 25.01. The
    // rates come in ascending order.
    expect(sale.taxes).toEqual([
      { tax_percentage: 0, base: '9.99', vat: '0.00' },
      { tax_percentage: 15, base: '13.06', vat: '1.96' },
    ]);
  });

  // Computed in the describe body because the table below is built while tests are being
  // collected, before any beforeAll hook runs. The day is taken from Ecuador's calendar, so the
  // machine's own time zone does not shift it.
  const tomorrow = addDays(ecuadorToday(), 1);
  // Each case changes one thing in an otherwise valid body and names a word the Spanish message
  // must contain, so a refusal for a different reason fails the test. The decimal cases sit just
  // past the stored precision: a quantity of 1.0005 would be 1000.5 thousandths, and a price of
  // 1.005 would be 100.5 cents.
  it.each([
    ['no instalments', { installments: 0 }, 'cuotas'],
    ['a thousand instalments', { installments: 1000 }, 'cuotas'],
    ['instalments that are no integer', { installments: null }, 'cuotas'],
    ['a sale day after today', { sale_date: tomorrow, first_due_date: tomorrow }, 'posterior a hoy'],
    ['a first due day before the sale', { first_due_date: '2024-01-19' }, 'antes de la fecha de venta'],
    ['a day that does not exist', { sale_date: '2024-02-30' }, 'no es válida'],
    ['no lines', { lines: [] }, 'al menos un producto'],
    [
      'a product of another company',
      { lines: [{ product_name: 'X', product_code: 'CON-099', quantity: 1, unit_price: 1 }] },
      'catálogo',
    ],
    [
      'an inactive product',
      { lines: [{ product_name: 'X', product_code: 'OCU-099', quantity: 1, unit_price: 1 }] },
      'catálogo',
    ],
    ['no product code', { lines: [{ product_name: 'X', product_code: null, quantity: 1, unit_price: 1 }] }, 'catálogo'],
    [
      'a quantity of zero',
      { lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 0, unit_price: 1 }] },
      'cantidad',
    ],
    [
      'four decimals of quantity',
      { lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 1.0005, unit_price: 1 }] },
      'cantidad',
    ],
    [
      'a negative price',
      { lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 1, unit_price: -1 }] },
      'precio',
    ],
    [
      'three decimals of price',
      { lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 1, unit_price: 1.005 }] },
      'precio',
    ],
    ['an account with letters', { account_number: 'ABC-123' }, 'cuenta'],
    ['a bank that does not exist', { bank_id: 99999 }, 'banco'],
  ])('refuses %s with a Spanish 422', async (_case, over, words) => {
    const res = await a.as('ocupacional', 'POST', '/occupational/sales', a.body(a.patient(SURANDINO), over));
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toContain(words);
  });

  // Only the status is compared here, not the wording. The first case shows that instalments sent
  // as the text "3" are not converted to a number, although quantity and unit price are accepted
  // as text.
  it.each([
    ['instalments as text', { installments: '3' }],
    ['an unknown account type', { account_type: 'OTRA' }],
    ['notes over 1000 characters', { notes: 'X'.repeat(1001) }],
  ])('refuses %s by the body rules', async (_case, over) => {
    const res = await a.as('ocupacional', 'POST', '/occupational/sales', a.body(a.patient(SURANDINO), over));
    expect(res.statusCode).toBe(422);
  });

  // Both users may create the sale, but only the seller on the own draft may see its bank data.
  // For the other user the same bank fields are dropped without an error, and the sale is still
  // created.
  it('takes the account only from a user who may see bank data', async () => {
    const bank = { bank_id: 1, account_type: 'CHECKING', account_number: '1234567890' };
    const own = await a.ok<{ id: number }>(
      'vendedor',
      'POST',
      '/occupational/sales',
      a.body(a.patient(QUIMBARO), bank),
    );
    const ignored = await a.ok<{ id: number }>(
      'cobranza',
      'POST',
      '/occupational/sales',
      a.body(a.patient(SURANDINO), bank),
    );
    // Read straight from the table, because the sale's record leaves these keys out for some
    // readers and could not tell a hidden account from one that was never stored.
    const account = (id: number) =>
      a.t.db.prepare('SELECT bank_id, account_type, account_number FROM occupational_sales WHERE id = ?').get(id);
    expect(account(own.id)).toEqual({ bank_id: 1, account_type: 'CHECKING', account_number: '1234567890' });
    expect(account(ignored.id)).toEqual({ bank_id: null, account_type: null, account_number: null });
  });
});

describe('who may do what', () => {
  // A paid sale with a bank account, used both as a target for the refusals and to compare what
  // two readers get.
  let paid: number;
  beforeAll(() => {
    paid = a.saleOf('QUILUMBA');
  });

  // Paths and bodies are functions because the table is built before the beforeAll hooks have set
  // the app and the sale id; reading either directly here would find undefined. The seller is
  // refused the lists and the record although the same user may create sales on an own draft:
  // reading depends on the sales keys alone.
  it.each<[OccUser, 'GET' | 'POST', () => string, (() => object) | null]>([
    ['sinpermisos', 'GET', () => '/occupational/sales', null],
    ['sinpermisos', 'GET', () => '/occupational/sales-by-institution', null],
    ['sinpermisos', 'GET', () => '/occupational/portfolio', null],
    ['sinpermisos', 'GET', () => `/occupational/sales/${String(paid)}`, null],
    ['sinpermisos', 'POST', () => '/occupational/sales', () => a.body(a.patient(SURANDINO))],
    ['consulta', 'POST', () => '/occupational/sales', () => a.body(a.patient(SURANDINO))],
    ['consulta', 'POST', () => `/occupational/sales/${String(paid)}/cancel`, () => ({ reason: 'X' })],
    ['consulta', 'GET', () => `/occupational/sales/${String(paid)}/documents-info`, null],
    ['vendedor', 'GET', () => '/occupational/sales', null],
    ['vendedor', 'GET', () => `/occupational/sales/${String(paid)}`, null],
    // A completed institution of another seller, and an institution of a company the seller holds nothing for.
    ['vendedor', 'POST', () => '/occupational/sales', () => a.body(a.patient(SURANDINO))],
    ['vendedor', 'POST', () => '/occupational/sales', () => a.body(a.patient(ACACIAS))],
    ['documentos', 'POST', () => '/occupational/sales', () => a.body(a.patient(SURANDINO))],
  ])('%s is refused %s %s', async (user, method, path, body) => {
    // A null body becomes undefined through the optional call, so those requests are sent without
    // one.
    const res = await a.as(user, method, path(), body?.());
    expect(res.statusCode).toBe(403);
    expect(res.json<{ detail: string }>().detail).toBe('No tienes permiso para esta acción.');
  });

  it('leaves the bank keys out, not null, for a reader without bank rights', async () => {
    const withBank = await a.ok('ocupacional', 'GET', `/occupational/sales/${String(paid)}`);
    const without = await a.ok('consulta', 'GET', `/occupational/sales/${String(paid)}`);
    expect(withBank).toMatchObject({
      bank_name: 'Banco Pichincha',
      account_type: 'SAVINGS',
      account_number: '2200314587',
    });
    // toHaveProperty also counts a key whose value is null, so this fails if the keys are merely
    // blanked instead of left out.
    for (const key of ['bank_name', 'account_type', 'account_number']) expect(without).not.toHaveProperty(key);
    expect(without).toMatchObject({ grand_total: withBank.grand_total, status: 'PAID' });
  });

  it('lets the seller sell on an own draft', async () => {
    const res = await a.as('vendedor', 'POST', '/occupational/sales', a.body(a.patient(QUIMBARO, 1)));
    expect(res.statusCode).toBe(201);
  });
});

describe('the portfolio and the lists', () => {
  // Amounts arrive as decimal strings, which is why overdue is text here and goes through Number
  // before any sum.
  interface Row {
    id: number;
    status: string;
    overdue: string;
    days_overdue: number;
    customer_name: string;
    id_number: string;
    institution_id: number;
    is_valid: boolean;
    debit_rejections: number;
  }

  it('answers every stage of the demo with its age bucket', async () => {
    const rows = await a.ok<Row[]>('consulta', 'GET', '/occupational/sales');
    const byName = (last: string) => rows.find((r) => r.customer_name.startsWith(last));
    expect(byName('QUILUMBA')).toMatchObject({ status: 'PAID', overdue: '0.00' });
    expect(rows.some((r) => r.status === 'CANCELLED')).toBe(true);
    // Only active sales with at least one late day count, as the loop below looks for one such
    // sale in every age range.
    const days = rows.filter((r) => r.status === 'ACTIVE' && r.days_overdue > 0).map((r) => r.days_overdue);
    for (const [from, to] of [
      [1, 30],
      [31, 60],
      [61, 90],
      [91, 9999],
    ]) {
      // The fallbacks to 0 are there for the type checker, which sees the destructured values as
      // possibly undefined; each pair in the table has both numbers.
      expect(days.some((d) => d >= (from ?? 0) && d <= (to ?? 0))).toBe(true);
    }
    // A sale marked as not valid must exist and show exactly one rejected debit; if find returned
    // undefined, the match would fail.
    expect(rows.find((r) => !r.is_valid)).toMatchObject({ debit_rejections: 1 });

    const { buckets } = await a.ok<{ buckets: Record<string, string> }>('consulta', 'GET', '/occupational/portfolio');
    // The sums run in whole cents, and each amount is rounded because the multiplication is not
    // exact in floating point: 0.29 * 100 gives 28.999999999999996.
    const overdue = rows
      .filter((r) => r.status === 'ACTIVE')
      .reduce((s, r) => s + Math.round(Number(r.overdue) * 100), 0);
    const inBuckets = Object.values(buckets).reduce((s, v) => s + Math.round(Number(v) * 100), 0);
    // All four buckets are expected as keys, whether or not they hold an amount. The list is in
    // sorted order to match the sort on the left.
    expect(Object.keys(buckets).sort()).toEqual(['d1_30', 'd31_60', 'd61_90', 'd90_plus']);
    expect(inBuckets).toBe(overdue);
  });

  // Every query is paired with a predicate that picks the expected sales from the unfiltered list,
  // so the cases hold whatever sales the database contains.
  it('filters by status, overdue, institution and text', async () => {
    const all = await a.ok<Row[]>('consulta', 'GET', '/occupational/sales');
    const some = all.find((r) => r.status === 'ACTIVE' && Number(r.overdue) > 0) as Row;
    // The name case sends the first word in lower case to show that case does not matter, and it
    // relies on no other customer having that word further along in the name. The last query is an
    // encoded percent sign, which must be searched as plain text and find nothing; as an SQL
    // wildcard it would match every sale.
    const cases: [string, (r: Row) => boolean][] = [
      ['status=PAID', (r) => r.status === 'PAID'],
      ['overdue_only=true', (r) => Number(r.overdue) > 0],
      [`institution_id=${String(some.institution_id)}`, (r) => r.institution_id === some.institution_id],
      [`q=${some.id_number}`, (r) => r.id_number === some.id_number],
      [
        `q=${encodeURIComponent(some.customer_name.split(' ')[0]?.toLowerCase() ?? '')}`,
        (r) => r.customer_name.startsWith(some.customer_name.split(' ')[0] ?? ''),
      ],
      ['q=%25', () => false],
    ];
    for (const [query, keep] of cases) {
      const rows = await a.ok<Row[]>('consulta', 'GET', `/occupational/sales?${query}`);
      // sort without a comparator orders the ids as text, which is enough because both sides are
      // sorted alike. The order of the list itself is therefore not tested here.
      expect(rows.map((r) => r.id).sort(), query).toEqual(
        all
          .filter(keep)
          .map((r) => r.id)
          .sort(),
      );
    }
  });

  it('sums each institution over its active sales', async () => {
    const insts = await a.ok<Record<string, unknown>[]>('consulta', 'GET', '/occupational/sales-by-institution');
    const surandino = insts.find((i) => i.name === SURANDINO);
    expect(surandino).toBeDefined();
    const rows = await a.ok<(Row & { balance: string; to_debit: string })[]>(
      'consulta',
      'GET',
      `/occupational/sales?institution_id=${String(surandino?.id)}&status=ACTIVE`,
    );
    // Turns a decimal string into whole cents, so the sums below compare exactly.
    const cents = (v: unknown) => Math.round(Number(v) * 100);
    expect(cents(surandino?.balance)).toBe(rows.reduce((s, r) => s + cents(r.balance), 0));
    // The amount to debit must split without remainder into valid and not valid sales, as each
    // active sale belongs to one of the two.
    expect(cents(surandino?.to_debit)).toBe(cents(surandino?.to_debit_valid) + cents(surandino?.to_debit_invalid));
    expect(surandino?.active_sales).toBe(rows.length);
  });
});
