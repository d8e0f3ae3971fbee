/*
 * Tests the collaborator and treatment routes over one test app whose database lives through the
 * whole run. Accounts with different rights call the API, and the answers are compared with what
 * the tables and the audit log hold. The main concern is private collaborator data: who may read
 * or write it, that it stays out of lists and audit details, and that the access code is stored
 * encrypted. Because rows pile up from test to test, each test that creates collaborators uses its
 * own numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

type User = 'admin' | 'recepcion' | 'sinpermisos' | 'gestor' | 'lector';
type Json = Record<string, unknown>;

let t: TestApp;
let c: UserCalls<User>;

beforeAll(async () => {
  t = await makeTestApp();
  // Hashed once and given to both added accounts, which can then sign in with the demo password.
  const hash = hashPasswordSync(DEMO_PASSWORD);
  // Manages both catalogues but may not see private data.
  addTestUser(
    t.db,
    'gestor',
    'Gestor de maestros',
    [
      ['menu.treatments', 'VCEM'],
      ['treatments.manage', 'VCEM'],
      ['menu.collaborators', 'VCEM'],
      ['collaborators.manage', 'VCEM'],
    ],
    hash,
  );
  // Holds the private right for a single company, yet the rights table below expects 200 from the
  // private read.
  addTestUser(
    t.db,
    'lector',
    'Lector privado',
    [
      ['menu.collaborators', null],
      ['collaborators.private.view', 'TAVENO'],
    ],
    hash,
  );
  // Runs after both accounts are added, since each name listed here has to exist to sign in.
  c = await signedIn(t, ['admin', 'recepcion', 'sinpermisos', 'gestor', 'lector']);
});
afterAll(async () => {
  await t.close();
});

/**
 * The order counts as well as the names: the test compares this list with Object.keys of a row
 * through toEqual.
 */
const PUBLIC_KEYS = [
  'id',
  'honorific',
  'full_name',
  'id_number',
  'internal_code',
  'position_id',
  'position_name',
  'specialty_id',
  'specialty_name',
  'profession',
  'senescyt_code',
  'email',
  'mobile',
  'city_id',
  'user_id',
  'username',
  'start_date',
  'end_date',
  'address',
  'notes',
  'is_active',
];
/**
 * Used both as the body sent and as the answer expected, so each value must come back exactly as
 * written. The birth date is a real leap day, 1988 being divisible by 4.
 */
const PRIVATE = {
  birth_date: '1988-02-29',
  civil_status: 'UNION',
  bank_id: 1,
  account_type: 'SAVINGS',
  account_number: '12-345',
  access_code: 'Clave-Secreta-77',
};

/**
 * Gives each number its own name and ten-digit id number: 3 becomes "PERSONA DE PRUEBA 3" with
 * 1700000003. Keys in extra win over these, as they are spread last.
 */
function collaborator(n: number, extra: Json = {}): Json {
  return { full_name: `PERSONA DE PRUEBA ${String(n)}`, id_number: `17000000${String(n).padStart(2, '0')}`, ...extra };
}

/**
 * Fails at once, showing the response body, unless the answer is 201; callers can rely on the id.
 */
async function created(user: User, body: Json): Promise<number> {
  const res = await c.as(user, 'POST', '/collaborators', body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ id: number }>().id;
}

/**
 * Oldest first, so at(-1) gives the latest event of the record.
 */
function auditRows(entity: string, id: number) {
  return t.db
    .prepare('SELECT action, details FROM audit_log WHERE entity = ? AND entity_id = ? ORDER BY audit_id')
    .all(entity, id) as { action: string; details: string | null }[];
}

