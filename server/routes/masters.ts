import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { requireCan } from '../permissions';
import { cie10Routes } from './cie10';

// SQLite orders by bytes, which puts "Bélgica" after "Burundi"; the lists follow the Spanish alphabet instead.
export const spanishCollator = new Intl.Collator('es', { sensitivity: 'base' });

/** The CIE-10 search, and the users list of the user pickers. */
export function masterRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  cie10Routes(api, ctx);

  const users = db.prepare('SELECT user_id, full_name, username, is_active FROM users');
  api.get('/users', (req) => {
    requireCan(req, 'menu.users');
    const rows = users.all() as { user_id: number; full_name: string; username: string; is_active: number }[];
    return rows
      .sort((a, b) => spanishCollator.compare(a.full_name, b.full_name))
      .map((r) => ({ ...r, is_active: r.is_active === 1 }));
  });
}
