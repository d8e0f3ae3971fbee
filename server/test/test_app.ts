import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../app';

export const ADMIN_PASSWORD = 'admin-clave-de-prueba';
export const DEMO_PASSWORD = 'demo-clave-de-prueba';

/** The list form of a refused body. */
export interface Detail {
  detail: { type: string; msg: string; loc: (string | number)[] }[];
}

export interface TestApp {
  app: FastifyInstance;
  /** A second connection to the same database, to inspect or age rows. */
  db: Database.Database;
  dataDir: string;
  /** Signs in and returns the token; fails the test when the sign-in is refused. */
  login(username: string, password?: string): Promise<string>;
  /** A request with the bearer token. */
  call(token: string | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions extends Partial<AppOptions> {
  /** Keep the administrator's first-start duty to change the password (answered 403 on data routes until then). */
  adminFirstSignIn?: boolean;
}

/**
 * The server on a fresh temporary database, with known passwords for admin and the demo users. The administrator
 * has already changed its first password unless `adminFirstSignIn` is set.
 */
export async function makeTestApp({ adminFirstSignIn, ...options }: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvanta-test-'));
  const app = await buildApp({ dataDir, adminPassword: ADMIN_PASSWORD, demoPassword: DEMO_PASSWORD, ...options });
  const db = new Database(join(dataDir, 'sorvanta.db'));
  if (adminFirstSignIn !== true) db.prepare("UPDATE users SET must_change_password = 0 WHERE username = 'admin'").run();

  const call = (token: string | null, opts: InjectOptions) =>
    app.inject({ ...opts, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...opts.headers } });

  return {
    app,
    db,
    dataDir,
    call,
    async login(username, password) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: {
          username,
          password: password ?? (username === 'admin' ? ADMIN_PASSWORD : DEMO_PASSWORD),
          client_type: 'MOBILE',
        },
      });
      if (res.statusCode !== 200) throw new Error(`sign-in of ${username} refused: ${res.statusCode} ${res.body}`);
      return res.json<{ token: string }>().token;
    },
    async close() {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Requests under "/api/v1" as one of a set of signed-in users; `ok` fails the test on a refused one. */
export interface UserCalls<U extends string> {
  as: (user: U, method: Method, path: string, payload?: object) => Promise<LightMyRequestResponse>;
  ok: <T = Record<string, unknown>>(user: U, method: Method, path: string, payload?: object) => Promise<T>;
  companyId: (code: string) => number;
}

/** Signs each user in once and gives the calls made as them. */
export async function signedIn<U extends string>(t: TestApp, users: readonly U[]): Promise<UserCalls<U>> {
  const tokens = new Map<string, string>();
  for (const u of users) tokens.set(u, await t.login(u));
  const as: UserCalls<U>['as'] = (user, method, path, payload) =>
    t.call(tokens.get(user) ?? null, { method, url: `/api/v1${path}`, ...(payload ? { payload } : {}) });
  return {
    as,
    ok: async <T>(user: U, method: Method, path: string, payload?: object): Promise<T> => {
      const res = await as(user, method, path, payload);
      if (res.statusCode >= 300) throw new Error(`${method} ${path}: ${String(res.statusCode)} ${res.body}`);
      return res.json<T>();
    },
    companyId: (code) =>
      (t.db.prepare('SELECT company_id FROM companies WHERE code = ?').get(code) as { company_id: number }).company_id,
  };
}
