/*
 * Registers one GET route that turns the company id in the path into that company's active product
 * rows. The user and their rights are settled before the database is read, and the rows are then
 * reshaped for the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { prepared } from '../db/statements';
import { microText } from '../einvoice';
import { HttpError } from '../errors';
import { canFor, FORBIDDEN, requireUser } from '../permissions';
import { LOGISTICS_MANAGE } from './dispatches';
import { BILLING, companyParams, type CompanyParams } from './invoicing_rights';

/**
 * A company's active invoicing catalogue, goods and services, for dispatching goods to field teams and for
 * invoicing: prices without VAT as exact decimal texts.
 */
export function billingProductRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Params: CompanyParams }>('/billing/:cid/products', { schema: { params: companyParams } }, (req) => {
    const user = requireUser(req);
    // Number() alone would read '01' as 1, so the form of the id must be settled by the path
    // schema before this line.
    const company = Number(req.params.cid);
    // Either right is enough, but it must be held for this very company; a right for another one
    // does not count.
    if (!canFor(user, LOGISTICS_MANAGE, company) && !canFor(user, BILLING, company)) {
      throw new HttpError(403, FORBIDDEN);
    }
    // main_code breaks ties between equal descriptions, so the order stays the same from call to
    // call.
    const rows = prepared(
      db,
      `SELECT main_code, description, unit_price_micros, vat_rate, product_type FROM billing_products
         WHERE company_id = ? AND is_active = 1 ORDER BY description, main_code`,
    ).all(company) as {
      main_code: string;
      description: string;
      unit_price_micros: number;
      vat_rate: number;
      product_type: string;
    }[];
    // The price leaves as text to keep its trailing zero: '18.50' as a JSON number would become
    // 18.5.
    return rows.map((p) => ({
      main_code: p.main_code,
      description: p.description,
      unit_price: microText(p.unit_price_micros, 2),
      tax_percentage: p.vat_rate,
      product_type: p.product_type,
    }));
  });
}