describe('rights', () => {
  it.each([
    ['sinpermisos', 'GET', '/collaborators', 403],
    ['recepcion', 'GET', '/collaborators', 200],
    ['recepcion', 'POST', '/collaborators', 403],
    ['recepcion', 'PUT', '/collaborators/1', 403],
    ['recepcion', 'GET', '/collaborators/1/private', 403],
    ['gestor', 'GET', '/collaborators/1/private', 403],
    ['lector', 'GET', '/collaborators/1/private', 200],
    ['sinpermisos', 'GET', '/treatments', 200],
    ['recepcion', 'POST', '/treatments', 403],
    ['sinpermisos', 'PUT', '/treatments/1', 403],
    ['admin', 'GET', '/collaborators/999999/private', 404],
    ['admin', 'PUT', '/treatments/999999', 404],
  ] as const)('%s %s %s → %i', async (user, method, path, status) => {
    // One body serves both kinds of path: name and price for treatments, full name and id number
    // for collaborators. A 403 or 404 is thus not owed to an empty body.
    const res = await c.as(
      user,
      method,
      path,
      method === 'GET' ? undefined : { name: 'X', price: 1, ...collaborator(1) },
    );
    expect(res.statusCode).toBe(status);
  });

  it('never lists a private key, and the private read is recorded without its values', async () => {
    const id = await created('admin', collaborator(2, PRIVATE));
    // Expects exactly one row, so no other collaborator may match "prueba 2" when this runs.
    const rows = await c.ok<Json[]>('recepcion', 'GET', '/collaborators?q=prueba%202');
    expect(rows.map((r) => Object.keys(r))).toEqual([PUBLIC_KEYS]);
    const priv = await c.ok<Json>('lector', 'GET', `/collaborators/${String(id)}/private`);
    expect(priv).toEqual(PRIVATE);
    // The creation is in the log too; the read just made must be the newest entry.
    const read = auditRows('collaborator', id).at(-1);
    expect(read?.action).toBe('VIEW');
    expect(read?.details).not.toContain('Clave');
  });
});

describe('collaborator writes', () => {
  it('keeps the access code only encrypted, bound to its record', async () => {
    const id = await created('admin', collaborator(3, { access_code: 'Clave-Secreta-77' }));
    // String() on a Buffer decodes its bytes as UTF-8, so a code stored in plain bytes would show
    // up here as well.
    const row = t.db.prepare('SELECT * FROM collaborators WHERE collaborator_id = ?').get(id) as Json;
    expect(JSON.stringify(Object.values(row).map(String))).not.toContain('Clave-Secreta');
    expect(Buffer.isBuffer(row.access_code_cipher)).toBe(true);
    // Copied to another collaborator, the cipher text no longer opens.
    const other = await created('admin', collaborator(4));
    t.db
      .prepare('UPDATE collaborators SET access_code_cipher = ? WHERE collaborator_id = ?')
      .run(row.access_code_cipher, other);
    const res = await c.as('admin', 'GET', `/collaborators/${String(other)}/private`);
    expect(res.statusCode).toBe(500);
  });

  // A null counts as sending the key: the second request only tries to clear the access code and
  // is refused all the same. The same collaborator without any private key is accepted in between.
  it('refuses private keys without the private right, and stores nothing of the request', async () => {
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM collaborators').get() as { n: number }).n;
    const res = await c.as('gestor', 'POST', '/collaborators', collaborator(5, { account_number: '123' }));
    expect(res.statusCode).toBe(403);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM collaborators').get() as { n: number }).n).toBe(before);
    const id = await created('gestor', collaborator(5));
    const put = await c.as('gestor', 'PUT', `/collaborators/${String(id)}`, { ...collaborator(5), access_code: null });
    expect(put.statusCode).toBe(403);
  });

  it('keeps an absent private key, clears a null one, and records the changed key names only', async () => {
    const id = await created('admin', collaborator(6, PRIVATE));
    // Leaves out all private keys, which must keep their values; only the mobile differs from what
    // is stored.
    await c.ok('admin', 'PUT', `/collaborators/${String(id)}`, { ...collaborator(6), mobile: '0991112233' });
    expect(await c.ok('admin', 'GET', `/collaborators/${String(id)}/private`)).toEqual(PRIVATE);
    await c.ok('admin', 'PUT', `/collaborators/${String(id)}`, {
      ...collaborator(6),
      access_code: null,
      bank_id: null,
    });
    expect(await c.ok('admin', 'GET', `/collaborators/${String(id)}/private`)).toEqual({
      ...PRIVATE,
      access_code: null,
      bank_id: null,
    });
    // The second change omits the mobile, and its absence from the list shows that the omitted key
    // was not cleared. The key names come as bank_id, access_code although the body sent them the
    // other way round, so their order is not that of the request.
    const updates = auditRows('collaborator', id).filter((r) => r.action === 'UPDATE');
    expect(updates.map((r) => JSON.parse(r.details ?? '{}') as Json)).toEqual([
      { changed: ['mobile'] },
      { changed: ['bank_id', 'access_code'] },
    ]);
    for (const r of auditRows('collaborator', id)) expect(r.details ?? '').not.toContain('Clave-Secreta');
  });

  it('links a user account to one collaborator only', async () => {
    // Looked up by username, as the test does not rely on a fixed user number.
    const userId = (
      t.db.prepare("SELECT user_id FROM users WHERE username = 'sinpermisos'").get() as { user_id: number }
    ).user_id;
    // The first collaborator takes the account; the second one's refusal must name that holder.
    const first = await created('admin', collaborator(7, { user_id: userId }));
    const res = await c.as('admin', 'POST', '/collaborators', collaborator(8, { user_id: userId }));
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toContain('PERSONA DE PRUEBA 7');
    // Saving the holder itself again is no clash.
    await c.ok('admin', 'PUT', `/collaborators/${String(first)}`, collaborator(7, { user_id: userId }));
    // Picked by id, so the check holds even if the search finds other rows.
    const rows = await c.ok<Json[]>('admin', 'GET', '/collaborators?q=prueba%207');
    expect(rows.find((r) => r.id === first)?.username).toBe('sinpermisos');
  });

  // Each case spoils one field, or one pair of dates, of a collaborator that is otherwise
  // complete. February 30 has the right form but is no real day, and the end date of 2025-02-01
  // falls before the start of 2025-03-01.
  it.each([
    [{ full_name: null }, 'nombre'],
    [{ id_number: '12 34' }, 'cédula'],
    [{ id_number: '1234' }, 'cédula'],
    [{ email: 'sin-arroba' }, 'correo'],
    [{ start_date: '2025-02-30' }, 'ingreso'],
    [{ start_date: '2025-03-01', end_date: '2025-02-01' }, 'anterior'],
    [{ account_number: '12a' }, 'cuenta'],
    [{ position_id: 999999 }, 'cargo'],
    [{ user_id: 999999 }, 'usuario'],
  ])('refuses %j with a Spanish message', async (extra, word) => {
    const res = await c.as('admin', 'POST', '/collaborators', { ...collaborator(9), ...extra });
    expect(res.statusCode).toBe(422);
    // Lower-cased first, so a field name that opens the sentence matches too.
    expect(res.json<{ detail: string }>().detail.toLowerCase()).toContain(word);
  });
});

