/*
 * Checks the Equifax report by cut-off date: choosing an earlier date, unfolding one operation and
 * downloading the spreadsheet named after that date. A second test takes a user with sales rights
 * in a single company and no closed month, where the download gives the server's reason instead of
 * a file. The date read from the picker is carried through to the expected file name.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { addUser, expect, test } from './fixtures/server';

/** Without Web Share the spreadsheet is saved as a download under its own name. */
async function withoutShare(page: Page): Promise<void> {
  await page.evaluate(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
}

/**
 * The button's name starts with the label and goes on with the current date, so matching the start
 * keeps finding it after the date changes.
 */
const picker = (page: Page) => page.getByRole('button', { name: /^Fecha de corte/ });

test.describe('reporte Equifax', () => {
  test('por fecha de corte: cifras, una operación abierta y la hoja de cálculo', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'ocupacional', '/ocupacional');
    await page.getByRole('button', { name: 'Reporte Equifax', exact: true }).click();
    await expect(page.getByText('Operaciones', { exact: true })).toBeVisible();
    const first = (await picker(page).textContent()) ?? '';
    expect(first).toMatch(/\d{2}\/\d{2}\/\d{4}/);

    // An earlier cut: the second month end offered.
    await picker(page).click();
    const sheet = page.getByRole('dialog', { name: 'Fecha de corte' });
    // Keeps the buttons whose whole text is a date, leaving out any other control in the dialog.
    const options = sheet.getByRole('button').filter({ hasText: /^\d{2}\/\d{2}\/\d{4}$/ });
    // `count()` answers at once without waiting, so the first option must be visible before the
    // options are counted.
    await expect(options.first()).toBeVisible();
    expect(await options.count()).toBeGreaterThan(1);
    // Read before the click, because the options belong to a sheet that the choice closes.
    const chosen = ((await options.nth(1).textContent()) ?? '').trim();
    await options.nth(1).click();
    await expect(picker(page)).toContainText(chosen);
    // `first` may hold the label as well, so the date is cut out of it before comparing. Equal
    // dates would mean the report never changed.
    expect(chosen).not.toBe(first.match(/\d{2}\/\d{2}\/\d{4}/)?.[0]);

    // The filter asks for the attribute, not its value, so the card still matches once it is
    // expanded. The amount has dots for thousands and a comma for decimals, as in "$1.234,56".
    const card = page.locator('[aria-expanded]').filter({ hasText: /Operación \$[\d.]+,\d{2} · Vencido \$/ });
    await expect(card.first()).toBeVisible();
    await card.first().click();
    await expect(card.first()).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('NUM_DIAS_VENCIDO')).toBeVisible();
    await expect(page.getByText('VAL_DEM_JUDICIAL')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'ocupacional-reporte-equifax');

    await withoutShare(page);
    // The screen shows DD/MM/YYYY and the file name needs YYYY-MM-DD, so the parts are put back in
    // reverse order.
    const [d, m, y] = chosen.split('/');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar (Excel)' }).click();
    expect((await download).suggestedFilename()).toBe(`equifax_${String(y)}-${String(m)}-${String(d)}.xlsx`);
  });

  test('sin meses cerrados con ventas, la descarga muestra el motivo del servidor', async ({ browser, standIn }) => {
    // The user has to exist before `openAs` signs in with that name.
    addUser(standIn, 'ventastaveno', [['occupational.sales.view', 'TAVENO']]);
    const page = await openAs(browser, standIn.baseURL, 'ventastaveno', '/ocupacional');
    await page.getByRole('button', { name: 'Reporte Equifax', exact: true }).click();
    await expect(page.getByText('Sin operaciones para esta fecha de corte')).toBeVisible();
    await page.getByRole('button', { name: 'Descargar (Excel)' }).click();
    await expect(page.getByText('Aún no hay fechas de corte: ningún mes con ventas ha cerrado.')).toBeVisible();
    await shot(page, 'ocupacional-reporte-equifax-sin-cortes');
  });
});
