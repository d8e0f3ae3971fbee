import type Database from 'better-sqlite3';

/** The code every role gets from its name when it has none: capitals, digits and "_", at most 40 characters. */
export function codeFromName(name: string): string {
  let code = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!/^[A-Z]/.test(code)) code = `ROL_${code}`;
  return code.slice(0, 40).replace(/_+$/, '').padEnd(2, '_');
}

/** Names the roles that have no code yet (roles added by demo data), never taking a code another role has. */
export function fillRoleCodes(db: Database.Database, known: Readonly<Record<string, string>> = {}): void {
  const rows = db.prepare('SELECT role_id, name, is_admin FROM roles WHERE code IS NULL ORDER BY role_id').all() as {
    role_id: number;
    name: string;
    is_admin: number;
  }[];
  if (rows.length === 0) return;
  const taken = new Set(
    (db.prepare('SELECT code FROM roles WHERE code IS NOT NULL').all() as { code: string }[]).map((r) => r.code),
  );
  const set = db.prepare('UPDATE roles SET code = ? WHERE role_id = ?');
  for (const row of rows) {
    const base = row.is_admin === 1 && !taken.has('ADMIN') ? 'ADMIN' : (known[row.name] ?? codeFromName(row.name));
    let code = base;
    for (let n = 2; taken.has(code); n++) code = `${base.slice(0, 40 - String(n).length - 1)}_${String(n)}`;
    taken.add(code);
    set.run(code, row.role_id);
  }
}
