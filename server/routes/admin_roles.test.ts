/*
 * Tests the role and permission routes: who may read and change them, what a valid role is, and
 * how a role's grants are replaced. All tests share one app and database, so a change made by one
 * is seen by the next, and some of them depend on running in the written order. Changes go in
 * through the API, and effects are read back through it, through the audit log, or by letting an
 * affected account try a route again. The grant tests work on a role of their own, which they
 * refill before each check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSIONS } from '../permissions';
import { makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

type Row = Record<string, unknown>;
type User = 'admin' | 'recepcion' | 'sinpermisos' | 'lector' | 'gestor';

/**
 * Filled by beforeAll, so these have no value yet while the test tables are being built.
 */
let t: TestApp;
let u: UserCalls<User>;
let vcem: number;
let taveno: number;
/**
 * Throws when the code is unknown, since get() then gives undefined; a misspelt code fails the
 * test at once.
 */
const roleId = (code: string) =>
  (t.db.prepare('SELECT role_id FROM roles WHERE code = ?').get(code) as { role_id: number }).role_id;
const permId = (code: string) =>
  (t.db.prepare('SELECT permission_id FROM permissions WHERE code = ?').get(code) as { permission_id: number })
    .permission_id;

beforeAll(async () => {
  t = await makeTestApp();
  // Borrows the stored hash of an existing account, so the added ones sign in with that account's
  // password.
  const hash = (
    t.db.prepare("SELECT password_hash FROM users WHERE username = 'recepcion'").get() as { password_hash: string }
  ).password_hash;
  // Holds the menu right for one company, which the tests below expect to be enough for reading
  // roles and permissions.
  addTestUser(t.db, 'lector', 'Lector de roles', [['menu.roles', 'VCEM']], hash);
  // Manages roles everywhere, but sees appointments only in the medical centre.
  addTestUser(
    t.db,
    'gestor',
    'Gestor de roles',
    [
      ['menu.roles', null],
      ['roles.manage', null],
      ['appointments.view', 'VCEM'],
      ['patients.view', null],
    ],
    hash,
  );
  u = await signedIn(t, ['admin', 'recepcion', 'sinpermisos', 'lector', 'gestor'] as const);
  // The company numbers come from the signed-in calls object, so they can be read only after
  // signedIn.
  vcem = u.companyId('VCEM');
  taveno = u.companyId('TAVENO');
});
afterAll(async () => {
  await t.close();
});

describe('rights', () => {
  it.each<[User, string, string, number]>([
    ['recepcion', 'GET', '/roles', 403],
    ['sinpermisos', 'GET', '/permissions', 403],
    ['sinpermisos', 'GET', '/roles/1', 403],
    ['lector', 'GET', '/roles', 200],
    ['lector', 'GET', '/permissions', 200],
    ['lector', 'GET', '/roles/1', 200],
    ['lector', 'POST', '/roles', 403],
    ['lector', 'PUT', '/roles/2', 403],
    ['lector', 'PUT', '/roles/2/permissions', 403],
    ['recepcion', 'PUT', '/roles/2/permissions', 403],
  ])('%s: %s %s → %i', async (user, method, path, status) => {
    // The grants path gets an empty but well-formed list, the others a name and code, so a refusal
    // comes from the right and not from a missing body.
    const body =
      method === 'GET' ? undefined : path.endsWith('permissions') ? { grants: [] } : { name: 'X', code: 'XX' };
    expect((await u.as(user, method as 'GET', path, body)).statusCode).toBe(status);
  });

  it('answers 404 for a role that does not exist or a path that names none', async () => {
    // "01" must not be read as role 1: a leading zero names no role.
    for (const path of ['/roles/9999', '/roles/abc', '/roles/01']) {
      expect((await u.as('admin', 'GET', path)).statusCode).toBe(404);
    }
  });
});

