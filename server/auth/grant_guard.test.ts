/*
 * Checks the permission guards against a real test database instead of mocks. Users are assembled
 * from stored permissions, without signing in, and handed directly to the guard functions. The
 * first block verifies the permission catalogue itself, and the next compares held grants with
 * requested ones. The last block changes roles and accounts step by step, so its statements depend
 * on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadPermissions } from './permission_cache';
import { holdsGrants, holdsRoles, requireAdminRemains, type Grant } from './grant_guard';
import type { AuthUser } from '../permissions';
import { PERMISSIONS } from '../permissions';
import { makeTestApp, type TestApp } from '../test/test_app';
import { addTestUser } from '../test/users';

let t: TestApp;
let vcem: number;
let taveno: number;
beforeAll(async () => {
  t = await makeTestApp();
  // Ids are looked up by code so that the tests do not depend on the order in which companies were
  // created.
  const id = (code: string) =>
    (t.db.prepare('SELECT company_id FROM companies WHERE code = ?').get(code) as { company_id: number }).company_id;
  vcem = id('VCEM');
  taveno = id('TAVENO');
});
afterAll(async () => {
  await t.close();
});

/**
 * Only the id and the permissions are real; the other fields are filler to satisfy the type.
 */
const userOf = (userId: number): AuthUser => ({
  userId,
  username: 'x',
  fullName: 'x',
  mustChangePassword: false,
  sessionId: 0,
  permissions: loadPermissions(t.db, userId),
});
const userNamed = (username: string) =>
  userOf((t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id);

describe('the catalogue of keys', () => {
  it('numbers every key once, keeps each module together and gives the demo roles their codes', () => {
    const rows = t.db.prepare('SELECT code, permission_id FROM permissions').all() as {
      code: string;
      permission_id: number | null;
    }[];
    // Comparing both sorted lists catches a key missing from the database as well as one missing
    // from the code.
    expect(rows.map((r) => r.code).sort()).toEqual(Object.keys(PERMISSIONS).sort());
    expect(new Set(rows.map((r) => r.permission_id)).size).toBe(rows.length);
    // Needed besides the distinct count, since a single null id would still count as one distinct
    // value.
    expect(rows.every((r) => Number.isInteger(r.permission_id))).toBe(true);
    const modules = Object.values(PERMISSIONS).map((p) => p.module);
    // Keeps a module name only where it differs from the one before. Modules a, a, b, a give the
    // runs a, b, a: three runs but two distinct names, so a split module fails the next check.
    const runs = modules.filter((m, i) => i === 0 || modules[i - 1] !== m);
    expect(new Set(runs).size).toBe(runs.length);
    expect(runs).toHaveLength(12);
    const codes = t.db.prepare('SELECT name, code FROM roles').all() as { name: string; code: string }[];
    expect(codes).toEqual(
      expect.arrayContaining([
        { name: 'Administrador', code: 'ADMIN' },
        { name: 'Recepción', code: 'RECEPCION' },
        { name: 'Médico', code: 'MEDICO' },
      ]),
    );
    // Allows 2 to 40 characters, starting with a capital letter.
    for (const c of codes) expect(c.code).toMatch(/^[A-Z][A-Z0-9_]{1,39}$/);
  });
});

describe('holdsGrants and holdsRoles', () => {
  let limited: AuthUser;
  beforeAll(() => {
    const hash = (
      t.db.prepare("SELECT password_hash FROM users WHERE username = 'recepcion'").get() as {
        password_hash: string;
      }
    ).password_hash;
    // Holds one key for every company and another for a single company, which gives the table
    // below both kinds of grant to test.
    const uid = addTestUser(
      t.db,
      'guardia',
      'Guardia',
      [
        ['appointments.view', null],
        ['patients.view', 'VCEM'],
      ],
      hash,
    );
    limited = userOf(uid);
  });

  // The company numbers here are positions, not ids: the table is built before the setup has read
  // the real ids.
  it.each<[string, Grant[], boolean]>([
    ['nothing asked', [], true],
    ['a key held for every company, asked for one', [{ code: 'appointments.view', companyId: -1 }], true],
    ['a key held for every company, asked for all', [{ code: 'appointments.view', companyId: null }], true],
    ['a key held for one company, asked for it', [{ code: 'patients.view', companyId: 0 }], true],
    ['a key held for one company, asked for the other', [{ code: 'patients.view', companyId: 1 }], false],
    ['a key held for one company, asked for all', [{ code: 'patients.view', companyId: null }], false],
    ['a key not held', [{ code: 'roles.manage', companyId: null }], false],
  ])('%s', (_, asked, expected) => {
    const ids = [vcem, taveno];
    // Null stays null, 0 and 1 pick the first and second company, and -1 finds nothing and falls
    // back to the first.
    const grants = asked.map((g) => ({ ...g, companyId: g.companyId === null ? null : (ids[g.companyId] ?? vcem) }));
    expect(holdsGrants(t.db, limited, grants)).toBe(expected);
  });

  it('never limits a holder of the administrator role, and reads a role whole', () => {
    const admin = userNamed('admin');
    // No ordinary grant can match a key that does not exist, so this passes only through the
    // administrator role.
    expect(holdsGrants(t.db, admin, [{ code: 'no.such.key', companyId: null }])).toBe(true);
    const reception = (t.db.prepare("SELECT role_id FROM roles WHERE code = 'RECEPCION'").get() as { role_id: number })
      .role_id;
    expect(holdsRoles(t.db, limited, [reception])).toBe(false);
    expect(holdsRoles(t.db, userNamed('recepcion'), [reception])).toBe(true);
    // No roles means no grants to compare, and an empty request is always held.
    expect(holdsRoles(t.db, limited, [])).toBe(true);
  });
});

describe('requireAdminRemains', () => {
  it('refuses to deactivate or strip the last active administrator, and allows it while another remains', () => {
    const admin = userNamed('admin').userId;
    const adminRole = (t.db.prepare("SELECT role_id FROM roles WHERE code = 'ADMIN'").get() as { role_id: number })
      .role_id;
    expect(() => requireAdminRemains(t.db, admin, { isActive: false })).toThrow(
      'Debe quedar al menos un administrador activo.',
    );
    expect(() => requireAdminRemains(t.db, admin, { roleIds: [] })).toThrow('Debe quedar al menos un administrador');
    // The new list still contains the administrator role, so the guard returns without counting
    // other administrators.
    expect(() => requireAdminRemains(t.db, admin, { roleIds: [adminRole] })).not.toThrow();
    expect(() => requireAdminRemains(t.db, admin, { isActive: true })).not.toThrow();
    const other = userNamed('medico').userId;
    // This account is not an administrator yet, so losing everything cannot affect the count.
    expect(() => requireAdminRemains(t.db, other, { isActive: false, roleIds: [] })).not.toThrow();
    // From here on there are two active administrators, and the change refused at the start
    // becomes acceptable.
    t.db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(other, adminRole);
    expect(() => requireAdminRemains(t.db, admin, { isActive: false })).not.toThrow();
    // The role row stays, but an inactive account no longer counts, so the first administrator is
    // the last one again. The shared database keeps this state for any test added after this one.
    t.db.prepare('UPDATE users SET is_active = 0 WHERE user_id = ?').run(other);
    expect(() => requireAdminRemains(t.db, admin, { roleIds: [] })).toThrow('Debe quedar al menos un administrador');
  });
});
