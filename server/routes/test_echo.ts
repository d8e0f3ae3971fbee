import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';

/** A top-level value that makes the echo refuse the request, so browser tests can show a server refusal. */
export const ECHO_REFUSED_VALUE = 'RECHAZAR';

/**
 * Browser-test only (SORVANTA_TEST_ROUTES=1): answers what it received, so a test can check the exact JSON body
 * a form sent. Signed-in users only, like every other route.
 */
export function testEchoRoutes(api: FastifyInstance): void {
  api.post('/__pruebas/eco', (req) => {
    const body: unknown = req.body ?? null;
    if (typeof body === 'object' && body !== null && Object.values(body).includes(ECHO_REFUSED_VALUE)) {
      throw new HttpError(422, `El servidor de pruebas rechazó el valor "${ECHO_REFUSED_VALUE}".`);
    }
    return { received: body };
  });
}
