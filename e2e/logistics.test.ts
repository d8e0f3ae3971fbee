/*
 * Walks through the dispatch screen of the logistics user: creating, completing and voiding
 * dispatches, then searching the full list. The main screen holds the open dispatches, so one that
 * is completed or voided leaves it and is found again only under "Ver todas". The first test
 * depends on its order, because the counts in the full list include the dispatch created,
 * completed and voided before. The second test compares a dispatch that can only be read with one
 * that can be edited, and has the server refuse a change of dates. Cards are told apart by the
 * place or team in their text.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { MONTHS, ecDay } from './fixtures/calendar';
import { expectAccessible, shot } from './fixtures/checks';

async function openScreen(page: Page, username: string) {
  await page.goto('/logistica');
  await signIn(page, username, DEMO_PASSWORD);
  // Waits for the draft section, so the tests start from a screen that has been drawn after the
  // sign-in.
  await expect(page.getByText('Entregas en borrador')).toBeVisible();
}

const toast = (page: Page) => page.getByRole('alert');
/** The card of a dispatch, told by a text of it (its place, say). */
const card = (page: Page, text: string) =>
  page.getByRole('button', { name: /^Entrega N\.º/ }).filter({ hasText: text });
/** The whole card of a dispatch: its tap target with the menu and the buttons beside it. */
const whole = (page: Page, text: string) =>
  card(page, text).locator('xpath=ancestor::div[.//button[@aria-label="Más acciones"]][1]');

/**
 * Works for sheets with and without a search box. The newest dialog is taken, and the option needs
 * to match only the start of a button's name, so the first hit wins.
 */
async function choose(page: Page, field: RegExp, option: string) {
  await page.getByRole('button', { name: field }).click();
  const sheet = page.getByRole('dialog').last();
  const search = sheet.getByRole('searchbox');
  if ((await search.count()) > 0) await search.fill(option);
  await sheet
    .getByRole('button', { name: new RegExp(`^${option}`) })
    .first()
    .click();
}

