/*
 * Exercises the bank-files endpoint through a running test app, with rows parsed from fixture
 * files or built by hand. The same rows are sent either as a preview (apply false) or to be
 * registered (apply true), and row counts taken before and after show what was stored. The helpers
 * share the app held in one module variable, which the hooks must fill before a helper is called.
 * The debits and news groups open a new database for each test because they store rows, while the
 * refusals share one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readBankFile, type BankFileKind, type BankFileRow } from '../../src/features/occupational/bank_file';
import { openOccSalesApp, type OccSalesApp, type OccUser } from '../test/occ_sales_app';

const FIXTURES = join(import.meta.dirname, '../test/fixtures');
/**
 * The file is read without an encoding, so the parser receives raw bytes and must settle the
 * character set itself; the Latin-1 fixture depends on this.
 */
const fileRows = (name: string, kind: BankFileKind) => readBankFile(readFileSync(join(FIXTURES, name)), kind).rows;

// Demo customers and their sales: CHANGO (PELTRIX N.º 2), TOAPANTA (PELTRIX N.º 3), CALUPIÑA (PELTRIX N.º 4),
// GUAMANÍ (VCEM N.º 1), PILATAXI (VCEM N.º 4).
const CHANGO = '1728599190';

/**
 * Reassigned by the hooks, and read by the helpers at call time. Calling a helper directly in a
 * describe body would find it still unset.
 */
let a: OccSalesApp;
/** A fresh database for each test of a describe block that stores rows. */
function freshEach(): void {
  // Hooks attach to the describe block that is being collected, so freshEach has to be called in
  // the block's body, not within a test.
  beforeEach(async () => {
    a = await openOccSalesApp();
  });
  afterEach(async () => {
    await a.t.close();
  });
}

/**
 * rows is optional because an apply is expected to answer with the counts alone; a preview also
 * lists its rows.
 */
interface Reply {
  counts: { ok: number; duplicate: number; not_found: number; invalid: number };
  rows?: Record<string, unknown>[];
}

/**
 * Rows are typed unknown so that malformed ones can be sent, and the raw response is returned so
 * that refusals can be examined.
 */
const send = (kind: BankFileKind, apply: boolean, rows: unknown[], user: OccUser = 'ocupacional') =>
  a.as(user, 'POST', '/occupational/bank-files', { kind, apply, rows });
/**
 * Passing the body as the assertion message makes an unexpected refusal show the server's own
 * explanation.
 */
const ok = async (kind: BankFileKind, apply: boolean, rows: unknown[], user: OccUser = 'ocupacional') => {
  const res = await send(kind, apply, rows, user);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Reply>();
};
/**
 * news stays null because a debit row that carries news is refused.
 */
const debit = (id_number: string, row_date: string, amount: number): BankFileRow => ({
  id_number,
  row_date,
  amount,
  news: null,
});
/**
 * Counts rows only: an insert or a delete shows up, a changed row does not.
 */
const stored = () => ({
  payments: (a.t.db.prepare('SELECT count(*) AS n FROM occupational_payments').get() as { n: number }).n,
  events: (a.t.db.prepare('SELECT count(*) AS n FROM occupational_debit_events').get() as { n: number }).n,
});
/**
 * Sale numbers repeat between companies (both PELTRIX and VCEM have a N.º 4), so the company is
 * part of the lookup. The sale itself is read through the API, which makes balance and validity
 * the server's own figures.
 */
const saleByNo = (company: string, saleNo: number) =>
  a.ok<{ balance: string; status: string; is_valid: boolean; debit_events: { response: string }[] }>(
    'ocupacional',
    'GET',
    `/occupational/sales/${String(
      (
        a.t.db
          .prepare('SELECT id FROM occupational_sales WHERE company_id = ? AND sale_no = ?')
          .get(a.companyId(company), saleNo) as { id: number }
      ).id,
    )}`,
  );

