/*
 * Drives the contracts report and the no-debt certificate over HTTP, with the clock held at 10
 * March 2024. The setup makes two sales: one in PELTRIX with a bank account, a payment and two
 * notices, and one in VCEM with none of these. The tests share both and depend on their order. The
 * report tests expect 140 still owed on the first sale, the certificate test then pays it off, and
 * the cases by user after it need it paid.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { pdfText } from '../test/pdf_text';
import { saleBodyOf } from '../test/occ_sales_app';
import { addTestUser } from '../test/users';

/**
 * Both the sign-in and the type of the user argument come from this list, so a name missing here
 * does not compile in the calls below.
 */
const USERS = ['cartera', 'debitos', 'consulta', 'sinpermisos', 'documentos', 'ocupacional'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;

const QUIMBARO = 'INDUSTRIAS QUIMBARO S.A.'; // PELTRIX
const ACACIAS = 'COLEGIO LAS ACACIAS DEL VALLE'; // VCEM

let t: TestApp;
let a: UserCalls<User>;
let saleId: number;
let plainId: number;

/**
 * Picks the patient at position n, from 0, in id order within the institution. With too few
 * patients there is no row and reading the id throws, which stops the setup at once.
 */
const patientOf = (institution: string, n: number) =>
  (
    t.db
      .prepare(
        `SELECT p.id FROM occupational_patients p JOIN occupational_institutions i ON i.id = p.institution_id
         WHERE i.name = ? ORDER BY p.id LIMIT 1 OFFSET ?`,
      )
      .get(institution, n) as { id: number }
  ).id;


/**
 * The query is added as it is, so callers include the question mark.
 */
const report = async (user: User, query = '') => a.ok<Row[]>(user, 'GET', `/occupational/contracts-report${query}`);
const rowOf = (rows: Row[], id: number) => rows.find((r) => r.id === id);

beforeAll(async () => {
  // 10 March 2024, 10:00 in Ecuador.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-10T15:00:00Z') });
  t = await makeTestApp();
  // This user has a documents right in PELTRIX alone, which shows that the report can be read
  // without a sales right, but without the account keys.
  addTestUser(
    t.db,
    'documentos',
    'Documentos',
    [['occupational.documents.manage', 'PELTRIX']],
    hashPasswordSync(DEMO_PASSWORD),
  );
  a = await signedIn(t, USERS);
  const bank = (t.db.prepare("SELECT bank_id FROM banks WHERE name = 'Banco Pichincha'").get() as { bank_id: number })
    .bank_id;
  // Two lines of 100 and 50 make 150, which the report is expected to split into iva_0 and iva_15.
  // The account number keeps this sale out of the list of contracts without an account.
  ({ id: saleId } = await a.ok<{ id: number }>(
    'ocupacional',
    'POST',
    '/occupational/sales',
    saleBodyOf(patientOf(QUIMBARO, 0), {
      bank_id: bank,
      account_type: 'SAVINGS',
      account_number: '2200111222',
      lines: [
        { product_name: 'EXAMEN', product_code: 'OCU-001', quantity: 1, unit_price: 100 },
        { product_name: 'LENTES', product_code: 'LEN-001', quantity: 1, unit_price: 50 },
      ],
    }),
  ));
  // The 10 goes to the oldest instalment, leaving 40 of its 50 to collect.
  await a.ok('ocupacional', 'POST', `/occupational/sales/${String(saleId)}/payments`, {
    amount: 10,
    paid_on: '2024-02-01',
    method: 'CASH',
    reference: null,
  });
  // This sale keeps the defaults of the body: no account, no payment and a total of 100. It is the
  // counterpart for the null fields and for the list without an account.
  ({ id: plainId } = await a.ok<{ id: number }>(
    'ocupacional',
    'POST',
    '/occupational/sales',
    saleBodyOf(patientOf(ACACIAS, 1)),
  ));
  // Written straight to the table to fix their creation times. Only the newer one has a response,
  // so a report that took the older notice would show both the wrong time and a null response.
  t.db
    .prepare(
      `INSERT INTO occupational_notices (sale_id, notice_type, channel, sent_on, balance_due_cents, response, created_at)
       VALUES (?, 'MORA', 'WHATSAPP', '2024-03-01', 14000, NULL, '2024-03-01T13:00:00.000Z'),
              (?, 'MORA', 'WHATSAPP', '2024-03-02', 14000, 'ENVIÓ COMPROBANTE', '2024-03-03T02:05:09.000Z')`,
    )
    .run(saleId, saleId);
  t.db.prepare('UPDATE occupational_sales SET needs_clarification = 1 WHERE id = ?').run(saleId);
});
afterAll(async () => {
  vi.useRealTimers();
  await t.close();
});

describe('contracts report rows', () => {
  it('gives every key of a contract from the one sales model, money as exact numbers', async () => {
    // The 150 splits into three of 50. Overdue is 40 + 50 = 90, and adding the 50 that falls due
    // this month gives 140 to debit, here the same as all that is pending.
    const row = rowOf(await report('cartera'), saleId);
    expect(row).toMatchObject({
      company_code: 'PELTRIX',
      institution_name: QUIMBARO,
      bank_name: 'Banco Pichincha',
      account_type: 'SAVINGS',
      account_number: '2200111222',
      grand_total: 150,
      paid: 10,
      pending: 140,
      installments: 3,
      installment_amount: 50,
      first_due_date: '2024-01-31',
      // 50 due 31 Jan (40 left) and 50 due 29 Feb are overdue; 50 falls due this month.
      overdue: 90,
      overdue_installments: 2,
      overdue_since: '2024-01-31',
      pending_installment: 50,
      to_debit: 140,
      is_valid: true,
      needs_clarification: true,
      has_contract: false,
      has_id_photo: false,
      iva_0: 100,
      iva_15: 50,
      installments_to_collect: [
        { installment_no: 1, due_date: '2024-01-31', to_collect: 40 },
        { installment_no: 2, due_date: '2024-02-29', to_collect: 50 },
        { installment_no: 3, due_date: '2024-03-31', to_collect: 50 },
      ],
      // The newest notice, on the Ecuador wall clock: 02:05 UTC on the 3rd is 21:05 on the 2nd.
      mora_sent_at: '2024-03-02T21:05:09',
      mora_response: 'ENVIÓ COMPROBANTE',
    });
    expect(typeof row?.sale_no).toBe('string');
    expect(row?.visit_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('leaves a later month out of the instalments to collect and gives a sale without a 15 % line no iva_15', async () => {
    // With nothing paid, the two past instalments of 33.33 make 66.66 overdue. The third takes the
    // leftover cent, 33.34, and is still listed because 31 March belongs to the current month.
    const row = rowOf(await report('cartera'), plainId);
    expect(row).toMatchObject({
      company_code: 'VCEM',
      grand_total: 100,
      installment_amount: 33.33,
      overdue: 66.66,
      iva_0: 100,
      iva_15: null,
      mora_sent_at: null,
      mora_response: null,
      needs_clarification: false,
      account_number: null,
      installments_to_collect: [
        { installment_no: 1, due_date: '2024-01-31', to_collect: 33.33 },
        { installment_no: 2, due_date: '2024-02-29', to_collect: 33.33 },
        { installment_no: 3, due_date: '2024-03-31', to_collect: 33.34 },
      ],
    });
  });

  it.each([
    { user: 'cartera', companies: ['PELTRIX', 'VCEM'], account: true },
    { user: 'consulta', companies: ['PELTRIX', 'VCEM'], account: false },
    { user: 'documentos', companies: ['PELTRIX'], account: false },
    { user: 'debitos', companies: ['PELTRIX'], account: true },
  ] as const)('$user reads the rows of $companies, account keys $account', async ({ user, companies, account }) => {
    const rows = await report(user);
    // Needed before the checks below: on an empty list «every» is true, so the account check would
    // pass without looking at a row.
    expect(rows.length).toBeGreaterThan(0);
    expect([...new Set(rows.map((r) => r.company_code))].sort()).toEqual(companies);
    // A user without the account right gets rows where these keys are absent, not null; a null
    // would still count as present.
    for (const key of ['bank_name', 'account_type', 'account_number'])
      expect(rows.every((r) => key in r)).toBe(account);
  });

  it('refuses a user who reads the report for no company', async () => {
    const res = await a.as('sinpermisos', 'GET', '/occupational/contracts-report');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toHaveProperty('detail');
  });

  it('without an account: only what is still owed, not cancelled, and lacking an account number', async () => {
    // The full list gives the expected answer: it is filtered by the same conditions, and the
    // cancelled sales, read from the table, are taken out.
    const all = await report('cartera');
    const rows = await report('cartera', '?without_account=true');
    expect(rows.map((r) => r.id)).toContain(plainId);
    expect(rows.map((r) => r.id)).not.toContain(saleId);
    for (const r of rows) {
      expect(r.pending as number).toBeGreaterThan(0);
      expect(r.account_number).toBeNull();
    }
    const expected = all.filter((r) => (r.pending as number) > 0 && r.account_number === null);
    const cancelled = t.db.prepare("SELECT id FROM occupational_sales WHERE status = 'CANCELLED'").all() as {
      id: number;
    }[];
    // Comparing the id lists whole also requires that the filter keep the order of the full
    // report.
    expect(rows.map((r) => r.id)).toEqual(
      expected.map((r) => r.id).filter((id) => !cancelled.some((c) => c.id === id)),
    );
  });

  it('answers a bad flag with a 400-class refusal', async () => {
    const res = await a.as('cartera', 'GET', '/occupational/contracts-report?without_account=quizas');
    // Any status from 400 to 499 will do; the point is that a word that is no boolean is neither
    // ignored nor a server error.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe('no-debt certificate', () => {
  const path = (id: number) => `/occupational/sales/${String(id)}/no-debt-certificate.pdf`;
  // Dated 5 March, before the held clock's 10 March, so the payments already count when the
  // certificate is asked for.
  const pay = (id: number, amount: number) =>
    a.ok('ocupacional', 'POST', `/occupational/sales/${String(id)}/payments`, {
      amount,
      paid_on: '2024-03-05',
      method: 'CASH',
      reference: null,
    });

  it('refuses a sale with a balance, naming it, and prints one that owes nothing', async () => {
    const refused = await a.as('cartera', 'GET', path(saleId));
    expect(refused.statusCode).toBe(422);
    expect(refused.json<{ detail: string }>().detail).toBe(
      'La venta tiene un saldo pendiente de $140,00: no se puede emitir el certificado de no adeudar.',
    );
    // 140 less 139.99 leaves one cent, and even that is refused: the certificate has no tolerance.
    await pay(saleId, 139.99);
    expect((await a.as('cartera', 'GET', path(saleId))).json<{ detail: string }>().detail).toContain('$0,01');

    // From here the sale is paid in full, and it stays so for the tests that follow.
    await pay(saleId, 0.01);
    const res = await a.as('cartera', 'GET', path(saleId));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The report still lists a paid sale, which is where the number expected in the file name
    // comes from.
    const saleNo = rowOf(await report('cartera'), saleId)?.sale_no as string;
    expect(String(res.headers['content-disposition'])).toContain(`certificado-no-adeudar-${saleNo}.pdf`);
    const text = await pdfText(res.rawPayload);
    expect(text).toContain('CERTIFICADO DE NO ADEUDAR');
    // The day of issue is the held clock's, not that of the last payment.
    expect(text).toContain('10/03/2024');
    expect(text).toContain('$150,00');
    expect(rowOf(await report('cartera'), saleId)).toMatchObject({ pending: 0, installments_to_collect: [] });
  });

  it.each([
    { user: 'consulta', status: 403 },
    { user: 'debitos', status: 403 },
    { user: 'sinpermisos', status: 403 },
    { user: 'cartera', status: 200 },
  ] as const)('gives $user a $status for a paid sale', async ({ user, status }) => {
    // Rests on the sale having been paid off above; with a balance, the 200 expected for cartera
    // would be a 422.
    expect((await a.as(user, 'GET', path(saleId))).statusCode).toBe(status);
  });

  it('answers an unknown sale with a 404', async () => {
    expect((await a.as('cartera', 'GET', path(999999))).statusCode).toBe(404);
  });
});
