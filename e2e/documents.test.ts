/*
 * Drives the document features of a harness page in a real browser: viewing a PDF, sharing or
 * downloading a spreadsheet, showing a server error, and turning a picked image into a PDF.
 * Browser features are replaced by init scripts, which run before the app's own code, so a test
 * installs them first and opens the harness after. The share stub keeps its records in a window
 * property that the tests read back by polling. Images for upload are built in memory, so no
 * fixture files are needed.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

const SHEET_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * One shared file, reduced to plain values because a File cannot be returned from the page to the
 * test. The `head` field holds the first four bytes as text, enough to tell a PDF (`%PDF`) from a
 * zip container (`PK` and two control bytes).
 */
interface Shared {
  name: string;
  type: string;
  size: number;
  head: string;
}

/** Records what the app hands to Web Share; `expiredTap` makes the browser report the last tap as too old. */
async function stubShare(page: Page, { expiredTap = false } = {}) {
  // Runs again on each document load, so the list starts empty after every navigation. The flag is
  // passed as an argument because the callback runs in the browser and cannot see variables of the
  // test.
  await page.addInitScript((expired) => {
    const w = window as unknown as { __shared: Shared[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Records the files and then resolves, which the app sees as a completed share. Reading the
      // bytes is asynchronous, so an entry appears some time after the click, and tests must poll
      // for it.
      value: async ({ files }: { files: File[] }) => {
        for (const f of files) {
          const head = new TextDecoder('latin1').decode((await f.arrayBuffer()).slice(0, 4));
          w.__shared.push({ name: f.name, type: f.type, size: f.size, head });
        }
      },
    });
    if (expired) {
      Object.defineProperty(navigator, 'userActivation', {
        configurable: true,
        value: { isActive: false, hasBeenActive: true },
      });
    }
  }, expiredTap);
}

