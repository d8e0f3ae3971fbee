import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { daySummary } from '../db/day_summary_rows';
import { HttpError } from '../errors';
import { requireUser } from '../permissions';
import { forbidden } from './clinical_rights';
import { checkDay } from './sched_query';
import { readableCompanies } from './sched_rights';

const _SUMMARY = ['appointments.day_summary'] as const;

const _query = {
  type: 'object',
  required: ['day'],
  properties: {
    day: { type: 'string', maxLength: 10 },
    company_id: { type: 'integer', minimum: 1 },
    exclude_company_id: { type: 'integer', minimum: 1 },
  },
} as const;

interface _Query {
  day: string;
  company_id?: number;
  exclude_company_id?: number;
}

/**
 * The summary of one clinic day of one side: the side is a company ("company_id") or every other one
 * ("exclude_company_id"), and its figures come only from the companies of the side for which the user holds the
 * summary's right, so nobody reads another company's money through a side they may see in part.
 */
export function daySummaryRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: _Query }>('/appointments-day-summary', { schema: { querystring: _query } }, (req) => {
    const user = requireUser(req);
    const q = req.query;
    const held = readableCompanies(db, user, _SUMMARY);
    if (q.company_id !== undefined && q.exclude_company_id !== undefined) {
      throw new HttpError(422, 'Indica la empresa o la empresa excluida, no ambas.');
    }
    const day = checkDay(q.day);
    const companies = held.filter(
      (id) => (q.company_id === undefined || id === q.company_id) && id !== q.exclude_company_id,
    );
    if (companies.length === 0) throw forbidden();
    return daySummary(db, day, companies);
  });
}
