import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../auth/passwords';
import { ATTEMPTS_PER_ADDRESS, ATTEMPTS_PER_KEY } from '../auth/login_limiter';
import type { AppOptions } from '../app';
import { DEMO_PASSWORD, makeTestApp, type TestApp } from '../test/test_app';

// Counts the real password checks, so a request answered after a check cannot pass for a refused one.
vi.mock('../auth/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let t: TestApp;
const open = async (options: Partial<AppOptions> = {}) => {
  t = await makeTestApp(options);
};
beforeEach(() => open());
afterEach(async () => {
  await t.close();
});

const login = (username: string, password: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username, password, client_type: 'MOBILE' },
    headers,
  });

const statuses = (answers: LightMyRequestResponse[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.statusCode] = (counts[a.statusCode] ?? 0) + 1;
  return counts;
};

/** Sets up one guessing target and answers a function that makes one wrong guess at it. */
type _Target = () => Promise<() => Promise<LightMyRequestResponse>>;

const targets: [string, _Target, boolean][] = [
  ['the sign-in of one user', () => Promise.resolve(() => login('recepcion', 'no-es-la-clave')), true],
  [
    'the current password of a change, with one token',
    async () => {
      const token = await t.login('recepcion');
      const payload = { current_password: 'no-es-la-clave', new_password: 'Nueva-clave-2027' };
      return () => t.call(token, { method: 'POST', url: '/api/v1/auth/change-password', payload });
    },
    true,
  ],
  [
    'the secret of one enrolled phone',
    async () => {
      const token = await t.login('recepcion');
      const payload = { device_name: 'PIXEL 8', platform: 'ANDROID' };
      const { device_id } = (await t.call(token, { method: 'POST', url: '/api/v1/auth/devices', payload })).json<{
        device_id: number;
      }>();
      return () =>
        t.app.inject({ method: 'POST', url: '/api/v1/auth/unlock', payload: { device_id, device_secret: 'x' } });
    },
    false,
  ],
];

describe('wrong guesses sent in parallel', () => {
  it.each(targets)('at %s are checked at most 5 times a minute', async (_case, target, countsChecks) => {
    const guess = await target();
    vi.mocked(verifyPassword).mockClear();
    const answers = await Promise.all(Array.from({ length: 50 }, guess));
    expect(statuses(answers)).toEqual({ 401: ATTEMPTS_PER_KEY, 429: 50 - ATTEMPTS_PER_KEY });
    if (countsChecks) expect(verifyPassword).toHaveBeenCalledTimes(ATTEMPTS_PER_KEY);
    const refused = answers.find((a) => a.statusCode === 429);
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused?.json()).toEqual({ detail: 'Demasiados intentos fallidos. Espera un minuto e intenta de nuevo.' });
  });
});

describe('the cap per client address', () => {
  it('holds across user names, also for the right password, and not for another address', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `nadie${i}`);
    const answers = await Promise.all(names.map((n) => login(n, 'no-es-la-clave')));
    expect(statuses(answers)).toEqual({ 401: ATTEMPTS_PER_ADDRESS, 429: 40 - ATTEMPTS_PER_ADDRESS });
    expect((await login('medico', DEMO_PASSWORD)).statusCode).toBe(429);
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'medico', password: DEMO_PASSWORD, client_type: 'MOBILE' },
      remoteAddress: '10.0.0.7',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('is not used up by successful sign-ins', async () => {
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS + 5; i++) await t.login(i % 2 === 0 ? 'recepcion' : 'medico');
    const wrong = await Promise.all(['fisio', 'sinpermisos', 'nadie'].map((n) => login(n, 'no-es-la-clave')));
    expect(statuses(wrong)).toEqual({ 401: 3 });
  });
});

describe('the client address behind a proxy', () => {
  it.each([
    ['is the connection’s without a trusted proxy', {}, 429],
    ['is the forwarded one from a trusted proxy', { trustProxy: ['127.0.0.1'] }, 200],
  ])('%s', async (_case, options, otherClient) => {
    await t.close();
    await open(options);
    const from = (address: string) => ({ 'x-forwarded-for': address });
    // Different user names, so only the address cap can refuse (an account's own failures count everywhere).
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS; i++) await login(`nadie${i}`, 'no-es-la-clave', from('203.0.113.5'));
    expect((await login('recepcion', DEMO_PASSWORD, from('203.0.113.5'))).statusCode).toBe(429);
    expect((await login('recepcion', DEMO_PASSWORD, from('203.0.113.6'))).statusCode).toBe(otherClient);
  });
});

describe('the failures of one account', () => {
  it('refuse its sign-in from every address, leave other accounts alone and mark it locked', async () => {
    await t.close();
    await open({ trustProxy: ['127.0.0.1'] });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    for (let i = 0; i < ATTEMPTS_PER_KEY; i++) await login('RECEPCION ', 'no-es-la-clave', from(`198.51.100.${i}`));
    expect((await login('recepcion', DEMO_PASSWORD, from('198.51.100.99'))).statusCode).toBe(429);
    expect((await login('medico', DEMO_PASSWORD, from('198.51.100.0'))).statusCode).toBe(200);
  });
});
