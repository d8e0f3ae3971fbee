/*
 * Fills in the new invoice form and saves it as a draft, checking the running totals, the ways to
 * choose a buyer and the messages for a refused draft. Small locator helpers find fields by their
 * visible labels, and both tests start from the same signed-in, loaded form. The steps inside a
 * test build on each other: each buyer replaces the one before, and the refused draft is corrected
 * in place until it is accepted.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

/** A totals row, label and figure as one text: "Total$46,28". */
const totalsRow = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=..');
/**
 * Exact, because role names otherwise match as substrings and a short label could hit a longer
 * one.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * The button's name continues with the chosen value, so only its start is matched. The label goes
 * into the pattern unescaped and must hold no special characters such as parentheses.
 */
const picker = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Assertions on this fail if two alerts show at once, so it also requires that an old message is
 * replaced and not added to.
 */
const errorLine = (page: Page) => page.getByRole('alert');

async function openDraft(page: Page) {
  await page.goto('/facturacion');
  await signIn(page, 'facturacion', DEMO_PASSWORD);
  await button(page, 'Nueva factura').click();
  await expect(page.getByRole('heading', { name: 'Nueva factura · Veradis CEM' })).toBeVisible();
  // Waiting for the save button as well as the heading means the form is ready to use when the
  // helper returns.
  await expect(button(page, 'Guardar borrador')).toBeVisible();
}

async function addProduct(page: Page, name: string) {
  await button(page, 'Agregar producto').click();
  const sheet = page.getByRole('dialog', { name: 'Producto (Dalvero Facturación)' });
  await sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  // The sheet has to be gone before the helper returns, or the next click could land on it while
  // it closes.
  await expect(sheet).toBeHidden();
}

/**
 * `pressSequentially` does not clear the box, so the old text is removed first; otherwise new
 * digits would join the old ones. Typing key by key lets the field handle each character as it
 * would for a user.
 */
async function retype(box: Locator, text: string) {
  await box.fill('');
  await box.pressSequentially(text);
}

