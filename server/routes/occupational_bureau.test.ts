/*
 * Exercises the bureau report over HTTP: the offered cuts, the rows at a cut, the workbook and the
 * rights. One setup holds the clock in March 2026 and builds two sales from January 2024, one paid
 * over several months with a payment voided and one cancelled in February; the tests then look at
 * them from different cuts. The tests share this data and the audit log. The workbook test expects
 * exactly one audit entry, so a successful download in an earlier test would break it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { openOccSalesApp, type OccSalesApp } from '../test/occ_sales_app';
import { DEMO_PASSWORD, signedIn, type UserCalls } from '../test/test_app';
import { unzip } from '../test/unzip';
import { addTestUser } from '../test/users';

const SURANDINO = 'TRANSPORTES SURANDINO S.A.'; // PELTRIX
const ACACIAS = 'COLEGIO LAS ACACIAS DEL VALLE'; // VCEM

/**
 * Amounts in the rows are in dollars with decimals, not cents. The cut is null when the user has
 * no cut to choose.
 */
interface Report {
  cut: string | null;
  cuts: string[];
  columns: string[];
  rows: Record<string, string | number>[];
}

/**
 * Filled once by the setup and only read by the tests, which create no sales or payments of their
 * own.
 */
let a: OccSalesApp;
let others: UserCalls<'ventasvcem' | 'ventastaveno'>;
let peltrixSale: number;
let vcemSale: number;

/** A sale of 100 in three instalments due 15 January, February and March 2024. */
async function sale(institution: string, n: number): Promise<{ id: number; sale_no: number }> {
  // 100 splits into 33.33, 33.33 and 33.34, the last instalment taking the leftover cent; the
  // amounts expected at each cut rest on this split.
  return a.ok(
    'ocupacional',
    'POST',
    '/occupational/sales',
    a.body(a.patient(institution, n), {
      sale_date: '2024-01-05',
      first_due_date: '2024-01-15',
    }),
  );
}

/**
 * Returns the payment's id so that the setup can void one of them.
 */
async function pay(id: number, paidOn: string, amount: string): Promise<number> {
  const res = await a.ok<{ id: number }>('ocupacional', 'POST', `/occupational/sales/${String(id)}/payments`, {
    paid_on: paidOn,
    amount,
    method: 'CASH',
  });
  return res.id;
}

// Date alone is faked, so real timers keep running for the server's asynchronous work. It must be
// set before the app opens and the sales are made.
beforeAll(async () => {
  // Ecuador's 15 March 2026: the last closed month is February 2026.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-15T15:00:00Z') });
  a = await openOccSalesApp();
  // Each of these two users reads a single company: VCEM has one sale made below, TAVENO has none
  // and gives the empty report.
  addTestUser(
    a.t.db,
    'ventasvcem',
    'Ventas VCEM',
    [['occupational.sales.view', 'VCEM']],
    hashPasswordSync(DEMO_PASSWORD),
  );
  addTestUser(
    a.t.db,
    'ventastaveno',
    'Ventas TAVENO',
    [['occupational.sales.view', 'TAVENO']],
    hashPasswordSync(DEMO_PASSWORD),
  );
  others = await signedIn(a.t, ['ventasvcem', 'ventastaveno'] as const);

  // The payments that stand are 33.33 on 15 January, 33.33 on 1 March and 33.34 on 30 April, 100
  // in all, so the debt ends on the very day of April's cut. The voided one would otherwise have
  // covered the February instalment on time.
  peltrixSale = (await sale(SURANDINO, 0)).id;
  await pay(peltrixSale, '2024-01-15', '33.33');
  const voided = await pay(peltrixSale, '2024-02-15', '33.33');
  await a.ok('ocupacional', 'POST', `/occupational/payments/${String(voided)}/void`, { reason: 'CHEQUE DEVUELTO' });
  await pay(peltrixSale, '2024-03-01', '33.33');
  await pay(peltrixSale, '2024-04-30', '33.34');

  // Cancelled on 10 February 2024 (Ecuador): a debt at January's cut, none from February's.
  vcemSale = (await sale(ACACIAS, 0)).id;
  await a.ok('ocupacional', 'POST', `/occupational/sales/${String(vcemSale)}/cancel`, { reason: 'DEVOLUCIÓN' });
  // The clock stands in 2026, so the cancellation made through the API is moved back in the table.
  // The moment is 22:00 on the 10th in Ecuador, though its UTC date is the 11th.
  a.t.db
    .prepare('UPDATE occupational_sales SET cancelled_at = ? WHERE id = ?')
    .run('2024-02-11T03:00:00.000Z', vcemSale);
});
afterAll(async () => {
  vi.useRealTimers();
  await a.t.close();
});

