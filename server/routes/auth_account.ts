/*
 * Lets a signed-in user change the password and store, remove or fetch one profile photo. A
 * password change passes the attempt limiter, proves the current password, then writes the new
 * hash and drops other sessions and enrolled phones in one transaction. Photo uploads arrive as
 * raw bytes and get their type from the content, not from the client's header. Upload and removal
 * both draw on a version counter kept on the user row, so it outlives the photo row itself.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { revokeOtherSessions } from '../auth/sessions';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { imageType } from '../image_type';
import { requireUser } from '../permissions';
import { removeAllDevices } from './auth_devices';

/**
 * Enforced in the handler, not in the schema, so a short new password is reported only after the
 * current one has been verified.
 */
const _MIN_PASSWORD = 10;

/**
 * A body of exactly 1,048,576 bytes is accepted; one byte more is refused before the handler runs.
 */
export const PHOTO_MAX_BYTES = 1024 * 1024;

/** Hands out the user's next photo version: above every version given before, also of a removed photo. */
function _nextPhotoVersion(db: Db, userId: number): number {
  // With two arguments MAX compares values within the row and yields NULL if either is NULL, hence
  // the IFNULL for a user without a photo. Counter 3 and no photo give MAX(3, 0) + 1 = 4.
  const row = db
    .prepare(
      `SELECT MAX(u.photo_counter, IFNULL(p.version, 0)) + 1 AS next
       FROM users u LEFT JOIN user_photos p ON p.user_id = u.user_id WHERE u.user_id = ?`,
    )
    .get(userId) as { next: number };
  // The read above and this write belong together, so callers run the function inside the
  // transaction that changes the photo.
  db.prepare('UPDATE users SET photo_counter = ? WHERE user_id = ?').run(row.next, userId);
  return row.next;
}

/**
 * Caps both texts at 256 characters, which bounds what the password functions are given to work
 * on.
 */
const _changeSchema = {
  body: {
    type: 'object',
    required: ['current_password', 'new_password'],
    properties: {
      current_password: { type: 'string', maxLength: 256 },
      new_password: { type: 'string', maxLength: 256 },
    },
  },
} as const;

interface _ChangeBody {
  current_password: string;
  new_password: string;
}

/** The signed-in user's own account: password and profile photo. */
export function accountRoutes(api: FastifyInstance, { db, attempts }: ServerContext): void {
  // Keeps this route open to a user whose password change is still pending; it is the route that
  // clears must_change_password.
  const changeOptions = { schema: _changeSchema, config: { beforePasswordChange: true } };
  api.post<{ Body: _ChangeBody }>('/auth/change-password', changeOptions, async (req) => {
    const user = requireUser(req);
    // A stolen token must not become a way to guess the password.
    const attempt = attempts.begin(`password\n${user.userId}`, req.ip);
    const row = db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(user.userId) as
      { password_hash: string | null } | undefined;
    // The attempt is opened before this await, so parallel guesses are already counted while a
    // check is running. A missing row, a null hash and a wrong password all give the same 401 and
    // leave the attempt unpassed.
    if (!row?.password_hash || !(await verifyPassword(req.body.current_password, row.password_hash))) {
      throw new HttpError(401, 'La contraseña actual no es correcta.');
    }
    // Comes before the length check: a correct current password is no failed guess, even if the
    // new one is then refused with 422.
    attempt.passed();
    // Counted in UTF-16 code units, as the app counts it.
    if (req.body.new_password.length < _MIN_PASSWORD) {
      throw new HttpError(422, `La contraseña nueva debe tener al menos ${_MIN_PASSWORD} caracteres`);
    }
    // Hashed before the transaction opens, because the transaction callback runs synchronously and
    // cannot await.
    const hash = await hashPassword(req.body.new_password);
    // If one step throws, the old password, the sessions and the phones all stay as they were.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE user_id = ?').run(
        hash,
        user.userId,
      );
      // The session making the request is the one spared, so the user goes on with the same token.
      revokeOtherSessions(db, user.userId, user.sessionId);
      removeAllDevices(db, user.userId);
    })();
    return { ok: true };
  });

  // Raw image bytes; the file name the client sends ("X-File-Name") is not needed and never used.
  void api.register((scope, _opts, done) => {
    // The parser is registered inside this scope, so the routes outside it keep their normal body
    // parsing.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES }, (_req, body, next) =>
      next(null, body),
    );
    scope.put('/auth/me/photo', { bodyLimit: PHOTO_MAX_BYTES }, (req) => {
      const user = requireUser(req);
      const bytes = req.body;
      // A request sent as JSON is still taken by Fastify's own parser, so the body may be
      // something other than a Buffer here.
      const type = Buffer.isBuffer(bytes) ? imageType(bytes) : null;
      if (!Buffer.isBuffer(bytes) || type == null) {
        throw new HttpError(422, 'La foto debe ser una imagen PNG o JPEG.');
      }
      // Version and photo are written together; a failed insert also takes back the raised
      // counter. The upsert keeps a single row per user.
      const version = db.transaction(() => {
        const next = _nextPhotoVersion(db, user.userId);
        db.prepare(
          `INSERT INTO user_photos (user_id, content_type, bytes, version) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes,
             version = excluded.version`,
        ).run(user.userId, type, bytes, next);
        return next;
      })();
      return { ok: true, photo_version: version };
    });
    // Tells Fastify that this scope is fully registered; without the call, startup would wait for
    // it and time out.
    done();
  });

  api.delete('/auth/me/photo', (req) => {
    const user = requireUser(req);
    db.transaction(() => {
      // Without a photo this deletes 0 rows, leaves the counter alone and still answers ok. After
      // versions 1 and 2, a removal uses up 3 and the next upload gets 4.
      const { changes } = db.prepare('DELETE FROM user_photos WHERE user_id = ?').run(user.userId);
      // The removal is a change too: the next photo must not come back under a version a phone still holds.
      if (changes > 0) _nextPhotoVersion(db, user.userId);
    })();
    return { ok: true };
  });

  api.get('/auth/me/photo', (req, reply) => {
    const user = requireUser(req);
    const photo = db.prepare('SELECT content_type, bytes FROM user_photos WHERE user_id = ?').get(user.userId) as
      { content_type: string; bytes: Buffer } | undefined;
    if (!photo) throw new HttpError(404, 'Sin foto.');
    const name = photo.content_type === 'image/png' ? 'foto.png' : 'foto.jpg';
    return reply.type(photo.content_type).header('content-disposition', `inline; filename="${name}"`).send(photo.bytes);
  });
}
