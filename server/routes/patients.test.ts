/*
 * Sends requests to the patient routes of one shared test app and checks their answers, then reads
 * the audit table directly to see what those requests left behind. The app opens once before the
 * tests and closes after them. The requests here change no patient, so the expected names and
 * counts hold in whatever order the tests run. They do add audit rows, which is why the audit
 * tests take the last id first and look only at rows after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Detail } from '../test/test_app';
import { openPatientApp, type PatientApp, type PatientUser } from '../test/patient_app';

/**
 * Only the named fields are typed, because the helpers use them directly. Any other key comes out
 * as unknown, hence the String() calls before a regular expression is applied.
 */
type Patient = Record<string, unknown> & { id: number; id_number: string; last_names: string; first_names: string };

let p: PatientApp;
beforeAll(async () => {
  p = await openPatientApp();
});
afterAll(async () => {
  await p.t.close();
});

/**
 * The query goes into the URL as written, so callers must percent-encode spaces and accents
 * themselves.
 */
const search = (query: string, user: PatientUser = 'recepcion') => p.ok<Patient[]>(user, 'GET', `/patients?${query}`);
const names = (rows: Patient[]) => rows.map((r) => `${r.last_names} ${r.first_names}`);

/** An independent reading of the modulo-10 rule of Ecuadorian cédulas. */
function validCedula(n: string): boolean {
  // The shape is checked first, so the slices and Number() calls below only meet digits.
  if (!/^[0-9]{10}$/.test(n)) return false;
  const province = Number(n.slice(0, 2));
  if (province < 1 || province > 24 || Number(n[2]) > 5) return false;
  // Digits at even indexes are doubled, and a result above 9 loses 9. For 1751918382 the terms are
  // 2, 7, 1, 1, 9, 1, 7, 3 and 7, which add up to 38.
  const sum = Array.from(n.slice(0, 9)).reduce((s, d, i) => {
    const x = Number(d) * (i % 2 === 0 ? 2 : 1);
    return s + (x > 9 ? x - 9 : x);
  }, 0);
  // A sum of 38 asks for the check digit 2. The outer remainder turns 10 into 0 when the sum is a
  // multiple of ten. For 1712345671 the sum is 35, which asks for 5, so its last digit 1 fails.
  return (10 - (sum % 10)) % 10 === Number(n[9]);
}

describe('the demo patients', () => {
  it('hold valid cédulas, both kinds of mobile, cities from the catalogue, a provisional patient and blocks', async () => {
    // 2000 is the highest limit the route grants; the default of 100 could cut the list short and
    // make the counts below wrong.
    const all = await search('limit=2000', 'admin');
    expect(all.length).toBeGreaterThanOrEqual(40);
    const cedulas = all.filter((r) => r.id_type === 'CEDULA');
    // Only the packages demo's patient whose invoice the authority returns.
    expect(cedulas.filter((r) => !validCedula(r.id_number)).map((r) => r.id_number)).toEqual(['1712345671']);
    // A set drops repeats, so equal sizes mean that no two patients share a number.
    expect(new Set(all.map((r) => r.id_number)).size).toBe(all.length);
    // Mobiles are stored in two forms: the local one with its leading 0, and the international one
    // where 593 replaces that 0. The search tests below rely on both being present.
    expect(all.some((r) => /^09[0-9]{8}$/.test(String(r.mobile1)))).toBe(true);
    expect(all.some((r) => /^5939[0-9]{8}$/.test(String(r.mobile1)))).toBe(true);
    // The loose comparison catches a missing key as well as a null.
    expect(all.filter((r) => r.city_name == null)).toEqual([]);
    expect(all.filter((r) => r.id_type === 'PROVISIONAL').map((r) => r.id_number)).toEqual(['PROV-000001']);
    expect(all.filter((r) => r.blocked_reason != null)).toHaveLength(3);
    expect(all.filter((r) => r.is_active !== true)).toHaveLength(2);
  });
});

