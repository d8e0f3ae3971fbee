import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { requireUser } from '../permissions';
import { requireFor } from './sched_rights';

/** Whoever books a company's visits, or sells or reads its packages, asks which sessions a patient may use. */
const _SESSIONS_READ = [
  'appointments.manage',
  'appointments.book',
  'packages.view',
  'packages.sell',
  'packages.manage',
] as const;

const _query = {
  type: 'object',
  required: ['company', 'patient_id'],
  properties: { company: { type: 'string', maxLength: 20 }, patient_id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * The package sessions a patient may still book with a company. No package has been sold yet, so there are none;
 * the sale of packages fills this list.
 */
export function patientPackageRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { company: string; patient_id: number } }>(
    '/patient-packages/available',
    { schema: { querystring: _query } },
    (req) => {
      const user = requireUser(req);
      const company = prepared(db, 'SELECT company_id FROM companies WHERE upper(code) = upper(?)').get(
        req.query.company,
      ) as { company_id: number } | undefined;
      if (!company) throw new HttpError(422, `La empresa "${req.query.company}" no existe.`);
      requireFor(user, _SESSIONS_READ, company.company_id);
      return [];
    },
  );
}
