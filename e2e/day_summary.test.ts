/*
 * Covers the two day buttons of the agenda: the summary of a day and the settlement of that day.
 * Both main tests add a manager, pick a past weekday and open it in the calendar. The settlement
 * test also records the body of each preview request, so it can prove how many are sent and with
 * which dates as the form changes, then follows the saved draft to its page and into the list. The
 * last test checks that a user without the permissions sees neither button.
 */
import type { Page } from '@playwright/test';
import { ecDay, longDay, openCalendarDay, weekdayOf } from './fixtures/calendar';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, addUser, expect, signIn, test, type StandIn } from './fixtures/server';
import { expectAccessible, shot } from './fixtures/checks';

const CEVALLOS = 'Dr. Jorge Andrés Cevallos Pérez';
const SALAZAR = 'Dra. María Fernanda Salazar';

/** A weekday of this month before today, when there is one: the demo has attended visits on it. */
function pastWorkday(): string {
  // Walks back from yesterday and stops at the month's edge. If today is Monday the 3rd, it skips
  // the 2nd and 1st as weekend, leaves the month on the third step and falls back to today.
  for (let i = 1; i <= 31; i++) {
    const day = ecDay(-i);
    if (day.slice(0, 7) !== ecDay().slice(0, 7)) break;
    if (weekdayOf(day) !== 0 && weekdayOf(day) !== 6) return day;
  }
  return ecDay();
}

/** A manager of both sides' summaries and of the settlements of every company. */
function addManager(standIn: StandIn): void {
  // Must run before signIn, which uses this account.
  addUser(standIn, 'gerencia', [
    ['appointments.view', null],
    ['appointments.day_summary', null],
    ['menu.compensation', null],
    ['compensation.manage', null],
  ]);
}

async function noToast(page: Page) {
  // The count is retried, so this also waits for a message to fade; the scan and the picture that
  // follow then show the page without it.
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCount(0);
}

