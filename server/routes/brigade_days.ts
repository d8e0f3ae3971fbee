/*
 * Answers two reads about a single day of a brigade: the slots it has, and a version value. Both
 * run the same steps in the same order: the signed-in user, the id from the path, the brigade as
 * that user may see it, and last the day. A malformed day on a hidden brigade therefore gets the
 * 404, not the 422.
 */
import type { FastifyInstance } from 'fastify';
import { validDay } from '../clock';
import type { ServerContext } from '../context';
import { brigadeDayVersion, daySlots } from '../db/brigade_slots';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { visibleBrigade } from './brigade_rights';

const _daySchema = {
  params: idParams,
  querystring: {
    type: 'object',
    required: ['day'],
    properties: { day: { type: 'string', maxLength: 10 } },
  },
} as const;

type _DayRequest = { Params: IdParams; Querystring: { day: string } };

/**
 * Hands the day back unchanged so the check can sit inside an argument list. The schema bounds
 * only the length, so a text like "abc" gets past it and is refused here.
 */
function _day(day: string): string {
  if (!validDay(day)) throw new HttpError(422, 'El día no es válido.');
  return day;
}

/** One day of a brigade: its slots and the version that changes with every write to them, its turns or payments. */
export function brigadeDayRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<_DayRequest>('/brigades/:id/slots', { schema: _daySchema }, (req) => {
    const brigade = visibleBrigade(db, requireUser(req), pathId(req));
    return { slots: daySlots(db, brigade.id, _day(req.query.day)) };
  });

  api.get<_DayRequest>('/brigades/:id/day-version', { schema: _daySchema }, (req) => {
    const brigade = visibleBrigade(db, requireUser(req), pathId(req));
    return { version: brigadeDayVersion(db, brigade.id, _day(req.query.day)) };
  });
}
