/*
 * Exercises the whole server through injected requests, with no network port. One shared app,
 * built over a temporary folder that imitates a finished web build, serves most tests. Headers,
 * error answers and page fallback are checked on it from the outside. The tests on a missing build
 * and on the first start need other conditions, so they make and close their own apps.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { makeTestApp, type Detail, type TestApp } from './test/test_app';

let t: TestApp;
let distDir: string;
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'sorvanta-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Sorvanta app</title>');
  writeFileSync(join(distDir, 'app.js'), 'console.log(1);');
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name": "Sorvanta"}');
  mkdirSync(join(distDir, 'assets'));
  // The name carries a hash-like part and sits directly in assets, while the logo below has a
  // plain name in a subfolder; the cache table expects different answers for the two.
  writeFileSync(join(distDir, 'assets', 'index-B4x9Qz1k.js'), 'console.log(2);');
  mkdirSync(join(distDir, 'assets', 'brand'));
  writeFileSync(join(distDir, 'assets', 'brand', 'logo-mark.png'), 'png');
  t = await makeTestApp({ distDir });
  // This route exists only to fail, with a message the 500 test can search for. It has to be added
  // before the first injected request, because Fastify takes no new routes once it is ready.
  t.app.get('/api/v1/falla', () => {
    throw new Error('detalle interno secreto');
  });
});
afterAll(async () => {
  // The app is closed before its folder is deleted, so nothing is still serving from it.
  await t.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('headers', () => {
  it.each(['/api/v1/auth/me', '/', '/pacientes', '/privacidad', '/api/v1/no-existe'])(
    'sets the security headers on %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      // That directive would make browsers ask for scripts and styles over HTTPS, which breaks the
      // pages when the server is reached over plain HTTP. The missing strict-transport-security
      // header below is checked for the same setting.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['strict-transport-security']).toBeUndefined();
      // Turns a header such as "camera=(self), usb=()" into { camera: '(self)', usb: '()' }, so
      // each feature can be looked up by name.
      const policy: Record<string, string> = Object.fromEntries(
        String(res.headers['permissions-policy'])
          .split(/,\s*/)
          .map((d) => d.split('=') as [string, string]),
      );
      // Lists what is not fully denied. The comparison is exact, so allowing one more feature
      // fails here, and so does changing the order of these three in the header.
      expect(Object.keys(policy).filter((feature) => policy[feature] !== '()')).toEqual([
        'camera',
        'publickey-credentials-get',
        'publickey-credentials-create',
      ]);
      expect(Object.values(policy).filter((allow) => allow !== '()')).toEqual(['(self)', '(self)', '(self)']);
      for (const denied of ['geolocation', 'microphone', 'payment', 'usb', 'clipboard-read', 'fullscreen']) {
        expect(policy[denied]).toBe('()');
      }
    },
  );

  // With no-cache a browser may keep a copy but must ask again before using it, so a new build is
  // noticed. Only the file with the hashed name gets the year-long lifetime (31536000 seconds is
  // 365 days), since changed content would come under a new name.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/inicio', 'no-cache'],
    ['/pacientes/12/historia', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/assets/index-B4x9Qz1k.js', 'public, max-age=31536000, immutable'],
    ['/assets/brand/logo-mark.png', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('marks API answers, errors included, as not to be stored', async () => {
    const token = await t.login('admin');
    // The three pairs cover a signed-in request, the same path without a token and a path that no
    // route answers, so the header has to be set outside the route handlers.
    for (const [tok, url] of [
      [token, '/api/v1/companies'],
      [null, '/api/v1/companies'],
      [token, '/api/v1/no-existe'],
    ] as const) {
      expect((await t.call(tok, { method: 'GET', url })).headers['cache-control']).toBe('no-store');
    }
    expect((await t.app.inject({ method: 'GET', url: '/app.js' })).headers['cache-control']).not.toBe('no-store');
  });
});

