import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { cie10Routes } from './cie10';

// SQLite orders by bytes, which puts "Bélgica" after "Burundi"; the lists follow the Spanish alphabet instead.
export const spanishCollator = new Intl.Collator('es', { sensitivity: 'base' });

/** The CIE-10 search. */
export function masterRoutes(api: FastifyInstance, ctx: ServerContext): void {
  cie10Routes(api, ctx);
}
