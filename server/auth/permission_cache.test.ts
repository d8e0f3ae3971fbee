/*
 * Pins when a session's grants come from the database and when the kept copy answers. A role added
 * by plain SQL stays unseen by session 1, which already has an entry, while session 2 has none and
 * reads it at once; after `forgetAll` session 1 sees it too.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';
import { PermissionCache } from './permission_cache';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

it('keeps a session’s grants until told that roles or grants changed', () => {
  const cache = new PermissionCache(t.db);
  const idOf = (username: string) =>
    (t.db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }).user_id;
  const userId = idOf('sinpermisos');
  // This read also stores the empty list: a hit is decided by the user id, so having no grants is
  // remembered too.
  expect(cache.of(1, userId)).toEqual([]);

  const role = Number(t.db.prepare("INSERT INTO roles (name) VALUES ('Solo laboratorio')").run().lastInsertRowid);
  t.db.prepare("INSERT INTO role_permissions (role_id, permission_code) VALUES (?, 'lab.view')").run(role);
  t.db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(userId, role);
  // The insert names no company, and a null company_id is read as every company, with the list
  // left empty.
  const labView = [{ code: 'lab.view', companyIds: [], allCompanies: true }];
  expect(cache.of(1, userId)).toEqual([]);
  expect(cache.of(2, userId)).toEqual(labView);

  cache.forgetAll();
  expect(cache.of(1, userId)).toEqual(labView);
  // A session number that comes back for another user reads that user's grants.
  expect(cache.of(1, idOf('recepcion')).map((p) => p.code)).toContain('menu.patients');
});
