import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../auth/passwords';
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
      if (insert.run(code, PERMISSIONS[code].label).changes > 0) grant.run(code);
    }
  })();
}

/**
 * Grants of demo roles by company code, null for every company; a grant that is there already stays as it is.
 */
export type RoleGrants = readonly (readonly [role: string, code: string, companies: readonly (string | null)[]])[];

export function grantRoles(db: Database.Database, grants: RoleGrants): void {
  const grant = db.prepare(`INSERT OR IGNORE INTO role_permissions (role_id, permission_code, company_id)
    SELECT r.role_id, ?, c.company_id FROM roles r, companies c WHERE r.name = ? AND c.code = ?`);
  const everywhere = db.prepare(`INSERT OR IGNORE INTO role_permissions (role_id, permission_code, company_id)
    SELECT role_id, ?, NULL FROM roles WHERE name = ?`);
  for (const [roleName, code, companies] of grants) {
    for (const c of companies) {
      if (c === null) everywhere.run(code, roleName);
      else grant.run(code, roleName, c);
    }
  }
}

/**
 * A demo user with a role of its own name, signing in with the demo password (without one it cannot sign in). A
 * database that already has a role or user of these names keeps them as they are.
 */
export function addDemoUser(
  db: Database.Database,
  user: { username: string; fullName: string; role: string },
  demoPassword: string | undefined,
): void {
  db.prepare('INSERT OR IGNORE INTO roles (name) VALUES (?)').run(user.role);
  const added = db
    .prepare(
      `INSERT OR IGNORE INTO users (username, full_name, password_hash, must_change_password, created_at)
       VALUES (?, ?, ?, 0, ?)`,
    )
    .run(user.username, user.fullName, demoPassword ? hashPasswordSync(demoPassword) : null, new Date().toISOString());
  if (added.changes > 0) {
    db.prepare('INSERT INTO user_roles (user_id, role_id) SELECT ?, role_id FROM roles WHERE name = ?').run(
      added.lastInsertRowid,
      user.role,
    );
  }
}
