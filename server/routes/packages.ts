import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The package catalogue of each company and the e-invoicing products its lines may name. */
export function packageRoutes(_api: FastifyInstance, _ctx: ServerContext): void {}
