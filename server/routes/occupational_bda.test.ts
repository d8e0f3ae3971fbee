/*
 * Requests the bank debit file over HTTP and compares it character by character with lines worked
 * out by hand. One setup hook freezes the date, cancels the fixture's own sales and adds seven
 * whose names, accounts and payments each exercise one formatting or selection rule. The tests
 * then read that shared data, so a sale added to the hook can change the expected bodies. Access
 * by user and company and the refusal of bad query values are covered at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openOccSalesApp, type OccSalesApp } from '../test/occ_sales_app';

const QUIMBARO = 'INDUSTRIAS QUIMBARO S.A.'; // PELTRIX
const SURANDINO = 'TRANSPORTES SURANDINO S.A.'; // PELTRIX
const ACACIAS = 'COLEGIO LAS ACACIAS DEL VALLE'; // VCEM
const FILE = '/occupational/bda-debit-file';

let a: OccSalesApp;
let bdaOnly: string;

/**
 * Reads through the shared app, so it works only once the setup hook has opened it; an unknown
 * bank name throws on the missing row.
 */
const _bank = (name: string) =>
  (a.t.db.prepare('SELECT bank_id FROM banks WHERE name = ?').get(name) as { bank_id: number }).bank_id;

/** A sale as the fixture wants it, its customer renamed, with the first `paid` cents already paid. */
async function _sale(
  institution: string,
  n: number,
  idNumber: string,
  name: [string, string, string, string],
  over: Record<string, unknown>,
  paid = 0,
): Promise<number> {
  const patient = a.patient(institution, n);
  // Names are written straight to the table to give the file's text rules known input; the tuple
  // order is first lastname, second lastname, first name, second name.
  a.t.db
    .prepare(
      `UPDATE occupational_patients
       SET id_number = ?, first_lastname = ?, second_lastname = ?, first_name = ?, second_name = ? WHERE id = ?`,
    )
    .run(idNumber, ...name, patient);
  const { id } = await a.ok<{ id: number }>('ocupacional', 'POST', '/occupational/sales', a.body(patient, over));
  // The payment is one lump sum tied to the sale, not to an instalment. With 5000 against
  // instalments of 50.00, the first is covered and the second is the next one owed.
  if (paid > 0) {
    a.t.db
      .prepare(
        `INSERT INTO occupational_payments (sale_id, paid_on, amount_cents, method, created_at)
         VALUES (?, '2024-05-02', ?, 'CASH', '2024-05-02T15:00:00Z')`,
      )
      .run(id, paid);
  }
  return id;
}

const _account = (bank: string, type: string, number: string) => ({
  bank_id: _bank(bank),
  account_type: type,
  account_number: number,
});