describe('treatments', () => {
  it('creates a whole-business treatment with exact amounts and edits it, recording the changed keys', async () => {
    // Amounts are sent once as text and once as a number; both come back as text with two
    // decimals, 12.5 as "12.50". The company sent is not kept: the row answers with a null
    // company.
    const res = await c.as('gestor', 'POST', '/treatments', {
      name: 'DRENAJE LINFÁTICO',
      short_name: 'DRENAJE',
      price: '19.99',
      commission_base: 12.5,
      billing_product_code: 'srv-drenaje',
      patient_info: 'Venir con ropa cómoda.\nHidratarse.',
      is_active: true,
      company_id: 1,
    });
    expect(res.statusCode, res.body).toBe(201);
    const id = res.json<{ id: number }>().id;
    // Searches without the accent and in lower case, and must still find "DRENAJE LINFÁTICO".
    const [row] = await c.ok<Json[]>('sinpermisos', 'GET', '/treatments?q=drenaje%20linfatico');
    expect(row).toMatchObject({
      id,
      company_id: null,
      price: '19.99',
      commission_base: '12.50',
      specialty_name: null,
      is_active: true,
    });
    // Sends 21 as a number and clears the commission with null. The short name and the status are
    // left out and must survive, which the search for active rows confirms.
    await c.ok('gestor', 'PUT', `/treatments/${String(id)}`, {
      name: 'DRENAJE LINFÁTICO',
      price: 21,
      commission_base: null,
    });
    const [after] = await c.ok<Json[]>('sinpermisos', 'GET', '/treatments?q=DRENAJE&active=true');
    expect(after).toMatchObject({ price: '21.00', commission_base: null, short_name: 'DRENAJE' });
    // The log names the stored cents columns, not the request's keys, and leaves out the name
    // because it was sent unchanged.
    expect(auditRows('treatment', id).map((r) => [r.action, r.details])).toEqual([
      ['CREATE', '{}'],
      ['UPDATE', JSON.stringify({ changed: ['price_cents', 'commission_base_cents'] })],
    ]);
  });

  // A price must be present, not negative and of at most two decimals: "1.234" is refused, not
  // rounded. A name of blanks counts as missing.
  it.each([
    [{ name: ' ', price: 1 }, 'nombre'],
    [{ name: 'X' }, 'precio'],
    [{ name: 'X', price: -1 }, 'cero'],
    [{ name: 'X', price: '1.234' }, 'decimales'],
    [{ name: 'X', price: 1, commission_base: 'abc' }, 'dinero'],
    [{ name: 'X', price: 1, specialty_id: 999999 }, 'especialidad'],
  ])('refuses %j', async (body, word) => {
    const res = await c.as('admin', 'POST', '/treatments', body);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail.toLowerCase()).toContain(word);
  });
});