describe('GET /roles and /permissions', () => {
  it('lists the administrator first, then by name, each with its code and number of accounts', async () => {
    // The counts hold because this runs before any test hands a role to a further account.
    const roles = await u.ok<Row[]>('lector', 'GET', '/roles');
    expect(roles[0]).toMatchObject({ code: 'ADMIN', name: 'Administrador', is_active: true, users: 1 });
    expect(roles).toContainEqual(expect.objectContaining({ code: 'RECEPCION', name: 'Recepción', users: 1 }));
    // Sorted on both sides, so this fixes which keys a role has but not their order.
    expect(Object.keys(roles[0] ?? {}).sort()).toEqual([
      'code',
      'description',
      'is_active',
      'name',
      'role_id',
      'users',
    ]);
  });

  it('lists every known key once in display order, each module in one run', async () => {
    const perms = await u.ok<Row[]>('lector', 'GET', '/permissions');
    // Compares the whole list, so a key that is missing, doubled or out of place fails. The
    // display order is that in which PERMISSIONS declares its keys.
    expect(perms.map((p) => p.code)).toEqual(Object.keys(PERMISSIONS));
    expect(perms[0]).toEqual({
      permission_id: permId('menu.users'),
      module: 'security',
      name: 'Menú Usuarios',
      code: 'menu.users',
      is_sensitive: false,
    });
    expect(perms.find((p) => p.code === 'collaborators.private.view')?.is_sensitive).toBe(true);
  });

  it("gives a role's grants by permission number, null for every company", async () => {
    const role = await u.ok<{ code: string; grants: Row[] }>('lector', 'GET', `/roles/${String(roleId('RECEPCION'))}`);
    expect(role.code).toBe('RECEPCION');
    // A grant tied to a company carries its number; the administrator's below carries null.
    expect(role.grants).toContainEqual({ permission_id: permId('packages.view'), company_id: vcem });
    const admin = await u.ok<{ grants: Row[] }>('lector', 'GET', `/roles/${String(roleId('ADMIN'))}`);
    expect(admin.grants).toContainEqual({ permission_id: permId('roles.manage'), company_id: null });
  });
});

