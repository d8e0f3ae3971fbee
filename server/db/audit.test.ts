/*
 * Checks that a recorded change ends up as one audit_log row with its details as JSON text, and
 * that comparing two records names the right keys. The writer's test runs against a fresh test
 * app, closed after each test; the comparison needs no database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';
import { changedKeys, recordChange } from './audit';

describe('the change writer', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('stores who changed which record, with the details as JSON', () => {
    const admin = t.db.prepare("SELECT user_id FROM users WHERE username = 'admin'").get() as { user_id: number };
    recordChange(t.db, {
      userId: admin.user_id,
      action: 'UPDATE',
      entity: 'user',
      entityId: 7,
      details: { changed: ['full_name'] },
      ip: '10.0.0.5',
    });
    // The highest audit_id is the newest row, so rows already in the log do not disturb the check.
    const row = t.db.prepare('SELECT * FROM audit_log ORDER BY audit_id DESC LIMIT 1').get();
    expect(row).toMatchObject({
      user_id: admin.user_id,
      action: 'UPDATE',
      entity: 'user',
      entity_id: 7,
      ip_address: '10.0.0.5',
      details: '{"changed":["full_name"]}',
      patient_id: null,
    });
  });
});

describe('changedKeys', () => {
  // A key absent before and null after is no change, but null to 0 is one. Arrays compare by
  // content, and a key found only in the earlier record is not reported.
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'y' }, ['b']],
    [{ a: 1 }, { a: 1, b: null }, []],
    [{ a: null }, { a: 0 }, ['a']],
    [{ a: [1, 2] }, { a: [1, 2], c: true }, ['c']],
    [{ a: 'x', gone: 1 }, { a: 'x' }, []],
  ])('%j → %j changes %j', (before, after, keys) => {
    expect(changedKeys(before, after)).toEqual(keys);
  });
});
