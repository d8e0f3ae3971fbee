import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const _NOT_BUILT = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Sorvanta</title></head>
<body><p>La app todavía no está compilada. Ejecuta npm run build y vuelve a cargar la página.</p></body></html>
`;

/** Paths that never fall back to the app's page. */
const _OWN_PREFIXES = ['/api/v1', '/android', '/privacidad'];

/**
 * A file the build named after its content ("assets/index-B4x9Qz1k.js", also as its compressed copy): a changed
 * file always comes under a new name. Files copied as they are keep their names, also under assets/.
 */
const _HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.br|\.gz)?$/;
const _FOR_A_YEAR = 'public, max-age=31536000, immutable';

function _cacheFor(distDir: string, path: string): string {
  return _HASHED.test(relative(distDir, path).split(sep).join('/')) ? _FOR_A_YEAR : 'no-cache';
}

function _isUnder(url: string, prefix: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Serves the built app; any other page path answers its index.html so deep links open the app. The index and the
 * other files under fixed names are checked again at every load (no-cache), so a new build is picked up at once;
 * the hashed assets are kept for a year. Where the build left a brotli or gzip copy of a file, that copy is sent to
 * a browser that takes it.
 */
export async function registerSpa(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      preCompressed: true,
      // The plugin's own header would replace the one set here.
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', _cacheFor(distDir, path));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const page = (req.method === 'GET' || req.method === 'HEAD') && !_OWN_PREFIXES.some((p) => _isUnder(req.url, p));
    if (!page) return reply.code(404).send({ detail: 'No encontrado.' });
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(_NOT_BUILT);
    return reply.sendFile('index.html');
  });
}
