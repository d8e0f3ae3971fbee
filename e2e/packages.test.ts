/*
 * Checks the packages screens: the lists behind each tab, the catalogue editor, the packages
 * reached from a patient's record, and what a user who may only view is offered. The tests sign in
 * with demo accounts, except the editor test, which adds its own manager to the standIn before
 * signing in. Most checks look for a card by part of its accessible name, so one card can be
 * tested for its patient, package and state together. Absence is checked after something expected
 * has appeared, because an empty page would satisfy it too.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { pick } from './fixtures/pick';
import { addUser, DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

async function openPackages(page: Page, username: string, path = '/paquetes') {
  // The page is requested before signing in, so `path` decides which company's packages are shown
  // afterwards. The final wait makes the tabs ready for the caller.
  await page.goto(path);
  await signIn(page, username, DEMO_PASSWORD);
  await expect(page.getByRole('button', { name: 'Vendidos' })).toBeVisible();
}

async function search(page: Page, text: string) {
  const field = page.getByRole('searchbox', { name: 'Paciente, cédula, paquete o factura' });
  await field.fill(text);
  // The tests submit with Enter after filling. An empty text submitted this way clears the earlier
  // search.
  await field.press('Enter');
}

/**
 * A text matches as a case-insensitive substring and a pattern matches anywhere unless anchored,
 * so a fragment of the card's text is enough. It finds only cards that are buttons, which matters
 * in the view-only test.
 */
const card = (page: Page, name: RegExp | string) => page.getByRole('button', { name });
const ZAMBRANO = /ZAMBRANO MOREIRA/;
const GUAMAN = /GUAMÁN QUISPE/;

