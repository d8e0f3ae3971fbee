import type Database from 'better-sqlite3';

/** Turns the ACTIVE packages whose day has passed (Ecuador time) into EXPIRED; called before every read. */
export function expireDue(_db: Database.Database): void {
  throw new Error('pendiente');
}

/** One sold package as its page reads it, with its sessions; null when there is none. */
export function soldPackageMap(_db: Database.Database, _id: number): Record<string, unknown> | null {
  throw new Error('pendiente');
}
