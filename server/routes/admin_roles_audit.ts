import type { Grant } from '../auth/grant_guard';
import type { Db } from '../db';
import { recordChange } from '../db/audit';
import { prepared } from '../db/statements';

/** Who did it and from where. */
export interface Actor {
  userId: number;
  ip: string;
}

/** A role created or changed: the names of the keys that changed, never their values. */
export function recordRoleChange(db: Db, by: Actor, action: 'CREATE' | 'UPDATE', roleId: number, keys: string[]) {
  recordChange(db, {
    userId: by.userId,
    ip: by.ip,
    action,
    entity: 'role',
    entityId: roleId,
    details: { changed: keys },
  });
}

/** The grants a role gained and lost, as keys by company code ("ALL" for every company). */
export function recordGrantChanges(db: Db, by: Actor, roleId: number, added: Grant[], removed: Grant[]): void {
  const codes = new Map(
    (prepared(db, 'SELECT company_id, code FROM companies').all() as { company_id: number; code: string }[]).map(
      (c) => [c.company_id, c.code],
    ),
  );
  const byCompany = (grants: Grant[]) => {
    const out: Record<string, string[]> = {};
    for (const g of grants) {
      const company = g.companyId === null ? 'ALL' : (codes.get(g.companyId) ?? String(g.companyId));
      (out[company] ??= []).push(g.code);
    }
    for (const list of Object.values(out)) list.sort();
    return out;
  };
  recordChange(db, {
    userId: by.userId,
    ip: by.ip,
    action: 'UPDATE',
    entity: 'role_permissions',
    entityId: roleId,
    details: { added: byCompany(added), removed: byCompany(removed) },
  });
}
