/*
 * Uploads and reads a brigade's campaign image through the HTTP routes, and checks the file-name
 * label by itself. One app and one brigade serve the whole run, so stored images carry over from
 * case to case. The case that expects no image has to come before the first accepted upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrigadeApp, type BrigadeApp, type BrigadeUser } from '../test/brigade_app';
import { CAMPAIGN_IMAGE_MAX_BYTES, fileLabel } from './brigade_image';

let b: BrigadeApp;
let id: number;
const tokens = new Map<string, string>();
beforeAll(async () => {
  b = await openBrigadeApp();
  for (const u of ['bmanage', 'bview', 'sinpermisos', 'btaveno']) tokens.set(u, await b.t.login(u));
  id = (await b.ok<{ id: number }>('bmanage', 'POST', '/brigades', b.body())).id;
});
afterAll(async () => {
  await b.t.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * Keeps the signature in front and pads with a filler byte to exactly the size asked for. The size
 * must be at least the length of the head, because a negative allocation throws.
 */
const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);

const put = (user: BrigadeUser, bytes: Buffer, type = 'image/png', name = 'campana.png') =>
  b.t.call(tokens.get(user) ?? null, {
    method: 'PUT',
    url: `/api/v1/brigades/${String(id)}/campaign-image`,
    payload: bytes,
    headers: {
      'content-type': type,
      'x-file-name': encodeURIComponent(name),
    },
  });
const get = () => b.as('bview', 'GET', `/brigades/${String(id)}/campaign-image`);

describe('the campaign image', () => {
  it('is missing until one is uploaded', async () => {
    const res = await get();
    expect([res.statusCode, res.json<{ detail: string }>().detail]).toEqual([
      404,
      'Esta brigada todavía no tiene imagen.',
    ]);
  });

  // The limit is inclusive: 5,242,880 bytes pass and 5,242,881 are refused with 413. The other two
  // cases declare an image type that their first bytes do not bear out.
  it.each<[string, Buffer, string, number]>([
    ['a PNG of exactly 5 MiB', sized(PNG, CAMPAIGN_IMAGE_MAX_BYTES), 'image/png', 204],
    ['one byte more', sized(PNG, CAMPAIGN_IMAGE_MAX_BYTES + 1), 'image/png', 413],
    ['a text that says PNG', Buffer.from('PNG'), 'image/png', 422],
    ['a GIF sent as JPEG', Buffer.from('GIF89a'), 'image/jpeg', 422],
  ])('%s: %s', async (_case, bytes, type, status) => {
    const res = await put('bmanage', bytes, type);
    expect(res.statusCode).toBe(status);
    if (status === 422) expect(res.json<{ detail: string }>().detail).toBe('La imagen debe ser JPG o PNG.');
  });

  it('is typed by its own bytes and keeps only a label of its name', async () => {
    // The declared type contradicts the JPEG bytes, and the name mixes both path separators, so
    // the result shows which source wins in each case.
    expect((await put('bmanage', JPEG, 'image/png', '../../etc/fotos\\campaña.PNG')).statusCode).toBe(204);
    const res = await get();
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(decodeURIComponent(String(res.headers['x-file-name']))).toBe('campaña.PNG');
    expect(res.rawPayload.equals(JPEG)).toBe(true);
  });

  // bview can read the brigade, so its 403 comes from the manage right. The 404 for btaveno comes
  // earlier, from the visibility check.
  it.each<[BrigadeUser, number]>([
    ['bview', 403],
    ['sinpermisos', 403],
    ['btaveno', 404],
  ])('is changed only with the manage right for the company: %s gets %i', async (user, status) => {
    expect((await put(user, PNG)).statusCode).toBe(status);
  });
});

describe('the label of a file name', () => {
  // The line feed behind %0A makes the whole name unusable, while the cut-off escape in the last
  // case cannot be decoded and is kept as it came.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ['foto%20de%20campa%C3%B1a.jpg', 'foto de campaña.jpg'],
    ['C%3A%5Cfotos%5Cbrigada.png', 'brigada.png'],
    ['..', null],
    ['a%0Ab.png', null],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('%s gives %s', (header, label) => {
    expect(fileLabel(header)).toBe(label);
  });
});
