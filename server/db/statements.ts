import type Database from 'better-sqlite3';

type _Statement = Database.Statement;

interface _Compiled {
  statement: _Statement;
  /** The column names of a statement that answers arrays. */
  keys: string[];
}

const _byConnection = new WeakMap<Database.Database, Map<string, _Compiled>>();

// SQL texts are constants or put together from a fixed set of fragments (values always travel as parameters), so
// the number of distinct texts is small; the bound only guards against a caller that breaks that rule.
const _MAX_STATEMENTS = 1000;

function _compiled(db: Database.Database, sql: string, raw: boolean): _Compiled {
  let statements = _byConnection.get(db);
  if (!statements) {
    statements = new Map();
    _byConnection.set(db, statements);
  }
  const key = raw ? `raw\n${sql}` : sql;
  let compiled = statements.get(key);
  if (!compiled) {
    if (statements.size >= _MAX_STATEMENTS) statements.clear();
    const statement = db.prepare(sql);
    compiled = raw
      ? { statement: statement.raw(true), keys: statement.columns().map((c) => c.name) }
      : { statement, keys: [] };
    statements.set(key, compiled);
  }
  return compiled;
}

/** The compiled statement for this SQL text on this connection, compiled on first use and kept. */
export function prepared(db: Database.Database, sql: string): _Statement {
  return _compiled(db, sql, false).statement;
}

/**
 * The rows of a query as plain objects: the answer of `prepared(db, sql).all(...)`, made faster for long lists. The
 * driver hands over arrays and the objects are built here, all of one shape.
 */
export function allRows(db: Database.Database, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const { statement, keys } = _compiled(db, sql, true);
  return (statement.all(...params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) row[keys[i] as string] = values[i];
    return row;
  });
}
