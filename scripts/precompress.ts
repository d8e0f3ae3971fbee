import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

/** Files worth compressing; images, fonts in woff2 and the like are compressed already. */
const _TEXT_FILES = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map|wasm|ttf)$/;

async function _filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file under `dir`, each only when it is smaller
 * than the file itself, so the server can send them as they are.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await _filesUnder(dir)).filter((f) => _TEXT_FILES.test(f));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        _brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        _gzip(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const writes: Promise<void>[] = [];
      if (br.length < bytes.length) writes.push(writeFile(`${file}.br`, br));
      if (gz.length < bytes.length) writes.push(writeFile(`${file}.gz`, gz));
      await Promise.all(writes);
    }),
  );
}

/** The build's last step: the compressed copies of the emitted app, index page and public files included. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'sorvanta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
