import type Database from 'better-sqlite3';

/** One row written straight into a table of the test database, from its column values; answers its row id. */
export function insertRow(db: Database.Database, table: string, values: Record<string, unknown>): number {
  const keys = Object.keys(values);
  return Number(
    db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(values)
      .lastInsertRowid,
  );
}
