/*
 * Runs the option-list endpoints against one shared app as three users with different rights. The
 * menuvcem user is added during setup with a single menu right in one company, so what it can read
 * shows how little a settlement reader needs. Its answers are compared with those of nomina, who
 * sees the agendas of two companies, and with the 403 given to sinpermisos. The tests just read,
 * so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

type User = 'nomina' | 'sinpermisos' | 'menuvcem';
type Json = Record<string, unknown>;

let t: TestApp;
let c: UserCalls<User>;

beforeAll(async () => {
  t = await makeTestApp();
  // Must come before signedIn, which logs this user in by name.
  addTestUser(
    t.db,
    'menuvcem',
    'Solo el menú en VCEM',
    [['menu.compensation', 'VCEM']],
    hashPasswordSync(DEMO_PASSWORD),
  );
  c = await signedIn(t, ['nomina', 'sinpermisos', 'menuvcem']);
});
afterAll(async () => {
  await t.close();
});

describe('the option lists of the rule editor and the new settlement', () => {
  it('give the active people and treatments to whoever reads settlements', async () => {
    const people = await c.ok<Json[]>('menuvcem', 'GET', '/collaborators?active=true');
    // Without this check an empty list would pass, since the loop below would compare nothing.
    expect(people.length).toBeGreaterThan(0);
    for (const p of people)
      expect([typeof p.id, typeof p.full_name, 'access_code' in p]).toEqual(['number', 'string', false]);
    const treatments = await c.ok<Json[]>('menuvcem', 'GET', '/treatments?active=true');
    // Treatments with a null company_id must reach a reader whose right covers a single company.
    expect(treatments.some((r) => r.company_id === null)).toBe(true);
    for (const r of treatments) {
      expect([typeof r.id, typeof r.name, r.is_active, 'company_id' in r]).toEqual(['number', 'string', true, true]);
    }
  });

  it("give the agendas with their company's name, each company's to whoever reads that company's settlements", async () => {
    // The set drops repeated names and the sort makes the comparison independent of row order.
    const companies = (rows: Json[]) => [...new Set(rows.map((r) => r.company_name))].sort();
    expect(companies(await c.ok<Json[]>('nomina', 'GET', '/agendas'))).toEqual(['Taveno Fisioterapia', 'Veradis CEM']);
    expect(companies(await c.ok<Json[]>('menuvcem', 'GET', '/agendas'))).toEqual(['Veradis CEM']);
  });

  it.each(['/collaborators?active=true', '/agendas'])('refuse %s to whoever holds no reading right', async (to) => {
    expect((await c.as('sinpermisos', 'GET', to)).statusCode).toBe(403);
  });
});
