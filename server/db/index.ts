import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type SeedOptions } from './migrations';
import { syncPermissionCatalogue } from './permission_catalogue';
import { fillRoleCodes } from './role_codes';

export type Db = Database.Database;

/** Opens (and creates when missing) the database under the data folder, brought up to the latest schema. */
export function openDatabase(dataDir: string, seed: SeedOptions): Db {
  const file = join(dataDir, 'sorvanta.db');
  _keepPrivate(dataDir, file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, seed);
    syncPermissionCatalogue(db);
    fillRoleCodes(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * The database holds health and private data: its folder is the owner's alone (0700), and so is the database file
 * (0600), whose mode SQLite gives its journal files too. A folder or files left open by an older start are closed
 * down as well, when they are ours.
 */
function _keepPrivate(dataDir: string, file: string): void {
  if (mkdirSync(dataDir, { recursive: true, mode: 0o700 }) === undefined) _chmodOwn(dataDir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) _chmodOwn(path, 0o600);
}

function _chmodOwn(path: string, mode: number): void {
  const info = statSync(path);
  if ((info.mode & 0o777) !== mode && info.uid === process.getuid?.()) chmodSync(path, mode);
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
