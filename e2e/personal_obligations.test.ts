/*
 * Exercises obligations, their cheques and the catalogues behind them through the forms and lists
 * a user sees. The tests enter through openTab, then work with locators that find cards by the
 * start of their name and cheques by their full title. Because locators are resolved at each use,
 * the same card variable serves before and after an edit or a reload. Changes made on one page are
 * checked on another: a payment shows in the list's balance, and a deactivated beneficiary drops
 * out of the obligation form's choices.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { expectAccessible, shot } from './fixtures/checks';

async function openTab(page: Page, tab: 'Obligaciones' | 'Catálogos') {
  await page.goto('/personal');
  await signIn(page, 'gerente', DEMO_PASSWORD);
  await page.getByRole('button', { name: tab, exact: true }).click();
}

const toast = (page: Page) => page.getByRole('alert');
/**
 * A card's accessible name goes on after its title, so just the start is matched. The title
 * becomes part of a regular expression unescaped: the dots in S.A. still match themselves, but a
 * title with parentheses or a plus sign would need escaping.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const cheque = (page: Page, title: string) => page.getByRole('group', { name: title });

async function chequeAction(page: Page, title: string, action: string) {
  await cheque(page, title).getByRole('button', { name: 'Más acciones' }).click();
  // The menu button is looked up inside the cheque's group, since other cheques have one too,
  // while the item is looked up on the whole page, wherever the open menu is placed.
  await page.getByRole('menuitem', { name: action }).click();
}

async function choose(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  await page.getByRole('dialog', { name: field }).getByRole('button', { name: option, exact: true }).click();
  // The sheet has to be gone before the caller fills the next field, or it could still cover the
  // form.
  await expect(page.getByRole('dialog', { name: field })).toBeHidden();
}

async function optionsOf(page: Page, field: string): Promise<string[]> {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const sheet = page.getByRole('dialog', { name: field });
  // allTextContents returns at once with whatever is there, so without this wait a sheet that is
  // still loading could give an empty list.
  await expect(sheet.getByRole('button').first()).toBeVisible();
  const names = await sheet.getByRole('button').allTextContents();
  // Escape closes the sheet without choosing, so the field keeps its value.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  return names;
}

test.describe('registro personal: obligaciones', () => {
  test('de la lista a una obligación: se anula un cheque, vuelve a pendiente y se crea otra obligación', async ({
    page,
  }) => {
    await openTab(page, 'Obligaciones');
    const insurance = card(page, 'SEGURO DEL VEHÍCULO');
    await expect(insurance).toContainText('SEGUROS COSTA AZUL S.A.');
    await expect(insurance).toContainText('Total $1.000,00 · Pagado $0,00 · Saldo $1.000,00');
    await expect(insurance.getByRole('img', { name: '0% pagado' })).toBeVisible();
    await expect(page.getByText('Obligaciones activas')).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'obligaciones');

    await insurance.click();
    await expect(page.getByRole('heading', { name: 'SEGURO DEL VEHÍCULO · SEGUROS COSTA AZUL S.A.' })).toBeVisible();
    const first = cheque(page, 'N.º 1 · $333,33');
    await expect(first).toContainText('Pendiente');
    // $1.000,00 doesn't divide evenly by three: two cheques of $333,33 leave $333,34, and the last
    // one carries the extra cent.
    await expect(cheque(page, 'N.º 3 · $333,34')).toContainText('Cheque —');

    await chequeAction(page, 'N.º 1 · $333,33', 'Anular');
    await expect(toast(page)).toHaveText('Anulado');
    await expect(first).toContainText('Anulado');
    // Letting the message disappear first means the next look at the alert can't find this old
    // one.
    await expect(toast(page)).toBeHidden();

    await chequeAction(page, 'N.º 1 · $333,33', 'Volver a pendiente');
    await expect(first).toContainText('Pendiente');
    // The status is awaited first, so this check for no message runs once the change is on screen.
    await expect(toast(page)).toHaveCount(0);

    await chequeAction(page, 'N.º 1 · $333,33', 'Pagado');
    await expect(toast(page)).toHaveText('Pagado');
    await expect(first).toContainText(/Pagado \d{2}\/\d{2}\/\d{4}/);
    // 333,33 of 1.000,00 is 33,333 %: this page shows one decimal, while the card in the list
    // rounds to 33%.
    await expect(page.getByText('33,3 %')).toBeVisible();
    await expect(toast(page)).toBeHidden();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'obligacion');

    await page.getByRole('button', { name: 'Volver' }).click();
    // The tab under the page has loaded again.
    await expect(insurance).toContainText('Pagado $333,33 · Saldo $666,67');
    await expect(insurance.getByRole('img', { name: '33% pagado' })).toBeVisible();

    await page.getByRole('button', { name: 'Nueva obligación' }).click();
    await expect(page.getByRole('heading', { name: 'Nueva obligación' })).toBeVisible();
    await expect(page.getByLabel('Número de cheques / cuotas *')).toHaveValue('1');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'nueva-obligacion');
    await page.getByLabel('Descripción *').fill('Mantenimiento de la camioneta');
    await choose(page, 'Beneficiario', 'AUTOMOTORES ANDINOS DEL NORTE S.A.');
    await choose(page, 'Cuenta de los cheques', 'Banco Pichincha 2100456789');
    await page.getByLabel('Total *').fill('900');
    await page.getByLabel('Número de cheques / cuotas *').fill('3');
    // Numbering starts here and goes up by one, so the third of the three cheques is expected as
    // 7003, with 900 / 3 = 300 as its amount.
    await page.getByLabel('N.º del primer cheque (los demás consecutivos)').fill('7001');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toHaveText('Obligación creada con 3 cheque(s)');
    const created = card(page, 'Mantenimiento de la camioneta');
    await expect(created).toContainText('Total $900,00 · Pagado $0,00 · Saldo $900,00');

    await created.click();
    await expect(cheque(page, 'N.º 3 · $300,00')).toContainText('Cheque 7003');
  });

  test('un primer pago mayor que el total: el formulario sigue abierto con el mensaje del servidor', async ({
    page,
  }) => {
    await openTab(page, 'Obligaciones');
    await page.getByRole('button', { name: 'Nueva obligación' }).click();
    await page.getByLabel('Descripción *').fill('Arriendo de bodega');
    await choose(page, 'Beneficiario', 'MARÍA FERNANDA RIVADENEIRA LÓPEZ');
    await page.getByLabel('Total *').fill('100');
    // A count of 0 is refused by the field's own format message, before the first payment comes
    // into play.
    await page.getByLabel('Número de cheques / cuotas *').fill('0');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Formato no válido')).toBeVisible();

    // The rule on the first payment applies to several cheques, so the count has to be above 1 for
    // 150 against a total of 100 to bring up its message.
    await page.getByLabel('Número de cheques / cuotas *').fill('2');
    await page.getByLabel('Primer pago (si es distinto)').fill('150');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Con varios cheques, el primer pago debe ser menor que el total.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nueva obligación' })).toBeVisible();
  });
});

test.describe('registro personal: catálogos', () => {
  test('se agrega, edita y desactiva un beneficiario, que ya no se ofrece en una obligación nueva', async ({
    page,
  }) => {
    await openTab(page, 'Catálogos');
    await expect(card(page, 'SEGUROS COSTA AZUL S.A.')).toContainText('RUC / cédula: 0992345678001');

    await page.getByRole('button', { name: 'Nuevo' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo: Beneficiarios' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Activo' })).toBeChecked();
    await page.getByLabel('Nombre *').fill('TALLER MECÁNICO EL CHASQUI');
    await page.getByLabel('RUC / cédula').fill('0102030405001');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page)).toHaveText('Guardado');
    const garage = card(page, 'TALLER MECÁNICO EL CHASQUI');
    await expect(garage).toContainText('RUC / cédula: 0102030405001');
    // The comparison is case-sensitive, so Activo is not found inside Inactivo and the two states
    // can't be confused.
    await expect(garage).toContainText('Activo');

    await garage.click();
    await expect(page.getByRole('heading', { name: 'Editar: Beneficiarios' })).toBeVisible();
    await expect(page.getByLabel('Nombre *')).toHaveValue('TALLER MECÁNICO EL CHASQUI');
    await page.getByLabel('Teléfono').fill('072808080');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // Seeing the new phone number shows that the save has reached the list before the card is
    // opened again.
    await expect(garage).toContainText('Teléfono: 072808080');

    await garage.click();
    await page.getByRole('checkbox', { name: 'Activo' }).uncheck();
    await page.getByRole('button', { name: 'Guardar' }).click();
    // Deactivating keeps the beneficiary in the catalogue; it is the obligation form that stops
    // offering it, as checked below.
    await expect(garage).toContainText('Inactivo');

    await page.getByRole('button', { name: 'Vehículos' }).click();
    await expect(card(page, 'TOYOTA')).toContainText('Placa: PBA-1234');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'catalogos');

    await page.getByRole('button', { name: 'Obligaciones', exact: true }).click();
    await page.getByRole('button', { name: 'Nueva obligación' }).click();
    const offered = await optionsOf(page, 'Beneficiario');
    // An active beneficiary must be present first; otherwise an empty list would also satisfy the
    // check that the inactive one is missing.
    expect(offered).toContain('SEGUROS COSTA AZUL S.A.');
    expect(offered).not.toContain('TALLER MECÁNICO EL CHASQUI');
  });
});
