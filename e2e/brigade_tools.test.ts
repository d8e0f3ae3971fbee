/*
 * Drives the tools of a brigade through the browser: the WhatsApp campaign, the daily control, and
 * the venue settlement with its PDF. `openTools` creates a user with the permission keys a test
 * lists, signs in and waits for the running brigade's group; the test then presses a button in a
 * brigade's group and checks the view that opens. The first campaign test is one chain: the
 * recipient count read from the confirmation must reappear in the success notice and in the
 * figures after reopening, so its steps cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { ecDay, longDay } from './fixtures/calendar';
import { expectAccessible, shot } from './fixtures/checks';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, addUser, expect, signIn, test, type StandIn } from './fixtures/server';

/** The demo's brigade running today, at Latacunga's venue. */
const VENUE = 'CENTRO PARROQUIAL SAN FELIPE';

/** Signs in a user holding these keys for every company and opens the running brigade's tools. */
async function openTools(page: Page, standIn: StandIn, keys: readonly string[]) {
  // `brigades.view` is granted whatever the test asks for, so an empty list still opens the page.
  // `as const` keeps a pair as a tuple; without it `map` would yield loose arrays of strings and
  // nulls.
  addUser(standIn, 'coordina', [['brigades.view', null], ...keys.map((k) => [k, null] as const)]);
  await page.goto('/__pruebas/brigadas-herramientas');
  await signIn(page, 'coordina', DEMO_PASSWORD);
  const brigade = page.getByRole('group', { name: new RegExp(`^${VENUE}`) });
  await expect(brigade).toBeVisible();
  return brigade;
}

