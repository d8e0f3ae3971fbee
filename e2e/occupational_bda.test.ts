/*
 * Checks the list of Banco del Austro debits and the files made from it, as a user who may
 * download but not open sales and as one who manages sales. Sharing is switched off in the page so
 * that each file arrives as a browser download, whose name and bytes the test can then inspect.
 * The first test goes from list to CSV to TXT and ends with a company this user has no rows for;
 * the second follows an instalment card to its sale.
 */
import type { Download, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { expect, test } from './fixtures/server';

/** Shares become downloads, so the files can be read. */
async function withoutWebShare(page: Page): Promise<void> {
  // This changes the document loaded at the moment, so it must run after the page opens and before
  // the first download; a reload would bring both functions back.
  await page.evaluate(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
}

/** Runs the menu entry and hands back the file it shares, confirming the share when the browser needs a tap. */
async function downloadFrom(page: Page, button: string, entry: string): Promise<Download> {
  // Registered before the menu is touched, so that a fast download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Documento listo' });
  // Whichever comes first decides: a download is returned directly, while the dialog yields null
  // and leads to the extra tap. The same pending promise is then awaited, so the file is caught on
  // either path.
  const got = await Promise.race([download, prompt.waitFor().then(() => null)]);
  if (got) return got;
  await prompt.getByRole('button', { name: 'Compartir' }).click();
  return download;
}

async function textOf(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  // Latin-1 turns each byte into one character, so lengths in the text are lengths in bytes. A
  // letter stored in several bytes reads as several characters, which does not disturb counting
  // columns.
  return Buffer.concat(chunks).toString('latin1');
}

test.describe('débitos Banco del Austro', () => {
  test('lista las cuotas por cobrar, descarga el CSV y el TXT, y el TXT de otra empresa se rechaza', async ({
    browser,
    standIn,
  }) => {
    const page = await openAs(browser, standIn.baseURL, 'debitos', '/ocupacional');
    await withoutWebShare(page);
    await expect(page.getByRole('button', { name: 'Débitos BDA' })).toBeVisible();
    await expect(page.getByText(/^A debitar \$/).first()).toBeVisible();
    // Without sales rights the cards open nothing.
    await expect(page.getByRole('button').filter({ hasText: /Cuota \d+ de/ })).toHaveCount(0);
    await expect(page.getByText(/^Cuota \d+ de \d+ · vence \d{2}\/\d{2}\/\d{4} · Valor cuota /).first()).toBeVisible();
    await expect(
      page.getByText(
        'No incluidas en el TXT: cuentas no verificadas, sin cuenta o tipo de cuenta, banco sin código Banco del Austro, cuotas menores a $1.',
      ),
    ).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'ocupacional-debitos-bda');

    const csv = await downloadFrom(page, 'Descargar (Excel)', 'Peltrix');
    expect(csv.suggestedFilename()).toMatch(/^debitos_banco_del_austro_peltrix_\d{4}-\d{2}-\d{2}\.csv$/);
    const [head, ...lines] = (await textOf(csv)).split('\r\n');
    expect(head?.split(';')).toHaveLength(19);
    expect(lines.length).toBeGreaterThan(0);

    const txt = await downloadFrom(page, 'Descargar (TXT)', 'Peltrix · IVA 0 %');
    expect(txt.suggestedFilename()).toMatch(/^debitos_bda_PELTRIX_IVA0_\d{8}\.txt$/);
    const body = await textOf(txt);
    // The whole file must be records of 119 printable ASCII characters, each closed by CRLF, the
    // last one included. Two records make 2 × 121 = 242 bytes; an "ñ" or a record one character
    // short fails the match.
    expect(body).toMatch(/^([\x20-\x7e]{119}\r\n)+$/);

    // The company picker narrows the list to one company; this user reads no Veradis rows.
    await page.getByRole('button', { name: 'Descargar (Excel)' }).click();
    await page.getByRole('menuitem', { name: 'Veradis', exact: true }).click();
    await expect(page.getByText('No hay cuotas por cobrar de Veradis')).toBeVisible();
    await page.getByRole('button', { name: 'Descargar (TXT)' }).click();
    // The same company gets two answers: the spreadsheet reports that there is nothing to collect,
    // while the TXT is refused for lack of permission.
    await page.getByRole('menuitem', { name: 'Veradis · IVA 15 %', exact: true }).click();
    await expect(page.getByText('No tienes permiso para esta acción.')).toBeVisible();
  });

  test('quien gestiona ventas abre la venta desde una cuota', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'ocupacional', '/ocupacional');
    await page.getByRole('button', { name: 'Débitos BDA' }).click();
    await page.getByRole('button', { name: /^Empresa/ }).click();
    await page.getByRole('dialog', { name: 'Empresa' }).getByText('Veradis CEM', { exact: true }).click();
    // The button's name takes in the chosen company, so this waits for the choice to apply before
    // a card is picked.
    await expect(page.getByRole('button', { name: 'Empresa Veradis CEM' })).toBeVisible();
    const card = page
      .getByRole('button')
      .filter({ hasText: /^.*Cuota \d+ de/ })
      .first();
    // Any of the three institutions will do, so the test does not depend on which instalment is
    // listed first.
    await expect(card).toContainText(/COLEGIO LAS ACACIAS DEL VALLE|CONSTRUCCIONES TERRAVIVA|MOLINOS EL GUABO ALTO/);
    await shot(page, 'ocupacional-debitos-bda-empresa');
    await card.click();
    await expect(page.getByRole('heading', { name: /^Venta N\.º \d+ · / })).toBeVisible();
  });
});