/**
 * Returns a copy of the records at this moment. It needs `stubShare` to have run first, otherwise
 * the property does not exist.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

async function openHarness(page: Page) {
  await page.goto('/__pruebas/documentos');
  await signIn(page, 'recepcion', DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Documentos' })).toBeVisible();
}

/** A PNG of one colour. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data but not the length; mixing these up makes decoders reject the image.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per sample, RGB without alpha, and no interlacing. This is why a row below takes three
  // bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered. A width of 300 gives 1 + 900 = 901
  // bytes, and 200 such rows give 180,200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x40)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('documentos', () => {
  test('abre el PDF del servidor en el visor, lo dibuja y lo comparte', async ({ page }) => {
    await stubShare(page);
    await openHarness(page);
    await page.getByRole('button', { name: 'Abrir PDF', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Documento de prueba.pdf' })).toBeVisible();
    const pages = page.getByRole('img', { name: /^Página \d de 2$/ });
    await expect(pages).toHaveCount(2);
    // The first page has ink on it: pdf.js drew the text.
    await expect
      .poll(() =>
        pages.first().evaluate((c: HTMLCanvasElement) => {
          const ctx = c.getContext('2d');
          if (!ctx || c.width < 2) return 0;
          const d = ctx.getImageData(0, 0, c.width, c.height).data;
          let ink = 0;
          // Pixels are four bytes each, so the loop reads only the red value of each one and
          // counts it as ink when it is below 128. A canvas that is not ready gives 0 and the poll
          // tries again.
          for (let i = 0; i < d.length; i += 4) if ((d[i] ?? 255) < 128) ink++;
          return ink;
        }),
      )
      .toBeGreaterThan(100);
    await expect(page.getByRole('toolbar').getByRole('button', { name: 'Imprimir' })).toBeVisible();

    await page.locator('header').getByRole('button', { name: 'Compartir' }).click();
    // The poll waits for the stub to finish reading the file; the next line can then take the
    // record without waiting.
    await expect.poll(() => shared(page)).toHaveLength(1);
    const [file] = await shared(page);
    expect(file).toMatchObject({ name: 'Documento de prueba.pdf', type: 'application/pdf', head: '%PDF' });

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Documento de prueba.pdf' })).toBeHidden();
  });

  test('con ajuste a pantalla muestra las páginas recortadas y derechas', async ({ page }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Abrir PDF ajustado' }).click();
    const pages = page.getByRole('img', { name: /^Página \d de 2$/ });
    await expect(pages).toHaveCount(2);
    // The natural size is dependable only once the image has decoded, so each image is awaited
    // before it is measured.
    const sizes = await pages.evaluateAll((imgs: HTMLImageElement[]) =>
      Promise.all(imgs.map(async (i) => (await i.decode(), [i.naturalWidth, i.naturalHeight]))),
    );
    // A4 at 200 dpi is 1654 pixels wide: the blank margin is gone, and the landscape page stands upright.
    for (const [w = 0, h = 0] of sizes) {
      // The defaults of 0 satisfy the compiler and hide nothing: a missing size would fail the
      // second check, since 0 is not greater than 0.
      expect(w).toBeLessThan(1600);
      expect(h).toBeGreaterThan(w);
    }
    const box = await pages.first().boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);

    // The back key closes the viewer and stays in the app, also after a second document.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Documentos' })).toBeVisible();
    await page.getByRole('button', { name: 'Abrir PDF', exact: true }).click();
    await expect(page.getByRole('img', { name: /^Página \d de 2$/ })).toHaveCount(2);
    // This time the viewer is closed with its button, so the last `goBack` also shows that the
    // button left the history in order. The path check at the end would fail if that step had gone
    // past the harness.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Abrir PDF ajustado' }).click();
    await expect(page.getByRole('img', { name: /^Página \d de 2$/ })).toHaveCount(2);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Documentos' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/__pruebas/documentos');
  });

  test('una hoja de cálculo va a compartir, con un toque más cuando el anterior ya caducó', async ({ page }) => {
    await stubShare(page, { expiredTap: true });
    await openHarness(page);
    await page.getByRole('button', { name: 'Abrir hoja de cálculo' }).click();
    const prompt = page.getByRole('dialog', { name: 'Documento listo' });
    await expect(prompt.getByText('Hoja de prueba.xlsx')).toBeVisible();
    // Nothing may be shared before the second tap; the dialog exists to collect a fresh one.
    expect(await shared(page)).toEqual([]);
    await prompt.getByRole('button', { name: 'Compartir' }).click();
    await expect
      .poll(() => shared(page))
      .toEqual([expect.objectContaining({ name: 'Hoja de prueba.xlsx', type: SHEET_MIME, head: 'PK\u0003\u0004' })]);
    // A spreadsheet goes straight to sharing, so no viewer page with its name may open.
    await expect(page.getByRole('heading', { name: 'Hoja de prueba.xlsx' })).toHaveCount(0);
  });

  test('sin Web Share la hoja se descarga con su nombre', async ({ page }) => {
    await page.addInitScript(() => {
      // Browsers define both methods on the prototype, so deleting them from `navigator` itself
      // would change nothing.
      Reflect.deleteProperty(Navigator.prototype, 'share');
      Reflect.deleteProperty(Navigator.prototype, 'canShare');
    });
    await openHarness(page);
    // The wait starts before the click and is awaited after it, so a quick download cannot be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Abrir hoja de cálculo' }).click();
    expect((await download).suggestedFilename()).toBe('Hoja de prueba.xlsx');
  });

  test('un documento que no existe muestra el error del servidor', async ({ page }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Abrir documento inexistente' }).click();
    await expect(page.getByRole('alert')).toHaveText('No encontrado.');
  });

  test('elige un archivo o una foto y la envuelve en un PDF', async ({ page }) => {
    await openHarness(page);
    const result = page.getByRole('region', { name: 'Archivo elegido' });

    await page.getByRole('button', { name: 'Elegir archivo para subir' }).click();
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir archivo', exact: true }).click();
    const image = png(300, 200);
    // The name has two dots on purpose: only the last extension may change, giving
    // `scan.final.pdf`. The picked file itself is untouched, so its size must equal the buffer's
    // length.
    await (await chooser).setFiles({ name: 'scan.final.png', mimeType: 'image/png', buffer: image });
    await expect(result).toContainText(`Elegido: scan.final.png · image/png · ${image.length} bytes`);
    await expect(result).toContainText(/Como PDF: scan\.final\.pdf · application\/pdf · \d+ bytes/);

    await page.getByRole('button', { name: 'Elegir archivo para subir' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tomar foto' }).click();
    // A camera picture gets a generated name and becomes a JPEG, so neither `camara.png` nor its
    // byte count survives and patterns are matched instead. At 2400 by 100 it is also far wider
    // than the first image.
    await (await chooser).setFiles({ name: 'camara.png', mimeType: 'image/png', buffer: png(2400, 100) });
    await expect(result).toContainText(/Elegido: foto_\d+\.jpg · image\/jpeg · \d+ bytes/);
    await expect(result).toContainText(/Como PDF: foto_\d+\.pdf · application\/pdf/);
  });
});
