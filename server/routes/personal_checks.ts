/*
 * Serves the cheques of a date range and changes the status of one cheque. Both routes check the
 * personal right before validating the request, then leave the reading and writing of rows to the
 * database helpers.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { checksForRange, readCheck } from '../db/personal_check_rows';
import { CHECK_STATUSES, setCheckStatus, type CheckStatus } from '../db/personal_writes';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { personalUse } from './personal_rights';
import { checkPeriod } from './sched_query';

const _day = { type: 'string', maxLength: 10 } as const;
/**
 * Neither day is required here, so that a request without one reaches the handler and gets its own
 * message about the range.
 */
const _rangeQuery = { type: 'object', properties: { date_from: _day, date_to: _day } } as const;

const _statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: CHECK_STATUSES } },
} as const;

const _NOT_FOUND = 'No se encontró el cheque.';

/** The cheque calendar and the status of each cheque. */
export function personalCheckRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { date_from?: string; date_to?: string } }>(
    '/personal/checks',
    { preValidation: personalUse, schema: { querystring: _rangeQuery } },
    (req) => {
      const { date_from, date_to } = req.query;
      if (date_from === undefined || date_to === undefined) {
        throw new HttpError(422, 'Indica el rango de fechas (desde y hasta).');
      }
      const { from, to } = checkPeriod(date_from, date_to);
      return checksForRange(db, from, to);
    },
  );

  api.put<{ Params: IdParams; Body: { status: CheckStatus } }>(
    '/personal/checks/:id',
    { preValidation: personalUse, schema: { params: idParams, body: _statusSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      // Lookup, change and second read share one transaction, so the answer shows the row just as
      // this change left it, with its payment day. An unknown id returns undefined before anything
      // is written, and becomes the 404 below.
      const changed = db.transaction(() => {
        if (!readCheck(db, id)) return undefined;
        setCheckStatus(db, id, req.body.status, user.userId);
        return readCheck(db, id);
      })();
      if (!changed) throw new HttpError(404, _NOT_FOUND);
      return changed;
    },
  );
}
