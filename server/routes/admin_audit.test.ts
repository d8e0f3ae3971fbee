/*
 * Checks the audit log through a test application: who may read it, how its filters cut the rows,
 * and what sign-ins, refusals and older codes leave in it. The application and its signed-in users
 * are built once and shared, so rows written by one test are still there in the next, and the
 * assertions look at the newest rows or at marked ones. A read through the route adds a VIEW event
 * of its own, while `lastEvent` reads the table directly and leaves the log as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../auth/passwords';
import { writeAudit } from '../db/audit';
import { ADMIN_PASSWORD, DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from '../test/test_app';
import { addTestUser } from '../test/users';

/**
 * The literal tuple makes `User` a union of these four names, so a misspelt user in a case is a
 * type error.
 */
const USERS = ['admin', 'recepcion', 'sinpermisos', 'auditor'] as const;
type User = (typeof USERS)[number];
type Row = Record<string, unknown>;

let t: TestApp;
let a: UserCalls<User>;
const idOf = (username: string) =>
  (t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;
const audit = (query = '') => a.ok<Row[]>('admin', 'GET', `/audit${query}`);
/**
 * Newest means the highest audit_id, not the latest created_at, because the filter tests insert
 * rows with fixed dates.
 */
const lastEvent = () =>
  t.db.prepare('SELECT * FROM audit_log ORDER BY audit_id DESC LIMIT 1').get() as Record<string, unknown>;
/**
 * Gives back the raw response, so that a refused sign-in can be examined as well as an accepted
 * one.
 */
const login = (username: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username, password, client_type: 'MOBILE' } });

beforeAll(async () => {
  t = await makeTestApp();
  // Holding the log's right for one company is enough to read it.
  addTestUser(t.db, 'auditor', 'Auditoría VCEM', [['menu.audit', 'VCEM']], hashPasswordSync(DEMO_PASSWORD));
  // Signing in comes after `addTestUser`, since "auditor" has to exist before it can open a
  // session.
  a = await signedIn(t, USERS);
});
afterAll(async () => {
  await t.close();
});

describe('GET /audit', () => {
  it.each([
    ['admin', 200],
    ['auditor', 200],
    ['recepcion', 403],
    ['sinpermisos', 403],
  ] as const)('answers %s with %i', async (user, status) => {
    const res = await a.as(user, 'GET', '/audit');
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ detail: 'No tienes permiso para esta acción.' });
  });

  it('refuses a caller without a session', async () => {
    expect((await t.call(null, { method: 'GET', url: '/api/v1/audit' })).statusCode).toBe(401);
  });

  it('records every query with its filters, and answers it as the newest event', async () => {
    // The colons travel encoded as %3A and the limit as text; the recorded details must hold the
    // decoded date and the number 5.
    const rows = await audit('?limit=5&action=VIEW&date_from=2020-01-01T00%3A00%3A00');
    // The route records the query before it reads the rows, so the first row is the event of this
    // very request.
    expect(rows[0]).toMatchObject({
      action: 'VIEW',
      username: 'admin',
      entity: 'audit',
      entity_id: null,
      details: { limit: 5, action: 'VIEW', date_from: '2020-01-01T00:00:00' },
    });
    expect(rows[0]?.ip_address).toEqual(expect.any(String));
    expect(rows.length).toBeLessThanOrEqual(5);
  });

  it.each([
    ['?limit=0', 'El límite debe estar entre 1 y 300.'],
    ['?limit=301', 'El límite debe estar entre 1 y 300.'],
    ['?action=BORRAR', 'La acción no es válida.'],
    ['?date_from=2026-02-30', 'La fecha «desde» no es válida.'],
    ["?date_to=2026-03-01'%20OR%201%3D1", 'La fecha «hasta» no es válida.'],
    ['?date_to=2026-03-01T25%3A00', 'La fecha «hasta» no es válida.'],
  ])('refuses %s and records nothing', async (query, detail) => {
    // Read from the table, not through the route, which would add an event and spoil the
    // comparison. The dates fail in different ways: 2026-02-30 fits the pattern but is no real
    // day, 25:00 fits it but is no real hour, and the text with a quote does not fit it.
    const before = lastEvent().audit_id;
    const res = await a.as('admin', 'GET', `/audit${query}`);
    expect([res.statusCode, res.json()]).toEqual([422, { detail }]);
    expect(lastEvent().audit_id).toBe(before);
  });
});

