/*
 * Downloads the institution health reports and the credit-sale product list through the API and
 * compares them with the database behind it. Expected patients and counts are queried with SQL,
 * while product prices are fixed values. The tests share one app and one database, so order
 * matters: the morbidity test adds patients, and the audit test reads entries left by the
 * downloads before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from '../test/pdf_text';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

type Json = Record<string, unknown>;
/**
 * The literal names feed the type of the signed-in callers below, so "as const" is needed; a plain
 * string array would lose them.
 */
const USERS = ['ocupacional', 'vendedor', 'admin'] as const;

let t: TestApp;
let a: UserCalls<(typeof USERS)[number]>;
let quimbaro: number;

// The steps depend on each other: signing in needs the app, and the id is read from its database.
// If the institution is not in the data, reading id from undefined throws and the setup fails at
// once.
beforeAll(async () => {
  t = await makeTestApp();
  a = await signedIn(t, USERS);
  quimbaro = (
    t.db.prepare("SELECT id FROM occupational_institutions WHERE name = 'INDUSTRIAS QUIMBARO S.A.'").get() as {
      id: number;
    }
  ).id;
});
afterAll(() => t.close());

/**
 * Passing the response body to expect shows the server's error text when the status is wrong. Runs
 * of whitespace become one space, because text taken from a PDF can break a phrase across lines
 * and the expectations are written with single spaces.
 */
const pdfOf = async (path: string) => {
  const res = await a.as('ocupacional', 'GET', path);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('application/pdf');
  expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return { res, text: (await pdfText(res.rawPayload)).replace(/\s+/g, ' ') };
};

describe('health reports of an institution', () => {
  it('the individual report lists every patient with a diagnosis and no one without', async () => {
    const diagnosed = t.db
      .prepare(
        `SELECT p.first_lastname, p.id_number, d.code FROM occupational_patients p JOIN cie10 d ON d.cie10_id = p.cie10_id
         WHERE p.institution_id = ?`,
      )
      .all(quimbaro) as Json[];
    const without = t.db
      .prepare('SELECT id_number FROM occupational_patients WHERE institution_id = ? AND cie10_id IS NULL')
      .all(quimbaro) as Json[];
    // These two guards keep the loops below from passing on empty lists.
    expect(diagnosed.length).toBeGreaterThan(1);
    expect(without.length).toBeGreaterThan(0);
    const { res, text } = await pdfOf(`/occupational/institutions/${String(quimbaro)}/individual-report.pdf`);
    expect(res.headers['content-disposition']).toContain('informe_individual_');
    expect(text).toContain('INFORME INDIVIDUAL');
    expect(text).toContain(`Pacientes con diagnóstico: ${String(diagnosed.length)}`);
    for (const p of diagnosed) expect(text).toContain(String(p.id_number));
    for (const p of without) expect(text).not.toContain(String(p.id_number));
  });

  it('morbidity counts the patients of each CIE-10 code, with the total', async () => {
    // Two more people with one code, so one count is above 1.
    const visit = (
      t.db.prepare('SELECT min(id) AS id FROM occupational_visits WHERE institution_id = ?').get(quimbaro) as Json
    ).id;
    const cie10 = (t.db.prepare("SELECT cie10_id AS id FROM cie10 WHERE code = 'J00'").get() as Json).id;
    // The people are added through the API, so this user must hold the health right for the
    // company. Without it the patients would be created with no code and the J00 count would not
    // rise.
    for (const id of ['1712345675', '0912345675']) {
      await a.ok('ocupacional', 'POST', '/occupational/patients', { visit_id: visit, id_number: id, cie10_id: cie10 });
    }
    // Counted after the two inserts, so the expected figures include them.
    const counts = t.db
      .prepare(
        `SELECT d.code, count(*) AS n FROM occupational_patients p JOIN cie10 d ON d.cie10_id = p.cie10_id
         WHERE p.institution_id = ? GROUP BY d.code`,
      )
      .all(quimbaro) as { code: string; n: number }[];
    const j00 = counts.find((c) => c.code === 'J00')?.n ?? 0;
    expect(j00).toBeGreaterThanOrEqual(2);
    const { text } = await pdfOf(`/occupational/institutions/${String(quimbaro)}/morbidity.pdf`);
    expect(text).toContain('MORBILIDAD');
    // Only non-digits may stand between the code and its count, and a space or the end must follow
    // the count. A count of 2 therefore does not match a line showing 25. The dot of a code is
    // escaped so that it matches only a dot.
    for (const c of counts)
      expect(text).toMatch(new RegExp(`${c.code.replace('.', '\\.')} [^0-9]+ ${String(c.n)}( |$)`));
    // The printed total has to equal the sum of the counts, which is the number of patients with a
    // diagnosis.
    expect(text).toContain(`Total ${String(counts.reduce((s, c) => s + c.n, 0))}`);
  });

  it('an institution without diagnoses still gets both documents, saying so', async () => {
    const empty = (
      t.db.prepare("SELECT id FROM occupational_institutions WHERE name = 'MOLINOS EL GUABO ALTO'").get() as Json
    ).id;
    expect((await pdfOf(`/occupational/institutions/${String(empty)}/individual-report.pdf`)).text).toContain(
      'No hay pacientes con diagnóstico.',
    );
    expect((await pdfOf(`/occupational/institutions/${String(empty)}/morbidity.pdf`)).text).toContain('Total 0');
  });

  // Relies on the report downloads of the earlier tests; run alone it would find no rows and fail
  // on the first expectation.
  it('each download is in the audit log, without the data it showed', () => {
    const rows = t.db
      .prepare("SELECT action, record_id, query_text FROM audit_log WHERE action LIKE 'OCC_%_REPORT'")
      .all() as Json[];
    expect(rows.some((r) => r.action === 'OCC_MORBIDITY_REPORT' && r.record_id === quimbaro)).toBe(true);
    // "every" is true for an empty list, so this line proves something only because the one before
    // it has found a row.
    expect(rows.every((r) => r.query_text === null)).toBe(true);
  });
});

describe('products of a credit sale', () => {
  it('are the active catalogue products of the company, with VAT added to the cent', async () => {
    const peltrix = a.companyId('PELTRIX');
    const products = await a.ok<Json[]>('ocupacional', 'GET', `/occupational/products?company_id=${String(peltrix)}`);
    const byCode = new Map(products.map((p) => [p.code, p]));
    // The price is a decimal string, not a number. At 15 % it corresponds to a unit price of
    // 85.00, since 85 × 1.15 = 97.75.
    expect(byCode.get('LEN-001')).toEqual({
      code: 'LEN-001',
      name: 'LENTES CON MONTURA',
      price_with_tax: '97.75',
      tax_percentage: 15,
    });
    expect(byCode.get('OCU-001')).toMatchObject({ price_with_tax: '35.00', tax_percentage: 0 });
    // The route filters on is_active = 1, and this code must not come through.
    expect(byCode.has('OCU-099')).toBe(false);
    // Sets compare which rates occur, whatever the number or order of the products.
    const rates = new Set(products.map((p) => p.tax_percentage));
    expect(rates).toEqual(new Set([0, 15]));
    const vcem = await a.ok<Json[]>(
      'ocupacional',
      'GET',
      `/occupational/products?company_id=${String(a.companyId('VCEM'))}`,
    );
    expect(new Set(vcem.map((p) => p.tax_percentage))).toEqual(new Set([0, 15]));
  });
});
