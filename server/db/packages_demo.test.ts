/*
 * Checks the packages that a freshly made test app holds as demo data, partly by SQL on its
 * database and partly through the routes as two demo users. One app and one set of signed-in users
 * are made before the tests and shared by them. The tests send only SELECTs and GET requests, so
 * none depends on what another did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

type Row = Record<string, unknown>;

let t: TestApp;
let u: UserCalls<'recepcion' | 'fisio'>;
/**
 * Reads the database directly, past the routes and their permissions. It looks up t when called,
 * so it works only once beforeAll has run.
 */
const rows = (sql: string, ...params: unknown[]) => t.db.prepare(sql).all(...params) as Row[];

beforeAll(async () => {
  t = await makeTestApp();
  u = await signedIn(t, ['recepcion', 'fisio']);
});
afterAll(async () => {
  await t.close();
});

describe('packages demo', () => {
  it('sells packages of both companies in every status of their life', () => {
    const sold = rows(
      `SELECT c.code, p.status FROM patient_packages p JOIN companies c ON c.company_id = p.company_id
       GROUP BY c.code, p.status ORDER BY c.code, p.status`,
    ).map((r) => `${String(r.code)} ${String(r.status)}`);
    // Further pairs may exist without failing the test; only the absence of a listed one does.
    expect(sold).toEqual(
      expect.arrayContaining([
        'VCEM ACTIVE',
        'VCEM COMPLETED',
        'VCEM EXPIRED',
        'VCEM REFUND_PENDING',
        'VCEM REFUNDED',
        'TAVENO ACTIVE',
        'TAVENO EXPIRED',
      ]),
    );
  });

  it('holds the cases the screens are shown with', async () => {
    const decide = await u.ok<Row[]>('recepcion', 'GET', '/patient-packages?company=VCEM&view=TO_DECIDE');
    expect(decide.length).toBeGreaterThan(0);
    const due = await u.ok<Row[]>('recepcion', 'GET', '/patient-packages?company=VCEM&view=DUE_SOON');
    expect(due.length).toBeGreaterThan(0);
    const vcem = await u.ok<Row[]>('recepcion', 'GET', '/patient-packages?company=VCEM');
    expect(vcem.filter((r) => r.invoice_status === 'ERROR')).toHaveLength(1);
    // Comparing the whole list checks two things at once: VCEM has exactly one refunded package,
    // and its credit note is issued. A second refunded one in the demo data would fail here.
    expect(vcem.filter((r) => r.status === 'REFUNDED').map((r) => r.credit_note_status)).toEqual(['ISSUED']);
    const catalogue = await u.ok<Row[]>('fisio', 'GET', '/packages?company=TAVENO');
    expect(catalogue.some((p) => Number(p.missing_billing_codes) > 0)).toBe(true);
    const names = (await u.ok<Row[]>('recepcion', 'GET', '/packages?company=VCEM')).map((p) => [p.name, p.is_active]);
    expect(names).toEqual(
      expect.arrayContaining([
        ['CONTROL PRENATAL · 6 CONSULTAS', true],
        ['NEBULIZACIONES · 10 SESIONES', false],
      ]),
    );
  });

  it('values the sessions of every sold package to its price and suggests the pending ones', () => {
    // The query looks for offenders, so an empty result is the pass. The join repeats the
    // package's price on each session row, hence max() to take it once: three sessions of 1000
    // cents match a price of 3000.
    const off = rows(
      `SELECT p.patient_package_id FROM patient_packages p JOIN package_sessions s USING (patient_package_id)
       GROUP BY p.patient_package_id HAVING sum(s.value_cents) <> max(p.price_cents)`,
    );
    expect(off).toEqual([]);
    const unsuggested = rows(
      `SELECT s.package_session_id FROM package_sessions s JOIN patient_packages p USING (patient_package_id)
       WHERE p.status = 'ACTIVE' AND s.status = 'PENDING' AND s.suggested_at IS NULL`,
    );
    expect(unsuggested).toEqual([]);
  });

  it("gives reception the sale of the medical centre's packages and never their keeping", () => {
    // The LEFT JOIN keeps grants without a company, which stand for every company; one of those
    // would appear with a null code and break the exact list below.
    const grants = rows(
      `SELECT rp.permission_code, c.code FROM role_permissions rp JOIN roles r ON r.role_id = rp.role_id
       LEFT JOIN companies c ON c.company_id = rp.company_id
       WHERE r.name = 'Recepción' AND rp.permission_code LIKE 'packages.%' ORDER BY 1, 2`,
    );
    expect(grants).toEqual([
      { permission_code: 'packages.sell', code: 'VCEM' },
      { permission_code: 'packages.view', code: 'VCEM' },
    ]);
  });
});