/**
 * Report rows carry no sale id, so the operation number is rebuilt as company code, hyphen and
 * sale number. Undefined means that the sale is not in that cut, which the tests on left-out sales
 * rely on.
 */
function rowOf(report: Report, id: number): Record<string, string | number> | undefined {
  const { op } = a.t.db
    .prepare(
      `SELECT m.code || '-' || s.sale_no AS op FROM occupational_sales s JOIN companies m ON m.company_id = s.company_id
       WHERE s.id = ?`,
    )
    .get(id) as { op: string };
  return report.rows.find((r) => r.NUM_OPERACION === op);
}

describe('the cuts', () => {
  it('are the month ends from the first sale to the last closed month, newest first; the newest is the default', async () => {
    const report = await a.ok<Report>('consulta', 'GET', '/occupational/equifax-report');
    expect(report.cuts[0]).toBe('2026-02-28');
    expect(report.cuts.at(-1)).toBe('2024-01-31');
    // Twelve month ends in 2024, twelve in 2025, and January and February of 2026 make 26.
    expect(report.cuts).toHaveLength(26);
    expect(report.cuts).toContain('2024-02-29');
    // Dates as year-month-day text sort in calendar order. The spread makes a copy, since sorting
    // in place would change the list it is compared with.
    expect([...report.cuts].sort().reverse()).toEqual(report.cuts);
    expect(report.cut).toBe('2026-02-28');
    expect(report.columns).toEqual(expect.arrayContaining(['NOMBRE_SUJETO', 'COD_TIPO_ID', 'NUM_DIAS_VENCIDO']));
  });

  it('follow only the sales of the companies the user reads', async () => {
    // January is the cut at which the VCEM sale still owes; by February's it is cancelled and
    // would leave no row to compare.
    const mine = await others.ok<Report>('ventasvcem', 'GET', '/occupational/equifax-report?cut=2024-01-31');
    expect(mine.rows.map((r) => String(r.NUM_OPERACION).split('-')[0])).toEqual(['VCEM']);
  });

  it('are none for a company without sales: an empty report, and no spreadsheet to make', async () => {
    // The two routes differ when there is no cut: the JSON answers with an empty report, while the
    // download refuses.
    const report = await others.ok<Report>('ventastaveno', 'GET', '/occupational/equifax-report');
    expect(report).toMatchObject({ cut: null, cuts: [], rows: [] });
    const res = await others.as('ventastaveno', 'GET', '/occupational/equifax-report.xlsx');
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toBe('Aún no hay fechas de corte: ningún mes con ventas ha cerrado.');
  });

  // All four have the shape of a day, so they pass the query schema and are refused for not being
  // in the list. 31 March 2026 is a month end, but on 15 March that month is still open.
  it.each([
    ['the current month', '2026-03-31', 'La fecha de corte no está entre las disponibles'],
    ['a day that is no month end', '2024-02-15', 'La fecha de corte no está entre las disponibles'],
    ['a day no calendar has', '2024-02-30', 'La fecha de corte no está entre las disponibles'],
    ['before the first sale', '2023-12-31', 'La fecha de corte no está entre las disponibles'],
  ])('refuses %s with a Spanish 422', async (_, cut, message) => {
    for (const path of ['/occupational/equifax-report', '/occupational/equifax-report.xlsx']) {
      const res = await a.as('consulta', 'GET', `${path}?cut=${cut}`);
      expect(res.statusCode).toBe(422);
      expect(res.json<{ detail: string }>().detail).toContain(message);
    }
  });

  it('takes a cut only in its day form, never as text for the database', async () => {
    // This text fails the pattern of the schema, so the refusal comes before the handler and its
    // detail is a list of field messages, not the single string of the cases above.
    const res = await a.as(
      'consulta',
      'GET',
      `/occupational/equifax-report?cut=${encodeURIComponent("2024-01-31' OR 1=1 --")}`,
    );
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: { msg: string }[] }>().detail[0]?.msg).toBe(
      'El campo "cut" no tiene el formato esperado.',
    );
  });
});

