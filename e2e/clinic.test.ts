/*
 * Drives the clinic's appointment calendar: from month to day, enabling and removing hours,
 * choosing a professional, reloading what another device changed, opening a booking receipt, and
 * stepping across clock changes. Most tests sign in as reception and reach a day through
 * `openCalendarDay`. Days are computed from today with `next`, except in the last test, which
 * fixes the date. The reload test changes data through `otherClient`, an API session apart from
 * the page, and moves the page's clock by hand.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ecDay, longDay, monthTitle, openCalendarDay, themedShots, weekdayOf } from './fixtures/calendar';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { expectAccessible } from './fixtures/checks';

/** The first day after today with the given weekday (0 is Sunday). */
function next(weekday: number): string {
  // Starts at 1, so today is never returned: asked for Sunday on a Sunday, it gives the day 7 days
  // ahead. For a weekday from 0 to 6 it ends within seven rounds; another number would loop
  // forever.
  for (let i = 1; ; i++) if (weekdayOf(ecDay(i)) === weekday) return ecDay(i);
}

const shot = (page: Page, name: string) => themedShots(page, test.info(), name);

/**
 * The exact match takes the option bearing just this name.
 */
async function chooseProfessional(page: Page, name: string) {
  await page.getByRole('button', { name: /^Profesional/ }).click();
  await page.getByRole('dialog', { name: 'Profesional' }).getByRole('button', { name, exact: true }).click();
}

/**
 * Takes the region latest in the document, which is the form while one is open. The locator is
 * resolved on each use, so after closing the form it points to whatever region is last then.
 */
const top = (page: Page) => page.getByRole('region').last();
const SALAZAR = 'Dra. María Fernanda Salazar';
const CEVALLOS = 'Dr. Jorge Andrés Cevallos Pérez';