describe('GET /patients', () => {
  it('answers records with the keys the screens read, dial code and city name worked out', async () => {
    const [vera] = await search('q=VERA%20MENDOZA');
    expect(vera).toEqual(
      expect.objectContaining({
        id_type: 'CEDULA',
        first_names: 'JUAN CARLOS',
        mobile1: '593991112233',
        mobile1_dial: '+593',
        city_name: 'Guayaquil',
        is_active: true,
        blocked_reason: null,
      }),
    );
    // objectContaining above lets extra keys pass, so the key set is compared whole here: a key
    // added to or dropped from the record fails the test. Both sides are sorted because key order
    // does not matter.
    expect(Object.keys(vera ?? {}).sort()).toEqual(
      [
        'id',
        'id_type',
        'id_number',
        'last_names',
        'first_names',
        'sex',
        'birth_date',
        'mobile1_country_id',
        'mobile1',
        'mobile1_dial',
        'mobile2_country_id',
        'mobile2',
        'landline',
        'email',
        'city_id',
        'city_name',
        'address',
        'is_active',
        'blocked_reason',
      ].sort(),
    );
  });

  // Each case expects the complete list of names, so a surplus match fails just like a missing
  // one. The last case pins down that a word matches from its beginning: "erez" must not find
  // PÉREZ.
  it.each([
    ['a whole cédula', 'q=1751918382', ['PÉREZ LÓPEZ JOSÉ ANTONIO']],
    ['the start of a cédula', 'q=17519', ['PÉREZ LÓPEZ JOSÉ ANTONIO']],
    ['a name word without accents, in small letters', 'q=nunez', ['NÚÑEZ ORDÓÑEZ CARLOS ALBERTO']],
    ['words of last and first names in any order', 'q=jose%20perez', ['PÉREZ LÓPEZ JOSÉ ANTONIO']],
    ['"last_names first_names" as one text', 'q=P%C3%89REZ%20L%C3%93PEZ%20JOS%C3%89', ['PÉREZ LÓPEZ JOSÉ ANTONIO']],
    ['a mobile number', 'q=0987654321', ['ZAMBRANO MOREIRA MARÍA JOSÉ']],
    ['the local form of a number stored with 593', 'q=0991112233', ['VERA MENDOZA JUAN CARLOS']],
    ['a passport number in other letters', 'q=av4821937', ['RODRÍGUEZ MÁRQUEZ YULIMAR ANDREÍNA']],
    ['a word that only sits inside another word', 'q=erez', []],
  ])('finds by %s', async (_case, query, expected) => {
    expect(names(await search(query))).toEqual(expected);
  });

  // If the wildcards worked, P%REZ and P_REZ would find the PÉREZ patient and a lone % would find
  // everybody. The text %25 is encoded again, so the route receives it as those three characters.
  it.each(['%', '_', 'P%REZ', 'P_REZ', '\\', "'", '%25'])('takes the LIKE characters of %j literally', async (q) => {
    expect(await search(`q=${encodeURIComponent(q)}`)).toEqual([]);
  });

  it('filters by status: active, inactive, or both without the key', async () => {
    const all = await search('limit=2000');
    const active = await search('limit=2000&active=true');
    const inactive = await search('limit=2000&active=false');
    // every() is true for an empty list, so the next check makes sure there are inactive patients
    // at all. The sum after it shows that no patient falls outside both filters.
    expect(inactive.every((r) => r.is_active === false) && active.every((r) => r.is_active === true)).toBe(true);
    expect(inactive.length).toBeGreaterThan(0);
    expect(active.length + inactive.length).toBe(all.length);
  });

  it('orders by name the Spanish way by default, and only by a listed order', async () => {
    const list = names(await search('limit=2000'));
    // Á has to sort as A: a plain comparison of character codes would put ÁLVAREZ after every name
    // that starts with an unaccented letter, ARMIJOS included.
    expect(list.indexOf('ALVARADO INTRIAGO KAREN MICHELLE')).toBeLessThan(list.indexOf('ÁLVAREZ BRAVO MATEO NICOLÁS'));
    expect(list.indexOf('ÁLVAREZ BRAVO MATEO NICOLÁS')).toBeLessThan(list.indexOf('ARMIJOS GRANDA CRISTIAN PATRICIO'));
    expect(list.indexOf('MUÑOZ PEÑAFIEL ESTEFANÍA BELÉN')).toBeGreaterThan(
      list.indexOf('MORA VILLACÍS ANDREA CAROLINA'),
    );
    expect(list.indexOf('NÚÑEZ ORDÓÑEZ CARLOS ALBERTO')).toBeLessThan(list.indexOf('OCHOA SALINAS PABLO ESTEBAN'));
    expect(names(await search('limit=2000&order=name'))).toEqual(list);
    const recent = (await search('limit=3&order=recent')).map((r) => r.id);
    // The ids are copied before sorting because sort() changes the array in place and would
    // otherwise make the comparison trivially true.
    expect(recent).toEqual([...recent].sort((a, b) => b - a));
    // Even a real column expression such as p.patient_id is refused: the parameter must be one of
    // the listed keys and is not SQL text.
    for (const order of ['last_names', 'name;DROP TABLE patients', 'p.patient_id']) {
      const res = await p.as('recepcion', 'GET', `/patients?order=${encodeURIComponent(order)}`);
      expect(res.statusCode, order).toBe(422);
      expect(res.json<Detail>().detail[0]).toEqual(expect.objectContaining({ type: 'enum', loc: ['query', 'order'] }));
    }
  });

  it('answers 100 rows without a limit and clamps a limit outside 1 to 2000', async () => {
    const total = (await search('limit=2000')).length;
    // The minimum keeps the check right whether the demo data holds fewer or more than 100
    // patients.
    expect(await search('')).toHaveLength(Math.min(total, 100));
    expect(await search('limit=0')).toHaveLength(1);
    expect(await search('limit=-7')).toHaveLength(1);
    expect(await search('limit=3')).toHaveLength(3);
    // The limit is cut to 2000, which still covers the whole table, so the total comes back and
    // not an error. A text that is no integer is refused instead, as the next check shows.
    expect(await search('limit=999999')).toHaveLength(total);
    expect((await p.as('recepcion', 'GET', '/patients?limit=cien')).statusCode).toBe(422);
  });
});

