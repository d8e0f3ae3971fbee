/*
 * Exercises the catalogue routes through a test application: which keys name a catalogue, who may
 * write, the form rules with their exact messages, the searches, and the staff and rules of a
 * venue. The application and one token per user are prepared once and shared, so rows created by
 * one test remain for the later ones. Requests go through `call`, which gives the raw response for
 * checking refusals, or through `ok`, which also requires a status below 300 and returns the
 * parsed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, type TestApp } from '../test/test_app';
import { addTestUser } from '../test/users';

let t: TestApp;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await makeTestApp();
  const hash = hashPasswordSync(DEMO_PASSWORD);
  // Holds "masters.manage" for one company only, which the tests below expect to be too little for
  // writing banks or reading venue staff and rules.
  addTestUser(
    t.db,
    'maestrosvcem',
    'Catálogos VCEM',
    [
      ['masters.manage', 'VCEM'],
      ['menu.masters', 'VCEM'],
    ],
    hash,
  );
  // Holds rights over medicines alone, to show that they open that catalogue for creation and not
  // the banks.
  addTestUser(
    t.db,
    'medicinas',
    'Medicamentos',
    [
      ['masters.medicines', 'VCEM'],
      ['masters.medicines.create', 'VCEM'],
    ],
    hash,
  );
  // The two added users must exist before this loop signs everyone in.
  for (const u of ['admin', 'recepcion', 'sinpermisos', 'maestrosvcem', 'medicinas']) tokens[u] = await t.login(u);
});
afterAll(async () => {
  await t.close();
});

type Row = Record<string, unknown>;
/**
 * A user without a token is sent as null, that is, without a session. The payload key is left out
 * when there is none, so a GET carries no body.
 */
