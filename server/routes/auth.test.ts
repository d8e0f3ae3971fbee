/*
 * Checks sign-in, the token check, the signed-in user's own data and the password change by
 * injecting requests into the app. Every test gets a fresh app, so failure counts, sessions and
 * changed users never reach the next one. `t.login` supplies a token where a test just needs a
 * session, while the local `login` returns the raw response so that refusals can be read.
 * Conditions such as an aged session, a missing password hash or an extra role are written
 * directly into `t.db` before the request that should notice them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD, DEMO_PASSWORD, makeTestApp, type Detail, type TestApp } from '../test/test_app';

/**
 * Passed to `json` as a type only: nothing is checked at run time, so the tests must still assert
 * the values.
 */
interface Me {
  user_id: number;
  username: string;
  full_name: string;
  must_change_password: boolean;
  photo_version: number | null;
  /**
   * A grant for all companies comes with an empty `company_ids`, so the flag has to be read before
   * an empty list is taken as no company.
   */
  permissions: { code: string; company_ids: number[]; all_companies: boolean }[];
}

const meOf = async (t: TestApp, token: string) =>
  (await t.call(token, { method: 'GET', url: '/api/v1/auth/me' })).json<Me>();

let t: TestApp;
beforeEach(async () => {
  // The option leaves admin with a forced password change, which the tests of `/auth/me` and of
  // the password change start from.
  t = await makeTestApp({ adminFirstSignIn: true });
});
afterEach(async () => {
  await t.close();
});

/**
 * `remoteAddress` sets the address the server sees, so a test can sign in from a second one
 * without a network.
 */
const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { username, password, client_type: 'MOBILE' },
    remoteAddress,
  });