describe('errors', () => {
  it('answers an unknown API path with 404 and its detail', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/api/v1/no-existe' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'No encontrado.' });
    }
  });

  // The first case sends no body at all while the header still announces JSON; the spread below
  // leaves the payload out instead of sending an empty one.
  it.each([
    ['an empty body', undefined, 'missing'],
    ['a wrong type', { username: { name: 'admin' }, password: 'x', client_type: 'MOBILE' }, 'string_type'],
    ['a missing key', { username: 'admin', password: 'x' }, 'missing'],
  ])('answers %s at sign-in with the list form', async (_case, payload, type) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(422);
    const detail = res.json<Detail>().detail;
    // Only the first entry of the list is checked, so a case may yield further entries without
    // failing.
    expect(detail[0]?.type).toBe(type);
    expect(detail[0]?.msg).toMatch(/^(Falta|El)/);
  });

  it('answers malformed JSON with the list form', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(res.statusCode).toBe(422);
    expect(res.json<Detail>().detail[0]?.type).toBe('json_invalid');
  });

  it('hides an unexpected failure behind a generic 500', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/falla' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: 'Error interno del servidor.' });
    // The word comes from the message thrown by the failing route, so finding it would mean that
    // internal text reaches the client.
    expect(res.body).not.toContain('secreto');
  });

  it('accepts a bodiless POST that names a JSON content type', async () => {
    const token = await t.login('admin');
    const res = await t.call(token, {
      method: 'POST',
      url: '/api/v1/auth/ping',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ ok: true });
  });
});

describe('pages', () => {
  it.each(['/', '/inicio', '/pacientes/12/historia'])('answers the app for %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Sorvanta app');
  });

  it('serves files as they are and keeps its own paths out of the fallback', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1);');
    // An unknown path would normally get the app's HTML with status 200; here a client expecting
    // JSON must get a real 404.
    expect((await t.app.inject({ method: 'GET', url: '/android/latest.json' })).statusCode).toBe(404);
    const privacy = await t.app.inject({ method: 'GET', url: '/privacidad' });
    expect(privacy.body).toContain('Política de privacidad');
    expect(privacy.body).toContain('Peltrix Cía. Ltda.');
  });

  it('says how to build the app when it is missing', async () => {
    // Points at a folder that was never created, which also shows that the server starts without a
    // build.
    const other = await makeTestApp({ distDir: join(distDir, 'no-existe') });
    try {
      const res = await other.app.inject({ method: 'GET', url: '/inicio' });
      expect(res.body).toContain('npm run build');
    } finally {
      await other.close();
    }
  });
});

describe('first start', () => {
  it('generates the admin password, shows it once and seeds once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sorvanta-first-'));
    try {
      const shown: string[] = [];
      const start = () => buildApp({ dataDir, printSecret: (s) => shown.push(s) });
      // Both starts use the same data folder, and the first is closed before the second opens the
      // database. One entry in the list after both means that the second start found the existing
      // data and generated no password.
      const first = await start();
      await first.close();
      const second = await start();
      expect(shown).toHaveLength(1);
      const password = shown[0] ?? '';
      // At least 16 characters, all usable in a URL without escaping.
      expect(password).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      const res = await second.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { username: 'admin', password, client_type: 'MOBILE' },
      });
      expect(res.statusCode).toBe(200);
      // Without a demo password the demo users exist but cannot sign in.
      const db = new Database(join(dataDir, 'sorvanta.db'), { readonly: true });
      // Reading in id order makes the list below check the order of creation as well as the names.
      // Extra users, or more than three companies, would reveal a second seeding.
      const users = db.prepare('SELECT username, password_hash FROM users ORDER BY user_id').all() as {
        username: string;
        password_hash: string | null;
      }[];
      const companies = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number };
      db.close();
      await second.close();
      expect(users.map((u) => u.username)).toEqual([
        'admin',
        'recepcion',
        'medico',
        'fisio',
        'sinpermisos',
        'enfermeria',
        'nomina',
        'aprobador',
        'contable',
        'gerente',
        'asistente',
        'sede',
        'facturacion',
        'ocupacional',
        'consulta',
        'vendedor',
        'cartera',
        'debitos',
        'logistica',
      ]);
      expect(users.filter((u) => u.password_hash != null).map((u) => u.username)).toEqual(['admin']);
      // Guards against the password being stored as readable text, alone or inside a longer value.
      expect(users[0]?.password_hash).not.toContain(password);
      expect(companies.n).toBe(3);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
