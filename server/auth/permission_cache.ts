import type { Db } from '../db';
import { prepared } from '../db/statements';
import type { Permission } from '../permissions';

// Abandoned tokens leave entries behind; past this many the cache starts again rather than grow.
const _MAX_SESSIONS = 10_000;

const _GRANTS_SQL = `SELECT DISTINCT rp.permission_code AS code, rp.company_id AS company_id
  FROM user_roles ur
  JOIN roles r ON r.role_id = ur.role_id AND r.is_active = 1
  JOIN role_permissions rp ON rp.role_id = r.role_id
  WHERE ur.user_id = ?
  ORDER BY rp.permission_code, rp.company_id`;

/**
 * The grants of each open session, read on its first request and kept. Whatever changes roles, their grants or the
 * roles of a user must call `forgetAll` in the same step, so the next request of every session reads them again.
 */
export class PermissionCache {
  private readonly _bySession = new Map<number, { userId: number; permissions: Permission[] }>();

  constructor(private readonly _db: Db) {}

  of(sessionId: number, userId: number): Permission[] {
    const cached = this._bySession.get(sessionId);
    // The user is compared too, so a session number given out again can never inherit another user's grants.
    if (cached?.userId === userId) return cached.permissions;
    if (this._bySession.size >= _MAX_SESSIONS) this._bySession.clear();
    const permissions = loadPermissions(this._db, userId);
    this._bySession.set(sessionId, { userId, permissions });
    return permissions;
  }

  /** The session ended: its entry is no longer needed. */
  forget(sessionId: number): void {
    this._bySession.delete(sessionId);
  }

  forgetAll(): void {
    this._bySession.clear();
  }
}

/** The user's grants from all active roles, one entry per key. */
export function loadPermissions(db: Db, userId: number): Permission[] {
  const rows = prepared(db, _GRANTS_SQL).all(userId) as { code: string; company_id: number | null }[];
  const byCode = new Map<string, Permission>();
  for (const row of rows) {
    let p = byCode.get(row.code);
    if (!p) {
      p = { code: row.code, companyIds: [], allCompanies: false };
      byCode.set(row.code, p);
    }
    if (row.company_id == null) p.allCompanies = true;
    else p.companyIds.push(row.company_id);
  }
  // A grant for every company makes the per-company list meaningless.
  for (const p of byCode.values()) if (p.allCompanies) p.companyIds = [];
  return [...byCode.values()];
}
