/*
 * Checks the two contract reports, the full detail and the contracts without an account, for a
 * collections user and for one who handles documents alone. Tests take their subject from the demo
 * data by SQL, open a tab with sharing switched off, and compare the cards on screen with the
 * lines of the downloaded CSV. The first test also changes data through the API while the page is
 * open, to show that the server decides on the certificate whatever the list still shows.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { top } from './fixtures/rows';
import { addUser, DEMO_PASSWORD, expect, readRow, signIn, test, type StandIn } from './fixtures/server';

// The demo sale paid in full, and the one without an account.
const PAID_SQL = `SELECT s.id, p.id_number, p.first_lastname AS last_name FROM occupational_sales s
  JOIN occupational_patients p ON p.id = s.occ_patient_id WHERE s.status = 'PAID' ORDER BY s.id LIMIT 1`;
/**
 * Ordering by sale id makes the pick the same on each run, where LIMIT alone could return any
 * matching row.
 */
const NO_ACCOUNT_SQL = `SELECT p.id_number, p.first_lastname AS last_name FROM occupational_sales s
  JOIN occupational_patients p ON p.id = s.occ_patient_id WHERE s.account_number IS NULL AND s.status = 'ACTIVE'
  ORDER BY s.id LIMIT 1`;

/** A tab of "/ocupacional" as `username`, with files saved as downloads instead of the share sheet. */
async function openTab(browser: Browser, standIn: StandIn, username: string, tab: string): Promise<Page> {
  const page = await openAs(browser, standIn.baseURL, username, '/ocupacional');
  // An init script takes effect from the next page load, which is why the page is opened a second
  // time and signed in again. Unlike a single `evaluate`, it also holds for later reloads.
  await page.context().addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
  await page.goto('/ocupacional');
  await signIn(page, username, DEMO_PASSWORD);
  await page.getByRole('button', { name: tab, exact: true }).click();
  return page;
}

/** Runs `start`, then answers the name and the text (without its byte-order mark) of the file it downloaded. */
async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; lines: string[] }> {
  // The wait starts before `start` runs, or a quick download could slip past it.
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  // The mark would otherwise stick to the first header cell and break an exact comparison of the
  // header line.
  const text = (await readFile(await file.path(), 'utf8')).replace(/^\uFEFF/, '');
  return { name: file.suggestedFilename(), lines: text.split('\r\n') };
}

/** Voids a payment of the sale as "ocupacional", through the API, as another desk would. */
async function voidPaymentOf(page: Page, standIn: StandIn, saleId: number): Promise<void> {
  // Signs in separately to get a token for "ocupacional", so the void does not rely on the rights
  // of the user shown in the page.
  const login = await page.request.post(`${standIn.baseURL}/api/v1/auth/login`, {
    data: { username: 'ocupacional', password: DEMO_PASSWORD, client_type: 'web' },
  });
  const { token } = (await login.json()) as { token: string };
  const payment = readRow(
    standIn,
    `SELECT id FROM occupational_payments WHERE sale_id = ${String(saleId)} AND is_voided = 0 ORDER BY id LIMIT 1`,
  );
  const res = await page.request.post(`${standIn.baseURL}/api/v1/occupational/payments/${String(payment?.id)}/void`, {
    data: { reason: 'DÉBITO DEVUELTO POR EL BANCO' },
    headers: { authorization: `Bearer ${token}` },
  });
  // A failed void stops the test here, rather than later as a certificate that was issued after
  // all.
  expect(res.status()).toBe(200);
}

