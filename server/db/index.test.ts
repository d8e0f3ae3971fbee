/*
 * Checks that openDatabase leaves the data folder and the database files accessible to their owner
 * only. Each case prepares a folder under a fresh temporary parent, then opens the database there
 * and compares the modes found.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '.';

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'sorvanta-modes-'));
});
afterEach(() => {
  rmSync(parent, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

/** Opens the database, writes once so the journal files exist, and reads the modes while it is open. */
function modesWhileOpen(dataDir: string): number[] {
  const db = openDatabase(dataDir, { adminPassword: 'clave-de-prueba', secrets: [] });
  try {
    db.exec('CREATE TABLE IF NOT EXISTS probe (x)');
    const file = join(dataDir, 'sorvanta.db');
    // Read before the close below, because SQLite normally removes the -wal and -shm files when
    // the last connection closes. The order matches PRIVATE.
    return [dataDir, file, `${file}-wal`, `${file}-shm`].map(mode);
  } finally {
    db.close();
  }
}

const PRIVATE = [0o700, 0o600, 0o600, 0o600];

it.each([
  ['a new folder, two levels down', () => join(parent, 'a', 'datos')],
  [
    'a folder and database an older start left readable by everyone',
    () => {
      const dir = join(parent, 'datos');
      mkdirSync(dir);
      // This first opening creates the database file, which the chmod calls then loosen.
      modesWhileOpen(dir);
      chmodSync(dir, 0o755);
      chmodSync(join(dir, 'sorvanta.db'), 0o644);
      return dir;
    },
  ],
])('keeps %s to its owner', (_case, make) => {
  const dir = make();
  // Compared as octal text so a failure shows 755 rather than 493.
  expect(modesWhileOpen(dir).map((m) => m.toString(8))).toEqual(PRIVATE.map((m) => m.toString(8)));
});
