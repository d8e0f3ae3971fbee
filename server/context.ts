import type { AttemptLimiter } from './auth/login_limiter';
import type { PermissionCache } from './auth/permission_cache';
import type { Db } from './db';

/** What every route family receives when it is registered. */
export interface ServerContext {
  db: Db;
  /** Server-side inactivity after which a token is no longer accepted. */
  idleMs: number;
  /** One budget of wrong guesses for the sign-in, the device unlock and the current password of a change. */
  attempts: AttemptLimiter;
  permissions: PermissionCache;
}
