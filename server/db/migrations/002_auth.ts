/*
 * Creates the tables for permissions, roles, users, sessions and photos, and seeds the first roles
 * and accounts. A user's rights run through user_roles to role_permissions, where a row ties a
 * permission to one company or to all of them. The seed goes from the administrator role to the
 * permission catalogue, then to the other roles with their grants and last to the users, since
 * later steps refer to rows of earlier ones. The companies must already be there.
 */
import type Database from 'better-sqlite3';
import { generatePassword, hashPasswordSync } from '../../auth/passwords';
import { syncPermissionCatalogue } from '../permission_catalogue';
import type { Migration } from '.';

/**
 * A permission code with the codes of the companies it holds for; each pair of the two becomes one
 * row of role_permissions.
 */
type _Grant = readonly [code: string, companies: readonly string[]];

const _ROLES: readonly { name: string; grants: readonly _Grant[] }[] = [
  {
    name: 'Recepción',
    grants: [
      ['menu.patients', ['VCEM', 'TAVENO']],
      ['appointments.view', ['VCEM', 'TAVENO']],
      ['appointments.manage', ['VCEM', 'TAVENO']],
      ['packages.view', ['VCEM']],
    ],
  },
  {
    name: 'Médico',
    grants: [
      ['appointments.view', ['VCEM']],
      ['clinical.attended_edit', ['VCEM']],
    ],
  },
  {
    name: 'Fisioterapeuta',
    grants: [
      ['appointments.view', ['TAVENO']],
      ['physio.records.view', ['TAVENO']],
      ['physio.records.manage', ['TAVENO']],
    ],
  },
];

/**
 * The account with a null role is seeded without any role, and so without rights that come from
 * one.
 */
const _DEMO_USERS: readonly { username: string; fullName: string; role: string | null }[] = [
  { username: 'recepcion', fullName: 'Andrea Lucía Villacís Mora', role: 'Recepción' },
  { username: 'medico', fullName: 'Dr. Jorge Andrés Cevallos Pérez', role: 'Médico' },
  { username: 'fisio', fullName: 'Lcda. Paola Estefanía Jaramillo Ruiz', role: 'Fisioterapeuta' },
  { username: 'sinpermisos', fullName: 'Carlos Iván Torres León', role: null },
];

/**
 * The unique index on role_permissions turns a NULL company into 0, because SQLite treats NULLs in
 * a unique index as distinct and would let the same grant for every company in twice.
 */
export const auth: Migration = {
  version: 2,
  name: 'auth',
  schema: `
    CREATE TABLE permissions (
      code TEXT PRIMARY KEY,
      label TEXT NOT NULL
    );
    CREATE TABLE roles (
      role_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      is_admin INTEGER NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    -- company_id NULL: the grant holds for every company.
    CREATE TABLE role_permissions (
      role_permission_id INTEGER PRIMARY KEY,
      role_id INTEGER NOT NULL REFERENCES roles (role_id) ON DELETE CASCADE,
      permission_code TEXT NOT NULL REFERENCES permissions (code),
      company_id INTEGER REFERENCES companies (company_id)
    );
    CREATE UNIQUE INDEX role_permissions_unique ON role_permissions (role_id, permission_code, IFNULL(company_id, 0));
    CREATE TABLE users (
      user_id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      full_name TEXT NOT NULL,
      password_hash TEXT,
      must_change_password INTEGER NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
    CREATE TABLE user_roles (
      user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
      role_id INTEGER NOT NULL REFERENCES roles (role_id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, role_id)
    );
    -- Only the SHA-256 of a token is kept; times are milliseconds since the epoch.
    CREATE TABLE sessions (
      session_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      client_type TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX sessions_user ON sessions (user_id);
    CREATE TABLE user_photos (
      user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      version INTEGER NOT NULL
    );
  `,
  seed(db, options) {
    const addRole = db.prepare('INSERT INTO roles (name, is_admin) VALUES (?, ?)');
    // Has to exist before the catalogue is synced, or there would be no administrator role to
    // receive the keys.
    const adminRole = Number(addRole.run('Administrador', 1).lastInsertRowid);
    // Grants every known key to the administrator role.
    syncPermissionCatalogue(db);
    // The company code must match a seeded company: an unknown one makes the subselect NULL, which
    // in this table stands for every company.
    const grant = db.prepare(`INSERT INTO role_permissions (role_id, permission_code, company_id)
      VALUES (?, ?, (SELECT company_id FROM companies WHERE code = ?))`);
    // Ids by role name, because the demo users below name their role. The administrator role is
    // not in it.
    const roleIds = new Map<string, number>();
    for (const role of _ROLES) {
      const roleId = Number(addRole.run(role.name, 0).lastInsertRowid);
      roleIds.set(role.name, roleId);
      // The four grants of the first role, for example, give 2 + 2 + 2 + 1 = 7 rows.
      for (const [code, companies] of role.grants) {
        for (const company of companies) grant.run(roleId, code, company);
      }
    }

    let adminPassword = options.adminPassword;
    // An empty string counts as no password too. The generated one is handed out through
    // options.secrets, since the table stores just its hash.
    if (!adminPassword) {
      adminPassword = generatePassword();
      options.secrets.push(adminPassword);
    }
    // This account must change its password whether it was given or generated; the demo users
    // below need not.
    const admin = _addUser(db, 'admin', 'Administrador del Sistema', hashPasswordSync(adminPassword), true);
    _addRole(db, admin, adminRole);

    const demo = options.demoPassword;
    for (const u of _DEMO_USERS) {
      // Without a demo password the account is still created, with a null password_hash.
      const userId = _addUser(db, u.username, u.fullName, demo ? hashPasswordSync(demo) : null, false);
      // A null role, or a name that is not in _ROLES, leaves the user without a role and raises no
      // error.
      const roleId = u.role == null ? undefined : roleIds.get(u.role);
      if (roleId !== undefined) _addRole(db, userId, roleId);
    }
  },
};

/**
 * Answers the new user's id. Usernames are unique regardless of ASCII case, so adding 'Admin'
 * beside 'admin' would fail.
 */
function _addUser(db: Database.Database, username: string, fullName: string, hash: string | null, mustChange: boolean) {
  const info = db
    .prepare(
      `INSERT INTO users (username, full_name, password_hash, must_change_password, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(username, fullName, hash, mustChange ? 1 : 0, new Date().toISOString());
  return Number(info.lastInsertRowid);
}

function _addRole(db: Database.Database, userId: number, roleId: number): void {
  db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(userId, roleId);
}