describe('the debits file', () => {
  freshEach();

  it('previews each row without storing anything, and only within the companies the user manages', async () => {
    const rows = fileRows('debitos_banco.csv', 'DEBITS');
    const before = stored();
    const all = await ok('DEBITS', false, rows);
    expect(all.counts).toEqual({ ok: 4, duplicate: 0, not_found: 1, invalid: 0 });
    expect(all.rows?.[0]).toEqual({
      row: 1,
      id_number: CHANGO,
      amount: 25,
      date: '2026-12-09',
      sale_no: 2,
      customer: 'CHANGO QUISHPE LUIS ALFONSO',
      news: null,
      message: 'Se registra como pago por débito.',
      result: 'OK',
    });
    expect(all.rows?.map((r) => r.result)).toEqual(['OK', 'OK', 'OK', 'OK', 'NOT_FOUND']);
    // A row without a matching sale still echoes its amount, so the user can trace it in the file.
    expect(all.rows?.[4]).toMatchObject({ sale_no: null, customer: null, amount: 10 });
    // "cobranza" manages PELTRIX only: GUAMANÍ's sale is VCEM's.
    expect((await ok('DEBITS', false, rows, 'cobranza')).rows?.map((r) => r.result)).toEqual([
      'OK',
      'OK',
      'OK',
      'NOT_FOUND',
      'NOT_FOUND',
    ]);
    // Checked after both previews, so neither user's request may have left a payment or an event
    // behind.
    expect(stored()).toEqual(before);
  });

  it('registers debit payments once: the same file applied twice registers nothing the second time', async () => {
    const rows = fileRows('debitos_banco.csv', 'DEBITS');
    const before = stored();
    expect(await ok('DEBITS', true, rows)).toEqual({ counts: { ok: 4, duplicate: 0, not_found: 1, invalid: 0 } });
    expect(stored().payments).toBe(before.payments + 4);
    // The sale starts at 100.00, and the file's first row debits 25.
    expect((await saleByNo('PELTRIX', 2)).balance).toBe('75.00');
    const payment = a.t.db
      .prepare('SELECT paid_on, amount_cents, method FROM occupational_payments ORDER BY id DESC LIMIT 1')
      .get();
    // Amounts are stored as whole cents: a debit of 18 becomes 1800.
    expect(payment).toEqual({ paid_on: '2026-12-19', amount_cents: 1800, method: 'DEBIT' });
    expect((await ok('DEBITS', true, rows)).counts).toEqual({ ok: 0, duplicate: 4, not_found: 1, invalid: 0 });
    expect(stored().payments).toBe(before.payments + 4);
    const audit = a.t.db.prepare("SELECT count(*) AS n FROM audit_log WHERE action = 'OCC_BANK_DEBIT'").get();
    // Read after the second apply, so the four entries also show that duplicates leave no audit
    // entry.
    expect(audit).toEqual({ n: 4 });
  });

  it('settles a sale paid off by the file and sends the next debit to the next sale or refuses it', async () => {
    // TOAPANTA owes 74.50 on PELTRIX N.º 3.
    const rows = [debit('1738678380', '2026-12-01', 70), debit('1738678380', '2026-12-02', 4.5)];
    // 70 + 4.50 is exactly the 74.50 owed, which takes the balance to zero and the status to PAID.
    expect((await ok('DEBITS', true, rows)).counts.ok).toBe(2);
    expect(await saleByNo('PELTRIX', 3)).toMatchObject({ balance: '0.00', status: 'PAID' });
    // A paid sale no longer accepts debits, and this customer has no other sale to take one, so
    // even an amount of 1 finds nothing.
    const more = await ok('DEBITS', false, [debit('1738678380', '2026-12-03', 1)]);
    expect(more.rows?.[0]?.result).toBe('NOT_FOUND');
  });

  it('refuses a debit over the balance, counting the rows before it, and an apply holding one stores nothing', async () => {
    const rows = [
      debit(CHANGO, '2026-12-01', 60),
      debit(CHANGO, '2026-12-02', 60),
      debit('1738678380', '2026-12-01', 1),
    ];
    // Rows of one file draw on the same balance: the first 60 leaves 40 of the 100, so the second
    // 60 is too much. The third row belongs to another customer and is unaffected.
    const preview = await ok('DEBITS', false, rows);
    expect(preview.rows?.map((r) => r.result)).toEqual(['OK', 'INVALID', 'OK']);
    expect(preview.rows?.[1]?.message).toBe('El débito supera el saldo de la venta ($40,00).');
    const before = stored();
    // The preview marks just the one row, but an apply is all or nothing: the valid rows 1 and 3
    // must not be stored either.
    const res = await send('DEBITS', true, rows);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      detail: 'Fila 2: el débito supera el saldo de la venta N.º 2. No se registró ninguna fila.',
    });
    expect(stored()).toEqual(before);
  });

  it('counts duplicates by occurrence against payments by hand, voided or not', async () => {
    const saleId = (
      a.t.db
        .prepare('SELECT id FROM occupational_sales WHERE sale_no = 2 AND company_id = ?')
        .get(a.companyId('PELTRIX')) as { id: number }
    ).id;
    const hand = await a.ok<{ id: number }>('ocupacional', 'POST', `/occupational/sales/${String(saleId)}/payments`, {
      paid_on: '2026-12-01',
      amount: 5,
      method: 'DEBIT',
      reference: null,
    });
    // The voided payment must still count as an occurrence; otherwise sending the old file again
    // would register the debit a second time.
    await a.ok('ocupacional', 'POST', `/occupational/payments/${String(hand.id)}/void`, { reason: 'ERROR' });
    const same = debit(CHANGO, '2026-12-01', 5);
    // One payment of 5 on that date is stored, so it covers just the first matching row. The next
    // equal rows are new debits, and the row of 6 differs in amount and matches nothing.
    const preview = await ok('DEBITS', false, [same, same, debit(CHANGO, '2026-12-01', 6), same]);
    expect(preview.rows?.map((r) => r.result)).toEqual(['DUPLICATE', 'OK', 'OK', 'OK']);
    expect(preview.rows?.[0]).toMatchObject({ sale_no: 2, message: 'Este débito ya estaba registrado.' });
    // The first row matches the voided payment and the second is registered. Two occurrences are
    // now stored, so of the three equal rows previewed next only the last is new.
    await ok('DEBITS', true, [same, same]);
    expect((await ok('DEBITS', false, [same, same, same])).rows?.map((r) => r.result)).toEqual([
      'DUPLICATE',
      'DUPLICATE',
      'OK',
    ]);
  });

  it('matches a number that lost its leading zero, bound as a value, never as SQL', async () => {
    a.t.db.prepare("UPDATE occupational_patients SET id_number = '0912345678' WHERE id_number = ?").run(CHANGO);
    // The stored number has ten digits and starts with zero. Its nine-digit form must match, but
    // the eight-digit one, which lacks the 9 as well, must not.
    const rows = [
      debit('912345678', '2026-12-01', 1),
      debit('0912345678', '2026-12-01', 1),
      debit('12345678', '2026-12-01', 1),
    ];
    expect((await ok('DEBITS', false, rows)).rows?.map((r) => [r.result, r.sale_no])).toEqual([
      ['OK', 2],
      ['OK', 2],
      ['NOT_FOUND', null],
    ]);
    // The quotes fail the number check, so the request is refused and the text comes back
    // literally in the message.
    const injected = await send('DEBITS', false, [debit("1' OR '1'='1", '2026-12-01', 1)]);
    expect(injected.json()).toEqual({ detail: "Fila 1: cédula no válida (1' OR '1'='1)." });
  });
});

