/*
 * Registers the list, read and create routes for obligations. The right is checked in
 * preValidation, ahead of the params and body schemas, and creation answers with the obligation
 * read back from the database.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { listObligations, readObligation } from '../db/personal_figures';
import { insertObligation } from '../db/personal_writes';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { checkedObligation, obligationSchema, type ObligationBody } from './personal_body';
import { personalUse } from './personal_rights';

/** The obligations with their figures, one with its cheques, and a new one with its cheque series. */
export function personalObligationRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get('/personal/obligations', { preValidation: personalUse }, () => listObligations(db));

  api.get<{ Params: IdParams }>(
    '/personal/obligations/:id',
    { preValidation: personalUse, schema: { params: idParams } },
    (req) => {
      // An id without an obligation gives an empty result, turned here into a 404.
      const found = readObligation(db, pathId(req));
      if (!found) throw new HttpError(404, 'No se encontró la obligación.');
      return found;
    },
  );

  api.post<{ Body: ObligationBody }>(
    '/personal/obligations',
    { preValidation: personalUse, schema: { body: obligationSchema } },
    (req, reply) => {
      const user = requireUser(req);
      // The immediate transaction takes the write lock before checkedObligation reads, so what it
      // verified still holds at the insert. An error thrown in either step rolls back the whole
      // write.
      const id = db.transaction(() => insertObligation(db, checkedObligation(db, req.body), user.userId)).immediate();
      return reply.code(201).send(readObligation(db, id));
    },
  );
}
