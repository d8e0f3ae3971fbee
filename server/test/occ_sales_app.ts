import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from './test_app';
import { addTestUser } from './users';

/**
 * The demo's occupational users, "sinpermisos", "documentos", who keeps PELTRIX's sale documents only, and
 * "cobranza", who manages PELTRIX's sales without seeing bank data.
 */
export const OCC_USERS = ['ocupacional', 'consulta', 'vendedor', 'sinpermisos', 'documentos', 'cobranza'] as const;
export type OccUser = (typeof OCC_USERS)[number];

export interface OccSalesApp extends UserCalls<OccUser> {
  t: TestApp;
  /** The id of an institution's n-th patient (from 0). */
  patient(institution: string, n?: number): number;
  /** A demo sale's id by its customer's first last name. */
  saleOf(lastName: string): number;
  /** A one-line sale body for a patient, the keys given over it. */
  body(patientId: number, over?: Record<string, unknown>): Record<string, unknown>;
}

export async function openOccSalesApp(): Promise<OccSalesApp> {
  const t = await makeTestApp();
  addTestUser(
    t.db,
    'documentos',
    'Documentos ocupacionales',
    [['occupational.documents.manage', 'PELTRIX']],
    hashPasswordSync(DEMO_PASSWORD),
  );
  addTestUser(
    t.db,
    'cobranza',
    'Cobranza ocupacional',
    [['occupational.sales.manage', 'PELTRIX']],
    hashPasswordSync(DEMO_PASSWORD),
  );
  const calls = await signedIn(t, OCC_USERS);
  return {
    ...calls,
    t,
    patient: (institution, n = 0) =>
      (
        t.db
          .prepare(
            `SELECT p.id FROM occupational_patients p JOIN occupational_institutions i ON i.id = p.institution_id
             WHERE i.name = ? ORDER BY p.id LIMIT 1 OFFSET ?`,
          )
          .get(institution, n) as { id: number }
      ).id,
    saleOf: (lastName) =>
      (
        t.db
          .prepare(
            `SELECT s.id FROM occupational_sales s JOIN occupational_patients p ON p.id = s.occ_patient_id
             WHERE p.first_lastname = ? ORDER BY s.id LIMIT 1`,
          )
          .get(lastName) as { id: number }
      ).id,
    body: saleBodyOf,
  };
}

/** A one-line sale body for a patient, the keys given over it. */
export function saleBodyOf(patientId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    occ_patient_id: patientId,
    sale_date: '2024-01-20',
    first_due_date: '2024-01-31',
    installments: 3,
    invoice_number: null,
    bank_id: null,
    account_type: null,
    account_number: null,
    notes: null,
    lines: [{ product_name: 'EXAMEN', product_code: 'OCU-001', quantity: 1, unit_price: 100 }],
    ...over,
  };
}
