/*
 * Serves the package catalogue of a company: listing it, searching the invoicing products its
 * lines may name, and creating or changing a package. The GET routes and the POST take the company
 * from the request and pass it through companyFor with the right they need, while the PUT reads
 * the company from the stored package. Both writes check the body with packageValues and save the
 * package and its lines in one immediate transaction, so a refusal at any step leaves nothing half
 * written.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cataloguePackages } from '../db/catalogue_rows';
import { foldText } from '../db/patient_keys';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import {
  newPackageSchema,
  packageChangeSchema,
  packageValues,
  type PackageBody,
  type PackageValues,
} from './package_body';
import { companyFor, PACKAGES_ANY, PACKAGES_MANAGE } from './package_rights';
import { requireFor } from './sched_rights';

/**
 * Without active in the query, undefined goes on to cataloguePackages, which is a different
 * request from active=false.
 */
const _listQuery = {
  type: 'object',
  required: ['company'],
  properties: { company: { type: 'string', maxLength: 20 }, active: { type: 'boolean' } },
} as const;

const _productQuery = {
  type: 'object',
  required: ['company'],
  properties: { company: { type: 'string', maxLength: 20 }, q: { type: 'string', maxLength: 100 } },
} as const;

/**
 * The cut comes after the filter, so it limits the matches shown and not the products searched.
 */
const _PRODUCTS_LIMIT = 50;

/** The package catalogue of each company and the e-invoicing products its lines may name. */
export function packageRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { company: string; active?: boolean } }>(
    '/packages',
    { schema: { querystring: _listQuery } },
    (req) => {
      const company = companyFor(db, requireUser(req), req.query.company, PACKAGES_ANY);
      return cataloguePackages(db, { companyId: company.company_id, active: req.query.active });
    },
  );

  api.get<{ Querystring: { company: string; q?: string } }>(
    '/packages/billing-products',
    { schema: { querystring: _productQuery } },
    (req) => {
      // Searching products needs the managing right, unlike the list above, because the result
      // serves to fill in package lines.
      const company = companyFor(db, requireUser(req), req.query.company, PACKAGES_MANAGE);
      // Splits the folded text on runs of white space and drops empty pieces, so "  suero   oral "
      // gives two words and a query of blanks gives none.
      const words = foldText(req.query.q ?? '')
        .split(/\s+/)
        .filter(Boolean);
      // Counts the characters left once extra blanks are gone: "a" has 1 and is refused, while "a
      // b" has 3 and passes.
      if (words.join(' ').length < 2) throw new HttpError(422, 'Escribe al menos 2 caracteres para buscar.');
      return allRows(
        db,
        `SELECT main_code, description FROM billing_products WHERE company_id = ? AND is_active = 1
         ORDER BY description, main_code`,
        company.company_id,
      )
        .filter((p) => {
          // Code and description are folded the same way as the query and joined, so one word may
          // match the code and another the description, in any order and inside a word too.
          const text = foldText(`${String(p.main_code)} ${String(p.description)}`);
          return words.every((w) => text.includes(w));
        })
        .slice(0, _PRODUCTS_LIMIT);
    },
  );

  api.post<{ Body: PackageBody & { company: string } }>(
    '/packages',
    { schema: { body: newPackageSchema } },
    (req, reply) => {
      const user = requireUser(req);
      const company = companyFor(db, user, req.body.company, PACKAGES_MANAGE);
      // An immediate transaction takes SQLite's write lock at its start, so no other connection
      // can write between the checks in packageValues and the insert.
      const id = db
        .transaction(() => {
          // A new package has no lines yet, so the set of treatments already held is empty; the
          // change route fills it from package_items.
          const v = packageValues(db, company.company_id, req.body, new Set());
          const created = Number(
            prepared(
              db,
              `INSERT INTO packages (company_id, name, price_cents, validity_months, description, is_active, created_by,
                 created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              company.company_id,
              v.name,
              v.priceCents,
              v.validityMonths,
              v.description,
              Number(v.isActive),
              user.userId,
              new Date().toISOString(),
            ).lastInsertRowid,
          );
          // The lines need the id of the new row, so they can only be written after the insert.
          _writeItems(db, created, v);
          return created;
        })
        .immediate();
      return reply.code(201).send({ id });
    },
  );

  api.put<{ Params: IdParams; Body: PackageBody }>(
    '/packages/:id',
    { schema: { params: idParams, body: packageChangeSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      db.transaction(() => {
        // The company comes from the stored row, so the right is checked against the real owner of
        // the package whatever the body says.
        const stored = prepared(db, 'SELECT company_id FROM packages WHERE package_id = ?').get(id) as
          { company_id: number } | undefined;
        if (!stored) throw new HttpError(404, 'No se encontró el paquete.');
        requireFor(user, PACKAGES_MANAGE, stored.company_id);
        // Must be read before the DELETE below, which removes the rows it comes from.
        const kept = new Set(
          allRows(db, 'SELECT treatment_id FROM package_items WHERE package_id = ?', id).map((r) =>
            Number(r.treatment_id),
          ),
        );
        const v = packageValues(db, stored.company_id, req.body, kept);
        prepared(
          db,
          `UPDATE packages SET name = ?, price_cents = ?, validity_months = ?, description = ?, is_active = ?,
             updated_by = ?, updated_at = ? WHERE package_id = ?`,
        ).run(
          v.name,
          v.priceCents,
          v.validityMonths,
          v.description,
          Number(v.isActive),
          user.userId,
          new Date().toISOString(),
          id,
        );
        // The old lines go first, so the new ones can take positions from 1 again; an error in
        // _writeItems rolls the deletion back with the rest.
        prepared(db, 'DELETE FROM package_items WHERE package_id = ?').run(id);
        _writeItems(db, id, v);
      }).immediate();
      return { id };
    },
  );
}

/** A save replaces the lines; sold packages keep their own copy of them, so none refers to these rows. */
function _writeItems(db: Database.Database, packageId: number, v: PackageValues): void {
  const insert = prepared(
    db,
    `INSERT INTO package_items (package_id, position, treatment_id, quantity, per_visit, collaborator_id,
       billing_product_code) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The order of the items in the body becomes their position, counted from 1.
  v.items.forEach((i, n) =>
    insert.run(packageId, n + 1, i.treatmentId, i.quantity, i.perVisit, i.collaboratorId, i.billingProductCode),
  );
}
