/*
 * Checks on an in-memory database that allRows gives the same objects as the driver's own row
 * mode.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { allRows, prepared } from './statements';

it('gives the rows the driver gives, key for key, nulls and repeated names included', () => {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL, note TEXT);
    INSERT INTO t VALUES (1, 'Núñez', 1.5, NULL), (2, NULL, NULL, 'x'), (3, 'Peña', 0, '');`);
  const sql = 'SELECT id, name, amount, note, id AS again, name AS name FROM t WHERE id >= ? ORDER BY id DESC';
  const rows = allRows(db, sql, 2);
  expect(rows).toEqual(prepared(db, sql).all(2));
  // The column `name` is selected twice but appears once, at its first position, while the alias
  // `again` keeps its own key.
  expect(rows.map((r) => Object.keys(r))).toEqual(rows.map(() => ['id', 'name', 'amount', 'note', 'again']));
  expect(allRows(db, sql, 9)).toEqual([]);
  db.close();
});
