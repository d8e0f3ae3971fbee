/*
 * Checks through injected requests which answers leave compressed and which go as they are. The
 * setup writes a small built app, makes its compressed copies and starts the server on that
 * folder. Static text must then come from those very copies, and API lists are compressed for the
 * encoding asked, while the image, a tiny answer and the installer stay untouched.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { makeTestApp, type TestApp } from './test/test_app';

let t: TestApp;
let distDir: string;
const INDEX = `<!doctype html><title>Sorvanta app</title>${'<meta name="x" content="relleno">'.repeat(40)}`;
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "fila ${i}" }`).join(', ')}];`;
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Repeated text would shrink a lot if compressed, so an answer without an encoding shows that the
 * installer is left alone on purpose, not for lack of gain.
 */
const APK = Buffer.alloc(64 * 1024, 'apk de prueba ');

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'sorvanta-dist-'));
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), INDEX);
  writeFileSync(join(distDir, 'assets', 'index-C0ffee12.js'), SCRIPT);
  writeFileSync(join(distDir, 'icon-192.png'), ICON);
  // Has to run after the files are written, since it makes the copies from what the folder holds
  // at that moment.
  await precompressFolder(distDir);
  // The installer's files can only be written after this, because the data folder's path comes
  // from the app just made.
  t = await makeTestApp({ distDir });
  mkdirSync(join(t.dataDir, 'android'));
  writeFileSync(join(t.dataDir, 'android', 'latest.json'), '{"version_code": 2, "file": "sorvanta.apk"}');
  writeFileSync(join(t.dataDir, 'android', 'sorvanta.apk'), APK);
});
afterAll(async () => {
  await t.close();
  rmSync(distDir, { recursive: true, force: true });
});

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
/**
 * The encoding's name and the file's ending differ for gzip, hence a table instead of a dot before
 * the name.
 */
const extensions: Record<string, string> = { br: '.br', gzip: '.gz' };

describe('the built app', () => {
  it('leaves compressed copies beside the text files only', () => {
    const made = ['index.html', 'assets/index-C0ffee12.js', 'icon-192.png'].map((f) =>
      ['.br', '.gz'].map((ext) => existsSync(join(distDir, f + ext))),
    );
    expect(made).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
  });

  // Each row holds the path, the encodings accepted, the one expected and the plain text. Brotli
  // wins even when gzip is listed first, and paths that name no file of the folder, such as
  // /pacientes/3, get the index page.
  it.each([
    ['/assets/index-C0ffee12.js', 'br, gzip, deflate', 'br', SCRIPT],
    ['/assets/index-C0ffee12.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-C0ffee12.js', undefined, undefined, SCRIPT],
    ['/', 'gzip, br', 'br', INDEX],
    ['/pacientes/3', 'br', 'br', INDEX],
    ['/inicio', 'gzip', 'gzip', INDEX],
    ['/inicio', 'identity', undefined, INDEX],
  ])('sends %s asked with %s as %s', async (url, accept, encoding, text) => {
    // Without a value the header is left out altogether, so that row tests a client that says
    // nothing about encodings.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: without it a shared cache could hand a compressed body to a
    // client that never asked for one.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Files under /assets/ may be kept for a year without asking again; the page must be checked
    // on each use, or a browser could go on opening an old build.
    expect(res.headers['cache-control']).toBe(
      url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    // The raw bytes are needed, as reading a compressed body as text would damage it.
    const body = res.rawPayload;
    if (encoding) {
      // The copy made at build time, not one made again for this answer.
      const file = url.startsWith('/assets/') ? url.slice(1) : 'index.html';
      expect(body).toEqual(readFileSync(join(distDir, file + (extensions[encoding] ?? ''))));
    }
    expect((encoding ? (decoders[encoding] ?? String)(body) : body).toString()).toBe(text);
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
  });

  it('sends an image as it is', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/icon-192.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect([res.headers['content-encoding'], res.rawPayload]).toEqual([undefined, ICON]);
  });
});

describe('API answers', () => {
  it.each(['br', 'gzip'])('compresses a list asked with %s, and keeps it out of caches', async (encoding) => {
    const token = await t.login('admin');
    const res = await t.call(token, {
      method: 'GET',
      url: '/api/v1/patients?limit=100',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    const rows = JSON.parse((decoders[encoding] ?? String)(res.rawPayload).toString()) as unknown[];
    // Guards against an empty list, which would pass the checks above without showing that real
    // rows survive the compression.
    expect(rows.length).toBeGreaterThan(10);
  });

  it('sends a small answer as it is', async () => {
    const token = await t.login('admin');
    const res = await t.call(token, {
      method: 'POST',
      url: '/api/v1/auth/ping',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The client accepts both encodings here, so the missing header is the server's choice for so
    // short a body.
    expect([res.headers['content-encoding'], res.json()]).toEqual([undefined, { ok: true }]);
  });

  it('sends the update installer whole, with its length', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/android/sorvanta.apk',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // A body compressed while it is sent has no length known beforehand; here it must be the
    // file's own 65,536 bytes.
    expect(res.headers['content-length']).toBe(String(APK.length));
    expect(res.rawPayload).toEqual(APK);
  });
});
