/*
 * Checks the read-only catalogue lists and the user list over HTTP against one test app shared by
 * the whole file. Three users sign in once, and their tokens serve the later calls through get and
 * rows. The catalogues are read as a user without permissions, which shows that signing in is
 * enough, while the user list needs a permission. Two tests switch rows off directly in the
 * database and put them back in a finally block, because the other tests read the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';

let t: TestApp;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await makeTestApp();
  for (const u of ['admin', 'recepcion', 'sinpermisos']) tokens[u] = await t.login(u);
});
afterAll(async () => {
  await t.close();
});

type Row = Record<string, unknown>;
/**
 * A null user sends the request without a token, which is how the 401 cases are made. A name that
 * was not signed in above ends up as null too.
 */
const get = (user: string | null, url: string) => t.call(user ? (tokens[user] ?? null) : null, { method: 'GET', url });
const rows = async (url: string, user = 'sinpermisos') => {
  const res = await get(user, url);
  // The body is passed as the assertion message, so a failure shows the server's answer and not
  // just the status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Row[]>();
};

/**
 * The exact keys of each list. Both sides are sorted before comparing, so the order here is free,
 * but an added or dropped key fails.
 */
const CATALOGUES = [
  ['countries', ['id', 'name', 'iso2', 'iso3', 'dial_code', 'is_active']],
  ['provinces', ['id', 'name', 'inec_code', 'is_active']],
  ['cities', ['id', 'name', 'inec_code', 'province_id', 'province_name', 'country_id', 'country_name', 'is_active']],
  ['banks', ['id', 'name', 'code', 'bda_code', 'is_active']],
  ['positions', ['id', 'name', 'is_active']],
  ['specialties', ['id', 'name', 'is_active']],
  ['lead-sources', ['id', 'name', 'is_active']],
  [
    'medicines',
    ['id', 'name', 'short_name', 'administration', 'dose', 'posology', 'treatment_duration', 'barcode', 'warnings', 'is_active'],
  ],
] as const;