beforeAll(async () => {
  // Only Date is faked, so real timers and promises keep running. The instant is 10:00 on 20 June
  // in Ecuador, which makes 30 June the last due date collected.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-20T15:00:00Z') });
  a = await openOccSalesApp();
  bdaOnly = await a.t.login('debitos');
  // Only the fixture's sales are owed.
  a.t.db.prepare("UPDATE occupational_sales SET status = 'CANCELLED'").run();
  // The lines weigh 100 at 0 % and 50 at 15 %, so an instalment of 50.00 splits into 33.33 for one
  // file and 16.67 for the other.
  const mixed = [
    { product_name: 'X', product_code: 'OCU-001', quantity: 1, unit_price: 100 },
    { product_name: 'X', product_code: 'LEN-001', quantity: 1, unit_price: 50 },
  ];
  // 150 in 3 of 50 from 30 April, the first paid: the 2nd (31 May) and 3rd (30 June) are collected.
  await _sale(
    QUIMBARO,
    0,
    '0102030405',
    ['NÚÑEZ', 'PEÑA', 'JOSÉ-MARÍA', "D'ÁVILA"],
    {
      sale_date: '2024-04-10',
      first_due_date: '2024-04-30',
      lines: mixed,
      ..._account('Banco Pichincha', 'SAVINGS', '22-0031-4587'),
    },
    5000,
  );
  // 30 at 0 % in 2 of 15 from 31 May: no 15 % part at all.
  await _sale(QUIMBARO, 1, '0102030406', ['ARÉVALO', 'CÁRDENAS', 'MARÍA', 'JOSÉ'], {
    sale_date: '2024-05-10',
    first_due_date: '2024-05-31',
    installments: 2,
    lines: [{ product_name: 'X', product_code: 'OCU-003', quantity: 1, unit_price: 30 }],
    ..._account('Produbanco', 'CHECKING', '1057789001'),
  });
  // 100 in 3 from 31 May with 33.00 paid: 0.33 left of the first (under a dollar), the second in full.
  await _sale(
    SURANDINO,
    0,
    '1712345678',
    ['ZAMBRANO', '', 'LUIS', ''],
    { sale_date: '2024-05-10', first_due_date: '2024-05-31', ..._account('Banco del Austro', 'SAVINGS', '0987654321') },
    3300,
  );
  // Left out: not verified, a cooperative's account, no account, another company.
  const notValid = await _sale(SURANDINO, 1, '1700000001', ['NOVALIDO', '', 'A', ''], {
    sale_date: '2024-05-10',
    first_due_date: '2024-05-31',
    ..._account('Banco Pichincha', 'SAVINGS', '111111'),
  });
  a.t.db.prepare('UPDATE occupational_sales SET is_valid = 0 WHERE id = ?').run(notValid);
  // This sale has an account number, so it is the bank that keeps it out, unlike the next one,
  // which has no account at all.
  await _sale(SURANDINO, 2, '1700000002', ['COOPERATIVA', '', 'B', ''], {
    sale_date: '2024-05-10',
    first_due_date: '2024-05-31',
    ..._account('Cooperativa de Ahorro y Crédito Jardín Azuayo', 'SAVINGS', '222222'),
  });
  await _sale(QUIMBARO, 2, '1700000003', ['SINCUENTA', '', 'C', ''], {
    sale_date: '2024-05-10',
    first_due_date: '2024-05-31',
  });
  // Account and dates would qualify, so this sale is missing from the PELTRIX files because of its
  // company alone.
  await _sale(ACACIAS, 0, '1700000004', ['VERADIS', '', 'D', ''], {
    sale_date: '2024-05-10',
    first_due_date: '2024-05-31',
    lines: [{ product_name: 'X', product_code: 'OCU-001', quantity: 1, unit_price: 100 }],
    ..._account('Banco Pichincha', 'SAVINGS', '333333'),
  });
});
afterAll(async () => {
  await a.t.close();
  vi.useRealTimers();
});

/**
 * With a token the call needs the full /api/v1 path; without one it goes through the fixture's
 * helper as a user who may ask for both companies.
 */
const _get = (path: string, token?: string) =>
  token ? a.t.call(token, { method: 'GET', url: `/api/v1${path}` }) : a.as('ocupacional', 'GET', path);

