import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { canFor, FORBIDDEN, requireUser, type AuthUser } from '../permissions';

export const OCC_VIEW = 'occupational.view';
export const OCC_MANAGE = 'occupational.manage';
export const OCC_OWN = 'occupational.own';
export const OCC_HEALTH = 'occupational.health.view';

/** What the rights of an institution depend on. */
export interface InstitutionRights {
  company_id: number;
  status: string;
  collaborator_id: number | null;
}

type _Who = AuthUser | FastifyRequest;

function _user(who: _Who): AuthUser {
  return 'userId' in who ? who : requireUser(who);
}

/** Whether the user holds the key for the company (or for every company). */
export function occCan(who: _Who, key: string, companyId: number | null): boolean {
  return canFor(_user(who), key, companyId);
}

/** The collaborator record of the signed-in user, when one is linked to it. */
export function ownCollaboratorId(db: Database.Database, user: AuthUser): number | null {
  const row = prepared(db, 'SELECT collaborator_id FROM collaborators WHERE user_id = ? ORDER BY collaborator_id').get(
    user.userId,
  ) as { collaborator_id: number } | undefined;
  return row?.collaborator_id ?? null;
}

/**
 * A seller's own draft: the user holds "occupational.own" for the institution's company, the institution is still a
 * draft, and its seller is the user's own collaborator record.
 */
export function isOwnDraft(db: Database.Database, who: _Who, institution: InstitutionRights): boolean {
  const user = _user(who);
  if (institution.status !== 'DRAFT' || !canFor(user, OCC_OWN, institution.company_id)) return false;
  const own = ownCollaboratorId(db, user);
  return own !== null && institution.collaborator_id === own;
}

/** The companies where a user holds one of the keys; `all` when one of them is held for every company. */
export interface CompanyScope {
  all: boolean;
  ids: number[];
}

export function readableCompanies(who: _Who, keys: readonly string[]): CompanyScope {
  const user = _user(who);
  const held = user.permissions.filter((p) => keys.includes(p.code));
  return {
    all: held.some((p) => p.allCompanies),
    ids: [...new Set(held.flatMap((p) => p.companyIds))],
  };
}

export function inScope(scope: CompanyScope, companyId: number): boolean {
  return scope.all || scope.ids.includes(companyId);
}

/**
 * The parameters of an SQL condition on a company column, written
 * `(@all = 1 OR <column> IN (SELECT value FROM json_each(@ids)))`.
 */
export function scopeParams(scope: CompanyScope): { all: number; ids: string } {
  return { all: scope.all ? 1 : 0, ids: JSON.stringify(scope.ids) };
}

/** Reading an institution, its visits and patients: view or manage for its company, or own on one of the user's. */
export function mayReadInstitution(db: Database.Database, user: AuthUser, inst: InstitutionRights): boolean {
  return (
    canFor(user, OCC_VIEW, inst.company_id) || canFor(user, OCC_MANAGE, inst.company_id) || isOwnSeller(db, user, inst)
  );
}

/** The user holds "occupational.own" for the company and is the institution's seller, whatever its status. */
export function isOwnSeller(db: Database.Database, user: AuthUser, inst: InstitutionRights): boolean {
  if (!canFor(user, OCC_OWN, inst.company_id)) return false;
  const own = ownCollaboratorId(db, user);
  return own !== null && inst.collaborator_id === own;
}

/** Changing an institution's visits and patients, or its data: manage, or own on one of the user's drafts. */
export function mayWriteInstitution(db: Database.Database, user: AuthUser, inst: InstitutionRights): boolean {
  return canFor(user, OCC_MANAGE, inst.company_id) || isOwnDraft(db, user, inst);
}

export function forbidUnless(allowed: boolean): void {
  if (!allowed) throw new HttpError(403, FORBIDDEN);
}
