import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import type { AuthUser } from '../permissions';

export const INVALID_SESSION = 'Sesión no válida.';
export const MUST_CHANGE_PASSWORD = 'Debes cambiar tu contraseña antes de continuar.';

/** A token lives at most this long from its sign-in or unlock, however busy it is kept. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60_000;
/** The last activity of a session is written at most this often. */
const _TOUCH_EVERY_MS = 30_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session and returns its token; only the token's hash is stored. */
export function createSession(db: Db, userId: number, clientType: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  prepared(
    db,
    'INSERT INTO sessions (user_id, token_hash, client_type, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, hashToken(token), clientType, now, now);
  return token;
}

/** Records the time of the user's latest sign-in, shown in the users list. */
export function markSignedIn(db: Db, userId: number): void {
  prepared(db, 'UPDATE users SET last_login_at = ? WHERE user_id = ?').run(new Date().toISOString(), userId);
}

/** Ends every open session of the user (a password reset by an administrator). */
export function revokeAllSessions(db: Db, userId: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(Date.now(), userId);
}

export function revokeSession(db: Db, sessionId: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(
    Date.now(),
    sessionId,
  );
}

/** Ends every open session of the user except the one given. */
export function revokeOtherSessions(db: Db, userId: number, keepSessionId: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND session_id <> ? AND revoked_at IS NULL').run(
    Date.now(),
    userId,
    keepSessionId,
  );
}

interface _SessionRow {
  session_id: number;
  created_at: number;
  last_seen: number;
  revoked_at: number | null;
  user_id: number;
  username: string;
  full_name: string;
  must_change_password: number;
  is_active: number;
}

const _FIND_SQL = `SELECT s.session_id, s.created_at, s.last_seen, s.revoked_at, u.user_id, u.username, u.full_name,
    u.must_change_password, u.is_active
  FROM sessions s JOIN users u ON u.user_id = s.user_id
  WHERE s.token_hash = ?`;

/**
 * The token check of every route that is not marked public: it loads the user into `request.user` or ends the
 * request with 401. A token idle for longer than the limit is revoked and answered with "x-session-state: idle"; one
 * older than its lifetime with "x-session-state: expired", which the app takes as any other end of the session.
 * While the user must change the password, only the routes marked for it answer.
 */
export function makeAuthenticate({ db, idleMs, permissions }: ServerContext) {
  // Writing the last activity on every request would make every read a write. Written at most every 30 s (sooner
  // for short idle limits), the token may end up to that much before the idle limit counted from its last request.
  const touchEveryMs = Math.min(_TOUCH_EVERY_MS, idleMs / 30);
  const find = prepared(db, _FIND_SQL);
  const touch = prepared(db, 'UPDATE sessions SET last_seen = ? WHERE session_id = ?');

  const refuse = (row: _SessionRow, state: 'idle' | 'expired') => {
    revokeSession(db, row.session_id);
    permissions.forget(row.session_id);
    return new HttpError(401, INVALID_SESSION, { 'x-session-state': state });
  };

  return function authenticate(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
    const config = request.routeOptions.config;
    if (request.is404 || config.public === true) {
      done();
      return;
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const row = match?.[1] ? (find.get(hashToken(match[1])) as _SessionRow | undefined) : undefined;
    if (!row || row.revoked_at != null || row.is_active !== 1) {
      done(new HttpError(401, INVALID_SESSION));
      return;
    }
    const now = Date.now();
    if (now - row.last_seen > idleMs) {
      done(refuse(row, 'idle'));
      return;
    }
    if (now - row.created_at > SESSION_LIFETIME_MS) {
      done(refuse(row, 'expired'));
      return;
    }
    if (now - row.last_seen >= touchEveryMs) touch.run(now, row.session_id);
    const mustChangePassword = row.must_change_password === 1;
    if (mustChangePassword && config.beforePasswordChange !== true) {
      done(new HttpError(403, MUST_CHANGE_PASSWORD));
      return;
    }
    request.user = {
      userId: row.user_id,
      username: row.username,
      fullName: row.full_name,
      mustChangePassword,
      sessionId: row.session_id,
      permissions: permissions.of(row.session_id, row.user_id),
    } satisfies AuthUser;
    done();
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in user. */
    public?: boolean;
    /** The route answers a user who still has to change the password. */
    beforePasswordChange?: boolean;
  }
}