describe('POST and PUT /roles', () => {
  // The two long codes sit on either side of the limit: C and 39 letters make 40 and pass, C and
  // 40 letters make 41 and are refused.
  it.each<[string, unknown, number]>([
    ['a lower-case code', 'caja', 422],
    ['a one-letter code', 'C', 422],
    ['a code that starts with a digit', '1CAJA', 422],
    ['a code of 41 characters', `C${'A'.repeat(40)}`, 422],
    ['a code with a blank', 'CA JA', 422],
    ['a code that is taken', 'MEDICO', 422],
    ['a code that is no text', 12, 422],
    ['a code of 40 characters', `C${'A'.repeat(39)}`, 201],
  ])('refuses or takes %s', async (_, code, status) => {
    // The name is built from the code, so the cases do not clash with each other by name.
    const res = await u.as('admin', 'POST', '/roles', { code, name: `Rol ${String(code)}`, description: null });
    expect(res.statusCode, res.body).toBe(status);
  });

  // The name is trimmed before it is stored, which is why blanks alone count as no name. Names are
  // compared without regard to case: "caja" clashes with "Caja" although the code CAJA2 is still
  // free.
  it('creates a role with its description, refuses a taken or missing name, and records it', async () => {
    const res = await u.as('gestor', 'POST', '/roles', { code: 'CAJA', name: '  Caja  ', description: 'Cobros' });
    expect(res.statusCode, res.body).toBe(201);
    const created = res.json<Row>();
    expect(created).toMatchObject({ code: 'CAJA', name: 'Caja', description: 'Cobros', is_active: true, users: 0 });
    expect((await u.as('admin', 'POST', '/roles', { code: 'CAJA2', name: 'caja' })).json()).toEqual({
      detail: 'Ya existe un rol con ese nombre.',
    });
    expect((await u.as('admin', 'POST', '/roles', { code: 'CAJA3', name: '  ' })).statusCode).toBe(422);
    const event = t.db
      .prepare("SELECT action, details FROM audit_log WHERE entity = 'role' AND entity_id = ?")
      .get(created.role_id) as Row;
    expect(event.action).toBe('CREATE');
  });

  it('keeps the administrator role active, with a clear message, but lets its name change', async () => {
    const admin = `/roles/${String(roleId('ADMIN'))}`;
    const off = await u.as('admin', 'PUT', admin, { name: 'Administrador', description: null, is_active: false });
    expect(off.statusCode).toBe(422);
    expect(off.json()).toEqual({ detail: 'Los permisos del Administrador se gestionan por script.' });
    // Leaves is_active out, and the role stays active. The new name remains in the shared
    // database, so the list test that expects "Administrador" has to run earlier.
    const renamed = await u.ok<Row>('admin', 'PUT', admin, { name: 'Administración', description: 'Todo' });
    expect(renamed).toMatchObject({ name: 'Administración', is_active: true, code: 'ADMIN' });
    const grants = await u.as('admin', 'PUT', `${admin}/permissions`, { grants: [] });
    expect(grants.statusCode).toBe(422);
    expect(grants.json()).toEqual({ detail: 'Los permisos del Administrador se gestionan por script.' });
  });

  // The account never signs in again here, so the change must reach a session that is already
  // open. Checking for "not 403" tests the right alone, whatever else the agendas route may
  // answer. The role is made active again at the end, which leaves the account as it was for later
  // tests.
  it("takes a deactivated role's rights away from its holders on their next request", async () => {
    const path = `/roles/${String(roleId('RECEPCION'))}`;
    expect((await u.as('recepcion', 'GET', '/agendas')).statusCode).not.toBe(403);
    await u.ok('admin', 'PUT', path, { name: 'Recepción', description: null, is_active: false });
    expect((await u.as('recepcion', 'GET', '/agendas')).statusCode).toBe(403);
    await u.ok('admin', 'PUT', path, { name: 'Recepción', description: null, is_active: true });
    expect((await u.as('recepcion', 'GET', '/agendas')).statusCode).not.toBe(403);
  });
});

