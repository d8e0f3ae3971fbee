import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** A sold package's life: suggestions, specialists, refunds, extension, loss, retries, commission, documents. */
export function packageLifeRoutes(_api: FastifyInstance, _ctx: ServerContext): void {}