test.describe('paquetes', () => {
  test('las pestañas piden cada lista; "Vendidos" busca sin tildes, por factura y por estado', async ({ page }) => {
    await openPackages(page, 'recepcion');
    await expect(card(page, ZAMBRANO)).toContainText('CONTROL PRENATAL · 6 CONSULTAS');
    await expect(card(page, GUAMAN)).toBeVisible();
    await expect(card(page, /ARIAS BENÍTEZ/)).toContainText('Factura con error');
    // The physiotherapy company's packages are another screen's.
    await expect(card(page, /TORRES JARAMILLO/)).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'packages-sold');

    // The invoice number is read off the card because the test does not know it: 'Factura
    // 001-002-000000123' yields '001-002-000000123'. When nothing matches the result is empty, and
    // the next line stops the test instead of letting it search for nothing.
    const invoice = ((await card(page, ZAMBRANO).textContent()) ?? '').match(/Factura (\d{3}-\d{3}-\d{9})/)?.[1] ?? '';
    expect(invoice).not.toBe('');
    await search(page, invoice);
    await expect(card(page, ZAMBRANO)).toBeVisible();
    // toBeHidden also passes when the card has left the page altogether, which is what a narrowed
    // list is expected to do.
    await expect(card(page, GUAMAN)).toBeHidden();

    await search(page, 'nunez ordonez');
    await expect(card(page, /NÚÑEZ ORDÓÑEZ/)).toContainText('Devuelto');
    await expect(card(page, ZAMBRANO)).toBeHidden();

    await search(page, 'zzzz');
    await expect(page.getByText('Sin paquetes vendidos.')).toBeVisible();

    // The search is emptied first; otherwise 'zzzz' would still be in force and the state filter
    // would have nothing to show.
    await search(page, '');
    await page.getByRole('button', { name: 'Estado: Todos' }).click();
    await page.getByRole('dialog', { name: 'Estado' }).getByRole('button', { name: 'Vencido', exact: true }).click();
    await expect(card(page, GUAMAN)).toContainText('Vencido');
    await expect(card(page, ZAMBRANO)).toBeHidden();

    await page.getByRole('button', { name: 'Por vencer' }).click();
    await expect(page.getByText('Paquetes activos que vencen en los próximos 30 días.')).toBeVisible();
    await expect(card(page, /PÉREZ LÓPEZ/)).toContainText('CURACIONES · 5 SESIONES');
    // The same patient's package has already expired, so it belongs to the 'Vencidos' tab further
    // down and not to those about to expire. The two tabs must not overlap.
    await expect(card(page, GUAMAN)).toHaveCount(0);
    // The search field belongs to 'Vendidos'. The tab is known to have loaded by now, because its
    // card was found above.
    await expect(page.getByRole('searchbox')).toHaveCount(0);
    await shot(page, 'packages-due');

    await page.getByRole('button', { name: 'Vencidos', exact: true }).click();
    await expect(page.getByText(/^Vencidos con sesiones pendientes/)).toBeVisible();
    await expect(card(page, GUAMAN)).toBeVisible();
    await expect(card(page, /PÉREZ LÓPEZ/)).toHaveCount(0);

    await page.getByRole('button', { name: 'Devoluciones' }).click();
    await expect(card(page, /MORA VILLACÍS/)).toContainText('Devolución por aprobar');
    await expect(card(page, GUAMAN)).toHaveCount(0);

    // Back on "Vendidos" the filter chosen before still holds.
    await page.getByRole('button', { name: 'Vendidos' }).click();
    await expect(page.getByRole('button', { name: 'Estado: Vencido' })).toBeVisible();
    await expect(card(page, GUAMAN)).toBeVisible();
    await expect(card(page, ZAMBRANO)).toBeHidden();
  });

  test('crea un paquete con dos servicios, quitando un tercero, y lo muestra en el catálogo', async ({
    page,
    standIn,
  }) => {
    // The account can manage and view but has no 'packages.sell', which is why the sell button
    // must be missing below while 'Nuevo paquete' is there.
    addUser(standIn, 'gestor', [
      ['packages.manage', 'VCEM'],
      ['packages.view', 'VCEM'],
    ]);
    await openPackages(page, 'gestor');
    await expect(page.getByRole('button', { name: 'Vender paquete' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Catálogo' }).click();
    await expect(card(page, /CHEQUEO INTEGRAL/)).toBeVisible();
    await expect(card(page, /NEBULIZACIONES · 10 SESIONES/)).toContainText('Inactivo');
    await expect(card(page, /CURACIONES · 5 SESIONES/)).toContainText('Sin producto de Facturación en 1 línea(s)');
    await shot(page, 'packages-catalogue');

    await page.getByRole('button', { name: 'Nuevo paquete' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo paquete' })).toBeVisible();
    // The group is looked up by position each time it is used. After the second line is removed,
    // line(2) therefore means what used to be line(3).
    const line = (n: number) => page.getByRole('group', { name: `Servicio ${String(n)} del paquete` });
    // A package needs at least one service, so the only line cannot be removed.
    await expect(line(1).getByRole('button', { name: 'Quitar servicio' })).toBeDisabled();
    await page.getByLabel('Nombre del paquete *').fill('CONTROL Y CURACIÓN');
    await page.getByLabel('Precio del paquete (con descuento) *').fill('60');

    // With a single line the page holds one 'Servicio' selector, so `pick` may search the whole
    // page. The lines added later are reached through their own group instead, since the labels
    // then repeat.
    await pick(page, /^Servicio/, 'Servicio', 'CONSULTA DE CONTROL · $15,00');
    await line(1).getByLabel('Cantidad *').fill('4');
    await pick(page, /^Especialista/, 'Especialista', 'Dra. Gabriela Alejandra Montalvo Ríos');
    await line(1)
      .getByRole('button', { name: /^Producto en Facturación/ })
      .click();
    const products = page.getByRole('dialog', { name: 'Producto de Veradis en Facturación' });
    await products.getByRole('searchbox').fill('consulta medicina');
    await products.getByRole('button', { name: /Código CON-001/ }).click();
    await expect(line(1).getByRole('button', { name: /^Producto en Facturación/ })).toContainText('CON-001');

    // The second line is filled and then removed: nothing of it is sent.
    for (const n of [2, 3]) {
      // Both new lines use the same service but differ in specialist and quantity, 9 against 4, so
      // the checks can tell which one survived the removal. Neither gets a billing product.
      await page.getByRole('button', { name: 'Agregar servicio' }).click();
      await line(n)
        .getByRole('button', { name: /^Servicio/ })
        .click();
      await page
        .getByRole('dialog', { name: 'Servicio' })
        .getByRole('button', { name: /^CURACIÓN DE HERIDA ·/ })
        .click();
      await line(n)
        .getByRole('button', { name: /^Especialista/ })
        .click();
      await page
        .getByRole('dialog', { name: 'Especialista' })
        .getByRole('button', {
          name: n === 2 ? 'Dra. Gabriela Alejandra Montalvo Ríos' : 'Dra. María Fernanda Salazar',
        })
        .click();
      await line(n)
        .getByLabel('Cantidad *')
        .fill(n === 2 ? '9' : '4');
      await line(n).getByLabel('Sesiones por cita *').fill('2');
    }
    await line(3).scrollIntoViewIfNeeded();
    await shot(page, 'packages-editor');
    await line(2).getByRole('button', { name: 'Quitar servicio' }).click();
    await expect(line(3)).toHaveCount(0);
    // The specialist of the former third line now stands in second place, which proves that the
    // right line went and that the other kept its values while moving up.
    await expect(line(2).getByRole('button', { name: /^Especialista/ })).toContainText('Dra. María Fernanda Salazar');

    // The server's refusal shows inside the form, which keeps what was typed.
    await page.getByLabel('Vigencia (meses) *').fill('0');
    // Zero lies just below the accepted range of 1 to 99 months.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('La vigencia debe ser de 1 a 99 meses.')).toBeVisible();
    // The quantity typed earlier must still be there, so the user can correct the months without
    // starting again.
    await expect(line(2).getByLabel('Cantidad *')).toHaveValue('4');
    await page.getByLabel('Vigencia (meses) *').fill('12');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Paquete guardado')).toBeVisible();
    const saved = card(page, /CONTROL Y CURACIÓN/);
    // The services give 4 + 4 = 8 sessions. The first takes one visit per session and the second
    // fits two into each, so 4 + 4 / 2 = 6 visits. Had the removed line been sent, there would be
    // 17 sessions.
    await expect(saved).toContainText('8 sesiones en 6 citas · vigencia 12 meses');
    await expect(saved).toContainText('• 4 × CONSULTA DE CONTROL · Dra. Gabriela Alejandra Montalvo Ríos');
    await expect(saved).toContainText('• 4 × CURACIÓN DE HERIDA (2 por cita) · Dra. María Fernanda Salazar');
    await expect(saved).not.toContainText('9 ×');
    // The one line without a product is the wound care line; the consultation was linked to
    // CON-001 above.
    await expect(saved).toContainText('Sin producto de Facturación en 1 línea(s)');
    await expectAccessible(page);

    // Opened again, it holds the two lines saved.
    await saved.click();
    await expect(page.getByRole('heading', { name: 'Editar paquete' })).toBeVisible();
    await expect(line(1).getByRole('button', { name: /^Producto en Facturación/ })).toContainText('CON-001');
    await expect(line(2).getByLabel('Sesiones por cita *')).toHaveValue('2');
    await expect(line(3)).toHaveCount(0);
  });

  test('"Paquetes del paciente" abre desde la ficha los paquetes de ese paciente', async ({ page }) => {
    await page.goto('/pacientes');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    const field = page.getByRole('searchbox', { name: 'Cédula, nombre o celular' });
    await field.fill('zambrano moreira');
    await field.press('Enter');
    await card(page, ZAMBRANO).click();
    await page.getByRole('button', { name: 'Paquetes del paciente' }).click();
    await expect(page.getByRole('heading', { name: /^Paquetes: ZAMBRANO MOREIRA/ })).toBeVisible();
    // The patient's packages open over the page they were called from. Taking the last region
    // limits the checks to that panel, so cards behind it cannot satisfy or spoil them.
    const only = page.getByRole('region').last();
    await expect(only.getByRole('button', { name: /CONTROL PRENATAL · 6 CONSULTAS/ })).toContainText('Activo');
    await expect(only.getByRole('button', { name: /CURACIONES|CHEQUEO/ })).toHaveCount(0);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'packages-patient');
  });

  test('quien solo ve paquetes no vende ni edita; "Paquetes Taveno" muestra los de Taveno', async ({ page }) => {
    await openPackages(page, 'contable', '/paquetes-taveno');
    await expect(card(page, /TORRES JARAMILLO/)).toContainText('REHABILITACIÓN LUMBAR · 10 SESIONES');
    await expect(card(page, /CASTILLO ESPINOZA/)).toContainText('Vencido');
    // This patient's package belongs to the other company, so it must not appear here, just as the
    // first test expects no Taveno patient on the medical list.
    await expect(card(page, ZAMBRANO)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Vender paquete' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Catálogo' }).click();
    // Without the right to manage, a catalogue card is no button and opens nothing.
    const combined = page.getByText('TERAPIA COMBINADA · 8 SESIONES', { exact: true });
    // Two sessions fit into each visit here: 16 sessions over 8 visits.
    await expect(page.getByText('16 sesiones en 8 citas · vigencia 4 meses')).toBeVisible();
    await expect(page.getByText('CONTROL PRENATAL · 6 CONSULTAS')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Nuevo paquete' })).toHaveCount(0);
    await expect(card(page, /TERAPIA COMBINADA/)).toHaveCount(0);
    await combined.click();
    // The count of zero below would pass the instant after the click. The pause gives an editor
    // the time to open if the click did trigger one.
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: 'Editar paquete' })).toHaveCount(0);
    await shot(page, 'packages-taveno-catalogue');
  });
});
