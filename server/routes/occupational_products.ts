import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { prepared } from '../db/statements';
import { decimalOf } from '../money';
import { requireUser } from '../permissions';
import { forbidUnless, occCan, OCC_OWN } from './occupational_rights';

/**
 * The invoicing catalogue of a company as a credit sale offers it: active products with their price including VAT,
 * rounded to the cent (halves away from zero).
 */
export function occupationalProductRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { company_id: number } }>(
    '/occupational/products',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['company_id'],
          properties: { company_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    (req) => {
      const user = requireUser(req);
      const company = req.query.company_id;
      forbidUnless(occCan(user, 'occupational.sales.manage', company) || occCan(user, OCC_OWN, company));
      const rows = prepared(
        db,
        `SELECT main_code, description, unit_price_micros, vat_rate FROM billing_products
         WHERE company_id = ? AND is_active = 1 ORDER BY description, main_code`,
      ).all(company) as { main_code: string; description: string; unit_price_micros: number; vat_rate: number }[];
      return rows.map((p) => ({
        code: p.main_code,
        name: p.description,
        price_with_tax: decimalOf(priceWithTaxCents(p.unit_price_micros, p.vat_rate)),
        tax_percentage: p.vat_rate,
      }));
    },
  );
}

/** A unit price in millionths with its VAT rate added, in cents; exact on whole numbers. */
export function priceWithTaxCents(unitPriceMicros: number, vatRate: number): number {
  // micros × (100 + rate) is the price in hundred-millionths of a dollar; a cent is a million of them.
  const scaled = unitPriceMicros * (100 + vatRate);
  return Math.floor((scaled + 500_000) / 1_000_000);
}
