import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';

type Json = Record<string, unknown>;
const USERS = ['admin', 'logistica', 'medico', 'sinpermisos'] as const;
type User = (typeof USERS)[number];

let t: TestApp;
let a: UserCalls<User>;

beforeAll(async () => {
  t = await makeTestApp();
  a = await signedIn(t, USERS);
});
afterAll(() => t.close());

describe('dispatch lists', () => {
  it.each<[User, string, number | null]>([
    ['admin', '', 8],
    ['logistica', '', 8],
    ['logistica', '?status=DRAFT', 4],
    ['logistica', '?status=DELIVERED', 1],
    ['medico', '', null],
    ['sinpermisos', '', null],
  ])('%s reads /dispatches%s: %s rows (null: refused)', async (user, query, count) => {
    const res = await a.as(user, 'GET', `/dispatches${query}`);
    if (count === null) return expect(res.statusCode).toBe(403);
    expect(res.statusCode).toBe(200);
    expect(res.json<Json[]>()).toHaveLength(count);
  });
});
