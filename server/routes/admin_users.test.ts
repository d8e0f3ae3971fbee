/*
 * Exercises the user administration routes through a real test application and its database. One
 * setup creates the accounts, a small role and the signed-in callers that all groups share, so
 * users added by one test are still there for the next and need distinct names. The groups cover
 * who may call which route, what a new account stores or refuses, the rule against handing out
 * rights one lacks, the protection of the last administrator, password resets and edits. Several
 * tests read the tables directly to confirm what the answers do not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type Method, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

type _User = 'admin' | 'recepcion' | 'sinpermisos' | 'catalogos' | 'gestor';

let t: TestApp;
let u: UserCalls<_User>;
/**
 * Filled in beforeAll, while the test tables are built earlier, so ids must be read inside a test
 * and not in a table row.
 */
const ids: Record<string, number> = {};

/**
 * Throws when the username does not exist, since the row is read without a check; a mistyped name
 * fails at once.
 */
const idOf = (username: string) =>
  (t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;
const roleId = (code: string) =>
  (t.db.prepare('SELECT role_id FROM roles WHERE code = ?').get(code) as { role_id: number }).role_id;

/**
 * Goes through the real login route and returns the raw response, so tests can look at refusals as
 * well as at the token.
 */
const login = (username: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username, password, client_type: 'MOBILE' } });

beforeAll(async () => {
  t = await makeTestApp();
  // The accounts added here share one hash of the demo password, which saves hashing it again for
  // each.
  const hash = hashPasswordSync(DEMO_PASSWORD);
  addTestUser(t.db, 'catalogos', 'Catálogos', [['masters.manage', null]], hash);
  // Administers users but holds, of the reception role's grants, only the patients menu.
  addTestUser(
    t.db,
    'gestor',
    'Gestión de usuarios',
    [
      ['users.manage', null],
      ['menu.users', null],
      ['menu.patients', 'VCEM'],
    ],
    hash,
  );
  // A role with a single grant, menu.patients at VCEM. It matches exactly what gestor holds, which
  // makes it the one he is able to hand out in the tests below.
  t.db.prepare("INSERT INTO roles (name, code) VALUES ('Solo pacientes', 'SOLO_PACIENTES')").run();
  t.db
    .prepare(
      `INSERT INTO role_permissions (role_id, permission_code, company_id)
       SELECT r.role_id, 'menu.patients', c.company_id FROM roles r, companies c
       WHERE r.code = 'SOLO_PACIENTES' AND c.code = 'VCEM'`,
    )
    .run();
  // Must come after the accounts are added, because it signs each of them in.
  u = await signedIn(t, ['admin', 'recepcion', 'sinpermisos', 'catalogos', 'gestor'] as const);
  ids.medico = idOf('medico');
});
afterAll(async () => {
  await t.close();
});

/**
 * A body that passes all checks by itself. The extra keys are spread last, so a test overrides
 * just the field it is about.
 */
const newUser = (username: string, extra: object = {}) => ({
  username,
  full_name: 'Persona de Prueba',
  email: null,
  phone: null,
  assigned_phone: null,
  temporary_password: 'Temporal-2026',
  role_ids: [],
  ...extra,
});

describe('rights of the user routes', () => {
  // Who may call each route: the list also serves the venue staff pickers of catalogue maintainers.
  const routes: [Method, string, () => object | undefined, readonly _User[]][] = [
    ['GET', '/users', () => undefined, ['admin', 'gestor', 'catalogos']],
    ['GET', '/users/{medico}', () => undefined, ['admin', 'gestor']],
    ['POST', '/users', () => newUser(`nuevo${Math.random().toString(36).slice(2, 8)}`), ['admin', 'gestor']],
    ['PUT', '/users/{medico}', () => ({ full_name: 'Dr. Jorge Andrés Cevallos Pérez', is_active: true }), ['admin']],
    ['PUT', '/users/{medico}/roles', () => ({ role_ids: [roleId('MEDICO')] }), ['admin']],
    ['POST', '/users/{medico}/reset-password', () => ({ temporary_password: DEMO_PASSWORD }), ['admin']],
  ];
  const everyone: _User[] = ['admin', 'recepcion', 'sinpermisos', 'catalogos', 'gestor'];

  // Bodies are functions so that they are built per call: role ids need the database, and each
  // creation needs a fresh username or the second allowed caller would meet a duplicate.
  it.each(routes)('%s %s', async (method, path, body, allowed) => {
    // Every route is tried by all five users, so a right that is too wide fails here just as one
    // that is too narrow.
    for (const who of everyone) {
      const res = await u.as(who, method, path.replace('{medico}', String(ids.medico)), body());
      // The manager lacks the doctor's grants: the account is refused to him by the raise guard, not the key.
      const expected = allowed.includes(who) ? [200, 201] : [403];
      // Accepts 200 or 201 because creation answers differently from the other routes. The message
      // names the caller, which the loop would otherwise hide.
      expect(expected, `${who}: ${res.body}`).toContain(res.statusCode);
    }
  });
});

