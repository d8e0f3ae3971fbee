import type Database from 'better-sqlite3';
import { canFor, requireUser, type AuthUser } from '../permissions';
import type { FastifyRequest } from 'fastify';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { BRIGADE_NOT_FOUND, BRIGADE_SELECT, brigadeRecord, type BrigadeRecord } from './brigade_rights';
import { forbidden } from './clinical_rights';
import { companiesWhere } from './visit_owner';

/** The signed-in user and the companies for which they hold the report's key, as a JSON list for json_each. */
export interface ReportScope {
  user: AuthUser;
  companies: string;
}

/** A report reads only the companies where the user holds its key; a user holding it for none is refused. */
export function reportScope(db: Database.Database, req: FastifyRequest, key: string): ReportScope {
  const user = requireUser(req);
  const ids = companiesWhere(db, user, (u, id) => canFor(u, key, id));
  if (ids.length === 0) throw forbidden();
  return { user, companies: JSON.stringify(ids) };
}

/** SQL condition: the brigade row under `alias` belongs to a company of the scope (parameter @companies). */
export const inScope = (alias = 'b') => `${alias}.company_id IN (SELECT value FROM json_each(@companies))`;

/** The brigades of the scope as brigade records, newest start first. */
export function scopedBrigades(db: Database.Database, scope: ReportScope): BrigadeRecord[] {
  return (
    prepared(db, `${BRIGADE_SELECT} WHERE ${inScope()} ORDER BY b.start_date DESC, b.brigade_id DESC`).all({
      companies: scope.companies,
    }) as Record<string, unknown>[]
  ).map(brigadeRecord);
}

/** One brigade of the scope; one of another company is answered as not found, so its existence is not told. */
export function scopedBrigade(db: Database.Database, scope: ReportScope, id: number): BrigadeRecord {
  const row = prepared(db, `${BRIGADE_SELECT} WHERE b.brigade_id = @id AND ${inScope()}`).get({
    id,
    companies: scope.companies,
  }) as Record<string, unknown> | undefined;
  if (!row) throw new HttpError(404, BRIGADE_NOT_FOUND);
  return brigadeRecord(row);
}