describe('the rows at a cut', () => {
  it.each([
    // cut, owed not yet due, overdue, days overdue
    ['2024-01-31', 66.67, 0, 0],
    // The payment voided and the one of 1 March do not count: the February instalment is 14 days late.
    ['2024-02-29', 33.34, 33.33, 14],
    ['2024-03-31', 0, 33.34, 16],
  ])('at %s the sale owes %d to fall due and %d overdue, %d days', async (cut, xvencer, vencido, days) => {
    // In January the first instalment is paid and 33.33 + 33.34 = 66.67 is still to fall due. In
    // March the payment of the 1st has covered February's instalment, which leaves the 33.34 due
    // on the 15th, 16 days before the cut.
    const report = await a.ok<Report>('consulta', 'GET', `/occupational/equifax-report?cut=${cut}`);
    expect(report.cut).toBe(cut);
    const row = rowOf(report, peltrixSale);
    expect(row).toMatchObject({
      FEC_CORTE: cut,
      COD_TIPO_ID: 'C',
      FEC_CONCESION: '2024-01-05',
      FEC_VENCIMIENTO: '2024-03-15',
      NUM_CUOTAS: 3,
      VAL_OPERACION: 100,
      VAL_XVENCER: xvencer,
      VAL_VENCIDO: vencido,
      VAL_DEM_JUDICIAL: 0,
      VAL_CART_CASTIGADA: 0,
      NUM_DIAS_VENCIDO: days,
    });
    expect(typeof row?.NOMBRE_SUJETO).toBe('string');
    // Compares the order too, so the keys of a row must follow the column list exactly.
    expect(Object.keys(row ?? {})).toEqual(report.columns);
  });

  it('leaves out a sale paid by the cut (a payment on the cut day counts) and one cancelled by then', async () => {
    // The last 33.34 was paid on 30 April, the cut day itself. If payments on that day were left
    // out, the sale would still show as overdue here.
    const april = await a.ok<Report>('consulta', 'GET', '/occupational/equifax-report?cut=2024-04-30');
    expect(rowOf(april, peltrixSale)).toBeUndefined();
    const january = await a.ok<Report>('consulta', 'GET', '/occupational/equifax-report?cut=2024-01-31');
    // Nothing was paid on this sale: at 31 January the instalment of the 15th is 16 days late and
    // the other two, 66.67 together, are still to fall due.
    expect(rowOf(january, vcemSale)).toMatchObject({ VAL_XVENCER: 66.67, VAL_VENCIDO: 33.33, NUM_DIAS_VENCIDO: 16 });
    const february = await a.ok<Report>('consulta', 'GET', '/occupational/equifax-report?cut=2024-02-29');
    expect(rowOf(february, vcemSale)).toBeUndefined();
  });
});

describe('the spreadsheet', () => {
  it('is a real workbook named by the cut, money as number cells with two decimals', async () => {
    const res = await a.as('consulta', 'GET', '/occupational/equifax-report.xlsx?cut=2024-02-29');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers['content-disposition']).toContain('equifax_2024-02-29.xlsx');
    const files = unzip(res.rawPayload);
    const sheet = files.get('xl/worksheets/sheet1.xml')?.toString('utf8') ?? '';
    const styles = files.get('xl/styles.xml')?.toString('utf8') ?? '';
    // The second row is the one operation at this cut; VAL_XVENCER is its tenth column (J).
    const cell = /<c r="J2"([^>]*)><v>([^<]*)<\/v><\/c>/.exec(sheet);
    expect(cell?.[2]).toBe('33.34');
    // A cell marked t="s" holds an index into the shared strings, so its absence helps show that
    // the amount was not stored as text.
    expect(cell?.[1]).not.toContain('t="s"');
    // The number format is reached in steps: the cell's s attribute is a position in cellXfs, that
    // entry names a numFmtId, and the numFmt with this id holds the format code. If a step finds
    // nothing, the fallback «x» matches no numeric id and the test fails.
    const style = Number(/s="(\d+)"/.exec(cell?.[1] ?? '')?.[1]);
    const xfs = [...(/<cellXfs[^>]*>(.*?)<\/cellXfs>/s.exec(styles)?.[1] ?? '').matchAll(/<xf [^>]*>/g)];
    const numFmtId = /numFmtId="(\d+)"/.exec(xfs[style]?.[0] ?? '')?.[1];
    expect(styles).toMatch(new RegExp(`<numFmt numFmtId="${numFmtId ?? 'x'}" formatCode="#,##0.00"`));
    // Only the download is logged, with its cut as the text. The refused downloads of the earlier
    // tests ended before the log was written, so one entry is expected.
    const audit = a.t.db.prepare("SELECT query_text FROM audit_log WHERE action = 'OCC_BUREAU_REPORT'").all();
    expect(audit).toEqual([{ query_text: '2024-02-29' }]);
  });
});

describe('rights', () => {
  // Neither user may read the sales of any company, so both forms of the report refuse them before
  // a cut is looked at.
  it.each(['sinpermisos', 'vendedor'] as const)('refuses %s with a 403', async (user) => {
    for (const path of ['/occupational/equifax-report', '/occupational/equifax-report.xlsx']) {
      const res = await a.as(user, 'GET', path);
      expect(res.statusCode).toBe(403);
      expect(res.json<{ detail: string }>().detail).toBe('No tienes permiso para esta acción.');
    }
  });
});
