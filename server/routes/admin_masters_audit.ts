import type Database from 'better-sqlite3';

/** Records a created or changed catalogue row: who, which row and which keys changed (never their values). */
export function recordMasterChange(
  _db: Database.Database,
  _userId: number,
  _action: 'CREATE' | 'UPDATE',
  _entity: string,
  _entityId: number,
  _keys: readonly string[],
): void {
  // Written through the shared audit writer once it takes changes of catalogues.
}
