/*
 * Checks how the signed-in user's JSON becomes a `Me` with its `Permission` list, and how that
 * list answers permission questions. Parsing is strict about wrong types but gives defaults for
 * most missing or null fields; `user_id` and a permission's `code` are required. The questions
 * differ in scope: `can` ignores companies, `canFor` weighs one company, and `canGlobal` needs the
 * code held for all of them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../features/common/json';
import { Me, Permission } from './me';

function me(permissions: JsonMap[]): Me {
  return Me.fromJson({ user_id: 1, permissions });
}

describe('Me.fromJson', () => {
  it('reads every field with its type rule', () => {
    // Fractions are cut off, not rounded: 7.9 becomes 7 and company 2.5 becomes 2.
    const m = Me.fromJson({
      user_id: 7.9,
      username: 'ana',
      full_name: 'Ana Pérez',
      must_change_password: true,
      photo_version: 3,
      permissions: [{ code: 'menu.patients', company_ids: [1, 2.5], all_companies: true }],
    });
    expect([m.userId, m.username, m.fullName, m.mustChangePassword, m.photoVersion]).toEqual([
      7,
      'ana',
      'Ana Pérez',
      true,
      3,
    ]);
    expect(m.permissions.map((p) => [p.code, p.companyIds, p.allCompanies])).toEqual([['menu.patients', [1, 2], true]]);
  });

  it('takes the defaults for missing and null keys', () => {
    // Flags count only as the boolean `true`, so the text 'true' reads as false without an error.
    const m = Me.fromJson({ user_id: 1, username: null, photo_version: null, must_change_password: 'true' });
    expect([m.username, m.fullName, m.mustChangePassword, m.photoVersion, m.permissions]).toEqual([
      '',
      '',
      false,
      null,
      [],
    ]);
    const p = Permission.fromJson({ code: 'a', company_ids: null, all_companies: 'true' });
    expect([p.companyIds, p.allCompanies]).toEqual([[], false]);
  });

  it.each<[string, JsonMap]>([
    ['no user_id', { username: 'a' }],
    ['a text user_id', { user_id: '1' }],
    ['a numeric username', { user_id: 1, username: 5 }],
    ['a full name that is a list', { user_id: 1, full_name: [] }],
    ['a text photo version', { user_id: 1, photo_version: '2' }],
    ['permissions that are no list', { user_id: 1, permissions: {} }],
    ['a permission that is no object', { user_id: 1, permissions: ['menu.x'] }],
    ['a permission without code', { user_id: 1, permissions: [{ all_companies: true }] }],
    ['a company id that is a text', { user_id: 1, permissions: [{ code: 'a', company_ids: ['1'] }] }],
  ])('fails with a type error on %s', (_what, json) => {
    expect(() => Me.fromJson(json)).toThrow(TypeError);
  });
});

describe('permission questions', () => {
  // "packages.view" appears twice on purpose: entries with the same code are not merged, and each
  // question searches them all. Company 5 is found only in the last one.
  const user = me([
    { code: 'brigades.manage', company_ids: [9] },
    { code: 'packages.view', company_ids: [1, 2] },
    { code: 'compensation.manage', company_ids: [], all_companies: true },
    { code: 'packages.view', company_ids: [5] },
  ]);

  // `can` splits on "|" alone, so "packages.sell | packages.view" looks for " packages.view" with
  // its leading space and finds nothing.
  it.each([
    ['brigades.view|brigades.assigned.view|brigades.manage', true],
    ['packages.view', true],
    ['packages.sell', false],
    // Nothing is trimmed.
    ['packages.sell | packages.view', false],
    ['Packages.view', false],
  ])('can(%j) is %s', (text, answer) => {
    expect(user.can(text)).toBe(answer);
  });

  // `canFor` does not split on "|", so the joined key matches no code. A null company passes only
  // through an entry held for all companies.
  it.each<[string, number | null, boolean]>([
    ['packages.view', 1, true],
    ['packages.view', 5, true],
    ['packages.view', 3, false],
    ['packages.view', null, false],
    ['compensation.manage', 3, true],
    ['compensation.manage', null, true],
    ['packages.view|compensation.manage', 1, false],
  ])('canFor(%j, %j) is %s', (key, company, answer) => {
    expect(user.canFor(key, company)).toBe(answer);
  });

  it.each([
    ['compensation.manage', true],
    ['packages.view', false],
    ['compensation.manage|packages.view', false],
  ])('canGlobal(%j) is %s', (key, answer) => {
    expect(user.canGlobal(key)).toBe(answer);
  });
});
