import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { contractRows } from '../occupational/contract_rows';
import { requireUser } from '../permissions';

const _reportQuery = {
  type: 'object',
  properties: { without_account: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/** The contracts report that the portfolio tabs read. */
export function occupationalContractRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { without_account?: boolean } }>(
    '/occupational/contracts-report',
    { schema: { querystring: _reportQuery } },
    (req) => contractRows(db, requireUser(req), { withoutAccount: req.query.without_account === true }),
  );
}
