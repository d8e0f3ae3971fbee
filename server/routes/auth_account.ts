import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { revokeOtherSessions } from '../auth/sessions';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { requireUser } from '../permissions';

const _MIN_PASSWORD = 10;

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
export function accountRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post<{ Body: _ChangeBody }>('/auth/change-password', { schema: _changeSchema }, async (req) => {
    const user = requireUser(req);
    const row = db.prepare('SELECT password_hash FROM users WHERE user_id = ?').get(user.userId) as
      { password_hash: string | null } | undefined;
    if (!row?.password_hash || !(await verifyPassword(req.body.current_password, row.password_hash))) {
      throw new HttpError(401, 'La contraseña actual no es correcta.');
    }
    // Counted in UTF-16 code units, as the app counts it.
    if (req.body.new_password.length < _MIN_PASSWORD) {
      throw new HttpError(422, `La contraseña nueva debe tener al menos ${_MIN_PASSWORD} caracteres`);
    }
    const hash = await hashPassword(req.body.new_password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE user_id = ?').run(
        hash,
        user.userId,
      );
      revokeOtherSessions(db, user.userId, user.sessionId);
      // Enrolled devices for biometric unlock are removed here as well, once devices exist.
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