describe('a new account', () => {
  it('is stored with its roles, keeps the line only with a phone role and must change its password', async () => {
    const chatbot = roleId('CHATBOT');
    const made = await u.ok<{ user_id: number }>(
      'admin',
      'POST',
      '/users',
      newUser('Linea.Uno', { assigned_phone: '0991112233', role_ids: [chatbot], email: 'Linea@Ejemplo.EC' }),
    );
    // The same kind of body with a role that is not a phone role: the number is valid, yet it must
    // not be kept.
    const plain = await u.ok<{ user_id: number }>(
      'admin',
      'POST',
      '/users',
      newUser('sin-linea', { assigned_phone: '0991112244', role_ids: [roleId('MEDICO')] }),
    );
    const record = await u.ok('admin', 'GET', `/users/${made.user_id}`);
    // Checks three conversions at once: the username keeps its capitals, the e-mail is lowered,
    // and 0991112233 comes out as 593991112233.
    expect(record).toMatchObject({
      username: 'Linea.Uno',
      email: 'linea@ejemplo.ec',
      assigned_phone: '593991112233',
      is_active: true,
      is_locked: false,
      roles: [{ role_id: chatbot, code: 'CHATBOT', name: 'Chatbot' }],
    });
    expect((await u.ok('admin', 'GET', `/users/${plain.user_id}`)).assigned_phone).toBeNull();

    // Signs in as linea.uno although the account is stored as Linea.Uno, so this also shows that
    // login ignores capitals.
    const token = (await login('linea.uno', 'Temporal-2026')).json<{ token: string }>().token;
    const me = await t.call(token, { method: 'GET', url: '/api/v1/auth/me' });
    expect(me.json()).toMatchObject({ must_change_password: true });
    const list = await u.ok<{ username: string; roles: string; last_login_at: string | null }[]>(
      'admin',
      'GET',
      '/users',
    );
    expect(list.find((r) => r.username === 'Linea.Uno')).toMatchObject({ roles: 'Chatbot' });
    // The login above is what set this date. The other account has not signed in and so must still
    // show null.
    expect(list.find((r) => r.username === 'Linea.Uno')?.last_login_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(list.find((r) => r.username === 'sin-linea')?.last_login_at).toBeNull();
  });

  // Each row spoils one field of a valid body, so the message found can be traced to that field.
  // MEDICO has a valid form and fails only because medico is taken; the line "12" is refused even
  // though no role is given.
  it.each([
    ['a user name too short', { username: 'ab' }, 'El usuario debe tener'],
    ['a user name with a blank inside', { username: 'dos partes' }, 'El usuario debe tener'],
    ['a user name with an accent', { username: 'ñandú' }, 'El usuario debe tener'],
    ['a user name taken in other capitals', { username: 'MEDICO' }, 'Ya existe un usuario'],
    ['a password of nine characters', { temporary_password: '123456789' }, 'al menos 10'],
    ['a role that does not exist', { role_ids: [999999] }, 'Alguno de los roles no existe.'],
    ['an e-mail without domain', { email: 'nadie@' }, 'El correo no es válido.'],
    ['a line that is no phone', { assigned_phone: '12', role_ids: [] }, 'El celular asignado no es válido.'],
    ['an empty full name', { full_name: '   ' }, 'El nombre completo es obligatorio.'],
  ])('is refused with %s', async (_case, extra, message) => {
    const res = await u.as('admin', 'POST', '/users', newUser('valido.1', extra));
    expect(res.statusCode).toBe(422);
    expect(JSON.stringify(res.json())).toContain(message);
  });

  it('takes a password of ten characters counted with its blanks, as typed', async () => {
    // Eight digits and a blank at each end make exactly ten. If the blanks were trimmed, the count
    // would be eight and the account refused.
    await u.ok('admin', 'POST', '/users', newUser('con.blancos', { temporary_password: ' 12345678 ' }));
    expect((await login('con.blancos', ' 12345678 ')).statusCode).toBe(200);
    // Signing in without the blanks must fail, which proves that they are part of the stored
    // password.
    expect((await login('con.blancos', '12345678')).statusCode).toBe(401);
  });
});

describe('no raise above one’s own rights', () => {
  // The rows run in order on the same database: the role given to sinpermisos in one row is what
  // the next row takes back. The refusals cover creating, editing, giving a role and resetting a
  // password.
  it.each([
    [
      'create an account with a role whose grants he lacks',
      'POST',
      '/users',
      () => newUser('x.rol', { role_ids: [roleId('RECEPCION')] }),
      403,
    ],
    [
      'create an account with a role he holds all of',
      'POST',
      '/users',
      () => newUser('x.pacientes', { role_ids: [roleId('SOLO_PACIENTES')] }),
      201,
    ],
    [
      'edit an account of a role he lacks',
      'PUT',
      '/users/{recepcion}',
      () => ({ full_name: 'X', is_active: true }),
      403,
    ],
    ['give a role he lacks', 'PUT', '/users/{sinpermisos}/roles', () => ({ role_ids: [roleId('RECEPCION')] }), 403],
    [
      'give a role he holds',
      'PUT',
      '/users/{sinpermisos}/roles',
      () => ({ role_ids: [roleId('SOLO_PACIENTES')] }),
      200,
    ],
    ['take the role back', 'PUT', '/users/{sinpermisos}/roles', () => ({ role_ids: [] }), 200],
    [
      'reset the administrator',
      'POST',
      '/users/{admin}/reset-password',
      () => ({ temporary_password: 'Otra-clave-99' }),
      403,
    ],
  ] as const)('the manager may not always: %s', async (_case, method, path, body, status) => {
    // Replaces {name} in the path with that user's id. It happens inside the test because the
    // accounts do not exist yet when the table is written.
    const filled = path.replace(/\{(\w+)\}/, (_, name: string) => String(idOf(name)));
    const res = await u.as('gestor', method, filled, body());
    expect(res.statusCode, res.body).toBe(status);
    // The exact text shows that the refusal came from the check on held grants and not from a
    // missing key for the route, which would also be a 403.
    if (status === 403) expect(res.json()).toEqual({ detail: 'No puedes dar ni quitar permisos que tú no tienes.' });
  });
});

describe('the last active administrator', () => {
  it('can be neither deactivated nor lose the role, until another one exists', async () => {
    const admin = idOf('admin');
    // The two ways an administrator could vanish, being deactivated and losing the role. Both are
    // tried while admin is the only active one, so they have to run before the second is created.
    const refusals = [
      await u.as('admin', 'PUT', `/users/${admin}`, { full_name: 'Administrador', is_active: false }),
      await u.as('admin', 'PUT', `/users/${admin}/roles`, { role_ids: [] }),
    ];
    for (const res of refusals) {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ detail: 'Debe quedar al menos un administrador activo.' });
    }
    // With a second administrator in place, deactivating him is accepted because the first one
    // remains active. It also leaves the database with one active administrator again.
    const other = await u.ok<{ user_id: number }>(
      'admin',
      'POST',
      '/users',
      newUser('admin.dos', { role_ids: [roleId('ADMIN')] }),
    );
    expect(
      (await u.as('admin', 'PUT', `/users/${other.user_id}`, { full_name: 'Otro', is_active: false })).statusCode,
    ).toBe(200);
  });
});

