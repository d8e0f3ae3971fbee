import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The e-invoicing routes: companies, their invoices and drafts, catalogues, products and clients. */
export function invoicingRoutes(_api: FastifyInstance, _ctx: ServerContext): void {}
