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
