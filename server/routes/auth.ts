/*
 * Signs users in with a password, tells a client who it is signed in as, keeps its session alive
 * and ends it. A sign-in passes through the attempt counter, the user lookup and the password
 * check before an audit event and a session are written. Later requests carry the returned token,
 * and their handlers get the user from `requireUser`. All routes share the database and counters
 * of `ctx`.
 */
import type { FastifyInstance } from 'fastify';
import { verifyDummy, verifyPassword } from '../auth/passwords';
import { createSession, revokeSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { recordEvent } from '../db/audit';
import { HttpError } from '../errors';
import { requireUser } from '../permissions';
import { accountRoutes } from './auth_account';
import { deviceRoutes } from './auth_devices';

/**
 * One text for every failed sign-in, so the answer does not reveal whether the username exists, is
 * inactive or has no password.
 */
const _WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos.';

const _loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'client_type'],
    properties: {
      username: { type: 'string', maxLength: 150 },
      password: { type: 'string', maxLength: 256 },
      client_type: { type: 'string', minLength: 1, maxLength: 20 },
    },
  },
} as const;

interface _LoginBody {
  username: string;
  password: string;
  client_type: string;
}

interface _UserRow {
  user_id: number;
  password_hash: string | null;
  /**
   * SQLite has no boolean type; 1 means active.
   */
  is_active: number;
}

/** Sign-in, the signed-in user, keep-alive and logout; the account and device routes hang off here. */
export function authRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db, attempts } = ctx;
  const findUser = db.prepare('SELECT user_id, password_hash, is_active FROM users WHERE username = ?');

  api.post<{ Body: _LoginBody }>('/auth/login', { schema: _loginSchema, config: { public: true } }, async (req) => {
    const username = req.body.username.trim().toLowerCase();
    // Comes before the lookup and the password work, so a blocked name is refused even with the
    // right password. `passed` is reached only on success, so any other way out leaves the failure
    // counted.
    const attempt = attempts.begin(`login\n${username}\n${req.ip}`, req.ip);
    const user = findUser.get(username) as _UserRow | undefined;
    let ok = false;
    // The other branch ignores its result and is there for the time it takes, so a missing user is
    // not told apart by a quick answer.
    if (user?.password_hash && user.is_active === 1) ok = await verifyPassword(req.body.password, user.password_hash);
    else await verifyDummy(req.body.password);
    if (!user || !ok) {
      // The name as typed; never the password.
      const typed = req.body.username.trim();
      recordEvent(db, { userId: user?.user_id ?? null, action: 'LOGIN_FAIL', username: typed, ip: req.ip });
      throw new HttpError(401, _WRONG_CREDENTIALS);
    }
    attempt.passed();
    // Event and session are written together or not at all. The slow password check is awaited
    // earlier because the transaction body must be synchronous.
    return db.transaction(() => {
      recordEvent(db, { userId: user.user_id, action: 'LOGIN_OK', ip: req.ip });
      return { token: createSession(db, user.user_id, req.body.client_type) };
    })();
  });

  // With the password change, the only routes that answer a user who must change the password first.
  api.get('/auth/me', { config: { beforePasswordChange: true } }, (req) => {
    const user = requireUser(req);
    const photo = db.prepare('SELECT version FROM user_photos WHERE user_id = ?').get(user.userId) as
      { version: number } | undefined;
    return {
      user_id: user.userId,
      username: user.username,
      full_name: user.fullName,
      must_change_password: user.mustChangePassword,
      photo_version: photo?.version ?? null,
      permissions: user.permissions.map((p) => ({
        code: p.code,
        company_ids: p.companyIds,
        all_companies: p.allCompanies,
      })),
    };
  });

  // The token check has already recorded the session's activity.
  api.post('/auth/ping', { config: { beforePasswordChange: true } }, () => ({ ok: true }));

  api.post('/auth/logout', { config: { beforePasswordChange: true } }, (req) => {
    const { sessionId, userId } = requireUser(req);
    db.transaction(() => {
      revokeSession(db, sessionId);
      recordEvent(db, { userId, action: 'LOGOUT', ip: req.ip });
    })();
    // Runs after the commit, so a failed logout leaves the session and its remembered permissions
    // as they were.
    ctx.permissions.forget(sessionId);
    return { ok: true };
  });

  accountRoutes(api, ctx);
  deviceRoutes(api, ctx);
}