/** Another device of the business: a signed-in API client. */
async function otherClient(request: APIRequestContext, username: string) {
  // Signs in through the API and sends the token by hand in the headers, so it does not rely on
  // the page's session.
  const login = await request.post('/api/v1/auth/login', {
    data: { username, password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const agendas = (await (await request.get('/api/v1/agendas', { headers })).json()) as {
    id: number;
    collaborator_name: string | null;
  }[];
  return {
    // An unknown name gives 0 instead of an error at this point.
    agendaOf: (name: string) => agendas.find((a) => a.collaborator_name === name)?.id ?? 0,
    enable: async (agendaId: number, day: string, start: string, end: string) => {
      // Slots last 30 minutes here, while the form's own proposal is 20, so the card's "cada 30
      // min" tells the two sources apart.
      const res = await request.post(`/api/v1/agendas/${agendaId}/days`, {
        headers,
        data: { day, start_time: start, end_time: end, slot_minutes: 30 },
      });
      // Checked before returning, so a caller that moves the clock afterwards knows the range was
      // accepted.
      expect(res.status()).toBe(201);
    },
  };
}

test.describe('agenda de la clínica', () => {
  test('del mes al día: se habilitan citas, se ve el rango y sus horarios, se quitan y se vuelve al mes', async ({
    page,
  }) => {
    // A Sunday is used because nobody has hours or appointments then, as the empty message below
    // confirms.
    const sunday = next(0);
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: monthTitle(ecDay()) })).toBeVisible();
    await expect(page.getByText(/citas? en el mes$/)).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'clinica-mes');

    await openCalendarDay(page, sunday);
    await expect(page.getByText(/Ningún profesional tiene citas habilitadas ni agendadas este día/)).toBeVisible();
    await page.getByRole('button', { name: 'Habilitar citas' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: `Habilitar citas · ${longDay(sunday)}` })).toBeVisible();
    await form.getByRole('button', { name: /^Profesional/ }).click();
    await page.getByRole('dialog', { name: 'Profesional' }).getByRole('button', { name: SALAZAR }).click();
    // The hours are left as the form proposes them: 08:00 to 12:00 every 20 minutes.
    await form.getByRole('button', { name: 'Habilitar' }).click();
    await expect(page.getByText('Citas habilitadas', { exact: true })).toBeVisible();

    const card = page.getByRole('group', { name: SALAZAR });
    await expect(card.getByText('08:00 – 12:00 · cada 20 min')).toBeVisible();
    // Four hours are 240 minutes, and 240 / 20 gives 12 slots. The last one starts at 11:40 and
    // ends with the range at 12:00.
    await expect(card.locator('[data-slot]')).toHaveCount(12);
    await expect(card.locator('[data-slot="11:40"]')).toContainText('Libre');
    await expectAccessible(page);
    await shot(page, 'clinica-dia');

    // The same range again crosses the one just opened: the server's reason shows in the form, which stays open.
    await page.getByRole('button', { name: 'Habilitar citas' }).click();
    await top(page)
      .getByRole('button', { name: /^Profesional/ })
      .click();
    await page.getByRole('dialog', { name: 'Profesional' }).getByRole('button', { name: SALAZAR }).click();
    await top(page).getByRole('button', { name: 'Habilitar' }).click();
    await expect(top(page).getByRole('alert')).toContainText('El rango se cruza con otro horario habilitado');
    await top(page).getByRole('button', { name: 'Cancelar' }).click();

    await card.getByRole('button', { name: 'Quitar el horario 08:00 – 12:00 · cada 20 min' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Quitar' }).click();
    await expect(page.getByText('Horario quitado', { exact: true })).toBeVisible();
    // With its single range removed and no appointments that day, the professional's card has to
    // go altogether.
    await expect(card).toHaveCount(0);

    await page.getByRole('button', { name: 'Calendario' }).click();
    // The month is that of the day just seen, which may already be the next one when the coming
    // Sunday falls there.
    await expect(page.getByRole('heading', { name: monthTitle(sunday) })).toBeVisible();

    // The back gesture leads from the day to the month of that day too.
    await openCalendarDay(page, sunday, sunday);
    await page.goBack();
    await expect(page.getByRole('heading', { name: monthTitle(sunday) })).toBeVisible();
    await expect(page).toHaveURL(/\/citas$/);
  });

  test('"Todos" muestra a cada profesional con horario; uno elegido solo su tarjeta, sin título', async ({ page }) => {
    const monday = next(1);
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await openCalendarDay(page, monday);
    await expect(page.getByRole('group', { name: SALAZAR })).toBeVisible();
    await expect(page.getByRole('group', { name: CEVALLOS })).toBeVisible();
    await expect(page.getByRole('group', { name: SALAZAR }).getByText(SALAZAR, { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Citas del día' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'clinica-dia-todos');

    await chooseProfessional(page, SALAZAR);
    await expect(page.getByRole('heading', { name: longDay(monday) })).toBeVisible();
    const own = page.getByRole('group', { name: SALAZAR });
    await expect(own.getByText('08:00 – 12:00 · cada 20 min')).toBeVisible();
    // The group keeps its accessible name, but the visible title goes: with one professional
    // chosen it would repeat the filter.
    await expect(own.getByText(SALAZAR, { exact: true })).toHaveCount(0);
    await expect(page.getByRole('group', { name: CEVALLOS })).toHaveCount(0);

    // The choice stays across the month and back.
    await page.getByRole('button', { name: 'Calendario' }).click();
    await expect(page.getByRole('button', { name: /^Profesional/ })).toContainText(SALAZAR);
    await expect(page.getByText(/En verde, los días habilitados\./)).toBeVisible();
  });

  test('"/fisioterapia" muestra solo a los profesionales de la práctica', async ({ page }) => {
    const monday = next(1);
    await page.goto('/fisioterapia');
    await signIn(page, 'fisio', DEMO_PASSWORD);
    await openCalendarDay(page, monday);
    await expect(page.getByRole('group', { name: 'Lcda. Paola Estefanía Jaramillo Ruiz' })).toBeVisible();
    await expect(page.getByRole('group', { name: SALAZAR })).toHaveCount(0);
    await page.getByRole('button', { name: /^Profesional/ }).click();
    const options = page.getByRole('dialog', { name: 'Profesional' }).getByRole('button');
    // An array compares the whole list, in order and number, so an extra professional from outside
    // the practice would fail here.
    await expect(options).toHaveText([
      'Todos',
      'Lcda. Paola Estefanía Jaramillo Ruiz',
      'Lcdo. Diego Sebastián Herrera Paredes',
    ]);
  });

  test('otro teléfono habilita un rango y se ve en 5 s, pero no mientras se escribe en la búsqueda', async ({
    page,
    request,
  }) => {
    const sunday = next(0);
    // Installed before the page loads so that `runFor` can drive the page's reload timer.
    await page.clock.install();
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await openCalendarDay(page, sunday);
    const other = await otherClient(request, 'recepcion');

    await other.enable(other.agendaOf(SALAZAR), sunday, '08:00', '10:00');
    // 5.5 seconds covers one reload at the 5-second pace, with some margin.
    await page.clock.runFor(5_500);
    await expect(page.getByRole('group', { name: SALAZAR }).getByText('08:00 – 10:00 · cada 30 min')).toBeVisible();

    const search = page.getByRole('searchbox', { name: 'Buscar' });
    await search.focus();
    await other.enable(other.agendaOf(CEVALLOS), sunday, '14:00', '16:00');
    // 11 seconds leaves room for two reloads, so a missing card is down to the focused search
    // field and not to a short wait.
    await page.clock.runFor(11_000);
    // Time for a reload that should not have been asked for to arrive.
    await page.waitForTimeout(1_000);
    await expect(page.getByRole('group', { name: CEVALLOS })).toHaveCount(0);

    // Leaving the field must bring the reload back, and the range added meanwhile appears.
    await search.blur();
    await page.clock.runFor(5_500);
    await expect(page.getByRole('group', { name: CEVALLOS }).getByText('14:00 – 16:00 · cada 30 min')).toBeVisible();
  });
  test('el comprobante de reserva de una cita se abre en el visor', async ({ page }) => {
    const monday = next(1);
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await openCalendarDay(page, monday);
    await page.getByRole('heading', { name: 'Citas del día' }).scrollIntoViewIfNeeded();
    await shot(page, 'clinica-lista');
    // Opens the menu of whichever appointment comes first; the receipt's number is therefore
    // matched by pattern.
    const menu = page.getByRole('button', { name: 'Más acciones' }).first();
    await menu.click();
    await page.getByRole('menuitem', { name: 'Comprobante de reserva' }).click();
    await expect(page.getByRole('heading', { name: /^comprobante-\d+\.pdf$/ })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Página 1 de 1' })).toBeVisible();
  });
});

test.describe('días en una zona con horario de verano', () => {
  // Puts the browser in a zone with summer time, where a calendar day can last 23 or 25 hours.
  test.use({ timezoneId: 'America/Santiago' });

  test('las flechas pasan cada día una vez en los cambios de hora', async ({ page }) => {
    // Set before loading, so the page starts on this date. 15:00 UTC is 10:00 in Ecuador and 11:00
    // in Chile, both still 3 September.
    await page.clock.setFixedTime(new Date('2026-09-03T15:00:00Z'));
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    // Chile moves its clocks forward at the start of 6 September 2026 and back at the start of 5 April 2026.
    await openCalendarDay(page, '2026-09-07', '2026-09-03');
    // Going back 24 hours from midnight on 7 September lands at 23:00 on the 5th, as the 6th has
    // 23 hours. Steps counted in hours would skip the 6th; these must show it.
    for (const day of ['2026-09-06', '2026-09-05', '2026-09-04']) {
      await page.getByRole('button', { name: 'Día anterior' }).click();
      await expect(page.getByRole('heading', { name: longDay(day) })).toBeVisible();
    }
    for (const day of ['2026-09-05', '2026-09-06', '2026-09-07']) {
      await page.getByRole('button', { name: 'Día siguiente' }).click();
      await expect(page.getByRole('heading', { name: longDay(day) })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Calendario' }).click();
    await openCalendarDay(page, '2026-04-04', '2026-09-03');
    // The opposite case: the night into 5 April repeats an hour, so 24 hours after midnight on the
    // 4th is 23:00 on the same day. A step counted in hours would show the 4th again.
    for (const day of ['2026-04-05', '2026-04-06']) {
      await page.getByRole('button', { name: 'Día siguiente' }).click();
      await expect(page.getByRole('heading', { name: longDay(day) })).toBeVisible();
    }
    // The same change crossed backwards, so that no day is repeated or skipped in that direction
    // either.
    for (const day of ['2026-04-05', '2026-04-04', '2026-04-03']) {
      await page.getByRole('button', { name: 'Día anterior' }).click();
      await expect(page.getByRole('heading', { name: longDay(day) })).toBeVisible();
    }
  });
});