test.describe('herramientas de una brigada', () => {
  test('la campaña: una prueba, la difusión confirmada, y al reabrir quienes ya la recibieron', async ({
    page,
    standIn,
  }) => {
    const brigade = await openTools(page, standIn, ['menu.whatsapp_campaign', 'whatsapp.campaign']);
    await brigade.getByRole('button', { name: 'Campaña WhatsApp' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: /^Campaña de WhatsApp · Latacunga$/i })).toBeVisible();
    await expect(form.getByRole('img', { name: 'Imagen de la campaña' })).toBeVisible();
    await expect(form.getByText(/números de pacientes atendidos en la última jornada de Latacunga/i)).toBeVisible();
    // A zero count passes at once on a form that is still loading, so absence is checked after the
    // sentence about the recipients has shown.
    await expect(form.getByText(/ya recibieron esta campaña/)).toHaveCount(0);

    const status = form.getByRole('status');
    await form.getByRole('button', { name: 'Enviar prueba' }).click();
    await expect(status).toHaveText('Escribe el número de prueba');
    // The server refuses a number that is no Ecuadorian mobile, and says so under the button.
    await form.getByLabel('Número de prueba').fill('12345');
    await form.getByRole('button', { name: 'Enviar prueba' }).click();
    await expect(status).toHaveText(/celular ecuatoriano/);
    await form.getByLabel('Número de prueba').fill('099 123 4567');
    await form.getByRole('button', { name: 'Enviar prueba' }).click();
    await expect(status).toHaveText('Prueba enviada a 099 123 4567. Revisa ese WhatsApp antes de enviar la difusión.');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'brigada-campana');

    await form.getByRole('button', { name: 'Enviar difusión' }).click();
    await expect(form.getByText('Marca la confirmación para enviar la difusión')).toBeVisible();
    const confirm = form.getByLabel(/^Confirmo que quiero enviar la campaña a \d+ números$/);
    // `getByLabel` finds the control, whose own text may be empty; in that case the count is read
    // from the visible sentence. "a 37 números" captures "37" and gives 37. If neither text
    // matches, `Number(undefined)` is NaN, which fails the check below.
    const pending = Number(
      /a (\d+) números/.exec((await confirm.textContent()) ?? '')?.[1] ??
        /a (\d+) números/.exec((await form.getByText(/^Confirmo que quiero enviar/).textContent()) ?? '')?.[1],
    );
    expect(pending).toBeGreaterThan(0);
    await confirm.check();
    await form.getByRole('button', { name: 'Enviar difusión' }).click();
    await expect(page.getByText(`Difusión enviada: ${pending} mensajes en cola`)).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Campaña de WhatsApp/ })).toHaveCount(0);

    // Reopened, the figures are read anew: everyone got it, nobody is pending.
    await brigade.getByRole('button', { name: 'Campaña WhatsApp' }).click();
    const again = top(page);
    // Nobody had received the campaign before, so the number once pending must now equal the
    // number already served.
    await expect(again.getByText(`${pending} ya recibieron esta campaña: no se les vuelve a enviar.`)).toBeVisible();
    await expect(again.getByLabel(/^Confirmo que quiero enviar/)).toHaveCount(0);
    await again.getByRole('button', { name: 'Enviar difusión' }).click();
    await expect(again.getByText('No hay números pendientes para esta campaña')).toBeVisible();
    await shot(page, 'brigada-campana-reabierta');
  });

  test('la campaña de una brigada sin publicar ni imagen dice qué falta y no deja probar', async ({
    page,
    standIn,
  }) => {
    // The returned group is dropped: this test needs the sign-in and the loaded list, then works
    // on another brigade.
    await openTools(page, standIn, ['menu.whatsapp_campaign', 'whatsapp.campaign']);
    const ambato = page.getByRole('group', { name: /^COLISEO BARRIAL FICOA/ });
    await ambato.getByRole('button', { name: 'Campaña WhatsApp' }).click();
    const form = top(page);
    await expect(form.getByText('Esta brigada todavía no tiene imagen.')).toBeVisible();
    await expect(
      form.getByText(/^No hay una jornada completada en Ambato: no hay a quién enviar la difusión\.$/i),
    ).toBeVisible();
    await expect(form.getByRole('alert')).toHaveText(/^Antes de enviar: .+\. Corrígelo en "Datos de la brigada"\.$/);
    // The two buttons differ: the test send is disabled, while the broadcast can still be pressed
    // and answers with what is missing.
    await expect(form.getByRole('button', { name: 'Enviar prueba' })).toBeDisabled();
    await form.getByRole('button', { name: 'Enviar difusión' }).click();
    // The phrase may stand in more than one place, and a locator with several matches fails the
    // check; `last` takes the latest in the document.
    await expect(form.getByText(/subir la imagen de la campaña/).last()).toBeVisible();
    await shot(page, 'brigada-campana-incompleta');
  });

  test('el control diario muestra el día en curso, sus cobros y el total', async ({ page, standIn }) => {
    const brigade = await openTools(page, standIn, ['payments.view']);
    await brigade.getByRole('button', { name: 'Control diario' }).click();
    // The day cards are regions of their own: the page is reached from the top.
    const summary = page;
    await expect(summary.getByRole('heading', { name: `Control diario: ${VENUE}` })).toBeVisible();
    const today = summary.getByRole('region', { name: longDay(ecDay()) });
    await expect(today.getByText('Abonos previos')).toBeVisible();
    await expect(today.getByText('Sin CIE-10', { exact: true }).first()).toBeVisible();
    // The button's name changes once pressed, so this locator stops matching and the opened state
    // is looked up under the new name.
    const detail = today.getByRole('button', { name: /^Ver detalle por paciente \(\d+\)$/ });
    await detail.click();
    await expect(today.getByRole('button', { name: /^Ocultar detalle por paciente/ })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'brigada-control-diario');
  });

  test('sin el permiso de cobros el control diario muestra el rechazo del servidor', async ({ page, standIn }) => {
    // With no extra keys the button is still offered; the refusal comes from the server when the
    // view loads its data.
    const brigade = await openTools(page, standIn, []);
    await brigade.getByRole('button', { name: 'Control diario' }).click();
    const summary = top(page);
    await expect(summary.getByRole('alert')).toContainText('No tienes permiso para esta acción.');
    await expect(summary.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  });

  test('la liquidación de sede y su PDF', async ({ page, standIn }) => {
    const brigade = await openTools(page, standIn, ['brigades.venue_settlement']);
    await brigade.getByRole('button', { name: 'Liquidación de sede' }).click();
    const settlement = page;
    await expect(settlement.getByRole('heading', { name: 'Liquidación de sede' })).toBeVisible();
    await expect(settlement.getByRole('heading', { name: new RegExp(`^${VENUE} · Latacunga$`, 'i') })).toBeVisible();
    await expect(settlement.getByText('Para la sede')).toBeVisible();
    // The direction of the balance depends on the figures, so either label will do. Both at once
    // would fail, since the locator must match a single element.
    await expect(settlement.getByText(/^(Pagar a la sede|La sede debe devolver)$/)).toBeVisible();
    await expect(settlement.getByRole('heading', { name: 'Por día' })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'brigada-liquidacion-sede');

    // The wait starts before the click; started afterwards, it could miss a fast response and run
    // into its timeout.
    const pdf = page.waitForResponse((r) => r.url().endsWith('/venue-settlement.pdf'));
    await settlement.getByRole('button', { name: 'Descargar PDF' }).click();
    expect((await pdf).headers()['content-type']).toContain('application/pdf');
    await expect(page.getByRole('img', { name: /^Página 1 de \d+$/ })).toBeVisible();
    await shot(page, 'brigada-liquidacion-pdf');
  });
});
