/*
 * Checks how an upload gets its type, its limits and its PDF form, with a new fake platform for
 * each test. The picker tests mount the app's routes first, since the choice sheet is drawn there,
 * then click a row while the pick is still pending. The fake camera and chooser hand back what
 * their `next` holds and record in `asked` what was requested. The last two tests go past the
 * fake: one runs the real PDF writer, the other calls the page layout function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rootNavigator } from '../../app/navigator';
import { platform, useFakePlatform, type FakePlatform } from '../../platform';
import { imageBox, jspdfWriter } from '../../platform/pdf_writer';
import { mountRoutes } from '../../test/route_host';
import { asPdf, mimeOf, pickUpload, type PickedUpload } from '.';

let fake: FakePlatform;

beforeEach(() => {
  fake = useFakePlatform();
});

// The navigator is shared by the tests, so a sheet left open would carry over into the next one.
// Restoring the mocks puts the real `Date.now` back after the photo test.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
});

// The last extension decides, so "foto.png.exe" is no image. A name without a dot is looked up
// whole, which is why plain "pdf" has a type. "raro.constructor" shows that the table is a Map: a
// plain object would find its inherited `constructor` there.
it.each([
  ['RESULTADO.PDF', 'application/pdf'],
  ['foto.tar.png', 'image/png'],
  ['scan.JPG', 'image/jpeg'],
  ['scan.jpeg', 'image/jpeg'],
  ['ventas.csv', 'text/csv'],
  ['notas.txt', 'text/plain'],
  ['archivo', 'application/octet-stream'],
  ['pdf', 'application/pdf'],
  ['hoja.xlsx', 'application/octet-stream'],
  ['foto.png.exe', 'application/octet-stream'],
  ['raro.constructor', 'application/octet-stream'],
])('mimeOf(%j) is %s', (name, mime) => {
  expect(mimeOf(name)).toBe(mime);
});

describe('pickUpload', () => {
  const bytes = (n: number) => new Uint8Array(n);

  // The pick is started without `await`, because its promise settles only after a choice; awaiting
  // it before the click would hang the test.
  async function pick(row: 'Tomar foto' | 'Elegir archivo', options?: Parameters<typeof pickUpload>[0]) {
    const result = pickUpload(options);
    await userEvent.click(await screen.findByRole('button', { name: row }));
    return result;
  }

  it('takes a photo with the rear camera at the asked quality and width, named by the time', async () => {
    mountRoutes();
    // A fixed clock makes the time in the photo's name predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    fake.camera.next = bytes(3);
    const upload = await pick('Tomar foto', { cameraQuality: 60, cameraWidth: 1600 });
    expect(upload).toEqual({ bytes: bytes(3), name: 'foto_1700000000123.jpg', mime: 'image/jpeg' });
    expect(fake.camera.asked).toEqual([{ quality: 60, maxWidth: 1600 }]);
  });

  it('picks a PDF, JPG or PNG file under its own name and type; defaults 80 and 2200 for the camera', async () => {
    mountRoutes();
    fake.filePicker.next = { bytes: bytes(5), name: 'Examen Final.PDF' };
    expect(await pick('Elegir archivo')).toEqual({
      bytes: bytes(5),
      name: 'Examen Final.PDF',
      mime: 'application/pdf',
    });
    // The chooser gets bare extensions, without dots.
    expect(fake.filePicker.asked).toEqual([['pdf', 'jpg', 'jpeg', 'png']]);
    fake.camera.next = bytes(1);
    await pick('Tomar foto');
    expect(fake.camera.asked).toEqual([{ quality: 80, maxWidth: 2200 }]);
  });

  it.each([
    ['a cancelled camera', 'Tomar foto', null],
    ['a cancelled chooser', 'Elegir archivo', null],
    ['an empty file', 'Elegir archivo', { bytes: bytes(0), name: 'vacio.pdf' }],
  ] as const)('gives null for %s', async (_case, row, next) => {
    mountRoutes();
    // The camera's own `next` stays as the new fake set it, which the cancelled camera case relies
    // on.
    fake.filePicker.next = next;
    expect(await pick(row)).toBeNull();
  });

  it('gives null when the sheet closes without a choice', async () => {
    mountRoutes();
    const result = pickUpload();
    await screen.findByRole('button', { name: 'Tomar foto' });
    // Going back closes the sheet with no source, so neither camera nor chooser is opened. `void`
    // drops the return value, leaving `act` nothing to await.
    act(() => void rootNavigator.backPressed());
    expect(await result).toBeNull();
    expect(fake.camera.asked).toEqual([]);
  });

  it('lets exactly 10 MiB through and refuses one byte more with a toast', async () => {
    mountRoutes();
    // 10 × 1024 × 1024 is 10,485,760, and the limit is compared with ">", so this exact size
    // passes.
    fake.filePicker.next = { bytes: bytes(10_485_760), name: 'limite.png' };
    expect((await pick('Elegir archivo'))?.bytes.length).toBe(10_485_760);
    // The toast's absence has to be checked before the larger pick, which shows that same text.
    expect(screen.queryByText('El archivo no puede pasar de 10 MB')).toBeNull();
    fake.filePicker.next = { bytes: bytes(10_485_761), name: 'grande.png' };
    expect(await pick('Elegir archivo')).toBeNull();
    expect(await screen.findByText('El archivo no puede pasar de 10 MB')).toBeInTheDocument();
  });
});

describe('asPdf', () => {
  // A 2 × 1 PNG.
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
  // The type is given apart from the name, so a ".jpeg" name still carries image/png here and the
  // writer is told image/png in each row.
  const image = (name: string, mime = 'image/png'): PickedUpload => ({ bytes: png, name, mime });

  // In ".png" the dot is at index 0 and does not count as an extension, so the whole name stays
  // and ".pdf" is added after it.
  it.each([
    ['scan.final.jpeg', 'scan.final.pdf'],
    ['foto_1.png', 'foto_1.pdf'],
    ['sin extension', 'sin extension.pdf'],
    ['.png', '.png.pdf'],
  ])('names the PDF of %j %j', async (name, pdfName) => {
    const pdf = await asPdf(image(name));
    expect([pdf.name, pdf.mime]).toEqual([pdfName, 'application/pdf']);
    expect(fake.pdfWriter.written.map((w) => w.mime)).toEqual(['image/png']);
  });

  it('returns a PDF or any non-image upload unchanged', async () => {
    const pdf: PickedUpload = { bytes: new Uint8Array([37, 80]), name: 'informe.pdf', mime: 'application/pdf' };
    // `toBe` asks for the very same object, not an equal copy.
    expect(await asPdf(pdf)).toBe(pdf);
    expect(fake.pdfWriter.written).toEqual([]);
  });

  it('writes one A4 portrait page', async () => {
    // The real writer takes the fake's place because the checks below read the PDF's own text.
    platform.pdfWriter = jspdfWriter;
    const pdf = await asPdf(image('scan.png'));
    // This decoding turns each byte into one character, so the image's binary data cannot break
    // the text search.
    const text = new TextDecoder('latin1').decode(pdf.bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    // The `\b` keeps the "/Type /Pages" tree node from being counted as a page.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
    const box = /\/MediaBox \[([^\]]+)\]/.exec(text)?.[1]?.trim().split(/\s+/).map(Number) ?? [];
    // A4 is 210 × 297 mm, or 595.28 × 841.89 points once rounded to two decimals.
    expect(box.map((n) => Math.round(n * 100) / 100)).toEqual([0, 0, 595.28, 841.89]);
  });

  // The margins leave 559.28 × 805.89 points, and the smaller of the two scales wins. For 2000 ×
  // 1000 that is 559.28 / 2000 = 0.27964, so the height is 279.64 and y is (841.89 − 279.64) / 2 =
  // 281.125.
  it.each([
    // wide: the width fills the margins, centred up and down
    [2000, 1000, { x: 18, y: 281.125, w: 559.28, h: 279.64 }],
    // tall: the height fills the margins, centred left and right
    [1000, 4000, { x: 196.90375, y: 18, w: 201.4725, h: 805.89 }],
    // small: enlarged to fit, never stretched
    [10, 10, { x: 18, y: 141.305, w: 559.28, h: 559.28 }],
  ])('fits a %i × %i image inside the 18-point margins', (w, h, expected) => {
    const box = imageBox(w, h);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(box[k]).toBeCloseTo(expected[k], 3);
  });
});