describe('PUT /roles/{id}/permissions', () => {
  let path: string;
  let id: number;
  // Runs after the outer beforeAll, whose signed-in administrator it needs, and before the tests
  // of this block, which all share the role it creates.
  beforeAll(async () => {
    id = (await u.ok<{ role_id: number }>('admin', 'POST', '/roles', { code: 'MATRIZ', name: 'Matriz' })).role_id;
    path = `/roles/${String(id)}/permissions`;
  });
  const grants = async () => (await u.ok<{ grants: Row[] }>('admin', 'GET', `/roles/${String(id)}`)).grants;
  // Builds a grant in the shape the API takes and gives, so the same value serves as request and
  // as expectation. A null company means every company.
  const g = (code: string, company: number | null) => ({ permission_id: permId(code), company_id: company });

  it('replaces the grants whole, each once, and the new rights hold at once', async () => {
    // Sends the appointment grant twice. Three entries go in and two come out, which the length
    // check proves, since arrayContaining alone would let extra rows pass.
    await u.ok('admin', 'PUT', path, {
      grants: [g('menu.roles', null), g('appointments.view', vcem), g('appointments.view', vcem)],
    });
    expect(await grants()).toEqual(expect.arrayContaining([g('menu.roles', null), g('appointments.view', vcem)]));
    expect(await grants()).toHaveLength(2);
    // Sends one grant only: both earlier ones must go, as the list replaces the old one and is not
    // added to it.
    await u.ok('admin', 'PUT', path, { grants: [g('appointments.view', taveno)] });
    expect(await grants()).toEqual([g('appointments.view', taveno)]);
    // The reception account gains the matrix's role: its open session reads the new rights at its next request.
    t.db
      .prepare("INSERT INTO user_roles (user_id, role_id) SELECT user_id, ? FROM users WHERE username = 'recepcion'")
      .run(id);
    await u.ok('admin', 'PUT', path, { grants: [g('menu.roles', vcem)] });
    expect((await u.as('recepcion', 'GET', '/roles')).statusCode).toBe(200);
    // The account still holds the role, but an empty role gives it nothing, so its next request is
    // refused.
    await u.ok('admin', 'PUT', path, { grants: [] });
    expect(await grants()).toEqual([]);
    expect((await u.as('recepcion', 'GET', '/roles')).statusCode).toBe(403);
  });

  it.each<[string, object, string]>([
    [
      'an unknown permission',
      { grants: [{ permission_id: 99999, company_id: null }] },
      'Uno de los permisos no existe.',
    ],
    ['an unknown company', { grants: [{ permission_id: 1, company_id: 99999 }] }, 'Una de las empresas no existe.'],
  ])('refuses %s and keeps what was there', async (_, body, detail) => {
    // Sets a known state first; finding exactly that afterwards shows that a refused list has not
    // removed the old grants.
    await u.ok('admin', 'PUT', path, { grants: [g('menu.roles', null)] });
    const res = await u.as('admin', 'PUT', path, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
    expect(await grants()).toEqual([g('menu.roles', null)]);
  });

  // The grants are given as functions because this table is read before beforeAll has run, when
  // the company numbers and the database are not there yet. The manager holds appointments.view
  // for VCEM alone and patients.view everywhere, so it may give the latter for TAVENO but not the
  // former. Only the difference between old and new is judged: a key it lacks may stay in the
  // list, but may be neither added nor removed.
  it.each<[string, () => Row[], () => Row[], number]>([
    ['adds a key it holds for that company', () => [], () => [g('appointments.view', vcem)], 200],
    [
      'adds a key it holds for every company',
      () => [],
      () => [g('patients.view', taveno), g('patients.view', null)],
      200,
    ],
    ['adds a key for a company it lacks', () => [], () => [g('appointments.view', taveno)], 403],
    ['adds a key for every company that it holds for one', () => [], () => [g('appointments.view', null)], 403],
    ['adds a key it lacks', () => [], () => [g('users.manage', null)], 403],
    ['removes a key it lacks', () => [g('users.manage', null)], () => [], 403],
    [
      'keeps a key it lacks while adding one it holds',
      () => [g('users.manage', null)],
      () => [g('users.manage', null), g('patients.view', vcem)],
      200,
    ],
  ])('a manager with limited rights %s', async (_, before, after, status) => {
    // The administrator lays down the starting grants, as some of them are beyond what the manager
    // could set.
    await u.ok('admin', 'PUT', path, { grants: before() });
    const res = await u.as('gestor', 'PUT', path, { grants: after() });
    expect(res.statusCode, res.body).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ detail: 'No puedes dar ni quitar permisos que tú no tienes.' });
    // After a refusal the starting grants must still be there; after a success, the new ones.
    expect(await grants()).toEqual(expect.arrayContaining(status === 200 ? after() : before()));
  });

  it('records the keys gained and lost by company code', async () => {
    await u.ok('admin', 'PUT', path, { grants: [g('menu.roles', null), g('appointments.view', vcem)] });
    // Compared with the list before: menu.roles is lost, patients.view and lab.view are gained,
    // and appointments.view is in both, so it must appear on neither side.
    await u.ok('admin', 'PUT', path, {
      grants: [g('appointments.view', vcem), g('patients.view', taveno), g('lab.view', null)],
    });
    // Newest first, and get() takes one row, so this reads the entry of the second change and not
    // that of the first.
    const last = t.db
      .prepare(
        "SELECT details FROM audit_log WHERE entity = 'role_permissions' AND entity_id = ? ORDER BY audit_id DESC",
      )
      .get(id) as { details: string };
    // Grants for a single company are filed under its code, and those with a null company under
    // ALL.
    expect(JSON.parse(last.details)).toEqual({
      added: { TAVENO: ['patients.view'], ALL: ['lab.view'] },
      removed: { ALL: ['menu.roles'] },
    });
  });
});