describe('the filters', () => {
  beforeAll(() => {
    // Inserted directly so that created_at can be chosen; the entity "role" and the ids 901 to 903
    // mark these rows for `ids`.
    const add = t.db.prepare(
      `INSERT INTO audit_log (user_id, action, entity, entity_id, created_at) VALUES (?, 'UPDATE', 'role', ?, ?)`,
    );
    // 1 March 2026 23:30 and 2 March 00:30 in Ecuador, on either side of midnight there.
    add.run(idOf('recepcion'), 901, '2026-03-02T04:30:00.000Z');
    add.run(idOf('recepcion'), 902, '2026-03-02T05:30:00.000Z');
    // 06:00 UTC is 01:00 on 2 March in Ecuador, so this row falls on the same local day as 902.
    add.run(idOf('sinpermisos'), 903, '2026-03-02T06:00:00.000Z');
  });

  // Filtering by UPDATE leaves out the VIEW events these reads add, and the order of the route is
  // kept: newest first.
  const ids = async (query: string) =>
    (await audit(`?action=UPDATE&${query}`)).filter((r) => r.entity === 'role').map((r) => r.entity_id);

  // Ecuador is five hours behind UTC, so date_from=2026-03-02 starts at 05:00 UTC: 901 at 04:30 is
  // out, 902 at 05:30 is in. With 00:30 as both ends the range runs from 05:30 to 05:31 UTC,
  // because the end covers the whole minute named, and 902 is found.
  it.each([
    ['date_from=2026-03-01T00%3A00%3A00&date_to=2026-03-01T23%3A59%3A59', [901]],
    ['date_from=2026-03-02T00%3A00%3A00&date_to=2026-03-02T23%3A59%3A59', [903, 902]],
    ['date_from=2026-03-02', [903, 902]],
    ['date_to=2026-03-01', [901]],
    ['date_from=2026-03-02T00%3A30&date_to=2026-03-02T00%3A30', [902]],
    ['date_from=2026-03-03', []],
  ])('by Ecuador days and times: %s', async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it('by user, and by limit', async () => {
    expect(await ids(`user_id=${idOf('recepcion')}`)).toEqual([902, 901]);
    expect(await audit('?limit=2')).toHaveLength(2);
  });
});

describe('what is recorded', () => {
  it('refused and accepted sign-ins and the logout, never a password', async () => {
    expect((await login('  NoExiste.Tal ', 'clave-secreta-1')).statusCode).toBe(401);
    // No such user exists, so the event has no user_id and keeps the name as typed, without the
    // outer spaces but with its capitals.
    expect(lastEvent()).toMatchObject({ action: 'LOGIN_FAIL', user_id: null, username: 'NoExiste.Tal' });
    // Here the user exists and only the password is wrong, so the event carries the id.
    expect((await login('medico', 'clave-secreta-2')).statusCode).toBe(401);
    expect(lastEvent()).toMatchObject({ action: 'LOGIN_FAIL', user_id: idOf('medico') });
    const token = await t.login('medico');
    expect(lastEvent()).toMatchObject({ action: 'LOGIN_OK', user_id: idOf('medico') });
    await t.call(token, { method: 'POST', url: '/api/v1/auth/logout' });
    expect(lastEvent()).toMatchObject({ action: 'LOGOUT', user_id: idOf('medico') });

    const rows = await audit('?action=LOGIN_FAIL');
    expect(rows.slice(0, 2).map((r) => r.username)).toEqual(['medico', 'NoExiste.Tal']);
    // The whole table is turned into one text, so a secret would be found in whichever column it
    // lay. "clave-secreta" is the common start of both wrong passwords, and the session token is
    // looked for too.
    const everything = JSON.stringify(t.db.prepare('SELECT * FROM audit_log').all());
    for (const secret of ['clave-secreta', DEMO_PASSWORD, ADMIN_PASSWORD, token]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('each refusal for want of a right, with the method and the route but not the record', async () => {
    // The expected route is the registered pattern: the patient number 1 shows as ":id", and the
    // query "user_id=1" is dropped.
    for (const [user, method, path, route] of [
      ['recepcion', 'GET', '/audit?user_id=1', '/api/v1/audit'],
      ['sinpermisos', 'GET', '/patients/1', '/api/v1/patients/:id'],
    ] as const) {
      expect((await a.as(user, method, path)).statusCode).toBe(403);
      expect(lastEvent()).toMatchObject({ action: 'DENIED', user_id: idOf(user) });
      expect(JSON.parse(String(lastEvent().details))).toEqual({ method, route });
    }
    const denied = await audit(`?action=DENIED&user_id=${idOf('sinpermisos')}`);
    expect(denied[0]).toMatchObject({ action: 'DENIED', username: 'sinpermisos' });
  });

  it('shows the rows of the older codes as the action they amount to, with their record and old code', async () => {
    const me = idOf('admin');
    const patient = (t.db.prepare('SELECT patient_id FROM patients LIMIT 1').get() as { patient_id: number })
      .patient_id;
    writeAudit(t.db, { userId: me, action: 'PATIENT_SEARCH', queryText: 'PEREZ' });
    writeAudit(t.db, { userId: me, action: 'PATIENT_OPEN', patientId: patient });
    writeAudit(t.db, { userId: me, action: 'ENCOUNTER_OPEN', patientId: patient, recordId: 77 });
    writeAudit(t.db, { userId: me, action: 'CERTIFICATE_PDF', patientId: patient, recordId: 78 });
    // Keeps the four compared columns, so `toEqual` can be exact without knowing ids, times or
    // addresses.
    const pick = ({ action, entity, entity_id, details }: Row) => ({ action, entity, entity_id, details });

    // Four rows are asked for because the first is this query's own VIEW event, which `slice(1)`
    // drops. The other three come newest first, in the reverse of the order written.
    // CERTIFICATE_PDF is missing from them because it counts as EXPORT.
    const views = (await audit(`?action=VIEW&user_id=${me}&limit=4`)).map(pick);
    expect(views.slice(1)).toEqual([
      { action: 'VIEW', entity: 'encounter', entity_id: 77, details: { code: 'ENCOUNTER_OPEN', patient_id: patient } },
      { action: 'VIEW', entity: 'patient', entity_id: patient, details: { code: 'PATIENT_OPEN' } },
      { action: 'VIEW', entity: 'patient', entity_id: null, details: { code: 'PATIENT_SEARCH', query: 'PEREZ' } },
    ]);
    expect((await audit(`?action=EXPORT&user_id=${me}&limit=1`)).map(pick)).toEqual([
      {
        action: 'EXPORT',
        entity: 'certificate',
        entity_id: 78,
        details: { code: 'CERTIFICATE_PDF', patient_id: patient },
      },
    ]);
  });
});