describe('the news file', () => {
  freshEach();

  it('records the bank answers; news other than insufficient funds leave the sale not valid', async () => {
    const rows = fileRows('novedades_banco_latin1.csv', 'NEWS');
    // Both the semicolon inside the cell and the accented letter must survive parsing.
    expect(rows[1]?.news).toBe('CUENTA CERRADA;TITULAR SOLICITÓ CIERRE');
    const preview = await ok('NEWS', false, rows);
    expect(preview.rows?.map((r) => [r.result, r.news])).toEqual([
      ['OK', 'FONDOS INSUFICIENTES'],
      ['OK', 'CUENTA CERRADA;TITULAR SOLICITÓ CIERRE'],
      ['OK', 'Saldo insuficiente en la cuenta'],
      ['NOT_FOUND', 'CUENTA INEXISTENTE'],
    ]);
    const before = stored();
    expect((await ok('NEWS', true, rows)).counts).toEqual({ ok: 3, duplicate: 0, not_found: 1, invalid: 0 });
    // News adds events but never payments, which is also why the balance below is still 100.00.
    expect(stored()).toEqual({ payments: before.payments, events: before.events + 3 });
    expect(await saleByNo('PELTRIX', 2)).toMatchObject({ is_valid: true, balance: '100.00' });
    // A closed account makes the sale not valid, whereas both wordings for a lack of funds leave
    // theirs valid.
    expect(await saleByNo('PELTRIX', 4)).toMatchObject({ is_valid: false });
    expect(await saleByNo('VCEM', 4)).toMatchObject({ is_valid: true });
    expect((await saleByNo('PELTRIX', 4)).debit_events.map((e) => e.response)).toEqual([
      'CUENTA CERRADA;TITULAR SOLICITÓ CIERRE',
    ]);
    const list = await a.ok<{ sale_no: number; debit_rejections: number }[]>(
      'ocupacional',
      'GET',
      '/occupational/sales?status=ACTIVE',
    );
    // The list may hold another company's sale with the same number 2, so the search also asks for
    // a rejection.
    expect(list.find((s) => s.sale_no === 2 && s.debit_rejections > 0)?.debit_rejections).toBe(1);
    expect((await ok('NEWS', true, rows)).counts).toEqual({ ok: 0, duplicate: 3, not_found: 1, invalid: 0 });
    expect(stored().events).toBe(before.events + 3);
  });

  it('reads a comma file with quoted cells: the same answer with other news is a new one', async () => {
    const rows = fileRows('novedades_banco.txt', 'NEWS');
    // The comma inside the quoted news must not split the cell.
    expect(rows).toEqual([
      { id_number: '1738678380', row_date: '2026-12-12', amount: 12.41, news: 'Fondos insuficientes, reintentar' },
      { id_number: '1718995143', row_date: '2026-12-19', amount: 18, news: 'CUENTA BLOQUEADA' },
    ]);
    await ok('NEWS', true, rows);
    // The news text is part of what identifies an answer: with the same customer, date and amount,
    // a different text counts as new.
    const other = { ...rows[0], news: 'CUENTA CERRADA' };
    expect((await ok('NEWS', false, [rows[0], other])).rows?.map((r) => r.result)).toEqual(['DUPLICATE', 'OK']);
  });
});

