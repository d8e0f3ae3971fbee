/*
 * Fills in the products and sales of one dispatch and follows the amounts to its card, with sums
 * that can be checked by hand. The first test is a single chain: quantities give the value out and
 * back, sales on two days reduce the gap, and the added day widens the dates, which then cannot be
 * narrowed again. The second test opens a completed dispatch from the full list, where the same
 * forms can only be read. A helper opens each form from the menu of a card and returns the screen
 * on top, so one form has to be closed before the next is opened from the list.
 */
import type { Locator, Page } from '@playwright/test';
import { MONTHS, ecDay, longDay } from './fixtures/calendar';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { pick } from './fixtures/pick';
import { top } from './fixtures/rows';
import { expect, test } from './fixtures/server';

/**
 * Cuts the ISO text apart instead of building a Date, so no time zone can shift the day:
 * 2025-03-05 becomes 05/03/2025, zeros kept.
 */
const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** The card of a dispatch by its title, in a list. */
function card(list: Locator, title: string): Locator {
  // The dots are escaped, and the space at the end keeps "Entrega N.º 3" from matching number 30.
  // Only the first card is taken if a list shows the same number twice.
  return list.getByRole('button', { name: new RegExp(`^${title.replace(/\./g, '\\.')} `) }).first();
}

/**
 * The list is passed in because the main screen and the full list can both hold the card;
 * searching one of them keeps the other out.
 */
async function openForm(
  page: Page,
  list: Locator,
  title: string,
  entry: 'Productos' | 'Venta' | 'Detalle',
): Promise<Locator> {
  // The menu floats beside the card's tap target, inside the card's own block.
  await card(list, title)
    .locator('xpath=ancestor::div[.//button[@aria-label="Más acciones"]][1]')
    .getByRole('button', { name: 'Más acciones' })
    .click();
  // The entries are looked up on the page, not inside the card.
  await page.getByRole('menuitem', { name: entry }).click();
  return top(page);
}

