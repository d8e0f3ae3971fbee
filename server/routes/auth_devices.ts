/*
 * Enrols, lists and removes a user's phones, and trades a device id and secret for a new session.
 * The plain secret is only sent to the phone, at enrolment and after an unlock, while the table
 * keeps its hash. A successful unlock replaces the secret, so each one opens a single session.
 * Failed unlocks stay counted by the attempt limiter, and a password change wipes the user's
 * phones through removeAllDevices.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createSession, hashToken } from '../auth/sessions';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { recordEvent } from '../db/audit';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';

/** Phones per user; the account screen tells the same number. */
export const MAX_DEVICES = 3;

/**
 * The number is written out in the text, so it has to change together with MAX_DEVICES.
 */
const _TOO_MANY_DEVICES =
  'Ya tienes 3 teléfonos con desbloqueo con biometría. Quita uno en Mi cuenta para activarlo en este teléfono.';
const _UNKNOWN_DEVICE = 'Este teléfono ya no tiene el desbloqueo con biometría activado.';
const _WRONG_SECRET = 'Las credenciales de este teléfono no son válidas.';
const _INACTIVE_USER = 'Tu usuario no está activo.';

const _enrolSchema = {
  body: {
    type: 'object',
    required: ['device_name', 'platform'],
    properties: {
      device_name: { type: 'string', minLength: 1, maxLength: 100 },
      platform: { type: 'string', enum: ['ANDROID', 'IOS'] },
    },
  },
} as const;

/**
 * Ids start at 1, and 200 characters leave ample room for the 43 of a generated secret.
 */
const _unlockSchema = {
  body: {
    type: 'object',
    required: ['device_id', 'device_secret'],
    properties: {
      device_id: { type: 'integer', minimum: 1 },
      device_secret: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
} as const;

interface _EnrolBody {
  device_name: string;
  platform: 'ANDROID' | 'IOS';
}

interface _UnlockBody {
  device_id: number;
  device_secret: string;
}

/**
 * What the client may see of a phone; the secret hash is left out on purpose of the column list
 * below.
 */
interface _DeviceRow {
  device_id: number;
  device_name: string;
  platform: string;
  created_at: string;
  last_used_at: string | null;
}

/**
 * Shared by the list and the enrolment answer. Naming the columns, instead of using *, keeps
 * secret_hash out of both.
 */
const _ROW_COLUMNS = 'device_id, device_name, platform, created_at, last_used_at';

function _newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first and a
 * mismatch simply gives false. The comparison takes the same time wherever the bytes differ.
 */
function _sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The phones enrolled for biometric unlock, and the sign-in with an enrolled phone's credentials. */
export function deviceRoutes(api: FastifyInstance, { db, attempts }: ServerContext): void {
  // Prepared once at registration and reused by each request; ordering by id keeps the list
  // stable.
  const listOf = db.prepare(`SELECT ${_ROW_COLUMNS} FROM devices WHERE user_id = ? ORDER BY device_id`);

  api.get('/auth/devices', (req) => listOf.all(requireUser(req).userId) as _DeviceRow[]);

  api.post<{ Body: _EnrolBody }>('/auth/devices', { schema: _enrolSchema }, (req, reply) => {
    const user = requireUser(req);
    // A name made only of spaces passes minLength 1 but trims to an empty string, which the
    // fallback replaces.
    const name = req.body.device_name.trim() || 'ANDROID';
    const secret = _newSecret();
    // Count and insert share a transaction, so no other enrolment can slip in between and push the
    // user over the limit.
    const row = db.transaction(() => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(user.userId) as {
        n: number;
      };
      // With 2 phones the third still gets in; with 3 the throw rolls back and nothing is
      // inserted.
      if (n >= MAX_DEVICES) throw new HttpError(422, _TOO_MANY_DEVICES);
      const info = db
        .prepare('INSERT INTO devices (user_id, device_name, platform, secret_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.userId, name, req.body.platform, hashToken(secret), new Date().toISOString());
      return db
        .prepare(`SELECT ${_ROW_COLUMNS} FROM devices WHERE device_id = ?`)
        .get(info.lastInsertRowid) as _DeviceRow;
    })();
    // The secret has to be added by hand because the row does not carry it, and it cannot be read
    // back later from its hash.
    return reply.code(201).send({ ...row, device_secret: secret });
  });

  api.delete<{ Params: IdParams }>('/auth/devices/:id', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    // Matching on the owner as well makes another user's phone look the same as one that does not
    // exist: 0 changes, then 404.
    const { changes } = db
      .prepare('DELETE FROM devices WHERE device_id = ? AND user_id = ?')
      .run(pathId(req), user.userId);
    if (changes === 0) throw new HttpError(404, 'No se encontró ese teléfono.');
    return { ok: true };
  });

  // Public like the password sign-in, and limited the same way per device and address.
  api.post<{ Body: _UnlockBody }>('/auth/unlock', { schema: _unlockSchema, config: { public: true } }, (req) => {
    // Opened before the lookup, so guesses at unknown device ids are left as failed attempts too.
    const attempt = attempts.begin(`unlock\n${req.body.device_id}\n${req.ip}`, req.ip);
    const device = db
      .prepare(
        `SELECT d.device_id, d.user_id, d.secret_hash, u.is_active
         FROM devices d JOIN users u ON u.user_id = d.user_id WHERE d.device_id = ?`,
      )
      .get(req.body.device_id) as
      { device_id: number; user_id: number; secret_hash: string; is_active: number } | undefined;
    if (!device) throw new HttpError(404, _UNKNOWN_DEVICE);
    const via = { device_id: device.device_id };
    if (!_sameHash(hashToken(req.body.device_secret), device.secret_hash)) {
      // Written outside a transaction, so the throw that follows does not undo the audit entry.
      recordEvent(db, { userId: device.user_id, action: 'LOGIN_FAIL', details: via, ip: req.ip });
      throw new HttpError(401, _WRONG_SECRET);
    }
    // The right secret ends the guessing question, so an inactive user is refused below without a
    // failed attempt, and the secret is not rotated.
    attempt.passed();
    if (device.is_active !== 1) throw new HttpError(401, _INACTIVE_USER);
    // The audit entry and the unlock stand or fall together; the transaction inside _unlock nests
    // within this one.
    return db.transaction(() => {
      recordEvent(db, { userId: device.user_id, action: 'LOGIN_OK', details: via, ip: req.ip });
      return _unlock(db, device.device_id, device.user_id);
    })();
  });
}

/** Opens a session for the device's user and rotates the device secret, both or neither. */
function _unlock(db: Db, deviceId: number, userId: number): { token: string; device_secret: string } {
  const secret = _newSecret();
  return db.transaction(() => {
    // Overwriting the hash is what ends the old secret: the next unlock has to bring the new one.
    db.prepare('UPDATE devices SET secret_hash = ?, last_used_at = ? WHERE device_id = ?').run(
      hashToken(secret),
      new Date().toISOString(),
      deviceId,
    );
    return { token: createSession(db, userId, 'MOBILE'), device_secret: secret };
  })();
}

/** Removes every enrolled phone of the user (after a password change). */
export function removeAllDevices(db: Db, userId: number): void {
  // A user without phones is no error. Called inside the password-change transaction, the removal
  // rolls back with it.
  db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
}
