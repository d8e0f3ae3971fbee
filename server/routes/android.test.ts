/*
 * Drives the Android update routes with injected requests and then checks the file-name rule on
 * its own. Publishing here means writing real files into the android folder under the app's data
 * directory, which the routes read again at each request. One app serves all the tests, so the
 * folder is removed after each of them and the next one starts with nothing published.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';
import { plainFileName } from './android';

let t: TestApp;
let dir: string;
beforeAll(async () => {
  t = await makeTestApp();
  dir = join(t.dataDir, 'android');
});
afterAll(async () => {
  await t.close();
});
afterEach(() => {
  // With force, the removal also succeeds after a test that published nothing and so never created
  // the folder.
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });
/**
 * The route does not inspect the content, so nine bytes are enough; the content-length must then
 * be "9".
 */
const APK = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5]);

/**
 * A string manifest is written exactly as given, so a test can publish odd number formats or JSON
 * that is not an object; an object is serialised first.
 */
function publish(manifest: string | object, files: Record<string, Buffer> = {}): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'latest.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
}

describe('GET /android/latest.json', () => {
  it('answers 404 while nothing is published, also for the installer', async () => {
    expect((await get('/android/latest.json')).statusCode).toBe(404);
    expect((await get('/android/sorvanta.apk')).statusCode).toBe(404);
  });

  it('serves the published manifest as written, without sign-in', async () => {
    // Parsing and serialising again would turn 45.0 into 45, so an equal body proves that the text
    // passes through untouched.
    const text = '{"version_code": 45.0, "url": "/android/sorvanta.apk"}';
    publish(text);
    const res = await get('/android/latest.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe(text);
  });
});

describe('GET /android/<installer>', () => {
  it('serves the file the manifest names, as an Android package', async () => {
    publish({ version_code: 2, file: 'sorvanta-2.apk' }, { 'sorvanta-2.apk': APK, 'otro.apk': APK });
    const res = await get('/android/sorvanta-2.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(APK.length));
    expect(res.rawPayload.equals(APK)).toBe(true);
    // Only the named installer is served from the folder.
    expect((await get('/android/otro.apk')).statusCode).toBe(404);
  });

  it.each([
    ['no "file"', { version_code: 2 }],
    ['a path as "file"', { version_code: 2, file: '../x.apk' }],
  ])('with %s the installer is sorvanta.apk', async (_what, manifest) => {
    publish(manifest, { 'sorvanta.apk': APK });
    expect((await get('/android/sorvanta.apk')).statusCode).toBe(200);
  });

  it('never reaches outside the folder', async () => {
    // The plain URL matches the manifest's name but no such file is in the folder; the encoded one
    // decodes to "../sorvanta.db", which differs from that name.
    publish({ version_code: 2, file: 'sorvanta.db' });
    for (const url of ['/android/..%2Fsorvanta.db', '/android/sorvanta.db']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ detail: 'No encontrado.' });
    }
  });

  it('answers 404 when the manifest is not a JSON object', async () => {
    // An array also has typeof "object"; without its own check it would fall back to sorvanta.apk,
    // which exists here, and answer 200.
    publish('[1, 2]', { 'sorvanta.apk': APK });
    expect((await get('/android/sorvanta.apk')).statusCode).toBe(404);
  });
});

describe('plainFileName', () => {
  it.each([
    ['sorvanta.apk', true],
    ['Sorvanta 2.3.apk', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x.apk', false],
    ['a/b.apk', false],
    ['a\\b.apk', false],
    ['x\n.apk', false],
    [42, false],
  ])('%j → %s', (name, plain) => {
    expect(plainFileName(name)).toBe(plain);
  });
});
