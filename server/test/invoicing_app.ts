import type { LightMyRequestResponse } from 'fastify';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from './test_app';
import { addTestUser } from './users';

export const INVOICING_USERS = ['admin', 'facturacion', 'recepcion', 'solotaveno'] as const;
export type InvoicingUser = (typeof INVOICING_USERS)[number];

export type Json = Record<string, unknown>;

export interface InvoicingApp extends UserCalls<InvoicingUser> {
  t: TestApp;
  /** A company's product id by its main code. */
  product(company: string, mainCode: string): number;
  /** A company's client id by its name. */
  buyer(company: string, legalName: string): number;
  /** A new draft of the company by the billing user; answers its id. */
  draft(company: string, body: Json): Promise<number>;
  /** Issues (or resends) a document. */
  process(company: string, id: number): Promise<LightMyRequestResponse>;
}

/** A fresh server with the billing users signed in; `solotaveno` bills only for TAVENO. */
export async function openInvoicingApp(): Promise<InvoicingApp> {
  const t = await makeTestApp();
  addTestUser(
    t.db,
    'solotaveno',
    'Facturación Taveno',
    [['billing.invoices', 'TAVENO']],
    hashPasswordSync(DEMO_PASSWORD),
  );
  const calls = await signedIn(t, INVOICING_USERS);
  const product = (company: string, mainCode: string) =>
    (
      t.db
        .prepare('SELECT product_id FROM billing_products WHERE company_id = ? AND main_code = ?')
        .get(calls.companyId(company), mainCode) as { product_id: number }
    ).product_id;
  return {
    ...calls,
    t,
    product,
    buyer: (company, legalName) =>
      (
        t.db
          .prepare('SELECT buyer_id FROM einvoice_buyers WHERE company_id = ? AND legal_name = ?')
          .get(calls.companyId(company), legalName) as { buyer_id: number }
      ).buyer_id,
    draft: async (company, body) =>
      (
        await calls.ok<{ invoice_id: number }>(
          'facturacion',
          'POST',
          `/invoicing/${String(calls.companyId(company))}/invoices`,
          body,
        )
      ).invoice_id,
    process: (company, id) =>
      calls.as('facturacion', 'POST', `/invoicing/${String(calls.companyId(company))}/invoices/${String(id)}/process`, {
        confirm: true,
      }),
  };
}
