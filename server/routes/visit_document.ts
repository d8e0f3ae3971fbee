import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readVisit, type AppointmentRow } from '../db/appointment_rows';
import { VISIT_FAMILIES, type VisitFamily } from '../db/visit_family';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import { APPOINTMENTS_READ, requireFor } from './sched_rights';

type _Print = (
  ctx: { user: AuthUser; row: AppointmentRow; f: VisitFamily },
  reply: FastifyReply,
) => FastifyReply | Promise<FastifyReply>;

/**
 * A document of a visit under both visit paths ("/appointments/{id}/…" and "/brigade-turns/{id}/…"): the row, 404
 * when there is none, and the right to read the company's bookings, before `print` answers.
 */
export function visitDocumentRoute(api: FastifyInstance, db: Database.Database, file: string, print: _Print): void {
  for (const f of VISIT_FAMILIES) {
    api.get<{ Params: IdParams }>(
      `${f.path}/:id/${file}`,
      { schema: { params: idParams } },
      (req: FastifyRequest<{ Params: IdParams }>, reply) => {
        const user = requireUser(req);
        const row = readVisit(db, f, pathId(req));
        if (!row) throw new HttpError(404, f.notFound);
        requireFor(user, APPOINTMENTS_READ, row.company_id);
        return print({ user, row, f }, reply);
      },
    );
  }
}
