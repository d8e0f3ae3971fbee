import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test, type StandIn } from './fixtures/server';

/** The build number the app under test was built with. */
const INSTALLED = (JSON.parse(readFileSync('package.json', 'utf8')) as { sorvanta: { buildNumber: number } }).sorvanta
  .buildNumber;
/**
 * Starts with the ZIP signature, as an APK does, followed by filler: 39 bytes repeated 4000 times
 * make 156,000. The manifest's size and digest are computed from this same buffer, so they always
 * agree with the file.
 */
const APK = Buffer.from('PK\u0003\u0004 instalador de prueba de Sorvanta. '.repeat(4000));
const DIGEST = createHash('sha256').update(APK).digest('hex');

/**
 * Optional because the installed build still meets the minimum: with build 7 installed, version 8
 * is offered and 7 is supported. A minimum of 8 would make it mandatory.
 */
const OPTIONAL = {
  version_code: INSTALLED + 1,
  min_supported_code: INSTALLED,
  version_name: '1.1.0',
  notes: 'Mejoras en la agenda del día.',
  url: '/android/sorvanta.apk',
  file: 'sorvanta.apk',
  size_bytes: APK.length,
  sha256: DIGEST,
};

/** Publishes the manifest and the installer in the stand-in's data folder. */
function publish(standIn: StandIn, manifest: object): void {
  const dir = join(standIn.dataDir, 'android');
  // With recursive set, a folder that already exists is not an error.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'sorvanta.apk'), APK);
  writeFileSync(join(dir, 'latest.json'), JSON.stringify(manifest));
}

async function signInAndWaitForManifest(page: Page): Promise<void> {
  // The wait starts before signing in, because the response may arrive while signIn is still
  // running.
  const manifest = page.waitForResponse('**/android/latest.json');
  await signIn(page, 'recepcion', DEMO_PASSWORD);
  await manifest;
}

test.describe('actualización de la app', () => {
  test('una versión opcional se puede dejar para más tarde, y esa versión no se vuelve a ofrecer', async ({
    page,
    standIn,
  }) => {
    publish(standIn, OPTIONAL);
    await page.goto('/');
    await signInAndWaitForManifest(page);
    const prompt = page.getByRole('dialog', { name: 'Nueva versión 1.1.0' });
    await expect(prompt).toContainText('Mejoras en la agenda del día.');
    await prompt.getByRole('button', { name: 'Más tarde' }).click();
    await expect(prompt).toBeHidden();

    // The reload starts the app anew and the manifest is fetched again, so the refusal has to be
    // remembered outside the page's memory.
    await page.reload();
    await signInAndWaitForManifest(page);
    await expect(page.getByRole('region', { name: 'Accesos rápidos' })).toBeVisible();
    // The check reads the marker after the manifest arrived; give it the time a prompt would take.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('una versión obligatoria no se puede cerrar', async ({ page, standIn }) => {
    // Raises just the minimum above the installed build; the rest of the manifest stays the same.
    publish(standIn, { ...OPTIONAL, min_supported_code: INSTALLED + 1 });
    await page.goto('/');
    await signInAndWaitForManifest(page);
    const prompt = page.getByRole('dialog', { name: 'Actualización obligatoria' });
    await expect(prompt).toContainText('Esta versión de Sorvanta ya no es compatible. Actualiza para seguir usándola.');
    await expect(prompt.getByRole('button')).toHaveText(['Actualizar']);
    // Tries three ways to dismiss the dialog: the Escape key, a click near the corner of the page
    // and the back button. The prompt has to survive them all.
    await page.keyboard.press('Escape');
    await page.mouse.click(4, 4);
    await page.goBack();
    await expect(prompt).toBeVisible();
  });

  test('un instalador cuyo resumen no coincide no se entrega', async ({ page, standIn }) => {
    // Has the length of a SHA-256 digest in hex but isn't the digest of the published file, so the
    // check on the downloaded file has to fail.
    publish(standIn, { ...OPTIONAL, sha256: '0'.repeat(64) });
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.goto('/');
    await signInAndWaitForManifest(page);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Actualizar Sorvanta' });
    await expect(dialog.getByRole('alert')).toHaveText('El archivo descargado no es válido. Intenta de nuevo.');
    await expect(dialog.getByRole('button')).toHaveText(['Descargar con el navegador', 'Reintentar', 'Cerrar']);
    // Read after the error is on screen, when the attempt is over, so a file handed over before
    // the check would have been counted.
    expect(downloads).toBe(0);
  });

  test('un instalador verificado se entrega como descarga con su nombre', async ({ page, standIn }) => {
    publish(standIn, OPTIONAL);
    await page.goto('/');
    await signInAndWaitForManifest(page);
    // Registered before the click, or a quick download could start unnoticed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('sorvanta.apk');
    // Compares the content as well as the name: the delivered file must have the digest of the
    // buffer that was published.
    expect(
      createHash('sha256')
        .update(readFileSync(await file.path()))
        .digest('hex'),
    ).toBe(DIGEST);
    const dialog = page.getByRole('dialog', { name: 'Actualizar Sorvanta' });
    await expect(dialog).toContainText('Confirma la instalación en la ventana de Android.');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toBeHidden();
  });
});