test.describe('resumen y liquidación del día', () => {
  test('el resumen del día desde la agenda Veradis y desde la de fisioterapia', async ({ page, standIn }) => {
    addManager(standIn);
    const day = pastWorkday();
    await page.goto('/citas');
    await signIn(page, 'gerencia', DEMO_PASSWORD);
    await openCalendarDay(page, day);
    await page.getByRole('button', { name: 'Resumen del día' }).click();
    const summary = top(page);
    await expect(summary.getByRole('heading', { name: `Resumen del día · ${longDay(day)}` })).toBeVisible();
    await expect(summary.getByText('Cobrado hoy')).toBeVisible();
    await expect(summary.getByRole('heading', { name: 'Por profesional' })).toBeVisible();
    await expect(summary.getByText(/^Documentos: /).first()).toBeVisible();
    // Checked after the documents line has appeared, so the lines are known to be loaded when this
    // one is found missing.
    await expect(summary.getByText(/^Historia de fisioterapia/)).toHaveCount(0);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'resumen-dia');
    await summary.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: longDay(day) })).toBeVisible();

    await page.goto('/fisioterapia');
    await signIn(page, 'gerencia', DEMO_PASSWORD);
    await openCalendarDay(page, day);
    // The practice's day is never settled here.
    await expect(page.getByRole('button', { name: 'Liquidación del día' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Resumen del día' }).click();
    const physio = top(page);
    await expect(physio.getByRole('heading', { name: `Resumen del día Taveno · ${longDay(day)}` })).toBeVisible();
    // The mirror of the first summary: the physiotherapy history line appears and the clinical
    // encounter line does not.
    await expect(physio.getByText(/^Historia de fisioterapia: /).first()).toBeVisible();
    await expect(physio.getByText(/^Atención: /)).toHaveCount(0);
    await shot(page, 'resumen-dia-taveno');
  });

  test('la liquidación del día se previsualiza, se guarda como borrador y se abre en Liquidaciones', async ({
    page,
    standIn,
  }) => {
    addManager(standIn);
    const day = pastWorkday();
    const previews: string[] = [];
    // Registered before the first navigation so that no preview escapes it. Bodies are kept in the
    // order sent, which the indexes below rely on.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/compensation/preview')) previews.push(r.postData() ?? '');
    });
    await page.goto('/citas');
    await signIn(page, 'gerencia', DEMO_PASSWORD);
    await openCalendarDay(page, day);

    // Closing without saving stays on the day.
    await page.getByRole('button', { name: 'Liquidación del día' }).click();
    await expect(top(page).getByRole('heading', { name: `Liquidación Veradis CEM · ${longDay(day)}` })).toBeVisible();
    await top(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('heading', { name: longDay(day) })).toBeVisible();
    await expect(page.getByRole('region')).toHaveCount(0);

    // Emptied in place, since the listener holds this same array. It discards whatever the first,
    // cancelled opening sent, so the counts below start from the second.
    previews.length = 0;
    await page.getByRole('button', { name: 'Liquidación del día' }).click();
    const form = top(page);
    // With every agenda shown, the first professional by name is proposed.
    await expect(form.getByRole('button', { name: /^Profesional/ })).toContainText(CEVALLOS);
    await expect(form.getByText(/^Parte de Veradis: /)).toBeVisible();
    // Opening the form must calculate once, with no click; the result is already visible, so the
    // request has been recorded by now.
    expect(previews).toHaveLength(1);
    // Both ends of the period are the chosen day. Other fields in the body are ignored by this
    // match.
    expect(JSON.parse(previews[0] ?? '{}')).toMatchObject({ period_from: day, period_to: day, company_id: null });

    await form.getByRole('button', { name: /^Profesional/ }).click();
    await page.getByRole('dialog', { name: 'Profesional' }).getByRole('button', { name: SALAZAR }).click();
    await expect(form.getByText(/^Total: /)).toBeVisible();
    // Polled because the total on screen may still be the earlier one when the new request goes
    // out.
    await expect.poll(() => previews.length).toBe(2);
    await form.getByLabel('Observaciones').fill('REVISADO EN CAJA');
    // Remarks do not affect the amounts, so the preview must stay. A request sent by typing them
    // would also take the third place, where the changed date is expected.
    await expect(form.getByText(/^Total: /)).toBeVisible();
    // A date that asks again: the first of the month, or the second when the day is the first.
    const first = day.endsWith('-01');
    // For 2025-03-14 the start moves to 2025-03-01; for 2025-03-01 the end moves to 2025-03-02.
    // Either way the period changes and its start stays on or before its end.
    const other = `${day.slice(0, 8)}${first ? '02' : '01'}`;
    await form.getByRole('button', { name: first ? /^Hasta/ : /^Desde/ }).click();
    const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    // Number turns "01" into 1, as the calendar labels have no leading zero, and the anchor keeps
    // 1 from matching 11, 21 or 31.
    await picker.getByRole('button', { name: new RegExp(`^${Number(other.slice(8))} de `) }).click();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => previews.length).toBe(3);
    expect(JSON.parse(previews[2] ?? '{}')).toMatchObject(first ? { period_to: other } : { period_from: other });
    await expect(form.getByText(/^Parte de Veradis: /)).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'liquidacion-dia');

    await form.getByRole('button', { name: 'Guardar borrador' }).click();
    const created = page.getByText(/^Liquidación N\.º \d+ creada \(borrador\)$/);
    await expect(created).toBeVisible();
    // The first run of digits in the message is the settlement's number, read now because the
    // message is gone by the time the list is checked.
    const number = /\d+/.exec((await created.textContent()) ?? '')?.[0] ?? '';
    // Saving from the agenda leads straight to the new settlement's page, not back to the day.
    const detail = top(page);
    await expect(detail.getByRole('heading', { name: 'Liquidación', exact: true })).toBeVisible();
    await expect(detail.getByText(new RegExp(`^Liquidación N\\.º \\d+ · ${SALAZAR}$`))).toBeVisible();
    await expect(detail.getByText('Borrador', { exact: true })).toBeVisible();
    await expect(detail.getByText(/^Parte de Veradis: /)).toBeVisible();
    await noToast(page);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'liquidacion-detalle');

    await detail.getByRole('button', { name: 'Volver' }).click();
    // The demo has settlements of her own already: the new one is the one with its number.
    await expect(page.getByText(`N.º ${number} · ${SALAZAR}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('region')).toHaveCount(0);
    await shot(page, 'liquidaciones');
  });

  test('quien no tiene los permisos no ve ninguno de los dos botones', async ({ page }) => {
    const day = pastWorkday();
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await openCalendarDay(page, day);
    // This button is one that reception does have; once it shows, the day's actions are loaded and
    // the two absences below mean something.
    await expect(page.getByRole('button', { name: 'Habilitar citas' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Resumen del día' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Liquidación del día' })).toHaveCount(0);
  });
});
