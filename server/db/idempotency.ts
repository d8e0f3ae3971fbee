import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

/** What a money operation answers: its status code and JSON body. */
export interface KeptAnswer {
  status: number;
  body: unknown;
}

/**
 * The request's "Idempotency-Key", or null when none was sent; a key that is not 1–100 visible ASCII characters
 * is refused with a Spanish 422.
 */
export function idempotencyKey(_req: FastifyRequest): string | null {
  throw new Error('pendiente');
}

/**
 * Runs a money operation once per user and key: the first answer (also a refusal) is kept for 24 hours and given
 * back to every repeat of the key, whatever its body. Without a key the operation simply runs. `run` does its
 * writes in its own transaction; the kept answer is stored in the same one.
 */
export function idempotent(
  _db: Database.Database,
  _userId: number,
  _key: string | null,
  _route: string,
  _run: () => KeptAnswer,
): KeptAnswer {
  throw new Error('pendiente');
}