/** Picks a day in the open date dialog, which shows the month of `shown`. */
async function pickDay(page: Page, day: string, shown: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Year and month in ISO form sort as text in the order of time, also across a year: "2026-01"
  // comes after "2025-12". A day in a later month takes one step forward.
  if (day.slice(0, 7) > shown.slice(0, 7)) await dialog.getByRole('button', { name: 'Mes siguiente' }).click();
  // Number() strips the zero from the day, and the month drops by one because MONTHS starts at 0.
  const name = `${String(Number(day.slice(8, 10)))} de ${MONTHS[Number(day.slice(5, 7)) - 1] ?? ''} de ${day.slice(0, 4)}`;
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * Products share the same two column labels, so the group of the product has to be found first.
 */
const qty = (form: Locator, product: string, column: 'Entregado' | 'Devuelto') =>
  form.getByRole('group', { name: product }).getByLabel(column);

test.describe('productos y ventas de una entrega', () => {
  test('llena tres productos, registra ventas con un día más y ve las cifras en la tarjeta', async ({
    browser,
    standIn,
  }) => {
    const page = await openAs(browser, standIn.baseURL, 'logistica', '/logistica');
    const first = ecDay(1);
    const added = ecDay(2);
    const main = page.getByRole('main');
    // The dispatch starts without a team, which matters for the header form at the end of this
    // test.
    await expect(card(main, 'Entrega N.º 3').getByText('SIN EQUIPO')).toBeVisible();

    let form = await openForm(page, main, 'Entrega N.º 3', 'Productos');
    await expect(form.getByRole('heading', { name: 'Productos · entrega N.º 3' })).toBeVisible();
    // Every good of the catalogue at its price with tax, no service.
    await expect(form.getByRole('group', { name: 'LENTES DE LECTURA +1.50' })).toContainText('Código LEC-150');
    // A service of the catalogue must not show up among the products.
    await expect(form.getByRole('group', { name: 'TOMA DE PRESIÓN ARTERIAL' })).toHaveCount(0);
    await qty(form, 'LENTES DE LECTURA +1.50', 'Entregado').fill('10');
    await qty(form, 'LENTES DE LECTURA +1.50', 'Devuelto').fill('2');
    await qty(form, 'GEL ANTISÉPTICO 250 ML', 'Entregado').fill('20');
    await qty(form, 'GEL ANTISÉPTICO 250 ML', 'Devuelto').fill('5');
    // Nothing is entered as returned for this product, so it adds to the value out but not to the
    // value back.
    await qty(form, 'PARACETAMOL 500 MG X 20', 'Entregado').fill('30');
    await expectAccessible(page, { pushed: true });
    await qty(form, 'LENTES DE LECTURA +1.50', 'Entregado').scrollIntoViewIfNeeded();
    await shot(page, 'logistica-productos');
    // Four decimals, where three are allowed. The other quantities stay in the form and are saved
    // once this one is corrected.
    await qty(form, 'PAÑO DE MICROFIBRA', 'Entregado').fill('1,2345');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The server refuses a quantity with four decimals, and the form stays open with its message.
    await expect(
      form.getByText('Las cantidades no pueden ser negativas y tienen como máximo 3 decimales.'),
    ).toBeVisible();
    await qty(form, 'PAÑO DE MICROFIBRA', 'Entregado').fill('0');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Productos guardados')).toBeVisible();
    // A locator is resolved at each use, so this one reads the fresh figures after each later save
    // too.
    const three = card(main, 'Entrega N.º 3');
    // 10 × 9,99 + 20 × 3,50 + 30 × 1,80 out; 2 × 9,99 + 5 × 3,50 back.
    await expect(three.getByText('$223,90')).toBeVisible();
    await expect(three.getByText('$37,48')).toBeVisible();
    // Nothing sold yet: the difference is the gap too.
    await expect(three.getByText('$186,42', { exact: true })).toHaveCount(2);

    form = await openForm(page, main, 'Entrega N.º 3', 'Venta');
    await expect(form.getByRole('heading', { name: 'Venta · entrega N.º 3' })).toBeVisible();
    // With no sales yet the dispatch covers one day, so a single date is shown instead of a range.
    await expect(form.getByText(`Fechas: ${dmy(first)}`)).toBeVisible();
    const day = form.getByRole('group', { name: longDay(first) });
    await day.getByLabel('Ventas a crédito').fill('50');
    await day.getByLabel('Ventas al contado').fill('30,50');
    // Opens the date dialog, which starts at the month of the dispatch's first day.
    await form.getByRole('button', { name: 'Agregar día' }).click();
    await pickDay(page, added, first);
    const next = form.getByRole('group', { name: longDay(added) });
    // A day that has just been added can still be taken out; after the save it no longer can.
    await expect(next.getByRole('button', { name: 'Quitar' })).toBeVisible();
    await next.getByLabel('Ventas al contado').fill('20');
    // Credit and cash count together over both days: 50 + 30,50 + 20 = 100,50. The total is up to
    // date before anything is saved.
    await expect(form.getByText('$100,50')).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'logistica-venta');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Venta guardada')).toBeVisible();
    // The added day widened the dates; the sales leave a gap of 186,42 − 100,50.
    await expect(three.getByText(`${dmy(first)} → ${dmy(added)}`)).toBeVisible();
    // The card shows the same sum that the form had worked out.
    await expect(three.getByText('$100,50')).toBeVisible();
    await expect(three.getByText('$85,92')).toBeVisible();
    await three.scrollIntoViewIfNeeded();
    await shot(page, 'logistica-entrega-cifras');

    // Both days now belong to the dispatch: neither can be removed.
    form = await openForm(page, main, 'Entrega N.º 3', 'Venta');
    await expect(form.getByRole('group', { name: longDay(added) })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Quitar' })).toHaveCount(0);
    // Nothing was changed here, and the form has to go before the card's menu can be used again.
    await form.getByRole('button', { name: 'Cancelar' }).click();

    // Narrowing the dates back would hide a day with sales: the server says so in the header form.
    form = await openForm(page, main, 'Entrega N.º 3', 'Detalle');
    // The dispatch had no team until now. Choosing one first makes sure that a missing team is not
    // what stops the save.
    await pick(page, /^Equipo/, 'Equipo', 'BRIGADA NORTE');
    await form.getByRole('button', { name: /^Hasta/ }).click();
    await pickDay(page, first, added);
    await form.getByRole('button', { name: 'Guardar' }).click();
    // The sales of the second day are already stored, so ending on the first day is refused and
    // the message stays in the open form.
    await expect(form.getByText('Hay ventas registradas fuera de las nuevas fechas.')).toBeVisible();
  });

  test('una entrega completada abre sus productos y ventas solo para leer', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'logistica', '/logistica');
    // A completed dispatch is no longer on the main screen, so it is reached through the full
    // list.
    await page.getByRole('button', { name: 'Ver todas' }).click();
    const all = top(page);
    await expect(all.getByRole('heading', { name: 'Todas las entregas' })).toBeVisible();
    await all.getByRole('searchbox').fill('cuenca');
    let form = await openForm(page, all, 'Entrega N.º 5', 'Productos');
    await expect(form.getByRole('heading', { name: 'Productos · entrega N.º 5 · Completado' })).toBeVisible();
    // Only two products are listed, while the editable form above offers the goods of the
    // catalogue.
    await expect(form.getByRole('group')).toHaveCount(2);
    await expect(qty(form, 'GAFAS DE SOL POLARIZADAS', 'Entregado')).toHaveValue('12');
    await expect(form.getByRole('button', { name: 'Agregar producto' })).toHaveCount(0);
    // The hint about what gets saved has no place in a form that cannot be saved.
    await expect(form.getByText(/Solo se guardan/)).toHaveCount(0);
    await shot(page, 'logistica-productos-lectura');
    // More than one button can match this name, so the first is used. Closing leads back to the
    // full list, from which the sales are opened next.
    await form.getByRole('button', { name: 'Cerrar' }).first().click();

    form = await openForm(page, all, 'Entrega N.º 5', 'Venta');
    await expect(form.getByRole('heading', { name: 'Venta · entrega N.º 5 · Completado' })).toBeVisible();
    // In this form a group stands for a day, so the two groups are two days of sales.
    await expect(form.getByRole('group')).toHaveCount(2);
    await expect(form.getByRole('button', { name: 'Agregar día' })).toHaveCount(0);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'logistica-venta-lectura');
  });
});
