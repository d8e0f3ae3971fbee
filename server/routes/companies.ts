import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The companies a signed-in user may see: every active one. */
export function companyRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const list = db.prepare('SELECT company_id, code, trade_name FROM companies WHERE is_active = 1 ORDER BY company_id');
  api.get('/companies', () => list.all());
}
