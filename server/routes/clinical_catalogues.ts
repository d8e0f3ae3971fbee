import type { FastifyInstance } from 'fastify';
import { CHECKLISTS } from './clinical_checklists';
import type { ServerContext } from '../context';
import { requireUser } from '../permissions';

/** The checklists of the encounter form; the treatments a visit may record come from the treatments catalogue. */
export function clinicalCatalogueRoutes(api: FastifyInstance, _ctx: ServerContext): void {
  api.get('/clinical/checklists', (req) => {
    requireUser(req);
    return CHECKLISTS;
  });
}
