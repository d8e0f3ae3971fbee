import type Database from 'better-sqlite3';

/** A grant of one permission, for one company by its code or for every company (null). */
export type TestGrant = readonly [code: string, company: string | null];

/** Adds a user with its own role holding exactly these grants; answers the user's id. */
export function addTestUser(
  db: Database.Database,
  username: string,
  role: string,
  grants: readonly TestGrant[],
  passwordHash: string,
): number {
  const roleId = db.prepare('INSERT INTO roles (name) VALUES (?)').run(role).lastInsertRowid;
  const grant = db.prepare(
    `INSERT INTO role_permissions (role_id, permission_code, company_id)
     VALUES (?, ?, (SELECT company_id FROM companies WHERE code = ?))`,
  );
  for (const [code, company] of grants) grant.run(roleId, code, company);
  const userId = db
    .prepare('INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(username, username.toUpperCase(), passwordHash, new Date().toISOString()).lastInsertRowid;
  db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(userId, roleId);
  return Number(userId);
}