test.describe('nueva factura (borrador)', () => {
  test('un comprador escrito, dos tarifas de IVA, consumidor final, paciente, cliente y "Cambiar", y se guarda', async ({
    page,
  }) => {
    await openDraft(page);
    // A new form starts with a payment method and an identification type already chosen, so the
    // test never sets them.
    await expect(picker(page, 'Forma de pago')).toContainText('20 · ');
    await expect(picker(page, 'Tipo de identificación')).toContainText('CÉDULA');

    await field(page, 'Identificación').fill('1710034065');
    await field(page, 'Nombre o razón social').fill('león arias rosa');
    await addProduct(page, 'FAJA LUMBAR');
    await addProduct(page, 'CONSULTA MEDICINA GENERAL');
    await expect(page.getByText('FAJ-001 · IVA 15 %')).toBeVisible();
    await expect(page.getByText('CON-001 · IVA 0 %')).toBeVisible();
    // The two rates are kept apart: 25,00 at 0 % and 18,50 at 15 %. The tax is 2,775, rounded to
    // 2,78, and 25,00 + 18,50 + 2,78 gives 46,28.
    await expect(totalsRow(page, 'Subtotal 0 %')).toHaveText('Subtotal 0 %$25,00');
    await expect(totalsRow(page, 'Subtotal con IVA')).toHaveText('Subtotal con IVA$18,50');
    await expect(totalsRow(page, 'IVA')).toHaveText('IVA$2,78');
    await expect(totalsRow(page, 'Total')).toHaveText('Total$46,28');

    // Each keystroke moves the totals: 2, then "2," (still two), then 2,5.
    const quantity = page.getByRole('textbox', { name: 'Cantidad' }).first();
    await quantity.fill('');
    await expect(totalsRow(page, 'Total')).toHaveText('Total$25,00');
    await quantity.press('2');
    // 2 × 18,50 is 37,00, plus 5,55 tax and the other 25,00, which makes 67,55.
    await expect(totalsRow(page, 'Total')).toHaveText('Total$67,55');
    await quantity.press(',');
    await expect(totalsRow(page, 'Total')).toHaveText('Total$67,55');
    await quantity.press('5');
    // 2,5 × 18,50 is 46,25. The tax of 6,9375 rounds to 6,94, and with the other 25,00 the total
    // is 78,19.
    await expect(page.getByText('Subtotal $46,25')).toBeVisible();
    await expect(totalsRow(page, 'IVA')).toHaveText('IVA$6,94');
    await expect(totalsRow(page, 'Total')).toHaveText('Total$78,19');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'factura-nueva-lineas');

    // Replaces the buyer typed above, number, name and type together, without asking.
    await button(page, 'Consumidor final').click();
    await expect(field(page, 'Identificación')).toHaveValue('9999999999999');
    await expect(field(page, 'Nombre o razón social')).toHaveValue('CONSUMIDOR FINAL');
    await expect(picker(page, 'Tipo de identificación')).toContainText('CONSUMIDOR FINAL');
    // The note under the search, not the button of the same words.
    await expect(page.locator('p', { hasText: /^Consumidor final$/ })).toBeVisible();

    await button(page, 'Paciente').click();
    const patients = page.getByRole('dialog', { name: 'Buscar paciente' });
    await patients.getByRole('searchbox').fill('RODRÍGUEZ MÁR');
    await patients.getByRole('button', { name: /RODRÍGUEZ MÁRQUEZ YULIMAR/ }).click();
    await expect(page.getByText('Datos tomados del paciente.')).toBeVisible();
    // The type has to follow the patient's own document. This one has letters in its number, so
    // leaving the previous type in place would be wrong.
    await expect(picker(page, 'Tipo de identificación')).toContainText('PASAPORTE');
    await expect(field(page, 'Identificación')).toHaveValue('AV4821937');
    await expect(field(page, 'Nombre o razón social')).toHaveValue('RODRÍGUEZ MÁRQUEZ YULIMAR ANDREÍNA');

    await page.getByRole('searchbox', { name: 'Cédula, RUC o nombre' }).fill('ANDINA');
    await button(page, 'Buscar en Facturación').click();
    await page
      .getByRole('dialog', { name: 'Clientes de Dalvero Facturación' })
      .getByRole('button', { name: /DISTRIBUIDORA ANDINA S\.A\./ })
      .click();
    await expect(page.getByText('Cliente de Facturación: DISTRIBUIDORA ANDINA S.A.')).toBeVisible();
    // While the invoice is tied to an existing customer, the identification comes from that record
    // and cannot be edited here.
    await expect(field(page, 'Identificación')).toBeDisabled();
    await expect(field(page, 'Correo (recibe la factura)')).toHaveValue('compras@distribuidoraandina.ec');
    await expect(picker(page, 'Tipo de identificación')).toContainText('RUC');
    await shot(page, 'factura-nueva-cliente');

    await button(page, 'Cambiar').click();
    // The tie to the customer is cut but the copied data stays: the address is still filled in and
    // the identification can be edited again.
    await expect(page.getByText(/Cliente de Facturación/)).toHaveCount(0);
    await expect(field(page, 'Identificación')).toBeEnabled();
    await expect(field(page, 'Dirección')).toHaveValue('Av. Amazonas N34-120, Quito');
    await field(page, 'Observación (opcional, sale en la factura)').fill('Entregar en recepción');
    await expect(page.getByText(/^Se guarda como BORRADOR/)).toBeVisible();
    await shot(page, 'factura-nueva-pago');

    await button(page, 'Guardar borrador').click();
    await expect(page.getByText('Borrador guardado. Revísalo y emítelo.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nueva factura · Veradis CEM' })).toBeHidden();
    // The list opens the new draft at once, for review and issue.
    await expect(page.getByRole('heading', { name: 'Factura · Veradis CEM' })).toBeVisible();
    // The saved draft carries the name that stayed in the form after the customer was released.
    await expect(page.getByText('DISTRIBUIDORA ANDINA S.A.').first()).toBeVisible();
  });

  test('un borrador rechazado muestra el mensaje del servidor y conserva todo lo escrito', async ({ page }) => {
    await openDraft(page);
    // The messages come one at a time: with nothing filled in, the missing product is reported
    // first, and the missing buyer only once a line exists.
    await button(page, 'Guardar borrador').click();
    await expect(errorLine(page)).toHaveText('Agrega al menos un producto');

    await addProduct(page, 'KINESIOTAPE');
    await button(page, 'Guardar borrador').click();
    await expect(errorLine(page)).toHaveText('Escribe la identificación y el nombre del cliente');

    await field(page, 'Identificación').fill('1710034065');
    await field(page, 'Nombre o razón social').fill('León Arias Rosa');
    // A discount above the line: the page shows a zero subtotal, the server refuses the draft.
    await retype(page.getByRole('textbox', { name: 'Descuento' }), '20');
    // The page stops at zero and does not show a negative amount, so the figures alone do not tell
    // the user that the draft is invalid; the message does.
    await expect(page.getByText('Subtotal $0,00')).toBeVisible();
    await expect(totalsRow(page, 'Total')).toHaveText('Total$0,00');
    await button(page, 'Guardar borrador').click();
    await expect(errorLine(page)).toContainText(/descuento/i);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'factura-nueva-rechazada');

    await expect(page.getByRole('heading', { name: 'Nueva factura · Veradis CEM' })).toBeVisible();
    // Everything typed must survive the refusal, including the discount that caused it, so that
    // only this one value needs changing.
    await expect(field(page, 'Identificación')).toHaveValue('1710034065');
    await expect(page.getByRole('textbox', { name: 'Descuento' })).toHaveValue('20');
    // Clearing matters here: without it the 2 would be typed next to the old 20.
    await retype(page.getByRole('textbox', { name: 'Descuento' }), '2');
    await expect(totalsRow(page, 'Total')).toHaveText('Total$11,50');
    // The same form is saved again without reopening it, which shows that a refusal does not block
    // a later success.
    await button(page, 'Guardar borrador').click();
    await expect(page.getByText('Borrador guardado. Revísalo y emítelo.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Factura · Veradis CEM' })).toBeVisible();
  });
});