describe('a password reset', () => {
  it('ends the sessions, drops the phones, clears the lock, forces a change and echoes nothing', async () => {
    const id = (
      await u.ok<{ user_id: number }>(
        'admin',
        'POST',
        '/users',
        newUser('olvido', { temporary_password: 'Primera-clave-1' }),
      )
    ).user_id;
    // A new account already has to change its password. Clearing the flag by hand makes sure that
    // the value seen at the end was set by the reset.
    t.db.prepare('UPDATE users SET must_change_password = 0 WHERE user_id = ?').run(id);
    const old = (await login('olvido', 'Primera-clave-1')).json<{ token: string }>().token;
    // Registers a phone so that there is a row for the reset to delete; without it the later count
    // of 0 would prove nothing.
    await t.call(old, {
      method: 'POST',
      url: '/api/v1/auth/devices',
      payload: { device_name: 'PIXEL', platform: 'ANDROID' },
    });
    // Five wrong passwords lock the account. The next attempt uses the right one and still gets
    // 429, so the lock is checked apart from the password.
    for (let i = 0; i < 5; i++) await login('olvido', 'mala-clave');
    expect((await login('olvido', 'Primera-clave-1')).statusCode).toBe(429);
    expect((await u.ok('admin', 'GET', `/users/${id}`)).is_locked).toBe(true);

    // The trailing blank is deliberate: the login further down uses the same string and would fail
    // if the reset had trimmed it.
    const secret = 'Reseteada-2026 ';
    const res = await u.as('admin', 'POST', `/users/${id}/reset-password`, { temporary_password: secret });
    expect(res.statusCode).toBe(200);
    // Looks for the word without its blank, so an echo of a trimmed password would be caught too.
    expect(res.body).not.toContain('Reseteada');

    // The token from before the reset must be dead, although it was obtained with a password that
    // was correct at the time.
    expect((await t.call(old, { method: 'GET', url: '/api/v1/auth/me' })).statusCode).toBe(401);
    expect(t.db.prepare('SELECT count(*) AS n FROM devices WHERE user_id = ?').get(id)).toEqual({ n: 0 });
    expect((await u.ok('admin', 'GET', `/users/${id}`)).is_locked).toBe(false);
    const again = await login('olvido', secret);
    expect(again.statusCode).toBe(200);
    const me = await t.call(again.json<{ token: string }>().token, { method: 'GET', url: '/api/v1/auth/me' });
    expect(me.json()).toMatchObject({ must_change_password: true });
    const audit = t.db.prepare('SELECT * FROM audit_log WHERE entity = ? AND entity_id = ?').all('user', id);
    expect(audit).toContainEqual(expect.objectContaining({ action: 'UPDATE', details: '{"password_reset":true}' }));
    // Searches the whole audit log, not just the rows of this user, for either password, including
    // the one given at creation.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM audit_log').all())).not.toMatch(/Reseteada|Primera-clave/);
  });

  it('refuses a temporary password shorter than ten characters', async () => {
    // The word has five characters, half of what is required; the reset applies the same minimum
    // as creation.
    const res = await u.as('admin', 'POST', `/users/${ids.medico}/reset-password`, { temporary_password: 'corta' });
    expect(res.statusCode).toBe(422);
  });
});