/** Picks an ISO day in a date field's dialog, a month forward or back when needed. */
async function pickDay(page: Page, field: RegExp, day: string) {
  await page.getByRole('button', { name: field }).click();
  const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  // Turning the parts into numbers drops leading zeros, so day 05 is looked up as "5 de", the way
  // the calendar names its buttons.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The month counts from 1 in the ISO day but from 0 in MONTHS, hence the subtraction.
  const target = picker.getByRole('button', { name: `${d} de ${MONTHS[m - 1] ?? ''} de ${y}`, exact: true });
  // Looks in the month shown, then the next one, then back past the start to the one before. With
  // July open and a day in June, the steps lead to August, July and June. A day further away is
  // not reached, and the click below then times out.
  for (const step of ['Mes siguiente', 'Mes anterior', 'Mes anterior']) {
    if ((await target.count()) > 0) break;
    await picker.getByRole('button', { name: step }).click();
  }
  await target.click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * The button is searched inside the given card, since each card has one of the same name, but the
 * entries are looked up on the page.
 */
async function menu(target: Locator, page: Page, entry: string) {
  await target.getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('logística: entregas a los equipos', () => {
  test('logística crea una entrega, ve las cifras y la alerta, completa una y anula otra, y busca en todas', async ({
    page,
  }) => {
    await openScreen(page, 'logistica');
    const gap = card(page, 'PARQUE CENTRAL DE COTOCOLLAO');
    await expect(gap).toContainText('BRIGADA NORTE');
    await expect(gap).toContainText('$287,30');
    await expect(gap).toContainText('$77,44');
    await expect(gap).toContainText('$79,86');
    // The asterisk marks a total that leaves something out: one product has no price, and the
    // footnote says so.
    await expect(card(page, 'MERCADO MUNICIPAL')).toContainText('$340,00 *');
    await expect(card(page, 'MERCADO MUNICIPAL')).toContainText('* 1 producto sin precio');
    await expect(card(page, 'SIN EQUIPO')).toContainText('Sin lugar');
    // This dispatch is not among those of the main screen.
    await expect(card(page, 'COLISEO DE TOTORACOCHA')).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'logistica');

    await page.getByRole('button', { name: 'Nueva entrega' }).click();
    await expect(page.getByRole('heading', { name: 'Nueva entrega' })).toBeVisible();
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    // The locator must resolve to one element, so the empty form complains about a single field.
    await expect(page.getByText('Completa este campo')).toBeVisible();
    await choose(page, /^Equipo/, 'BRIGADA SUR');
    await page.getByLabel('Lugar').fill('PLAZA DE SAN SEBASTIÁN');
    await choose(page, /^Ciudad/, 'Loja');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'logistica-nueva');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(toast(page)).toHaveText('Entrega creada: registra sus productos en ··· > Productos');
    const created = card(page, 'PLAZA DE SAN SEBASTIÁN');
    // Numbers run separately for each company, which is why the new dispatch is 8 although the
    // full list will count 9.
    await expect(created).toContainText('Entrega N.º 8');
    await expect(created).toContainText('Loja');

    // The delivered one reads as a draft and can be completed.
    const delivered = card(page, 'MERCADO MUNICIPAL');
    await expect(delivered).toContainText('Borrador');
    // The button sits beside the card's tap target, not in it, so the search starts from the whole
    // block.
    await whole(page, 'MERCADO MUNICIPAL').getByRole('button', { name: 'Completar' }).click();
    const question = page.getByRole('dialog', { name: 'Completar la entrega N.º 2' });
    // The question repeats the totals because completing is final: the dispatch can no longer be
    // modified.
    await expect(question).toContainText('entregado 29, devuelto 8, ventas $228,00. Después ya no se puede modificar.');
    await shot(page, 'logistica-completar');
    // Scoped to the dialog, as the cards behind it have buttons with the same name.
    await question.getByRole('button', { name: 'Completar' }).click();
    await expect(toast(page)).toHaveText('Entrega completada');
    await expect(card(page, 'MERCADO MUNICIPAL')).toHaveCount(0);

    await whole(page, 'PLAZA DE SAN SEBASTIÁN').getByRole('button', { name: 'Anular' }).click();
    await expect(page.getByRole('heading', { name: 'Anular entrega N.º 8' })).toBeVisible();
    await page.getByLabel('Motivo *').fill('EL EQUIPO NO SALIÓ');
    await shot(page, 'logistica-anular');
    // The region is the form on top; without it the "Anular" buttons of the cards would match as
    // well.
    await page.getByRole('region').getByRole('button', { name: 'Anular', exact: true }).click();
    await expect(toast(page)).toHaveText('Entrega anulada');
    await expect(card(page, 'PLAZA DE SAN SEBASTIÁN')).toHaveCount(0);

    await page.getByRole('button', { name: 'Ver todas' }).click();
    await expect(page.getByRole('heading', { name: 'Todas las entregas' })).toBeVisible();
    // The completed and the voided dispatch are counted here again, next to the drafts.
    await expect(page.getByText('9 de 9 entregas')).toBeVisible();
    // The full list is for finding and reading, so its cards offer no completion.
    await expect(page.getByRole('region').getByRole('button', { name: 'Completar' })).toHaveCount(0);
    await expect(page.getByRole('region').getByRole('button', { name: /^Entrega N\.º/ })).toHaveCount(9);
    await page.getByRole('searchbox').fill('quito');
    await expect(page.getByText('3 de 9 entregas')).toBeVisible();
    // The search is emptied so that the counts that follow depend on the state alone.
    await page.getByRole('searchbox').fill('');
    await page.getByRole('button', { name: /^Estado/ }).click();
    await page.getByRole('dialog', { name: 'Estado' }).getByRole('button', { name: 'Anulado', exact: true }).click();
    // One is the dispatch voided above; the other was already voided when the test began.
    await expect(page.getByText('2 de 9 entregas')).toBeVisible();
    await expect(card(page, 'PLAZA DE SAN SEBASTIÁN')).toContainText('Anulado');
    await page.getByRole('button', { name: /^Estado/ }).click();
    await page.getByRole('dialog', { name: 'Estado' }).getByRole('button', { name: 'Borrador', exact: true }).click();
    // drafts and the delivered one, which was completed meanwhile: four drafts left of both companies
    await expect(page.getByText('4 de 9 entregas')).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'logistica-todas');

    // A card here opens its form read-only.
    await page
      .getByRole('region')
      .getByRole('button', { name: /^Entrega N\.º/ })
      .filter({ hasText: 'PARQUE CENTRAL DE COTOCOLLAO' })
      .click();
    // The state at the end of the title goes with a form opened only for reading. The same
    // dispatch opened through "Detalle" in the next test can be edited.
    await expect(page.getByRole('heading', { name: 'Detalle · entrega N.º 1 · Borrador' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toHaveCount(0);
  });

  test('un despacho de TAVENO se abre solo para leer; un guardado rechazado muestra el mensaje del servidor', async ({
    page,
  }) => {
    await openScreen(page, 'logistica');
    const taveno = card(page, 'CENTRO DEL ADULTO MAYOR');
    await expect(taveno).toContainText('BRIGADA TERAPIA MÓVIL');
    await expect(whole(page, 'CENTRO DEL ADULTO MAYOR').getByRole('button', { name: 'Completar' })).toHaveCount(0);
    await expect(whole(page, 'CENTRO DEL ADULTO MAYOR').getByRole('button', { name: 'Anular' })).toHaveCount(0);
    // The same lookup finds the button on an editable dispatch, which shows that the zero counts
    // above are not due to a wrong locator.
    await expect(whole(page, 'PARQUE CENTRAL DE COTOCOLLAO').getByRole('button', { name: 'Anular' })).toHaveCount(1);
    await taveno.click();
    await expect(page.getByRole('heading', { name: 'Detalle · entrega N.º 1 · Borrador' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Equipo/ })).toContainText('BRIGADA TERAPIA MÓVIL');
    await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toHaveCount(0);
    await shot(page, 'logistica-solo-lectura');
    // Leaves the read-only form, so that the next menu is opened on the main list.
    await page.goBack();

    // The seeded draft has sales on its first two days: ending it on its first day would leave one outside.
    await menu(whole(page, 'PARQUE CENTRAL DE COTOCOLLAO'), page, 'Detalle');
    await expect(page.getByRole('heading', { name: 'Detalle · entrega N.º 1' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Equipo/ })).toContainText('BRIGADA NORTE');
    // Called without an offset, ecDay gives the first day of this dispatch, so its second day with
    // sales would fall outside.
    await pickDay(page, /^Hasta/, ecDay());
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Hay ventas registradas fuera de las nuevas fechas.')).toBeVisible();
    // The title is still there, so the refused save did not close the form.
    await expect(page.getByRole('heading', { name: 'Detalle · entrega N.º 1' })).toBeVisible();
    await shot(page, 'logistica-rechazo');
  });
});
