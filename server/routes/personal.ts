import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { personalCatalogRoutes } from './personal_catalogs';
import { personalCheckRoutes } from './personal_checks';
import { personalObligationRoutes } from './personal_obligations';

/** The personal register: its cheque calendar, its obligations and its catalogues. */
export function personalRoutes(api: FastifyInstance, ctx: ServerContext): void {
  personalCheckRoutes(api, ctx);
  personalObligationRoutes(api, ctx);
  personalCatalogRoutes(api, ctx);
}
