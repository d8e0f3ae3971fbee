/*
 * Reads users, their roles and the role checks around them from SQLite. The list and the
 * single-user read join user_roles to roles, while the two role checks work on role ids handed in,
 * before or apart from any assignment. Flags stored as 0 or 1 become booleans on the way out.
 */
import type { Db } from '.';
import { HttpError } from '../errors';
import { prepared } from './statements';

/** The role codes whose accounts are given a WhatsApp line ("assigned_phone"). */
export const PHONE_ROLES = ['LOGISTICA', 'ADMIN', 'CHATBOT'] as const;

export interface UserListRow {
  user_id: number;
  username: string;
  full_name: string;
  roles: string;
  last_login_at: string | null;
  is_active: boolean;
}

/**
 * NOCASE makes the order ignore the case of ASCII letters, so "admin" comes before "Caja".
 */
const _ROLE_NAMES_SQL = `SELECT r.name FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id
  WHERE ur.user_id = ? ORDER BY r.name COLLATE NOCASE`;

export function usersWithRoles(db: Db): UserListRow[] {
  const rows = prepared(db, 'SELECT user_id, username, full_name, last_login_at, is_active FROM users').all() as {
    user_id: number;
    username: string;
    full_name: string;
    last_login_at: string | null;
    is_active: number;
  }[];
  const names = prepared(db, _ROLE_NAMES_SQL);
  // The names statement runs once per user. The spread comes first so that the boolean is_active
  // replaces the stored number; a user without roles gets an empty string.
  return rows.map((r) => ({
    ...r,
    roles: (names.all(r.user_id) as { name: string }[]).map((n) => n.name).join(', '),
    is_active: r.is_active === 1,
  }));
}

export function userRoles(db: Db, userId: number): { role_id: number; code: string; name: string }[] {
  return prepared(
    db,
    `SELECT r.role_id, r.code, r.name FROM user_roles ur JOIN roles r ON r.role_id = ur.role_id
     WHERE ur.user_id = ? ORDER BY r.name`,
  ).all(userId) as { role_id: number; code: string; name: string }[];
}

/** The given role ids without repeats, in their order; an id of no role is refused. */
export function existingRoleIds(db: Db, ids: readonly number[]): number[] {
  const exists = prepared(db, 'SELECT 1 FROM roles WHERE role_id = ?');
  const unique = [...new Set(ids)];
  // One unknown id refuses the whole list, so a caller never receives part of it. An empty list
  // passes: [3, 3, 5] gives [3, 5] and [] gives [].
  if (unique.some((id) => exists.get(id) === undefined)) throw new HttpError(422, 'Alguno de los roles no existe.');
  return unique;
}

export function hasPhoneRole(db: Db, roleIds: readonly number[]): boolean {
  const code = prepared(db, 'SELECT code FROM roles WHERE role_id = ?');
  // An id without a row and a role with a null code both fall back to an empty code, which matches
  // no phone role.
  return roleIds.some((id) =>
    (PHONE_ROLES as readonly string[]).includes((code.get(id) as { code: string | null } | undefined)?.code ?? ''),
  );
}