const call = (user: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.call(tokens[user] ?? null, { method, url: `/api/v1${url}`, ...(payload ? { payload } : {}) });
const ok = async (user: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
  const res = await call(user, method, url, payload);
  // The response body is the assertion's message, so a failure shows what the server answered.
  expect(res.statusCode, res.body).toBeLessThan(300);
  // The intersection type lets a test read the answer as one row or as a list without a cast; it
  // checks nothing at run time.
  return res.json<Row & Row[]>();
};
/**
 * These ids are looked up by code, so the tests do not depend on the order in which the rows were
 * loaded. They are functions because `t` is set only in `beforeAll`, after this line has run.
 */
const ecuador = () =>
  (t.db.prepare("SELECT country_id FROM countries WHERE iso2 = 'EC'").get() as { country_id: number }).country_id;
const peru = () =>
  (t.db.prepare("SELECT country_id FROM countries WHERE iso2 = 'PE'").get() as { country_id: number }).country_id;
const pichincha = () =>
  (t.db.prepare("SELECT province_id FROM provinces WHERE inec_code = '17'").get() as { province_id: number })
    .province_id;

describe('the catalogue whitelist', () => {
  // The keys cover real tables that are not catalogues, a key with SQL in it, an encoded path, and
  // "constructor" and "__proto__", which a plain JavaScript object inherits and a careless lookup
  // by key would find.
  it.each([
    'users',
    'sessions',
    'sqlite_master',
    'banks;DROP TABLE banks',
    '..%2Fusers',
    'roles',
    'constructor',
    '__proto__',
  ])('"%s" names no catalogue: 404 on every method, never a 500', async (key) => {
    for (const [method, url] of [
      ['GET', `/masters/${key}`],
      ['POST', `/masters/${key}`],
      ['PUT', `/masters/${key}/1`],
    ] as const) {
      const res = await call('admin', method, url, method === 'GET' ? undefined : { name: 'X' });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
  });

  it('keeps the banks table after a key that holds SQL', async () => {
    await call('admin', 'GET', '/masters/banks;DROP TABLE banks');
    // The list must still hold rows. The reader is a user refused as a writer below, so this also
    // shows that reading banks does not need the right to write them.
    expect((await ok('sinpermisos', 'GET', '/masters/banks')).length).toBeGreaterThan(0);
  });

  it('ignores body keys outside the form', async () => {
    const row = await ok('admin', 'POST', '/masters/positions', {
      name: 'Auditor externo',
      bank_id: 1,
      'name; --': 'x',
    });
    // The exact set of keys in the answer shows that neither the foreign "bank_id" nor the key
    // with SQL in it was taken up.
    expect(Object.keys(row).sort()).toEqual(['id', 'is_active', 'name']);
  });
});

describe('who may write', () => {
  it.each([
    ['sinpermisos', 'banks', 403],
    ['recepcion', 'banks', 403],
    ['maestrosvcem', 'banks', 403],
    ['medicinas', 'banks', 403],
    ['medicinas', 'medicines', 201],
    ['admin', 'banks', 201],
  ])('%s creating in %s gets %i', async (user, key, status) => {
    // Each body is complete for its form, so a 403 comes from the missing right and not from a
    // form rule. The code differs by user: "recepcion" gives "T-recepc".
    const body =
      key === 'banks' ? { name: `Cooperativa ${user}`, code: `T-${user.slice(0, 6)}` } : { name: `MED ${user}` };
    expect((await call(user, 'POST', `/masters/${key}`, body)).statusCode).toBe(status);
  });

  it('venue staff and rules need "masters.manage" for all companies', async () => {
    // Even reading is refused here, "maestrosvcem" included, whose right covers a single company.
    for (const user of ['sinpermisos', 'recepcion', 'maestrosvcem', 'medicinas']) {
      expect((await call(user, 'GET', '/masters/venues/1/users')).statusCode, user).toBe(403);
      expect((await call(user, 'GET', '/masters/venues/1/rules')).statusCode, user).toBe(403);
    }
  });
});

describe('the form rules on the server', () => {
  // Each body breaks one rule: a wrong length or character, a missing field, an unknown reference
  // or a duplicate. The name of 151 characters is one over the limit. "ec" clashes with the stored
  // "EC", so uniqueness ignores case there, and the message repeats the code as it was sent.
  it.each([
    ['cities', { name: 'X', country_id: 1, inec_code: '170' }, '"Código INEC" no tiene un formato válido.'],
    ['provinces', { name: 'X', inec_code: '1' }, '"Código INEC" no tiene un formato válido.'],
    ['countries', { name: 'X', iso2: 'E1' }, '"Código ISO (2 letras)" no tiene un formato válido.'],
    [
      'countries',
      { name: 'X', iso2: 'XQ', dial_code: '+123 12345' },
      '"Código telefónico" no tiene un formato válido.',
    ],
    ['countries', { name: 'Ecuador 2', iso2: 'ec' }, 'Ya existe otro registro con Código ISO (2 letras) ec.'],
    ['banks', { name: 'X' }, 'Completa el campo "Código".'],
    ['banks', { name: 'X', code: 'X1', bda_code: '12345' }, '"Código Banco del Austro" no tiene un formato válido.'],
    ['positions', { name: 'x'.repeat(151) }, '"Nombre" admite como máximo 150 caracteres.'],
    ['cities', { name: 'X', country_id: 999999 }, 'No se encontró el país.'],
    ['venues', { name: 'X', city_id: 999999 }, 'No se encontró la ciudad.'],
    ['cie10', { code: 'J06.9', description: 'Otra' }, 'Ya existe otro registro con Código J06.9.'],
  ])('%s %j is refused', async (key, body, detail) => {
    const res = await call('admin', 'POST', `/masters/${key}`, body);
    expect(res.statusCode, res.body).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('gives a province only to a city of Ecuador', async () => {
    // The country and the province both exist; it is their combination that is refused.
    const abroad = await call('admin', 'POST', '/masters/cities', {
      name: 'Cusco',
      country_id: peru(),
      province_id: pichincha(),
    });
    expect(abroad.json()).toEqual({ detail: 'Solo las ciudades de Ecuador tienen provincia.' });
    // The spaces around the name are deliberate: the answer must come back trimmed, with the
    // province and country names filled in.
    const city = await ok('admin', 'POST', '/masters/cities', {
      name: ' Pedro Vicente Maldonado ',
      country_id: ecuador(),
      province_id: pichincha(),
      inec_code: '1708',
      is_active: true,
    });
    expect(city).toMatchObject({
      name: 'Pedro Vicente Maldonado',
      province_name: 'Pichincha',
      country_name: 'Ecuador',
    });
    // Asks for the highest limit allowed, so that the new city is not cut off the list.
    const listed = await ok('admin', 'GET', `/masters/cities?limit=2000&province_id=${String(pichincha())}`);
    expect(listed.map((c) => c.name)).toContain('Pedro Vicente Maldonado');
  });

  it('changes a row: a left-out key stays, null clears, texts are trimmed; the change is recorded by key', async () => {
    const bank = await ok('admin', 'POST', '/masters/banks', { name: 'Banco Demo', code: 'DEMO', bda_code: '0999' });
    // Sends two keys only: the name and code must survive, the null must clear bda_code, and false
    // must switch the bank off.
    const changed = await ok('admin', 'PUT', `/masters/banks/${String(bank.id)}`, { bda_code: null, is_active: false });
    expect(changed).toMatchObject({ name: 'Banco Demo', code: 'DEMO', bda_code: null, is_active: false });
    const audit = t.db
      .prepare("SELECT action, details FROM audit_log WHERE entity = 'banks' AND entity_id = ? ORDER BY audit_id")
      .all(bank.id) as { action: string; details: string | null }[];
    expect(audit.map((a) => a.action)).toEqual(['CREATE', 'UPDATE']);
    // The event names the two keys that changed and holds neither old nor new values.
    expect(JSON.parse(audit[1]?.details ?? '{}')).toEqual({ changed: ['bda_code', 'is_active'] });
    expect((await call('admin', 'PUT', '/masters/banks/999999', { name: 'X' })).statusCode).toBe(404);
  });
});

describe('the lists', () => {
  // "%25" is an encoded "%". Passed to LIKE unescaped, "%" and "_" would match banks at large; as
  // plain text they match no name, which the null in the last column stands for.
  it.each([
    ['accents and case', '/masters/cities?q=cuenca', 'Cuenca'],
    ['accents and case', '/masters/cities?q=RIOBAMBA', 'Riobamba'],
    ['a folded accent', '/masters/countries?q=belgica', 'Bélgica'],
    ['LIKE wildcards are plain text', '/masters/banks?q=%25', null],
    ['LIKE wildcards are plain text', '/masters/banks?q=_', null],
  ])('"q" is blind to %s: %s', async (_what, url, name) => {
    const rows = await ok('sinpermisos', 'GET', url);
    if (name == null) expect(rows).toEqual([]);
    else expect(rows.map((r) => r.name)).toContain(name);
  });

  it('limit runs from 1 to 2000', async () => {
    // Just below the range, just above it, and a word where a number is due.
    for (const q of ['limit=0', 'limit=2001', 'limit=dos']) {
      expect((await call('admin', 'GET', `/masters/banks?${q}`)).statusCode, q).toBe(422);
    }
    // The count depends on no earlier test adding a country; the country cases above are all
    // refused.
    expect(await ok('admin', 'GET', '/masters/countries?limit=2000')).toHaveLength(249);
  });

  it('answers the demo codes: canton and three-letter codes, bank codes', async () => {
    const cities = await ok('admin', 'GET', '/masters/cities?q=quito');
    expect(cities).toContainEqual(expect.objectContaining({ name: 'Quito', inec_code: '1701' }));
    expect(await ok('admin', 'GET', '/masters/countries?q=ecuador')).toContainEqual(
      expect.objectContaining({ iso2: 'EC', iso3: 'ECU' }),
    );
    for (const b of await ok('admin', 'GET', '/masters/banks')) expect(b.code).toEqual(expect.any(String));
  });
});

describe('venue staff and rules', () => {
  // The venue and treatment with the lowest ids serve all the tests of this block.
  const venueId = () =>
    (t.db.prepare('SELECT venue_id FROM venues ORDER BY venue_id LIMIT 1').get() as { venue_id: number }).venue_id;
  const treatmentId = () =>
    (
      t.db.prepare('SELECT treatment_id FROM treatments ORDER BY treatment_id LIMIT 1').get() as {
        treatment_id: number;
      }
    ).treatment_id;

  it('replaces the staff in the order given; unknown users are refused with nothing changed', async () => {
    // The two highest ids, in descending order: a route that answered in ascending order of id
    // would fail the comparison below.
    const ids = (
      t.db.prepare('SELECT user_id FROM users ORDER BY user_id DESC LIMIT 2').all() as { user_id: number }[]
    ).map((u) => u.user_id);
    const path = `/masters/venues/${String(venueId())}/users`;
    await ok('admin', 'PUT', path, { user_ids: ids });
    expect(await ok('admin', 'GET', path)).toEqual(ids.map((user_id) => ({ user_id })));
    const res = await call('admin', 'PUT', path, { user_ids: [999999] });
    expect(res.json()).toEqual({ detail: 'Uno de los usuarios no existe.' });
    // The refused replacement must leave the earlier list whole, so the old staff may not be
    // removed before the new ids are checked.
    expect(await ok('admin', 'GET', path)).toEqual(ids.map((user_id) => ({ user_id })));
    expect((await call('admin', 'GET', '/masters/venues/999999/users')).statusCode).toBe(404);
  });

  // The cases sit on the limits: 100 percent passes and 100.01 does not, while a fixed amount of
  // 5000 is free of that ceiling. 1.005 is refused for its third decimal. A null in the last
  // column means that the rule is accepted.
  it.each([
    [{ rule_type: 'PERCENT', amount: 100 }, 201, null],
    [{ rule_type: 'PERCENT', amount: 12.5 }, 201, null],
    [{ rule_type: 'PERCENT', amount: 100.01 }, 422, 'El porcentaje no puede ser mayor que 100'],
    [{ rule_type: 'FIXED', amount: 5000 }, 201, null],
    [
      { rule_type: 'FIXED', amount: -1 },
      422,
      'El valor debe ser un número mayor o igual a cero, con hasta dos decimales.',
    ],
    [
      { rule_type: 'FIXED', amount: 1.005 },
      422,
      'El valor debe ser un número mayor o igual a cero, con hasta dos decimales.',
    ],
    [{ rule_type: 'OTHER', amount: 1 }, 422, 'El tipo de regla debe ser Valor fijo (FIXED) o Porcentaje (PERCENT).'],
    [
      { rule_type: 'FIXED', amount: 1, valid_from: '2025-02-30' },
      422,
      'La fecha "Vigente desde" no es válida (AAAA-MM-DD).',
    ],
  ])('a rule %j gets %i', async (part, status, detail) => {
    // `part` is spread last so that it overrides the defaults: in the last case "2025-02-30"
    // replaces the valid "2025-01-01".
    const body = { treatment_id: treatmentId(), valid_from: '2025-01-01', notes: null, is_active: true, ...part };
    const res = await call('admin', 'POST', `/masters/venues/${String(venueId())}/rules`, body);
    expect(res.statusCode, res.body).toBe(status);
    if (detail) expect(res.json()).toEqual({ detail });
    else
      expect(res.json()).toMatchObject({ amount: part.amount, rule_type: part.rule_type });
  });

  it('changes a rule exactly', async () => {
    // The amount goes in as text and must come back as the number 19.99. `is_active` is left out
    // and must come back true.
    const rule = await ok('admin', 'POST', `/masters/venues/${String(venueId())}/rules`, {
      treatment_id: treatmentId(),
      rule_type: 'FIXED',
      amount: '19.99',
      valid_from: '2025-03-01',
      notes: ' Acuerdo 2025 ',
    });
    expect(rule).toMatchObject({ amount: 19.99, notes: 'Acuerdo 2025', is_active: true });
    // Changes the type and the amount together. 0.1 has to return as exactly 0.1, with no rounding
    // trace from how it is stored.
    const changed = await ok('admin', 'PUT', `/masters/venue-rules/${String(rule.id)}`, {
      treatment_id: treatmentId(),
      rule_type: 'PERCENT',
      amount: 0.1,
      valid_from: '2025-03-01',
      notes: null,
      is_active: false,
    });
    expect(changed).toMatchObject({ rule_type: 'PERCENT', amount: 0.1, notes: null, is_active: false });
    const rules = await ok('admin', 'GET', `/masters/venues/${String(venueId())}/rules`);
    // The listed rule must equal the answer to the change in full, so both routes have to give a
    // rule the same shape.
    expect(rules.find((r) => r.id === rule.id)).toEqual(changed);
  });
});
