import type Database from 'better-sqlite3';
import { PERMISSIONS, PERMISSION_CODES } from '../permissions';

/**
 * Adds the keys of the code table that the database lacks. The administrator roles receive each new key for every
 * company; a grant removed from them later by hand stays removed.
 */
export function syncPermissionCatalogue(db: Database.Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO permissions (code, label) VALUES (?, ?)');
  const grant = db.prepare(`INSERT OR IGNORE INTO role_permissions (role_id, permission_code, company_id)
    SELECT role_id, ?, NULL FROM roles WHERE is_admin = 1`);
  db.transaction(() => {
    for (const code of PERMISSION_CODES) {
      if (insert.run(code, PERMISSIONS[code]).changes > 0) grant.run(code);
    }
  })();
}

/** Grants of demo roles by company code; a grant that is there already stays as it is. */
export type RoleGrants = readonly (readonly [role: string, code: string, companies: readonly string[]])[];

export function grantRoles(db: Database.Database, grants: RoleGrants): void {
  const grant = db.prepare(`INSERT OR IGNORE INTO role_permissions (role_id, permission_code, company_id)
    SELECT r.role_id, ?, c.company_id FROM roles r, companies c WHERE r.name = ? AND c.code = ?`);
  for (const [roleName, code, companies] of grants) for (const c of companies) grant.run(code, roleName, c);
}

/** Grants of a demo role that hold for every company; the role is added when missing. */
export function grantEveryCompany(db: Database.Database, role: string, codes: readonly string[]): void {
  db.prepare('INSERT OR IGNORE INTO roles (name) VALUES (?)').run(role);
  const grant = db.prepare(`INSERT OR IGNORE INTO role_permissions (role_id, permission_code, company_id)
    SELECT role_id, ?, NULL FROM roles WHERE name = ?`);
  for (const code of codes) grant.run(code, role);
}
