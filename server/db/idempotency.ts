import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { prepared } from './statements';

/** What a money operation answers: its status code and JSON body. */
export interface KeptAnswer {
  status: number;
  body: unknown;
}

const _KEY = /^[\x21-\x7e]{1,100}$/;
const _KEPT_MS = 24 * 3_600_000;

/**
 * The request's "Idempotency-Key", or null when none was sent; a key that is not 1–100 visible ASCII characters
 * is refused with a Spanish 422.
 */
export function idempotencyKey(req: FastifyRequest): string | null {
  const value = req.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !_KEY.test(value)) {
    throw new HttpError(422, 'La cabecera "Idempotency-Key" debe tener de 1 a 100 caracteres visibles, sin espacios.');
  }
  return value;
}

/**
 * Runs a money operation once per user and key: the first answer (also a refusal) is kept for 24 hours and given
 * back to every repeat of the key, whatever its body; a key already used for another route is refused. Without a
 * key the operation simply runs.
 *
 * Handlers are synchronous over one connection, so no other request runs between the look-up and the keeping of
 * the answer: a repeat sent while the first is still running is served after it, from the store. `run` keeps its
 * own transactions, so an operation may commit its main write before a slower step (a sale before its invoice).
 */
export function idempotent(
  db: Database.Database,
  userId: number,
  key: string | null,
  route: string,
  run: () => KeptAnswer,
): KeptAnswer {
  if (key === null) return _answerOf(run);
  const since = new Date(Date.now() - _KEPT_MS).toISOString();
  const kept = prepared(
    db,
    'SELECT route, status_code, body FROM idempotency_answers WHERE user_id = ? AND idem_key = ? AND created_at > ?',
  ).get(userId, key, since) as { route: string; status_code: number; body: string } | undefined;
  if (kept) {
    if (kept.route !== route) {
      throw new HttpError(
        422,
        'Esta clave de idempotencia ya se usó para otra operación: abre el formulario de nuevo.',
      );
    }
    return { status: kept.status_code, body: JSON.parse(kept.body) as unknown };
  }
  const answer = _answerOf(run);
  prepared(
    db,
    `INSERT INTO idempotency_answers (user_id, idem_key, route, status_code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, idem_key) DO UPDATE SET route = excluded.route, status_code = excluded.status_code,
       body = excluded.body, created_at = excluded.created_at`,
  ).run(userId, key, route, answer.status, JSON.stringify(answer.body), new Date().toISOString());
  return answer;
}

/** A refusal is an answer too; a fault of the server is not kept, so a repeat may still succeed. */
function _answerOf(run: () => KeptAnswer): KeptAnswer {
  try {
    return run();
  } catch (error) {
    if (error instanceof HttpError && error.status < 500 && Object.keys(error.headers).length === 0) {
      return { status: error.status, body: { detail: error.detail } };
    }
    throw error;
  }
}
