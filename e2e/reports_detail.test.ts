/*
 * Checks three brigade reports in the browser: booking detail, payment detail and daily
 * settlement. A user holding one grant for each report is added before every test, and each test
 * then opens its report's address and signs in there. The payment and settlement tests also change
 * data: they read a label from the screen, act on that item and find it again by the same label,
 * so no demo name is written into them.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { DEMO_PASSWORD, addUser, expect, signIn, test } from './fixtures/server';

/**
 * Asks for the report's address first and signs in second, so the app has to lead from the sign-in
 * form to the requested report.
 */
async function openAs(page: Page, path: string) {
  await page.goto(path);
  await signIn(page, 'cobranza', DEMO_PASSWORD);
}

test.describe('reportes de brigadas', () => {
  // Runs before openAs, which needs the user to exist in order to sign in.
  test.beforeEach(({ standIn }) => {
    addUser(standIn, 'cobranza', [
      ['report.booking_detail', 'VCEM'],
      ['report.payment_detail', 'VCEM'],
      ['report.daily_settlement', 'VCEM'],
    ]);
  });

  test('detalle de agendamiento cuenta los pacientes por brigada', async ({ page }) => {
    await openAs(page, '/detalle-agendamiento');
    await expect(page.getByText('Brigadas en borrador').first()).toBeVisible();
    await expect(page.getByText('Pacientes agendados').first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'detalle-agendamiento');
  });

  test('detalle de cobros: los turnos de una línea y el cobro que pasa a nombre del usuario', async ({ page }) => {
    await openAs(page, '/detalle-cobros');
    const offer = page.getByRole('button', { name: 'Registrar cobro' }).first();
    await expect(offer).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'detalle-cobros');

    // The line's own button sits beside its offer, first in the line.
    const line = offer.locator('xpath=../..').getByRole('button').first();
    // The label is a list joined with ", " and starts with the service: "A, B, C" gives "A". It is
    // read before the payment is registered, because that changes the rest of the label.
    const service = ((await line.getAttribute('aria-label')) ?? '').split(', ')[0] ?? '';
    await line.click({ position: { x: 12, y: 12 } });
    await expect(page.getByRole('heading', { name: new RegExp(`^Cobros · .* · ${service}`) })).toBeVisible();
    await expect(page.getByText('Valor de los turnos')).toBeVisible();
    await expect(page.getByText(/^¿Cobró\? /).first()).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'detalle-cobros-turnos');
    await page.getByRole('button', { name: 'Volver' }).last().click();

    await offer.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Esos cobros quedan a tu nombre.');
    // Scoped to the dialog because the offer behind it has a button with the same name.
    await dialog.getByRole('button', { name: 'Registrar cobro' }).click();
    await expect(page.getByText(/cobro\(s\) registrados a tu nombre$/)).toBeVisible();
    // The line now names the signed-in user as the collector. The comma after the name closes it,
    // so a longer name that starts the same wouldn't match.
    await expect(page.getByRole('button', { name: `${service}, ¿Cobró? COBRANZA,` }).first()).toBeVisible();
    await shot(page, 'detalle-cobros-recibido');
  });

  test('liquidación diaria: el ingreso total del día y su venta', async ({ page }) => {
    await openAs(page, '/liquidacion-diaria');
    await expect(page.getByRole('heading', { name: 'Brigadas en borrador' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'liquidacion-diaria');

    await page
      .getByRole('button', { name: /En curso|Empieza|Pendiente/ })
      .first()
      .click();
    await expect(page.getByText(/^VENTA = Ingreso total/)).toBeVisible();
    const day = page.getByRole('button', { name: /Falta el ingreso total/ }).first();
    // Read before saving: the day is found here by its missing total, and that text is gone
    // afterwards, so the title is what finds it again.
    const title = (await day.locator('p').first().innerText()).trim();
    await shot(page, 'liquidacion-brigada');
    await day.click();

    const input = page.getByLabel('Ingreso total del día');
    await input.fill('abc');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // Text that isn't a number is refused with this message and the form stays open, so the same
    // field can be filled again.
    await expect(page.getByText('Escribe el ingreso total del día')).toBeVisible();
    // A dot for thousands and a comma for decimals. The reopened form must show the amount in the
    // same notation.
    await input.fill('1.234,50');
    await shot(page, 'liquidacion-dia');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Ingreso total guardado')).toBeVisible();

    const saved = page.getByRole('button', { name: new RegExp(title) });
    await expect(saved).toContainText('Con ingreso total');
    // A dash after "Venta" would mean that the day still has no sale worked out from its total.
    await expect(saved).not.toContainText('Venta —');
    await shot(page, 'liquidacion-guardada');
    await saved.click();
    await expect(page.getByLabel('Ingreso total del día')).toHaveValue('1.234,50');
    await expect(page.getByText('VENTA', { exact: true }).locator('..')).not.toContainText('Falta el ingreso total');
  });
});
