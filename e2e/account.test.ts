/*
 * Browser tests of the account screen: theme choice, profile photo, password change and pictures
 * of its states. The tests start with openAccount, which signs in and waits until the screen is
 * ready. The photo tests draw a PNG with testPng, hand it to the app through pickFromGallery, then
 * catch the upload request and read its body back with pixels and colour, so they check the bytes
 * sent and not just the messages shown. Drawing and decoding run inside the page; image bytes
 * cross between browser and Node as base64.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

const DARK_BG = 'rgb(6, 17, 31)';
const LIGHT_BG = 'rgb(243, 246, 250)';

/** The avatar in the header, labelled "Mi cuenta" (the home screen's shortcut of that name is not). */
const accountAvatar = (page: Page) => page.getByLabel('Mi cuenta', { exact: true });

/**
 * Leaves the page on /cuenta with its heading and a fixed text visible. Those last checks wait for
 * the screen, so a test can go straight on to act on it or to assert that something is absent.
 */
async function openAccount(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'recepcion', DEMO_PASSWORD);
  await accountAvatar(page).click();
  await expect(page).toHaveURL(/\/cuenta$/);
  await expect(page.getByRole('heading', { name: 'Mi cuenta', level: 1 })).toBeVisible();
  await expect(page.getByText('Máximo 3 teléfonos por usuario.')).toBeVisible();
}

/**
 * A 300 × 200 PNG made in the page: the left half red, the right half blue, so that its centre square (what the
 * crop shows untouched) is half red, half blue.
 */
async function testPng(page: Page): Promise<Buffer> {
  // evaluate can only return serialisable values, so the PNG leaves the page as base64 text. The
  // bytes become characters one by one because btoa takes a string whose codes go no higher than
  // 255.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Sin lienzo');
    // The halves meet at x = 150. The centre square spans x 50 to 250, so it holds 100 columns of
    // each colour.
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 150, 200);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(150, 0, 150, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The RGBA of some pixels of a PNG, decoded in the page. */
async function pixels(page: Page, png: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ({ data, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('Sin lienzo');
      ctx.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        at: points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]),
      };
    },
    { data: png.toString('base64'), points },
  );
}

async function pickFromGallery(page: Page, png: Buffer): Promise<void> {
  // Start waiting before the click and don't await yet: the chooser event could otherwise fire
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Foto de perfil').getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles({ name: 'prueba.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('heading', { name: 'Editar foto' })).toBeVisible();
}

/** The picker re-encodes as JPEG, so colours are told apart, not compared exactly. */
function colour(rgba: number[] | undefined): string {
  // A missing pixel falls back to alpha 0 and so reads as 'transparent'. A slightly shifted [254,
  // 0, 0, 255] still counts as 'red', while a blend comes back as its rgba text, which makes a
  // failed assertion readable.
  const [r = 0, g = 0, b = 0, a = 0] = rgba ?? [];
  if (a < 250) return 'transparent';
  if (r > 200 && g < 60 && b < 60) return 'red';
  if (b > 200 && r < 60 && g < 60) return 'blue';
  return `rgba(${r},${g},${b},${a})`;
}

const profileAvatar = (page: Page) => page.getByRole('button', { name: 'Cambiar foto de perfil' });

