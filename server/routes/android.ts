import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';

const _DEFAULT_INSTALLER = 'sorvanta.apk';
const _NOT_FOUND = 'No encontrado.';

/** A name that stays inside its folder: no separator of either kind, not "." or "..", no control characters. */
export function plainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

async function _readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch {
    return null;
  }
}

/**
 * The update manifest and its installer, published by dropping them into `<dataDir>/android/`: "latest.json" and
 * the file that its "file" names ("sorvanta.apk" when it names none, or names anything but a plain file name).
 * Both are read at every request, so a new release needs no restart. Neither needs a signed-in user.
 */
export function androidRoutes(app: FastifyInstance, dataDir: string): void {
  const dir = join(dataDir, 'android');

  app.get('/android/latest.json', async (_req, reply) => {
    const bytes = await _readOrNull(join(dir, 'latest.json'));
    if (!bytes) throw new HttpError(404, _NOT_FOUND);
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(bytes);
  });

  app.get<{ Params: { file: string } }>('/android/:file', async (req, reply) => {
    const name = await _installerName(dir);
    if (name == null || req.params.file !== name) throw new HttpError(404, _NOT_FOUND);
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw new HttpError(404, _NOT_FOUND);
    const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(info.size))
      .header('content-disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('cache-control', 'no-cache')
      .send(createReadStream(path));
  });
}

/** The installer that the manifest names, or null when there is no readable manifest object. */
async function _installerName(dir: string): Promise<string | null> {
  const bytes = await _readOrNull(join(dir, 'latest.json'));
  if (!bytes) return null;
  let manifest: unknown;
  try {
    manifest = JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null;
  const file = (manifest as Record<string, unknown>).file;
  return plainFileName(file) ? file : _DEFAULT_INSTALLER;
}
