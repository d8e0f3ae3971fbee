import { esCompare } from '../../core/format';
import { jxS, type JsonMap } from '../common/json';

/** The role codes whose accounts carry a WhatsApp line ("assigned_phone"). */
export const phoneRoles = ['LOGISTICA', 'ADMIN', 'CHATBOT'] as const;

export interface UserGroups {
  /** Visible accounts without any role. */
  unassigned: JsonMap[];
  /** Role name and its visible accounts, by role name; groups without visible accounts are left out. */
  groups: [string, JsonMap[]][];
  /** Deactivated accounts of the whole list, shown or not. */
  inactive: number;
}

/** The role names of a user row: its "roles" text split at ", ", trimmed, empty pieces dropped. */
export function roleNames(row: JsonMap): string[] {
  return jxS(row, 'roles')
    .split(', ')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/** The users list as the screen groups it: every account under each of its roles, filtered by status and query. */
export function groupUsers(rows: readonly JsonMap[], query: string, showInactive: boolean): UserGroups {
  const q = query.trim().toUpperCase();
  const visible = (r: JsonMap) =>
    (r.is_active === true || showInactive) &&
    (q === '' || jxS(r, 'full_name').toUpperCase().includes(q) || jxS(r, 'username').toUpperCase().includes(q));
  const unassigned: JsonMap[] = [];
  const byRole = new Map<string, JsonMap[]>();
  for (const row of rows) {
    const names = roleNames(row);
    const shown = visible(row);
    if (names.length === 0) {
      if (shown) unassigned.push(row);
      continue;
    }
    for (const name of names) {
      const group = byRole.get(name) ?? [];
      if (shown) group.push(row);
      byRole.set(name, group);
    }
  }
  const groups = [...byRole.entries()].filter(([, g]) => g.length > 0).sort(([a], [b]) => esCompare(a, b));
  return { unassigned, groups, inactive: rows.filter((r) => r.is_active !== true).length };
}