describe('GET /masters/…', () => {
  it.each(CATALOGUES)('%s needs a signed-in user and answers its rows to any of them', async (key, keys) => {
    expect((await get(null, `/api/v1/masters/${key}`)).statusCode).toBe(401);
    const list = await rows(`/api/v1/masters/${key}?active=true`);
    // Without this an empty list would skip the loop below and pass.
    expect(list.length).toBeGreaterThan(0);
    for (const row of list) {
      expect(Object.keys(row).sort()).toEqual([...keys].sort());
      // SQLite holds the flag as 0 or 1; toBe(true) makes sure the answer carries a real boolean.
      expect(row.is_active).toBe(true);
      expect(Number.isInteger(row.id)).toBe(true);
    }
  });

  it('lists every country once with its dialling code, in Spanish alphabetical order', async () => {
    const list = await rows('/api/v1/masters/countries');
    expect(list).toHaveLength(249);
    // Together with the length of 249, a set of 249 codes proves that no iso2 appears twice.
    expect(new Set(list.map((c) => c.iso2)).size).toBe(249);
    expect(list).toContainEqual(expect.objectContaining({ iso2: 'EC', name: 'Ecuador', dial_code: '+593' }));
    expect(list).toContainEqual(expect.objectContaining({ iso2: 'PR', dial_code: '+1 787' }));
    // A country may lack a dialling code, so null is skipped by the pattern check that follows.
    // '+1 787' passes it through the optional second group.
    expect(list).toContainEqual(expect.objectContaining({ iso2: 'AQ', dial_code: null }));
    // The admin form's pattern for a dialling code.
    for (const c of list) if (c.dial_code != null) expect(c.dial_code).toMatch(/^\+[0-9]{1,4}( [0-9]{1,4})?$/);
    const names = list.map((c) => c.name);
    // With the accent ignored both names start with "Bel", and the fourth letter decides: g comes
    // before i.
    expect(names.indexOf('Bélgica')).toBeLessThan(names.indexOf('Belice'));
    expect(names.indexOf('Burundi')).toBeGreaterThan(names.indexOf('Bélgica'));
  });

  it("holds Ecuador's 24 provinces, each with its cities, and cities abroad without a province", async () => {
    const provinces = await rows('/api/v1/masters/provinces');
    // Builds '01' to '24': index 0 gives '1', padded to '01'. A missing, extra or repeated
    // province breaks the equality.
    expect(provinces.map((p) => p.inec_code).sort()).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    // A high limit, so that the count per province below is not cut short by the length of the
    // list.
    const cities = await rows('/api/v1/masters/cities?active=true&limit=2000');
    for (const p of provinces) {
      expect(cities.filter((c) => c.province_id === p.id).length, String(p.name)).toBeGreaterThanOrEqual(2);
    }
    expect(cities).toContainEqual(
      expect.objectContaining({ name: 'Cuenca', province_name: 'Azuay', country_name: 'Ecuador' }),
    );
    expect(cities).toContainEqual(
      expect.objectContaining({ name: 'Lima', province_id: null, province_name: null, country_name: 'Perú' }),
    );
  });

  it('"active" picks active or inactive rows, none gives both; deactivated rows stay listed', async () => {
    const lima = t.db.prepare("SELECT city_id FROM cities WHERE name = 'Lima'").get() as { city_id: number };
    // The data is shared, so the change is undone in finally even when an expectation fails.
    t.db.prepare('UPDATE cities SET is_active = 0 WHERE city_id = ?').run(lima.city_id);
    try {
      const ids = async (q: string) => (await rows(`/api/v1/masters/cities${q}`)).map((c) => c.id);
      expect(await ids('?active=true')).not.toContain(lima.city_id);
      // Equality, not containment: Lima has to be the only inactive city, so the test data may not
      // hold another.
      expect(await ids('?active=false')).toEqual([lima.city_id]);
      expect(await ids('')).toContain(lima.city_id);
    } finally {
      t.db.prepare('UPDATE cities SET is_active = 1 WHERE city_id = ?').run(lima.city_id);
    }
    const positions = await rows('/api/v1/masters/positions?active=false');
    expect(positions.map((p) => p.name)).toEqual(['Mensajero']);
    const medicines = await rows('/api/v1/masters/medicines?active=false');
    expect(medicines.map((m) => m.name)).toEqual(['RANITIDINA 300 MG TABLETA']);
  });

  it('"limit" keeps the first rows of the list; malformed keys are refused', async () => {
    const all = await rows('/api/v1/masters/banks');
    // Compared with the start of the full list, which checks that the limit keeps the order as
    // well as the number of rows.
    expect(await rows('/api/v1/masters/banks?limit=3')).toEqual(all.slice(0, 3));
    // Zero is below the smallest limit, 'dos' is no number and 'quizas' is no boolean. The admin
    // asks, so rights cannot be the reason for the refusal.
    for (const q of ['limit=0', 'limit=dos', 'active=quizas']) {
      expect((await get('admin', `/api/v1/masters/banks?${q}`)).statusCode, q).toBe(422);
    }
  });
});

describe('GET /users', () => {
  it('needs the user-administration permission', async () => {
    expect((await get(null, '/api/v1/users')).statusCode).toBe(401);
    const res = await get('recepcion', '/api/v1/users');
    // 401 stands for no user at all, 403 for a known user without the permission.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: 'No tienes permiso para esta acción.' });
  });

  it('answers every user, inactive ones included, with the six keys', async () => {
    // Switches off a user other than the admin who reads the list. The finally block restores it,
    // since sinpermisos is the default reader in rows.
    t.db.prepare("UPDATE users SET is_active = 0 WHERE username = 'sinpermisos'").run();
    try {
      const list = await rows('/api/v1/users', 'admin');
      // An exact key list, so any further column of the users table reaching the answer fails
      // here.
      for (const row of list)
        expect(Object.keys(row).sort()).toEqual([
          'full_name',
          'is_active',
          'last_login_at',
          'roles',
          'user_id',
          'username',
        ]);
      expect(list).toContainEqual(
        expect.objectContaining({ username: 'recepcion', full_name: 'Andrea Lucía Villacís Mora', is_active: true }),
      );
      expect(list).toContainEqual(expect.objectContaining({ username: 'sinpermisos', is_active: false }));
    } finally {
      t.db.prepare("UPDATE users SET is_active = 1 WHERE username = 'sinpermisos'").run();
    }
  });
});
