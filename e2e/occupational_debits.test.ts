/*
 * Drives the bank upload screen in a browser, from choosing a CSV file to reading what the server
 * stored. Both tests sign in, take the two panel locators from openDebits and feed files to a
 * panel through pickIn. A chosen file first gives a preview with counts, and registering is a
 * separate, confirmed step. The first test depends on its order, because the repeated upload finds
 * the debits that the earlier one registered. The second covers files that must not be registered.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { expect, test } from './fixtures/server';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the run starts
 * from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../server/test/fixtures/${name}`, import.meta.url));

/**
 * The returned locators look their panel up again at each use, so they stay usable after the panel
 * redraws.
 */
async function openDebits(page: Page): Promise<{ debits: Locator; news: Locator }> {
  await page.getByRole('button', { name: 'Débitos y novedades', exact: true }).click();
  return {
    debits: page.getByRole('region', { name: 'Carga débitos' }),
    news: page.getByRole('region', { name: 'Carga novedades' }),
  };
}

/** Picks a file in a panel through the system chooser. */
async function pickIn(page: Page, panel: Locator, file: string | { name: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click. Started afterwards, it could miss a chooser that had already
  // opened and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Elegir archivo' }).click();
  // A string names a file in the server's fixture folder, while an object is sent straight from
  // memory as CSV.
  await (await chooser).setFiles(typeof file === 'string' ? fixture(file) : { ...file, mimeType: 'text/csv' });
}

test.describe('débitos y novedades del banco', () => {
  test('un archivo de débitos se revisa, se registra una vez y sus novedades también', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'ocupacional', '/ocupacional');
    const { debits, news } = await openDebits(page);
    await expect(debits.getByText(/^Débitos realizados: se registran como pagos por débito\. Columnas:/)).toBeVisible();

    await pickIn(page, debits, 'debitos_banco.csv');
    // The four counts add up to the rows read: 4 + 0 + 1 + 0 = 5.
    await expect(
      debits.getByText('debitos_banco.csv · 5 filas: 4 se registran · 0 ya estaban · 1 sin venta · 0 inválidas'),
    ).toBeVisible();
    await expect(debits.getByText('1. 1728599190 · $25,00')).toBeVisible();
    await expect(debits.getByText('09/12/2026 · Venta 2 · CHANGO QUISHPE LUIS ALFONSO')).toBeVisible();
    // Exact, since a loose match would also find "1 sin venta" in the summary line.
    await expect(debits.getByText('Sin venta', { exact: true })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'ocupacional-debitos-vista');

    await debits.getByRole('button', { name: 'Registrar 4' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('¿Registrar 4 débitos del archivo debitos_banco.csv?')).toBeVisible();
    // Searched inside the dialog, because the panel behind it has its own "Registrar 4" button.
    await dialog.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.getByText('Registrados: 4')).toBeVisible();
    await expect(debits.getByText('Listo: 4 registrados · 0 ya estaban · 1 sin venta · 0 inválidos.')).toBeVisible();
    // The pattern covers any count: once the file is registered, no button is left to send it
    // again.
    await expect(debits.getByRole('button', { name: /^Registrar/ })).toHaveCount(0);

    // The same file again registers nothing.
    await pickIn(page, debits, 'debitos_banco.csv');
    // The four debits have moved from new to already present, and the fifth row still has no sale.
    await expect(debits.getByText(/filas: 0 se registran · 4 ya estaban · 1 sin venta/)).toBeVisible();
    await expect(debits.getByRole('button', { name: 'Registrar 0' })).toBeDisabled();
    await expect(debits.getByText('Ya registrado', { exact: true })).toHaveCount(4);

    // The Latin-1 news file, header with an accent included.
    await pickIn(page, news, 'novedades_banco_latin1.csv');
    await expect(news.getByText(/^novedades_banco_latin1\.csv · 4 filas: 3 se registran/)).toBeVisible();
    // The text holds a semicolon and an accented capital, so a wrong field split or a wrong
    // decoding would fail here.
    await expect(news.getByText('CUENTA CERRADA;TITULAR SOLICITÓ CIERRE')).toBeVisible();
    await expect(news.getByText('Se registra la novedad y la venta queda como no válida.')).toBeVisible();
    await news.getByText('CUENTA CERRADA;TITULAR SOLICITÓ CIERRE').scrollIntoViewIfNeeded();
    await shot(page, 'ocupacional-novedades-vista');
    await news.getByRole('button', { name: 'Registrar 3' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Registrar' }).click();
    await expect(news.getByText('Listo: 3 registrados · 0 ya estaban · 1 sin venta · 0 inválidos.')).toBeVisible();
    await shot(page, 'ocupacional-debitos-listo');
  });

  test('un archivo con líneas ilegibles no se registra y un rechazo muestra el mensaje del servidor', async ({
    browser,
    standIn,
  }) => {
    const page = await openAs(browser, standIn.baseURL, 'ocupacional', '/ocupacional');
    const { debits } = await openDebits(page);
    await pickIn(page, debits, 'debitos_ilegibles.csv');
    await expect(
      debits.getByText(
        'debitos_ilegibles.csv · 2 filas: 2 se registran · 0 ya estaban · 0 sin venta · 0 inválidas · 4 filas ilegibles (líneas 3, 4, 5, 6)',
      ),
    ).toBeVisible();
    await expect(
      debits.getByText(
        'Corrige las líneas 3, 4, 5, 6 y vuelve a elegir el archivo: un archivo con filas ilegibles no se registra.',
      ),
    ).toBeVisible();
    // Two rows are good, yet the button stays disabled: one unreadable line blocks the whole file.
    await expect(debits.getByRole('button', { name: 'Registrar 2' })).toBeDisabled();
    await expectAccessible(page);
    await shot(page, 'ocupacional-debitos-ilegibles');

    // A single well-formed row whose date, 01/01/2999, lies ahead of today. The refusal names it
    // as 2999-01-01 and offers no register button.
    await pickIn(page, debits, { name: 'futuro.csv', buffer: Buffer.from('1728599190;01/01/2999;25,00\n') });
    await expect(debits.getByText('Fila 1: la fecha es posterior a hoy (2999-01-01).')).toBeVisible();
    await expect(debits.getByRole('button', { name: /^Registrar/ })).toHaveCount(0);
  });
});