test.describe('mi cuenta', () => {
  test('se abre desde el avatar; sin teléfonos inscritos muestra la nota', async ({ page }) => {
    await openAccount(page);
    await expect(page.getByText('Andrea Lucía Villacís Mora')).toBeVisible();
    await expect(page.getByText('No tienes teléfonos con desbloqueo con biometría.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agregar foto' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Editar', exact: true })).toHaveCount(0);
  });

  test('el tema elegido se guarda y sigue tras recargar la página', async ({ page }) => {
    // Fixes the system scheme to light before the app loads, so that a dark background later comes
    // from the button and not from the machine's own setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await openAccount(page);
    await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BG);
    await page.getByRole('button', { name: 'Oscuro' }).click();
    await expect(page.getByRole('button', { name: 'Oscuro' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('body')).toHaveCSS('background-color', DARK_BG);
    // The preferences file lives in the Origin Private File System.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The file or its directory may not exist until the app has written it; the lookup then
          // throws and the empty string makes the poll try again. Reloading before the write has
          // landed could lose the choice.
          try {
            const root = await navigator.storage.getDirectory();
            const dir = await root.getDirectoryHandle('support');
            return await (await (await dir.getFileHandle('sorvanta_prefs.json')).getFile()).text();
          } catch {
            return '';
          }
        }),
      )
      .toContain('"theme":"dark"');

    await page.reload();
    // The sign-in screen already follows the saved choice; the session did not survive the reload.
    await expect(page.locator('body')).toHaveCSS('background-color', DARK_BG);
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await accountAvatar(page).click();
    await expect(page.getByRole('button', { name: 'Oscuro' })).toHaveAttribute('aria-pressed', 'true');
    // 'Sistema' follows the emulated scheme, which is still light after the reload.
    await page.getByRole('button', { name: 'Sistema' }).click();
    await expect(page.locator('body')).toHaveCSS('background-color', LIGHT_BG);
  });

  test('foto: elegir, encuadrar, subir y quitar', async ({ page }) => {
    await openAccount(page);
    const png = await testPng(page);
    await page.getByRole('button', { name: 'Agregar foto' }).click();
    await expect(page.getByLabel('Foto de perfil').getByRole('button')).toHaveText([
      'Tomar foto',
      'Elegir de la galería',
    ]);
    await pickFromGallery(page, png);

    // Drag the image half a square to the right: the left half of the result is left without image.
    const viewport = page.getByTestId('photo-crop-viewport');
    await expect(viewport.locator('img')).toBeVisible();
    const box = await viewport.boundingBox();
    if (!box) throw new Error('Sin visor');
    const y = box.y + box.height / 2;
    // From the centre, half the box's width is exactly half a square. The steps send several move
    // events, as a real drag would.
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width, y, { steps: 8 });
    // Further than the bound allows: the pan stops at half a square.
    await page.mouse.move(box.x + box.width * 1.4, y, { steps: 4 });
    await page.mouse.up();

    const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/auth/me/photo'));
    await page.getByRole('button', { name: 'Usar esta foto' }).click();
    const sent = await upload;
    await expect(page.getByText('Foto actualizada')).toBeVisible();
    // The part of the square left bare has to stay transparent, and PNG has the alpha channel for
    // that where JPEG has none.
    expect(sent.headers()['content-type']).toBe('image/png');
    expect(sent.headers()['x-file-name']).toBe('foto.png');
    const body = sent.postDataBuffer();
    if (!body) throw new Error('Sin cuerpo');
    // Row 256 is the middle of the 512-pixel result. x = 100 lies in the part the drag left bare,
    // x = 400 in the part the image still covers.
    const decoded = await pixels(page, body, [
      [100, 256],
      [400, 256],
    ]);
    expect(decoded.width).toBe(512);
    expect(decoded.height).toBe(512);
    expect(decoded.at[0]?.[3]).toBe(0);
    // The square's red half now fills the right half.
    expect(colour(decoded.at[1])).toBe('red');

    await expect(profileAvatar(page).locator('img')).toBeVisible();
    await expect(accountAvatar(page).locator('img')).toBeVisible();
    // 'exact' keeps out the avatar button, whose name 'Cambiar foto de perfil' contains this text.
    await expect(page.getByRole('button', { name: 'Cambiar foto', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Quitar foto' }).click();
    // Scoped to the dialog because names match by substring: 'Quitar' alone would also fit the
    // 'Quitar foto' button.
    await page.getByRole('dialog').getByRole('button', { name: 'Quitar' }).click();
    await expect(page.getByText('Foto quitada')).toBeVisible();
    await expect(profileAvatar(page).locator('img')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Agregar foto' })).toBeVisible();
  });

  test('"Usar esta foto" sin tocar la imagen sube su cuadrado central; "Restablecer" vuelve al inicio', async ({
    page,
  }) => {
    await openAccount(page);
    const png = await testPng(page);
    await profileAvatar(page).click();
    await pickFromGallery(page, png);
    const viewport = page.getByTestId('photo-crop-viewport');
    const box = await viewport.boundingBox();
    if (!box) throw new Error('Sin visor');
    // Wheel events go to wherever the pointer is, so it has to be over the viewport first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The image's frame carries the zoom; its matrix starts with the scale.
    const scale = () =>
      viewport
        .locator('div')
        .first()
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // First a moderate zoom, then one far past the limit, where the scale must stop at 6. The
    // reset to 1 matters for the rest of the test too, since the upload below has to show the
    // untouched square.
    await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeGreaterThan(1.5);
    await page.mouse.wheel(0, -4000);
    await expect.poll(scale).toBe(6);
    await page.getByRole('button', { name: 'Restablecer' }).click();
    await expect.poll(scale).toBe(1);

    const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/v1/auth/me/photo'));
    await page.getByRole('button', { name: 'Usar esta foto' }).click();
    const body = (await upload).postDataBuffer();
    if (!body) throw new Error('Sin cuerpo');
    // The 200-pixel centre square is enlarged to 512, a factor of 2.56, which puts the colour
    // boundary at x = 256. Output x = 240 comes from source x = 50 + 240 / 2.56 = 143.75, red; x =
    // 272 comes from 156.25, blue. Sampling 16 pixels to either side keeps clear of a blended
    // edge.
    const decoded = await pixels(page, body, [
      [20, 20],
      [240, 256],
      [272, 256],
      [500, 500],
    ]);
    expect(decoded.at.map(colour)).toEqual(['red', 'red', 'blue', 'blue']);
    await expect(page.getByText('Foto actualizada')).toBeVisible();
  });

  test('cambiar la contraseña desde "/cuenta"', async ({ page }) => {
    await openAccount(page);
    await page.getByRole('button', { name: /^Cambiar contraseña/ }).click();
    const current = page.getByLabel('Contraseña actual');
    await current.fill('No-Es-La-Clave');
    await page.getByLabel('Contraseña nueva (mínimo 10)').fill('Nueva-Clave-2026');
    await page.getByLabel('Repite la contraseña nueva').fill('Nueva-Clave-2026');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toHaveText('La contraseña actual no es correcta.');

    // The refusal leaves the form open with both new-password fields still filled, so just the
    // current one is typed again.
    await current.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Contraseña actualizada')).toBeVisible();
    await expect(current).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Mi cuenta', level: 1 })).toBeVisible();
  });

  test('capturas de la cuenta y del recorte, claro y oscuro', async ({ page }, info) => {
    await openAccount(page);
    const png = await testPng(page);
    // These pictures are for viewing: nothing is compared with a stored image. A pass has to end
    // with the crop editor closed, since the next one starts from the account screen.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Away from every control, so that no tooltip shows.
      await page.mouse.move(2, 400);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`cuenta-${scheme}.png`), fullPage: true });
      await profileAvatar(page).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`hoja-${scheme}.png`) });
      await pickFromGallery(page, png);
      await page.mouse.move(2, 400);
      await page.waitForTimeout(300);
      await page.screenshot({ path: info.outputPath(`recorte-${scheme}.png`) });
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.getByRole('heading', { name: 'Editar foto' })).toHaveCount(0);
    }
  });
});
