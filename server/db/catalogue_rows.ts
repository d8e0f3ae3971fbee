/*
 * Reads catalogue packages and works out the figures shown beside them. One query fetches the
 * packages, a second fetches the lines of all of them, and _figures joins the two in memory. Sums
 * stay in integer cents until the answer is built, where prices become decimals.
 */
import Big from 'big.js';
import type Database from 'better-sqlite3';
import { decimalOf, numberOf } from '../money';
import { allRows } from './statements';

interface _Package {
  id: number;
  company_id: number;
  name: string;
  price_cents: number;
  validity_months: number;
  description: string | null;
  is_active: number;
}

interface _Item {
  package_id: number;
  treatment_id: number;
  treatment_name: string;
  list_price_cents: number;
  quantity: number;
  per_visit: number;
  collaborator_id: number;
  collaborator_name: string;
  billing_product_code: string | null;
}

/**
 * A company's catalogue packages (or one of them), with their lines at the treatments' current prices and the
 * figures the catalogue shows: list total, saving, sessions, visits and the lines without an e-invoicing product.
 */
export function cataloguePackages(
  db: Database.Database,
  f: { companyId?: number; id?: number; active?: boolean },
): Record<string, unknown>[] {
  // A filter left out is bound as null, which switches its condition off. An active filter of
  // false becomes 0, not null, so it does select the inactive packages.
  const packages = allRows(
    db,
    `SELECT package_id AS id, company_id, name, price_cents, validity_months, description, is_active FROM packages
     WHERE (@company IS NULL OR company_id = @company) AND (@id IS NULL OR package_id = @id)
       AND (@active IS NULL OR is_active = @active)
     ORDER BY is_active DESC, name, package_id`,
    { company: f.companyId ?? null, id: f.id ?? null, active: f.active === undefined ? null : Number(f.active) },
  ) as unknown as _Package[];
  // The ids travel as one JSON array in a single parameter, so the statement text stays the same
  // for any number of packages; an empty array matches no lines.
  const items = allRows(
    db,
    `SELECT i.package_id, i.treatment_id, t.name AS treatment_name, COALESCE(t.price_cents, 0) AS list_price_cents,
       i.quantity, i.per_visit, i.collaborator_id, k.full_name AS collaborator_name, i.billing_product_code
     FROM package_items i JOIN treatments t ON t.treatment_id = i.treatment_id
     JOIN collaborators k ON k.collaborator_id = i.collaborator_id
     WHERE i.package_id IN (SELECT value FROM json_each(?)) ORDER BY i.package_id, i.position`,
    JSON.stringify(packages.map((p) => p.id)),
  ) as unknown as _Item[];
  return packages.map((p) =>
    _figures(
      p,
      items.filter((i) => i.package_id === p.id),
    ),
  );
}

function _figures(p: _Package, items: _Item[]): Record<string, unknown> {
  const listTotal = items.reduce((sum, i) => sum + i.quantity * i.list_price_cents, 0);
  const saving = listTotal - p.price_cents;
  const sessions = items.reduce((sum, i) => sum + i.quantity, 0);
  // Each line is rounded up on its own and then added: 10 sessions at 3 per visit take 4 visits,
  // and a second line of 1 session makes 5.
  const visits = items.reduce((sum, i) => sum + Math.ceil(i.quantity / i.per_visit), 0);
  const { price_cents, is_active, ...rest } = p;
  // Saving and its percentage are null unless the price is below the list total. For a list total
  // of 12000 and a price of 9000 the saving is 3000, and 3000 × 10000 / 12000 gives 2500
  // hundredths of a percent, rounded half up, for numberOf.
  return {
    ...rest,
    price: decimalOf(price_cents),
    is_active: is_active === 1,
    list_total: decimalOf(listTotal),
    saving: saving > 0 ? decimalOf(saving) : null,
    saving_pct:
      saving > 0 ? numberOf(Number(new Big(saving).times(10_000).div(listTotal).round(0, Big.roundHalfUp))) : null,
    sessions,
    visits,
    missing_billing_codes: items.filter((i) => i.billing_product_code === null).length,
    items: items.map(({ package_id: _, list_price_cents, ...i }) => ({
      ...i,
      list_price: decimalOf(list_price_cents),
    })),
  };
}
