/*
 * Serves collaborators as id and name, filtered in SQL by an optional active flag and sorted
 * afterwards in JavaScript by Spanish rules.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { prepared } from '../db/statements';
import { requireCan } from '../permissions';

/**
 * Base sensitivity ignores case and accents, so "Pérez" and "PEREZ" compare as equal and the sort
 * below falls back to the id, which keeps their order stable.
 */
const _collator = new Intl.Collator('es', { sensitivity: 'base' });

/** The professionals an agenda or a package line may name, and the people a compensation rule or settlement pays. */
export function collaboratorRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { active?: boolean } }>(
    '/collaborators',
    { schema: { querystring: { type: 'object', properties: { active: { type: 'boolean' } } } } },
    (req) => {
      requireCan(req, 'collaborators.view|menu.compensation|packages.manage');
      const active = req.query.active;
      const rows = prepared(
        db,
        'SELECT collaborator_id AS id, full_name FROM collaborators WHERE (@active IS NULL OR is_active = @active)',
      ).all({ active: active == null ? null : active ? 1 : 0 }) as { id: number; full_name: string }[];
      return rows.sort((a, b) => _collator.compare(a.full_name, b.full_name) || a.id - b.id);
    },
  );
}