describe('refusals', () => {
  // Nothing is stored here, so one database serves every case.
  beforeAll(async () => {
    a = await openOccSalesApp();
  });
  afterAll(async () => {
    await a.t.close();
  });

  // Each case spoils one thing. 2024-02-30 has the right shape but is no real day, 1.234 has more
  // than two decimals, and '5' is text although the message prints it like a number. The last case
  // is not an object at all.
  it.each([
    ['DEBITS', { id_number: '', row_date: '2024-01-05', amount: 1, news: null }, 'Fila 2: cédula no válida ().'],
    [
      'DEBITS',
      { id_number: 'A'.repeat(21), row_date: '2024-01-05', amount: 1, news: null },
      'Fila 2: cédula no válida',
    ],
    [
      'DEBITS',
      { id_number: '01', row_date: '2024-02-30', amount: 1, news: null },
      'Fila 2: fecha no válida (2024-02-30).',
    ],
    [
      'DEBITS',
      { id_number: '01', row_date: '2999-01-01', amount: 1, news: null },
      'Fila 2: la fecha es posterior a hoy (2999-01-01).',
    ],
    ['DEBITS', { id_number: '01', row_date: '2024-01-05', amount: 0, news: null }, 'Fila 2: valor no válido (0).'],
    [
      'DEBITS',
      { id_number: '01', row_date: '2024-01-05', amount: 1.234, news: null },
      'Fila 2: valor no válido (1.234).',
    ],
    ['DEBITS', { id_number: '01', row_date: '2024-01-05', amount: '5', news: null }, 'Fila 2: valor no válido (5).'],
    [
      'DEBITS',
      { id_number: '01', row_date: '2024-01-05', amount: 1, news: 'X' },
      'Fila 2: un débito realizado no lleva novedad.',
    ],
    ['NEWS', { id_number: '01', row_date: '2024-01-05', amount: 1, news: '  ' }, 'Fila 2: falta la novedad del banco.'],
    [
      'NEWS',
      { id_number: '01', row_date: '2024-01-05', amount: 1, news: 'X'.repeat(501) },
      'Fila 2: la novedad pasa de 500 caracteres.',
    ],
    [
      'NEWS',
      { id_number: '01', row_date: '2024-01-05', amount: 1, news: 'A\u0007B' },
      'Fila 2: la novedad tiene caracteres no válidos.',
    ],
    ['NEWS', 'texto', 'Fila 2: la fila no es válida.'],
  ] as const)('%s row %j: %s, and nothing is stored', async (kind, bad, detail) => {
    // The good row's news follows the kind, so only the middle row can cause the refusal, and the
    // message must say row 2.
    const good = {
      id_number: CHANGO,
      row_date: '2026-12-01',
      amount: 1,
      news: kind === 'NEWS' ? 'CUENTA CERRADA' : null,
    };
    const before = stored();
    // A valid row precedes the bad one, so an apply that stored rows while still checking them
    // would change the counts.
    const res = await send(kind, true, [good, bad, good]);
    expect(res.statusCode).toBe(422);
    // A partial match, since the case with the 21-character number lists only the start of its
    // message.
    expect(res.json<{ detail: string }>().detail).toContain(detail);
    expect(stored()).toEqual(before);
  });

  it('takes 1 to 5000 rows under a raised body limit', async () => {
    // With 300 characters of news, 5000 rows come to over 1.5 million bytes, more than Fastify's
    // default body limit of 1 MiB.
    const row = { id_number: '0102030405', row_date: '2024-01-05', amount: 1, news: 'N'.repeat(300) };
    const full = await ok(
      'NEWS',
      false,
      Array.from({ length: 5000 }, () => row),
    );
    expect(full.counts.not_found).toBe(5000);
    // One step outside each end of the range. The 5001 rows must also get past the body limit, or
    // the answer would not be the message about the number of rows.
    for (const rows of [[], Array.from({ length: 5001 }, () => row)]) {
      const res = await send('NEWS', false, rows);
      expect(res.json()).toEqual({ detail: 'El archivo debe tener entre 1 y 5000 filas.' });
    }
    expect((await send('OTRO' as BankFileKind, false, [row])).statusCode).toBe(422);
  });

  it.each(['consulta', 'vendedor', 'sinpermisos'] as const)(
    'refuses %s, who manages neither sales nor bank files',
    async (user) => {
      // The rows are ones the default user can preview, so the 403 comes from the caller's rights
      // and not from the content.
      const res = await send('DEBITS', false, fileRows('debitos_banco.csv', 'DEBITS'), user);
      expect(res.statusCode).toBe(403);
    },
  );
});
