import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const _NOT_BUILT = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Sorvanta</title></head>
<body><p>La app todavía no está compilada. Ejecuta npm run build y vuelve a cargar la página.</p></body></html>
`;

/** Paths that never fall back to the app's page. */
const _OWN_PREFIXES = ['/api/v1', '/android', '/privacidad'];

function _isUnder(url: string, prefix: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Serves the built app; any other page path answers its index.html so deep links open the app. The index is never
 * cached, so a new build is picked up at the next load.
 */
export async function registerSpa(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      setHeaders(res, path) {
        if (path.endsWith('index.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const page = (req.method === 'GET' || req.method === 'HEAD') && !_OWN_PREFIXES.some((p) => _isUnder(req.url, p));
    if (!page) return reply.code(404).send({ detail: 'No encontrado.' });
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(_NOT_BUILT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
