/*
 * Tests the profile photo routes end to end: upload, download, removal, size limit and the version
 * number that phones compare. Each test signs in on a fresh app, so versions start from none.
 * Uploads go through one helper, and the version is read back from the account answer, as a client
 * would see it.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';

/**
 * Neither buffer is a complete picture; they hold just enough leading bytes for the type check,
 * which is all the server looks at.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeTestApp();
  token = await t.login('recepcion');
});
afterEach(async () => {
  await t.close();
});

/**
 * The given headers are spread last, so a test can replace the default type or file name.
 */
const put = (payload: Buffer, headers: Record<string, string> = {}) =>
  t.call(token, {
    method: 'PUT',
    url: '/api/v1/auth/me/photo',
    payload,
    headers: { 'content-type': 'image/png', 'x-file-name': 'foto.png', ...headers },
  });

/**
 * Null means the user has no photo now, even if earlier versions were handed out.
 */
const version = async () =>
  (await t.call(token, { method: 'GET', url: '/api/v1/auth/me' })).json<{ photo_version: number | null }>()
    .photo_version;

describe('PUT and DELETE /auth/me/photo', () => {
  it('stores PNG and JPEG by their first bytes, whatever type the client names, and raises the version', async () => {
    expect(await version()).toBeNull();
    // The header claims JPEG while the bytes are PNG; the download below must come back as
    // image/png.
    expect((await put(PNG, { 'content-type': 'image/jpeg' })).statusCode).toBe(200);
    expect(await version()).toBe(1);
    const first = await t.call(token, { method: 'GET', url: '/api/v1/auth/me/photo' });
    expect([first.headers['content-type'], first.rawPayload.equals(PNG)]).toEqual(['image/png', true]);

    expect((await put(JPEG, { 'content-type': 'application/octet-stream' })).statusCode).toBe(200);
    expect(await version()).toBe(2);
    const second = await t.call(token, { method: 'GET', url: '/api/v1/auth/me/photo' });
    expect([second.headers['content-type'], second.rawPayload.equals(JPEG)]).toEqual(['image/jpeg', true]);
  });

  it('keeps raising the version across a removal, so a phone never keeps an old photo', async () => {
    await put(PNG);
    await put(PNG);
    expect((await t.call(token, { method: 'DELETE', url: '/api/v1/auth/me/photo' })).statusCode).toBe(200);
    expect(await version()).toBeNull();
    expect((await t.call(token, { method: 'GET', url: '/api/v1/auth/me/photo' })).statusCode).toBe(404);
    await put(JPEG);
    // The two uploads took 1 and 2 and the removal took 3, so this upload gets 4. A phone still
    // holding version 2 therefore sees a change.
    expect(await version()).toBe(4);
  });

  // The last case starts with valid PNG bytes and totals 1,048,577, so only its size can be the
  // reason for the 413.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00'), 422],
    ['a PNG type with other bytes', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 422],
    ['a PNG signature cut short', PNG.subarray(0, 4), 422],
    ['an empty body', Buffer.alloc(0), 422],
    ['one byte over 1 MiB', Buffer.concat([PNG, Buffer.alloc(1024 * 1024 + 1 - PNG.length)]), 413],
  ])('refuses %s', async (_, bytes, status) => {
    const res = await put(bytes);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json<{ detail: unknown }>().detail).toBe('string');
    // A refused upload must not store a photo, and thus no version shows.
    expect(await version()).toBeNull();
  });

  it('takes exactly 1 MiB, and never uses the file name as a path', async () => {
    // The padding brings the total to exactly 1,048,576 bytes, the largest body allowed.
    const bytes = Buffer.concat([PNG, Buffer.alloc(1024 * 1024 - PNG.length)]);
    const before = readdirSync(t.dataDir).sort();
    const res = await put(bytes, { 'x-file-name': encodeURIComponent('../../sorvanta.db') });
    expect(res.statusCode).toBe(200);
    // The file name tries to climb out of the folder; an unchanged listing shows that no file was
    // created in the data folder.
    expect(readdirSync(t.dataDir).sort()).toEqual(before);
    expect(await version()).toBe(1);
  });

  it('needs a signed-in user', async () => {
    // The bytes are a valid photo, so the missing token is the only reason left for a refusal.
    const res = await t.call(null, { method: 'PUT', url: '/api/v1/auth/me/photo', payload: PNG });
    expect(res.statusCode).toBe(401);
  });
});
