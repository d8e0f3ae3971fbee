import type { Db } from './db';

/** What every route family receives when it is registered. */
export interface ServerContext {
  db: Db;
  /** Server-side inactivity after which a token is no longer accepted. */
  idleMs: number;
}
