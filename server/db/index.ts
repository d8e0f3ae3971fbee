import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type SeedOptions } from './migrations';
import { syncPermissionCatalogue } from './permission_catalogue';

export type Db = Database.Database;

/** Opens (and creates when missing) the database under the data folder, brought up to the latest schema. */
export function openDatabase(dataDir: string, seed: SeedOptions): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'sorvanta.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, seed);
    syncPermissionCatalogue(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Applies the migrations not yet recorded, each with its seed rows in the same transaction: a family's demo data is
 * written exactly once, when its tables are created.
 */
export function migrate(db: Db, seed: SeedOptions): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of MIGRATIONS) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.schema);
      m.seed?.(db, seed);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
}
