import type { Db } from '../db';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { canFor, type AuthUser } from '../permissions';

/** The code of the administrator role, whose holders have every right and are never limited here. */
export const ADMIN_ROLE = 'ADMIN';

/** One grant: a key for one company, or for every company (null). */
export interface Grant {
  code: string;
  companyId: number | null;
}

export const RAISE_REFUSED = 'No puedes dar ni quitar permisos que tú no tienes.';
export const LAST_ADMIN = 'Debe quedar al menos un administrador activo.';

/** Whether the account holds the active administrator role. */
export function holdsAdmin(db: Db, userId: number): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id
       WHERE ur.user_id = ? AND r.code = '${ADMIN_ROLE}' AND r.is_active = 1`,
    ).get(userId) !== undefined
  );
}

/**
 * Whether the user holds every one of the grants: a grant for every company only when the user holds the key for
 * every company, one for a company when the user holds it for that company or for all.
 */
export function holdsGrants(db: Db, user: AuthUser, grants: readonly Grant[]): boolean {
  if (grants.every((g) => canFor(user, g.code, g.companyId))) return true;
  return holdsAdmin(db, user.userId);
}

/** Every grant of the roles, active or not: a role given while inactive carries them once it is active again. */
export function grantsOfRoles(db: Db, roleIds: readonly number[]): Grant[] {
  const read = prepared(db, 'SELECT permission_code AS code, company_id FROM role_permissions WHERE role_id = ?');
  return roleIds.flatMap((id) =>
    (read.all(id) as { code: string; company_id: number | null }[]).map((r) => ({
      code: r.code,
      companyId: r.company_id,
    })),
  );
}

/** Whether the user holds every grant of the roles. */
export function holdsRoles(db: Db, user: AuthUser, roleIds: readonly number[]): boolean {
  return holdsGrants(db, user, grantsOfRoles(db, roleIds));
}

/** Ends the request with 403 unless the user holds every grant of the roles. */
export function requireHoldsRoles(db: Db, user: AuthUser, roleIds: readonly number[]): void {
  if (!holdsRoles(db, user, roleIds)) throw new HttpError(403, RAISE_REFUSED);
}

/** Ends the request with 403 unless the user holds every one of the grants. */
export function requireHoldsGrants(db: Db, user: AuthUser, grants: readonly Grant[]): void {
  if (!holdsGrants(db, user, grants)) throw new HttpError(403, RAISE_REFUSED);
}

/**
 * Refuses (422) a change that would leave no active account holding the administrator role: the account's state
 * after the change is given (whether it stays active, and its roles when they change).
 */
export function requireAdminRemains(
  db: Db,
  userId: number,
  after: { isActive?: boolean; roleIds?: readonly number[] },
): void {
  const isActiveAdmin =
    prepared(db, 'SELECT 1 FROM users WHERE user_id = ? AND is_active = 1').get(userId) !== undefined &&
    holdsAdmin(db, userId);
  if (!isActiveAdmin) return;
  const staysActive = after.isActive ?? true;
  const keepsRole = after.roleIds === undefined || after.roleIds.some((id) => id === _adminRoleId(db));
  if (staysActive && keepsRole) return;
  const others = prepared(
    db,
    `SELECT COUNT(DISTINCT u.user_id) AS n FROM users u
     JOIN user_roles ur ON ur.user_id = u.user_id
     JOIN roles r ON r.role_id = ur.role_id AND r.code = '${ADMIN_ROLE}' AND r.is_active = 1
     WHERE u.is_active = 1 AND u.user_id <> ?`,
  ).get(userId) as { n: number };
  if (others.n === 0) throw new HttpError(422, LAST_ADMIN);
}

function _adminRoleId(db: Db): number | undefined {
  const row = prepared(db, `SELECT role_id FROM roles WHERE code = '${ADMIN_ROLE}'`).get() as
    { role_id: number } | undefined;
  return row?.role_id;
}