describe('edits and role changes', () => {
  it('keep the line of a phone account, drop it with the phone role and record the changed keys', async () => {
    const id = (
      await u.ok<{ user_id: number }>(
        'admin',
        'POST',
        '/users',
        newUser('logistica.1', { assigned_phone: '0987770000', role_ids: [roleId('CHATBOT')] }),
      )
    ).user_id;
    // The body leaves out assigned_phone, and the check below expects the line to survive: an
    // absent key means keep, not clear.
    await u.ok('admin', 'PUT', `/users/${id}`, {
      full_name: 'Nombre Nuevo',
      email: null,
      phone: '022345678',
      is_active: true,
    });
    expect(await u.ok('admin', 'GET', `/users/${id}`)).toMatchObject({
      full_name: 'Nombre Nuevo',
      phone: '022345678',
      assigned_phone: '593987770000',
    });
    // Swapping the phone role for MEDICO is enough to remove the line; nobody clears it
    // explicitly.
    await u.ok('admin', 'PUT', `/users/${id}/roles`, { role_ids: [roleId('MEDICO')] });
    expect((await u.ok('admin', 'GET', `/users/${id}`)).assigned_phone).toBeNull();
    const details = (
      t.db
        .prepare(
          "SELECT details FROM audit_log WHERE entity = 'user' AND entity_id = ? AND action = 'UPDATE' ORDER BY audit_id",
        )
        .all(id) as { details: string }[]
    ).map((r) => JSON.parse(r.details) as unknown);
    // Creation is excluded by the action filter, so two entries remain, in order. The e-mail was
    // null before and after and is therefore not listed, and the role change records codes by what
    // was added and removed.
    expect(details).toEqual([
      { changed: ['full_name', 'phone'] },
      { roles_added: ['MEDICO'], roles_removed: ['CHATBOT'] },
    ]);
  });

  it('answer 404 for an account that does not exist', async () => {
    // The administrator makes these calls, so no missing right can hide the 404 behind a 403.
    expect((await u.as('admin', 'GET', '/users/999999')).statusCode).toBe(404);
    expect((await u.as('admin', 'PUT', '/users/999999/roles', { role_ids: [] })).statusCode).toBe(404);
  });
});
