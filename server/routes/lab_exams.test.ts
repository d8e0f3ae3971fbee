/*
 * Runs the exam catalogue routes against a test app with four signed-in users who hold different
 * rights. One app and its database serve the whole file, so exams added by one test remain for the
 * next; the tests therefore look for their own ids instead of counting rows. The exam helper
 * builds a valid body, and a case overrides just the field it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

const USERS = ['laboratorio', 'recepcion', 'medico', 'sinpermisos'] as const;
let t: TestApp;
let u: UserCalls<(typeof USERS)[number]>;

beforeAll(async () => {
  t = await makeTestApp();
  u = await signedIn(t, USERS);
});
afterAll(async () => {
  await t.close();
});

/**
 * Cost is sent as text and price as a number, so a plain exam already covers both accepted forms
 * of money.
 */
const exam = (extra: Record<string, unknown> = {}) => ({
  exam_type: 'QUÍMICA',
  name: 'LIPASA',
  cost: '3.10',
  price: 7.5,
  ...extra,
});

describe('exam catalogue', () => {
  it.each([
    ['laboratorio', 200, 201],
    ['recepcion', 200, 201],
    ['medico', 200, 403],
    ['sinpermisos', 403, 403],
  ] as const)('%s reads (%i) and adds (%i)', async (user, read, add) => {
    expect((await u.as(user, 'GET', '/lab/exams')).statusCode).toBe(read);
    expect((await u.as(user, 'POST', '/lab/exams', exam())).statusCode).toBe(add);
  });

  it('answers money as numbers, lists inactive exams only without the active filter', async () => {
    const added = await u.ok<{ id: number; cost: number; price: number; is_active: boolean }>(
      'laboratorio',
      'POST',
      '/lab/exams',
      exam({ is_active: false }),
    );
    // '3.10' comes back as the number 3.1: the trip through cents loses nothing but the trailing
    // zero.
    expect(added).toMatchObject({ cost: 3.1, price: 7.5, is_active: false });
    const all = await u.ok<{ id: number }[]>('medico', 'GET', '/lab/exams');
    const active = await u.ok<{ id: number }[]>('medico', 'GET', '/lab/exams?active=true');
    expect(all.some((e) => e.id === added.id)).toBe(true);
    expect(active.some((e) => e.id === added.id)).toBe(false);
  });

  it.each([
    ['a null cost', { cost: null }, 'Ingresa el costo del examen.'],
    ['a missing price', { price: '' }, 'Ingresa el precio del examen.'],
    ['three decimals', { price: '1.005' }, 'El precio debe ser un valor con dos decimales como máximo.'],
    ['a negative cost', { cost: -1 }, 'El costo no puede ser negativo.'],
    ['a blank name', { name: '  ' }, 'Indica el nombre del examen.'],
  ] as const)('refuses %s', async (_case, extra, detail) => {
    const res = await u.as('laboratorio', 'POST', '/lab/exams', exam(extra));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('keeps a zero price and checks the lengths', async () => {
    // Zero is a real price and must not be taken for a missing one, which the empty string above
    // stands for.
    expect((await u.as('laboratorio', 'POST', '/lab/exams', exam({ price: 0 }))).statusCode).toBe(201);
    // The unit may have 30 characters, so 31 is the shortest text refused.
    expect((await u.as('laboratorio', 'POST', '/lab/exams', exam({ unit: 'x'.repeat(31) }))).statusCode).toBe(422);
  });
});