test.describe('reportes de contratos ocupacionales', () => {
  test('cartera filtra el detalle de contratos, lo descarga, abre una venta y emite un certificado', async ({
    browser,
    standIn,
  }) => {
    // The cast names the columns for the compiler and checks nothing at run time, so it has to
    // match the SELECT in `PAID_SQL`.
    const paid = readRow(standIn, PAID_SQL) as { id: number; id_number: string; last_name: string };
    const page = await openTab(browser, standIn, 'cartera', 'Detalle de contratos');
    await expect(page.getByText('Cuota pendiente').first()).toBeVisible();
    await expect(page.getByText('Incobrable')).toBeVisible();
    await expect(page.getByText('EQF', { exact: true }).first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'ocupacional-contratos');

    // `exact` matters because the button's name becomes "Filtros (2)" once filters are set.
    await page.getByRole('button', { name: 'Filtros', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtros' });
    await sheet.getByRole('button', { name: /^Empresa/ }).click();
    await page
      .getByRole('dialog', { name: 'Empresa' })
      .getByRole('button', { name: /^Peltrix/ })
      .click();
    await expect(sheet.getByRole('button', { name: /^Empresa Peltrix Cía\. Ltda\./ })).toBeVisible();
    // Each picker opens as a dialog of its own, so its options are looked up from the page and not
    // inside the filter sheet.
    await sheet.getByRole('button', { name: /^Documentos/ }).click();
    await page
      .getByRole('dialog', { name: 'Documentos' })
      .getByRole('button', { name: /^Con ambos documentos/ })
      .click();
    await expect(sheet.getByRole('button', { name: /^Documentos Con ambos documentos/ })).toBeVisible();
    await shot(page, 'ocupacional-contratos-filtros');
    await sheet.getByRole('button', { name: 'Listo' }).click();
    // The company and the documents filter make two. Waiting for the count first means the absence
    // checks that follow look at a filtered list.
    await expect(page.getByRole('button', { name: 'Filtros (2)' })).toBeVisible();
    await expect(page.getByText('Falta autorización')).toHaveCount(0);
    await expect(page.getByText('Veradis CEM')).toHaveCount(0);

    const csv = await downloaded(page, () => page.getByRole('button', { name: 'Descargar (Excel)' }).click());
    expect(csv.name).toMatch(/^detalle_de_contratos_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(csv.lines[0]?.split(';')).toHaveLength(24);
    // `every` is true for an empty list, so at least one row beyond the header is required before
    // the rows are tested.
    expect(csv.lines.length).toBeGreaterThan(1);
    // Shows that the filters reach the file too: each row starts with the chosen company and ends
    // with both document columns at "Sí". A blank line at the end would fail as well.
    expect(csv.lines.slice(1).every((l) => l.startsWith('Peltrix Cía. Ltda.;') && l.endsWith(';Sí;Sí'))).toBe(true);

    // The paid sale offers its certificate; the card opens the sale. "Limpiar" keeps the search.
    await page.getByRole('searchbox', { name: 'Cédula, cliente, institución o vendedor' }).fill(paid.id_number);
    await page.getByRole('button', { name: 'Filtros (2)' }).click();
    await sheet.getByRole('button', { name: 'Limpiar' }).click();
    await expect(sheet.getByRole('button', { name: /^Empresa Todas/ })).toBeVisible();
    await sheet.getByRole('button', { name: 'Listo' }).click();
    // The exact name without a number shows that no filter is counted any more, although the
    // search text is still in place.
    await expect(page.getByRole('button', { name: 'Filtros', exact: true })).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Cédula, cliente, institución o vendedor' })).toHaveValue(
      paid.id_number,
    );
    const card = page.getByRole('button').filter({ hasText: paid.last_name }).first();
    await expect(card).toBeVisible();
    // The list is still narrowed to the paid sale's cédula, so the first menu belongs to that
    // customer.
    await page.getByRole('button', { name: 'Más acciones' }).first().click();
    await page.getByRole('menuitem', { name: 'Certificado de no adeudar' }).click();
    // The viewer's heading is the file name, with its number left open.
    await expect(page.getByRole('heading', { name: /^certificado-no-adeudar-\d+\.pdf$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await card.click();
    await expect(top(page).getByRole('heading', { name: /^Venta N\.º \d+ · / })).toBeVisible();
    // Back to the list, because the menu used next sits on the card.
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    // Another desk voids a payment meanwhile: the server refuses the certificate and says why.
    await voidPaymentOf(page, standIn, paid.id);
    // The page was not reloaded after the void, so the menu still offers the certificate and the
    // refusal has to come from the server.
    await page.getByRole('button', { name: 'Más acciones' }).first().click();
    await page.getByRole('menuitem', { name: 'Certificado de no adeudar' }).click();
    await expect(page.getByText(/^La venta tiene un saldo pendiente de \$[\d.,]+: no se puede emitir/)).toBeVisible();
  });

  test('cartera revisa los contratos sin cuenta y los descarga', async ({ browser, standIn }) => {
    const row = readRow(standIn, NO_ACCOUNT_SQL) as { id_number: string; last_name: string };
    const page = await openTab(browser, standIn, 'cartera', 'Contratos sin cuenta');
    await expect(page.getByText('Vendedores')).toBeVisible();
    const card = page.getByRole('button').filter({ hasText: row.last_name }).first();
    // The dash stands where a bank name would be, as this sale has none to show.
    await expect(card).toContainText('Banco: — · Teléfono:');
    await expectAccessible(page);
    await shot(page, 'ocupacional-sin-cuenta');

    await page.getByRole('searchbox', { name: 'Cédula, cliente, institución o teléfono' }).fill(row.id_number);
    const csv = await downloaded(page, () => page.getByRole('button', { name: 'Descargar (Excel)' }).click());
    expect(csv.name).toMatch(/^contratos_sin_cuenta_\d{4}-\d{2}-\d{2}\.csv$/);
    // The whole header is compared, so renaming, moving or adding a column fails here.
    expect(csv.lines[0]).toBe(
      'Vendedor/a;Empresa;Institución;F. compra;Cédula;Cliente;Banco;Deuda;Teléfono;N.º de venta',
    );
    // The search leaves one contract, so the file is the header and one row: 1 + 1 = 2, with no
    // empty line after the last row.
    expect(csv.lines).toHaveLength(2);
    // The semicolons on both sides make the number match a whole cell and not part of a longer
    // one.
    expect(csv.lines[1]).toContain(`;${row.id_number};`);

    await card.click();
    await expect(top(page).getByRole('heading', { name: /^Venta N\.º \d+ · / })).toBeVisible();
  });

  test('quien solo lleva documentos ve los contratos sin cifras ni descarga y abre sus documentos', async ({
    browser,
    standIn,
  }) => {
    // One right in one company: enough to list the contracts, but not to see amounts or download
    // them.
    addUser(standIn, 'archivo', [['occupational.documents.manage', 'PELTRIX']]);
    const page = await openTab(browser, standIn, 'archivo', 'Detalle de contratos');
    // Waiting for a card first gives the absence checks below a loaded list to look at.
    await expect(page.getByText('Falta autorización').first()).toBeVisible();
    await expect(page.getByText('Cuota pendiente')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Descargar (Excel)' })).toHaveCount(0);
    await expect(page.getByText(/^Banco /)).toHaveCount(0);
    // The same kind of card that opens the sale for "cartera" leads this user to the contract's
    // documents.
    await page.getByRole('button').filter({ hasText: 'Falta autorización' }).first().click();
    await expect(top(page).getByRole('heading', { name: 'Documentos del contrato' })).toBeVisible();
  });
});
