/*
 * Serves the settlement list, one brigade's settlement and the recording of a day's total income.
 * Each route takes the scope for the same key and finds brigades only within it, so a brigade of
 * another company answers 404 before anything is read or written for it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { setDayTotal, settlementOf } from '../db/report_settlement_rows';
import { HttpError } from '../errors';
import { centsOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { reportScope, scopedBrigade, scopedBrigades } from './report_rights';

const _KEY = 'report.daily_settlement';

/**
 * The day is limited in length only; the handler compares it with the brigade's own days.
 */
const _dayParams = {
  type: 'object',
  required: ['id', 'day'],
  properties: { ...idParams.properties, day: { type: 'string', maxLength: 10 } },
} as const;

/**
 * The empty schema lets the value through without type conversion, so "12.50" reaches _income as
 * text and is refused.
 */
const _body = {
  type: 'object',
  required: ['total_income'],
  properties: { total_income: {} },
} as const;

/** A total income as typed: an amount of at least zero with at most two decimals; more decimals are refused, not rounded. */
function _income(value: unknown): number {
  const cents = typeof value === 'number' ? centsOf(value) : null;
  if (cents === null || cents < 0) {
    throw new HttpError(422, 'El ingreso total debe ser un número mayor o igual a 0, con dos decimales como máximo.');
  }
  return cents;
}

/** Each brigade day's figures and the total income that users record for it. */
export function settlementRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get('/reports/daily-settlement', (req) => scopedBrigades(db, reportScope(db, req, _KEY)));

  api.get<{ Params: IdParams }>('/reports/daily-settlement/:id', { schema: { params: idParams } }, (req) =>
    settlementOf(db, scopedBrigade(db, reportScope(db, req, _KEY), pathId(req))),
  );

  api.put<{ Params: IdParams & { day: string }; Body: { total_income: unknown } }>(
    '/reports/daily-settlement/:id/:day',
    { schema: { params: _dayParams, body: _body } },
    (req, reply) => {
      const scope = reportScope(db, req, _KEY);
      const brigade = scopedBrigade(db, scope, pathId(req));
      // Checked before the amount, so a day outside the brigade answers 404 even with an invalid
      // income.
      if (!brigade.days.includes(req.params.day)) throw new HttpError(404, 'Ese día no es de la brigada.');
      setDayTotal(db, brigade.id, req.params.day, _income(req.body.total_income), scope.user.userId);
      return reply.code(204).send();
    },
  );
}