describe('GET /patients/{id}', () => {
  it('answers one record with its block reason, and 404 for an unknown id', async () => {
    const [blocked] = await search('q=MONTALVO%20RIOS');
    const one = await p.ok<Patient>('medico', 'GET', `/patients/${blocked?.id}`);
    // The single record must equal the row of the list, so both routes have to build patients the
    // same way.
    expect(one).toEqual(blocked);
    expect(one.blocked_reason).toBe('AGRESIÓN VERBAL AL PERSONAL DE RECEPCIÓN (MARZO 2025)');
    const missing = await p.as('recepcion', 'GET', '/patients/99999');
    expect([missing.statusCode, missing.json()]).toEqual([404, { detail: 'No se encontró el paciente.' }]);
  });
});

describe('the audit log', () => {
  const rowsAfter = (id: number) =>
    p.t.db.prepare('SELECT * FROM audit_log WHERE audit_id > ? ORDER BY audit_id').all(id) as Record<string, unknown>[];
  // COALESCE gives 0 for an empty log, and rowsAfter(0) then returns the whole log.
  const lastId = () =>
    (p.t.db.prepare('SELECT COALESCE(MAX(audit_id), 0) AS n FROM audit_log').get() as { n: number }).n;
  const userId = (name: string) =>
    (p.t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(name) as { user_id: number }).user_id;

  it('records every search with its text and every opened file with its patient, by whom and when', async () => {
    const before = lastId();
    await search('q=zambrano&active=true', 'fisio');
    await search('limit=5', 'fisio');
    const [first] = await search('q=1751918382', 'medico');
    await p.ok('medico', 'GET', `/patients/${first?.id}`);
    // Only the text of q is logged: the active filter leaves no trace, and a search without q has
    // a null text. The rows come back by audit_id, so they must match the order of the four
    // requests.
    expect(rowsAfter(before).map((r) => [r.user_id, r.action, r.patient_id, r.query_text])).toEqual([
      [userId('fisio'), 'PATIENT_SEARCH', null, 'zambrano'],
      [userId('fisio'), 'PATIENT_SEARCH', null, null],
      [userId('medico'), 'PATIENT_SEARCH', null, '1751918382'],
      [userId('medico'), 'PATIENT_OPEN', first?.id, null],
    ]);
    for (const r of rowsAfter(before)) expect(Date.now() - Date.parse(String(r.created_at))).toBeLessThan(60_000);
  });

  it('records only the refusal of a refused request, without the patient or the search', async () => {
    const before = lastId();
    expect((await p.as('sinpermisos', 'GET', '/patients?q=perez')).statusCode).toBe(403);
    expect((await p.as('sinpermisos', 'GET', '/patients/1')).statusCode).toBe(403);
    // The permission check throws before the handler reaches its own audit call, so neither a
    // PATIENT_SEARCH nor a PATIENT_OPEN row may appear.
    const rows = rowsAfter(before);
    expect(rows.map((r) => [r.action, r.patient_id, r.query_text])).toEqual([
      ['DENIED', null, null],
      ['DENIED', null, null],
    ]);
    // The rows are searched as one text, so the word may not turn up in some other column either.
    expect(JSON.stringify(rows)).not.toContain('perez');
  });
});
