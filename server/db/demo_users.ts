import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../auth/passwords';

/**
 * A demo user in a demo role, with the demo password; without one the user exists but cannot sign in. A database
 * that already has a user of that name keeps it as it is.
 */
export function addDemoUser(
  db: Database.Database,
  demoPassword: string | undefined,
  user: { username: string; fullName: string; role: string },
): void {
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