describe('POST /auth/login', () => {
  // The username is trimmed and matched without regard to case, but the password must match
  // exactly.
  it.each([
    ['the right password', 'admin', ADMIN_PASSWORD, 200],
    ['the username in another case and with blanks', '  Admin ', ADMIN_PASSWORD, 200],
    ['a wrong password', 'admin', 'otra-clave-cualquiera', 401],
    ['an unknown user', 'nadie', ADMIN_PASSWORD, 401],
    ['the password in another case', 'admin', ADMIN_PASSWORD.toUpperCase(), 401],
  ])('answers %s', async (_case, username, password, status) => {
    const res = await login(username, password);
    expect(res.statusCode).toBe(status);
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    if (status === 200) expect(res.json<{ token: string }>().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    else expect(res.json()).toEqual({ detail: 'Usuario o contraseña incorrectos.' });
  });

  it('refuses inactive users and users without a password with the same message', async () => {
    // Both users then send the password that was right before, so only the state of the account
    // can cause the refusal.
    t.db.prepare("UPDATE users SET is_active = 0 WHERE username = 'medico'").run();
    t.db.prepare("UPDATE users SET password_hash = NULL WHERE username = 'fisio'").run();
    for (const username of ['medico', 'fisio']) {
      const res = await login(username, DEMO_PASSWORD);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: 'Usuario o contraseña incorrectos.' });
    }
  });

  it('stores only a hash of the token', async () => {
    const token = await t.login('admin');
    const rows = t.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // A fresh app has no sessions, so the one row must belong to the token just issued.
    expect(rows).toHaveLength(1);
    // 64 hexadecimal digits hold 256 bits, the length of a SHA-256 value.
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('blocks a username after 5 failures in a minute, even with the right password', async () => {
    // The failures use "ADMIN" and the blocked try "admin", which shows that both spellings share
    // one count. The first five still answer 401; only the sixth try gets 429.
    for (let i = 0; i < 5; i++) expect((await login('ADMIN', 'mala')).statusCode).toBe(401);
    const blocked = await login('admin', ADMIN_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(typeof blocked.json<{ detail: unknown }>().detail).toBe('string');
    // Headers arrive as text, hence the conversion; a missing header would give NaN and fail here
    // too.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The account's failures count from every address; another user from the same address is not affected.
    expect((await login('admin', ADMIN_PASSWORD, '10.0.0.7')).statusCode).toBe(429);
    expect((await login('recepcion', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    // Four failures stay one below the limit. The two rounds make eight within the same minute, so
    // the last sign-in passes only if the one between them cleared the count.
    for (let i = 0; i < 4; i++) await login('admin', 'mala');
    expect((await login('admin', ADMIN_PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) await login('admin', 'mala');
    expect((await login('admin', ADMIN_PASSWORD)).statusCode).toBe(200);
  });
});

describe('the token check', () => {
  // The unknown token has the 43 characters of a real one, so it is refused because no session
  // matches and not because of its shape.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['another scheme', 'Basic YWRtaW46YWRtaW4='],
  ])('refuses %s without a session state', async (_case, authorization) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Sesión no válida.' });
    // The header is kept for sessions that ended by idleness, so a client can tell that case from
    // a token that was never valid.
    expect(res.headers['x-session-state']).toBeUndefined();
  });

  it('refreshes the last activity, and ends an idle token with "x-session-state: idle" once', async () => {
    const token = await t.login('admin');
    // Moves `last_seen` back for every session in the table; that is enough here, where only one
    // exists.
    const age = (minutes: number) =>
      t.db.prepare('UPDATE sessions SET last_seen = ?').run(Date.now() - minutes * 60_000);
    const lastSeen = () => (t.db.prepare('SELECT last_seen FROM sessions').get() as { last_seen: number }).last_seen;

    // Half a minute inside the 15-minute limit, and 15.5 below is half a minute past it, so a slow
    // run does not tip either case.
    age(14.5);
    expect((await t.call(token, { method: 'POST', url: '/api/v1/auth/ping' })).json()).toEqual({ ok: true });
    // The ping must have replaced the aged time with the current one; five seconds leave room for
    // a slow machine.
    expect(Date.now() - lastSeen()).toBeLessThan(5_000);

    age(15.5);
    const idle = await t.call(token, { method: 'GET', url: '/api/v1/companies' });
    expect(idle.statusCode).toBe(401);
    expect(idle.headers['x-session-state']).toBe('idle');
    // The first refusal uses the idle session up, so the same token is now answered like an
    // unknown one, without the header.
    const again = await t.call(token, { method: 'GET', url: '/api/v1/companies' });
    expect(again.statusCode).toBe(401);
    expect(again.headers['x-session-state']).toBeUndefined();
  });

  it('takes a fractional idle limit', async () => {
    // 0.002 minutes are 120 ms, so the wait of 250 ms is about twice the limit. A limit rounded to
    // whole minutes would fail here.
    const short = await makeTestApp({ idleMinutes: 0.002 });
    try {
      const token = await short.login('admin');
      await new Promise((r) => setTimeout(r, 250));
      const res = await short.call(token, { method: 'POST', url: '/api/v1/auth/ping' });
      expect(res.statusCode).toBe(401);
      expect(res.headers['x-session-state']).toBe('idle');
    } finally {
      // `afterEach` closes only `t`, so this second app must be closed here, also when an
      // assertion throws.
      await short.close();
    }
  });

  it('logout revokes only that token', async () => {
    // Two sessions of one user, to show that logout goes by session and not by user.
    const first = await t.login('admin');
    const second = await t.login('admin');
    expect((await t.call(first, { method: 'POST', url: '/api/v1/auth/logout' })).json()).toEqual({ ok: true });
    expect((await t.call(first, { method: 'GET', url: '/api/v1/auth/me' })).statusCode).toBe(401);
    expect((await t.call(second, { method: 'GET', url: '/api/v1/auth/me' })).statusCode).toBe(200);
  });
});

describe('GET /auth/me', () => {
  it('answers the administrator with every key for all companies', async () => {
    const me = await meOf(t, await t.login('admin'));
    expect(me).toMatchObject({
      username: 'admin',
      full_name: 'Administrador del Sistema',
      must_change_password: true,
      photo_version: null,
    });
    expect(typeof me.user_id).toBe('number');
    const codes = me.permissions.map((p) => p.code);
    // Names a few keys only, so adding a permission does not break the test.
    expect(codes).toEqual(expect.arrayContaining(['appointments.view', 'menu.users', 'clinical.attended_edit']));
    expect(me.permissions).toContainEqual({ code: 'menu.roles', company_ids: [], all_companies: true });
  });

  it('aggregates the grants of several roles per key', async () => {
    const companyId = (code: string) =>
      (t.db.prepare('SELECT company_id FROM companies WHERE code = ?').get(code) as { company_id: number }).company_id;
    const [vcem, taveno] = [companyId('VCEM'), companyId('TAVENO')];
    // The driver may return the row id as a bigint, hence the conversion to a number.
    const role = Number(t.db.prepare("INSERT INTO roles (name) VALUES ('Extra')").run().lastInsertRowid);
    const grant = t.db.prepare('INSERT INTO role_permissions (role_id, permission_code, company_id) VALUES (?, ?, ?)');
    // This role grants the key for one company only; the other one in the expected result has to
    // come from the user's own role.
    grant.run(role, 'menu.patients', vcem);
    // A null company means all companies. It outweighs grants for single companies: the merged
    // entry has the flag set and an empty id list.
    grant.run(role, 'appointments.view', null);
    t.db
      .prepare("INSERT INTO user_roles (user_id, role_id) SELECT user_id, ? FROM users WHERE username = 'recepcion'")
      .run(role);

    const me = await meOf(t, await t.login('recepcion'));
    expect(me.must_change_password).toBe(false);
    const both = { company_ids: [vcem, taveno], all_companies: false };
    // `toEqual` compares the whole array, so the answer must hold exactly these keys, one entry
    // each, sorted by code.
    expect(me.permissions).toEqual([
      { code: 'agendas.manage', ...both },
      { code: 'appointments.book', ...both },
      { code: 'appointments.manage', ...both },
      { code: 'appointments.view', company_ids: [], all_companies: true },
      { code: 'collaborators.view', ...both },
      { code: 'lab.manage', company_ids: [vcem], all_companies: false },
      { code: 'lab.view', company_ids: [vcem], all_companies: false },
      { code: 'menu.agendas', ...both },
      { code: 'menu.patients', ...both },
      { code: 'packages.sell', company_ids: [vcem], all_companies: false },
      { code: 'packages.view', company_ids: [vcem], all_companies: false },
      { code: 'patients.blocked.manage', ...both },
      { code: 'patients.manage', ...both },
      { code: 'patients.view', ...both },
      { code: 'payments.manage', ...both },
      { code: 'payments.view', ...both },
      { code: 'whatsapp.line', company_ids: [vcem], all_companies: false },
    ]);
  });

  it('gives a user without roles no permissions, and no photo', async () => {
    const token = await t.login('sinpermisos');
    expect((await meOf(t, token)).permissions).toEqual([]);
    const photo = await t.call(token, { method: 'GET', url: '/api/v1/auth/me/photo' });
    expect(photo.statusCode).toBe(404);
    expect(photo.json()).toEqual({ detail: 'Sin foto.' });
  });

  it('serves a stored photo with its type and version', async () => {
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    // Version 3 instead of 1 shows that the number is read from the row and is not a default.
    t.db
      .prepare(
        "INSERT INTO user_photos (user_id, content_type, bytes, version) SELECT user_id, 'image/png', ?, 3 FROM users WHERE username = 'medico'",
      )
      .run(png);
    const token = await t.login('medico');
    expect((await meOf(t, token)).photo_version).toBe(3);
    const res = await t.call(token, { method: 'GET', url: '/api/v1/auth/me/photo' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The file name takes its ending from the stored type, and `inline` lets a browser show the
    // picture instead of saving it.
    expect(res.headers['content-disposition']).toBe('inline; filename="foto.png"');
    expect(res.rawPayload.equals(png)).toBe(true);
  });
});

describe('POST /auth/change-password', () => {
  const change = (token: string, body: object) =>
    t.call(token, { method: 'POST', url: '/api/v1/auth/change-password', payload: body });

  // In the second case the current password is right, so only the length, 9 where 10 is the
  // minimum, can refuse it.
  it.each([
    [
      'a wrong current password',
      { current_password: 'no-es-esta', new_password: 'nueva-clave-123' },
      401,
      'La contraseña actual no es correcta.',
    ],
    [
      'a new password of 9 characters',
      { current_password: ADMIN_PASSWORD, new_password: '123456789' },
      422,
      'La contraseña nueva debe tener al menos 10 caracteres',
    ],
  ])('refuses %s and changes nothing', async (_case, body, status, detail) => {
    const token = await t.login('admin');
    const res = await change(token, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    // A refused change must leave both parts alone: the forced change stays on, and the old
    // password still signs in.
    expect((await meOf(t, token)).must_change_password).toBe(true);
    await t.login('admin', ADMIN_PASSWORD);
  });

  it('answers a body without the new password with the list form', async () => {
    const res = await change(await t.login('admin'), { current_password: ADMIN_PASSWORD });
    expect(res.statusCode).toBe(422);
    // A body that fails the schema gives `detail` as a list with the field's place, while the
    // other refusals give plain text, so clients must handle both forms.
    expect(res.json<Detail>().detail).toEqual([
      { type: 'missing', msg: 'Falta el campo "new_password".', loc: ['body', 'new_password'] },
    ]);
  });

  it('sets the new password, clears the forced change and ends the other sessions but this one', async () => {
    // This session is opened first and never used to change anything, so its later 401 can only
    // come from the change made with the second token.
    const other = await t.login('admin');
    const token = await t.login('admin');
    const res = await change(token, { current_password: ADMIN_PASSWORD, new_password: 'nueva-clave-123' });
    expect(res.json()).toEqual({ ok: true });

    const me = await t.call(token, { method: 'GET', url: '/api/v1/auth/me' });
    expect(me.statusCode).toBe(200);
    expect(me.json<Me>().must_change_password).toBe(false);
    expect((await t.call(other, { method: 'GET', url: '/api/v1/auth/me' })).statusCode).toBe(401);
    // The old password is tried through the local `login`, since a refusal is the expected answer.
    expect((await login('admin', ADMIN_PASSWORD)).statusCode).toBe(401);
    await t.login('admin', 'nueva-clave-123');
  });
});