describe('the debit file', () => {
  it('writes fixed-width ASCII lines ended by CR LF, in collection order, named by company, group and day', async () => {
    const [zero, fifteen] = await Promise.all([
      _get(`${FILE}?company=PELTRIX&group=IVA0`),
      _get(`${FILE}?company=PELTRIX&group=IVA15`),
    ]);
    expect(fifteen.statusCode).toBe(200);
    expect(fifteen.headers['content-type']).toMatch(/^text\/plain/);
    expect(fifteen.headers['content-disposition']).toContain('filename="debitos_bda_PELTRIX_IVA15_20240620.txt"');
    const no = (last: string) =>
      (
        a.t.db
          .prepare(
            `SELECT s.sale_no FROM occupational_sales s JOIN occupational_patients p ON p.id = s.occ_patient_id
             WHERE p.first_lastname = ? AND s.status = 'ACTIVE'`,
          )
          .get(last) as { sale_no: number }
      ).sale_no;
    // Sale number, hyphen and instalment number, padded with spaces to 20 characters: sale 7,
    // second instalment, gives "7-2" and 17 spaces.
    const ref = (last: string, k: number) => `${String(no(last))}-${String(k)}`.padEnd(20, ' ');
    // Surandino's visit (6 May) comes before Quimbaro's (31 May); on one visit day, the identity number decides.
    const z = '1712345678   ZAMBRANO LUIS                           0035A00000000000987654321';
    // Accents are stripped, and the hyphen and apostrophe become spaces. The account loses its
    // hyphens and is filled with zeros to 20 digits, after A for savings; the checking account
    // below gets C.
    const n = '0102030405   NUNEZ PENA JOSE MARIA D AVILA           0010A00000000002200314587';
    const r = '0102030406   AREVALO CARDENAS MARIA JOSE             0036C00000000001057789001';
    // Amounts are cents in 13 digits: 50.00 × 100 / 150 gives 3333, and 30.00 in two gives 1500.
    // Zambrano's first instalment is absent because its 0.33 is under a dollar. The last empty
    // item puts CR LF after the final line too.
    expect(zero.body).toBe(
      [
        `${z}0000000003333${ref('ZAMBRANO', 2)}20240630`,
        `${n}0000000003333${ref('NÚÑEZ', 2)}20240531`,
        `${n}0000000003333${ref('NÚÑEZ', 3)}20240630`,
        `${r}0000000001500${ref('ARÉVALO', 1)}20240531`,
        `${r}0000000001500${ref('ARÉVALO', 2)}20240630`,
        '',
      ].join('\r\n'),
    );
    // Just the mixed sale has a 15 % part. Its 1667 and the 3333 in the other file add up to the
    // full instalment of 5000 cents.
    expect(fifteen.body).toBe(
      [`${n}0000000001667${ref('NÚÑEZ', 2)}20240531`, `${n}0000000001667${ref('NÚÑEZ', 3)}20240630`, ''].join('\r\n'),
    );
    // The 119 characters are 13 for the identity number, 40 name, 4 bank code, 1 account type, 20
    // account, 13 amount, 20 reference and 8 date. Filtering drops the empty piece after the last
    // CR LF.
    for (const line of [...zero.body.split('\r\n'), ...fifteen.body.split('\r\n')].filter(Boolean)) {
      expect(line).toMatch(/^[\x20-\x7e]{119}$/);
    }
  });

  // The same user, debitos, is accepted for PELTRIX and refused for VCEM, which shows that the
  // right is checked per company.
  it.each([
    ['consulta', 'PELTRIX', 403],
    ['sinpermisos', 'PELTRIX', 403],
    ['debitos', 'VCEM', 403],
    ['debitos', 'PELTRIX', 200],
    ['ocupacional', 'VCEM', 200],
  ])('%s asking for %s gets %i', async (user, company, status) => {
    const path = `${FILE}?company=${company}&group=IVA0`;
    const res = user === 'debitos' ? await _get(path, bdaOnly) : await a.as(user as 'consulta', 'GET', path);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ detail: 'No tienes permiso para esta acción.' });
  });

  // The user may read both companies, so each refusal comes from the query itself. Codes are
  // matched exactly, small letters included, and a missing value gets the same message as a wrong
  // one.
  it.each([
    ['company=TAVENO&group=IVA0', 'Empresa no válida.'],
    ['company=peltrix&group=IVA0', 'Empresa no válida.'],
    ['group=IVA0', 'Empresa no válida.'],
    ['company=PELTRIX&group=IVA12', 'Grupo de IVA no válido.'],
    ['company=PELTRIX', 'Grupo de IVA no válido.'],
  ])('refuses %s', async (query, detail) => {
    const res = await _get(`${FILE}?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });
});
