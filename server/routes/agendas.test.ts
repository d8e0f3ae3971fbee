/*
 * Tests the reading side, the lists of companies and agendas, against the rows the test app starts
 * with. Each user logs in once before the tests, and the helpers then pick the token by user name.
 * The expected names, codes and their order depend on those starting rows, so a change to them can
 * break tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type Detail, type TestApp } from '../test/test_app';

let t: TestApp;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await makeTestApp();
  for (const u of ['admin', 'recepcion', 'fisio', 'medico', 'sinpermisos']) tokens[u] = await t.login(u);
});
afterAll(async () => {
  await t.close();
});

const get = (user: string, url: string) => t.call(tokens[user] ?? null, { method: 'GET', url });

describe('GET /companies', () => {
  it('lists the active companies to any signed-in user', async () => {
    // The company is switched back right after the request and before any expectation, so a failed
    // expectation cannot leave it inactive for the tests that follow.
    t.db.prepare("UPDATE companies SET is_active = 0 WHERE code = 'PELTRIX'").run();
    const res = await get('sinpermisos', '/api/v1/companies');
    t.db.prepare("UPDATE companies SET is_active = 1 WHERE code = 'PELTRIX'").run();
    const rows = res.json<{ company_id: number; code: string; trade_name: string }[]>();
    expect(rows.map(({ code, trade_name }) => [code, trade_name])).toEqual([
      ['VCEM', 'Veradis CEM'],
      ['TAVENO', 'Taveno Fisioterapia'],
    ]);
    expect(rows.every((r) => Number.isInteger(r.company_id))).toBe(true);
  });
});

describe('GET /agendas', () => {
  const clinic = '/api/v1/agendas?agenda_type=CLINIC&active=true';
  // Reduces an answer to its company codes, without repeats and in order of first appearance. The
  // route sorts by company_id, so the order in the expected arrays counts too. The status is
  // checked first, so that an error body is not read as rows.
  const companyCodes = async (user: string, url = clinic) => {
    const res = await get(user, url);
    expect(res.statusCode).toBe(200);
    const ids = new Map(
      (t.db.prepare('SELECT company_id, code FROM companies').all() as { company_id: number; code: string }[]).map(
        (c) => [c.company_id, c.code],
      ),
    );
    return [...new Set(res.json<{ company_id: number }[]>().map((a) => ids.get(a.company_id)))];
  };

  it('refuses a user without any agenda permission', async () => {
    const res = await get('sinpermisos', clinic);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: 'No tienes permiso para esta acción.' });
  });

  it('answers active clinic agendas with their keys', async () => {
    const rows = (await get('admin', clinic)).json<Record<string, unknown>[]>();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row).toMatchObject({ agenda_type: 'CLINIC', is_active: true });
      expect(Object.keys(row)).toEqual(
        expect.arrayContaining(['id', 'name', 'company_id', 'collaborator_name', 'agenda_type', 'is_active']),
      );
    }
    expect(rows).toContainEqual(
      expect.objectContaining({ name: 'CONSULTORIO 1', collaborator_name: 'Dra. María Fernanda Salazar' }),
    );
    // Without filters the list must hold an inactive agenda and a brigade one, which proves that
    // the filtered request above had something to leave out.
    const all = (await get('admin', '/api/v1/agendas')).json<{ is_active: boolean; agenda_type: string }[]>();
    expect(all.some((a) => !a.is_active)).toBe(true);
    expect(all.some((a) => a.agenda_type === 'BRIGADE')).toBe(true);
  });

  // The request is the same for all four users, so the differences come from their rights alone.
  it.each([
    ['admin', ['VCEM', 'TAVENO']],
    ['recepcion', ['VCEM', 'TAVENO']],
    ['medico', ['VCEM']],
    ['fisio', ['TAVENO']],
  ])('gives %s the agendas of the companies it may read', async (user, codes) => {
    expect(await companyCodes(user)).toEqual(codes);
  });

  it('filters by company and refuses a malformed filter', async () => {
    const vcem = (t.db.prepare("SELECT company_id FROM companies WHERE code = 'VCEM'").get() as { company_id: number })
      .company_id;
    expect(await companyCodes('admin', `${clinic}&company_id=${vcem}`)).toEqual(['VCEM']);
    const bad = await get('admin', '/api/v1/agendas?agenda_type=OTRO');
    expect(bad.statusCode).toBe(422);
    // A value refused by the schema answers with a list of errors, each with a type and a place,
    // whereas the 403 above carries plain text in detail.
    expect(bad.json<Detail>().detail[0]).toMatchObject({ type: 'enum', loc: ['query', 'agenda_type'] });
  });
});
