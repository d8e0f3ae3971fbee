/*
 * Read routes that feed the pickers of a draft: constant catalogues, the active products and a
 * buyer search. The handlers call billingScope first, and the two queries are bound to the company
 * id of the set-up it returns, which keeps their rows to one company.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { prepared } from '../db/statements';
import { IDENTIFICATION_TYPES, PAYMENT_METHODS, microText } from '../einvoice';
import { billingCheck, billingScope, companyParams, type CompanyParams } from './invoicing_rights';

const _BUYER_LIMIT = 50;

/** What a draft picks from: the authority's catalogues, the company's products and its clients. */
export function invoicingCatalogRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Fastify runs preValidation ahead of schema validation, so this check meets cid before
  // companyParams has been applied.
  const check = billingCheck(db);
  api.get<{ Params: CompanyParams }>(
    '/invoicing/:cid/catalogs',
    { preValidation: check, schema: { params: companyParams } },
    (req) => {
      // The catalogues are the same constants for any company, so the returned set-up is not used.
      billingScope(db, req);
      return { identification_types: IDENTIFICATION_TYPES, payment_methods: PAYMENT_METHODS };
    },
  );

  api.get<{ Params: CompanyParams }>(
    '/invoicing/:cid/products',
    { preValidation: check, schema: { params: companyParams } },
    (req) => {
      const { setup } = billingScope(db, req);
      const rows = prepared(
        db,
        `SELECT product_id, description, main_code, unit_price_micros, vat_rate FROM billing_products
       WHERE company_id = ? AND is_active = 1 ORDER BY description, product_id`,
      ).all(setup.companyId) as {
        product_id: number;
        description: string;
        main_code: string;
        unit_price_micros: number;
        vat_rate: number;
      }[];
      // Prices are stored in millionths, 25_000_000 for 25.00; price and rate both leave as text.
      return rows.map((p) => ({
        product_id: p.product_id,
        description: p.description,
        main_code: p.main_code,
        unit_price: microText(p.unit_price_micros, 2),
        tax_percentage: String(p.vat_rate),
      }));
    },
  );

  api.get<{ Params: CompanyParams; Querystring: { q?: string } }>(
    '/invoicing/:cid/buyers',
    {
      preValidation: check,
      schema: {
        params: companyParams,
        querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 } } },
      },
    },
    (req) => {
      const { setup } = billingScope(db, req);
      // Capitals include accented letters: ' pérez ' becomes 'PÉREZ'.
      const q = (req.query.q ?? '').trim().toUpperCase();
      // Escapes LIKE's wildcards so that they match themselves: '50%' becomes '%50\%%'. An empty q
      // gives '%%', which lists the first buyers by name up to the limit.
      const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Within the template literal '\\' is one backslash, the character the pattern above was
      // escaped with.
      return prepared(
        db,
        `SELECT buyer_id, identification_type_code, identification, legal_name, address, email FROM einvoice_buyers
         WHERE company_id = ? AND (identification LIKE ? ESCAPE '\\' OR legal_name LIKE ? ESCAPE '\\')
         ORDER BY legal_name, buyer_id LIMIT ?`,
      ).all(setup.companyId, pattern, pattern, _BUYER_LIMIT);
    },
  );
}
