/*
 * Checks booking in the clinic's calendar through the page while a second client, driven over the
 * API, prepares and competes for slots. The booking tests work on the coming Sunday, whose only
 * hours are those opened through `otherPhone`, so the demo's own schedule cannot interfere. They
 * cover booking from a free cell, losing a slot to the other client, moving a booking, paying an
 * advance and opening an attended visit read-only. Dates are computed from the current day, and
 * `dayFromToday` expects the month view to be showing when it is called.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { MONTHS, themedShots } from './fixtures/calendar';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

const SALAZAR = 'Dra. María Fernanda Salazar';
const GUAMAN = 'GUAMÁN QUISPE ROSA ELENA';
const TAKEN = 'Ese horario acaba de ser tomado. Elige otro.';

/** Ecuador's today moved by `n` calendar days. */
function ecDay(n = 0): string {
  // Shifts the instant back five hours and then reads it in UTC, so the time zone of the machine
  // running the tests has no effect. At 03:00 UTC on the 10th the shifted time is 22:00 on the
  // 9th, and the 9th is returned.
  const d = new Date(Date.now() - 5 * 3_600_000);
  // Values outside the month roll over, so adding to the last day gives the next month, and a
  // negative `n` can reach the previous one.
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** How many days from today to the next Sunday: a day without weekly hours, so only the ranges a test opens. */
function toSunday(): number {
  // Starts at 1, so on a Sunday it returns 7 and never today. One of seven consecutive days is a
  // Sunday, which ends the loop. Noon UTC keeps the weekday clear of any day boundary.
  for (let n = 1; ; n++) if (new Date(`${ecDay(n)}T12:00:00Z`).getUTCDay() === 0) return n;
}

/**
 * `Number` drops the leading zero and the month index is zero-based: a day ending in `03-09` gives
 * "9 de" and the entry at index 2 of `MONTHS`.
 */
const dayName = (day: string) => `${Number(day.slice(8, 10))} de ${MONTHS[Number(day.slice(5, 7)) - 1]}`;

/** From the month view (on today's month), today's day view and then `n` steps of days. */
async function dayFromToday(page: Page, n: number): Promise<void> {
  // Anchored at the start, since the button's name may go on after the date and "1 de" must not
  // match "21 de".
  await page.getByRole('button', { name: new RegExp(`^${dayName(ecDay())}`) }).click();
  const step = page.getByRole('button', { name: n < 0 ? 'Día anterior' : 'Día siguiente' });
  // Takes one click per day, so -3 means three clicks on "Día anterior" and 0 means none.
  for (let i = 0; i < Math.abs(n); i++) await step.click();
  const day = ecDay(n);
  // Waits for the target day's heading, so callers do not read cells of a day passed on the way.
  await expect(
    page.getByRole('heading', { name: new RegExp(`${day.slice(8, 10)}/${day.slice(5, 7)}/`) }),
  ).toBeVisible();
}

/** Another phone of the business, signed in through the API. */
async function otherPhone(request: APIRequestContext) {
  const login = await request.post('/api/v1/auth/login', {
    data: { username: 'recepcion', password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  // The type argument is the caller's claim about the JSON; nothing is checked at run time.
  const get = async <T>(path: string) => (await (await request.get(`/api/v1${path}`, { headers })).json()) as T;
  const agenda = (await get<{ id: number; collaborator_name: string | null; company_id: number }[]>('/agendas')).find(
    (a) => a.collaborator_name === SALAZAR,
  );
  // Stops here with a readable message, since both methods below depend on the agenda's id.
  if (agenda == null) throw new Error('Sin agenda de la doctora Salazar');
  return {
    /** Opens half-hour slots of the doctor's agenda. */
    enable: async (day: string, start: string, end: string) => {
      // From 08:00 to 10:00 in steps of 30 minutes there is room for four starts: 08:00, 08:30,
      // 09:00 and 09:30.
      const res = await request.post(`/api/v1/agendas/${agenda.id}/days`, {
        headers,
        data: { day, start_time: start, end_time: end, slot_minutes: 30 },
      });
      expect(res.status()).toBe(201);
    },
    /** Books a demo patient at `day` `time` with the doctor. */
    book: async (day: string, time: string) => {
      // Searches for a different demo patient from the one the page books, so the two clients'
      // bookings can be told apart.
      const [patient] = await get<{ id: number }[]>('/patients?active=true&limit=20&q=MORA');
      // Restricted to the agenda's company, so the service belongs to the same company as the
      // doctor's agenda.
      const [treatment] = await get<{ id: number }[]>(`/treatments?active=true&company_id=${agenda.company_id}`);
      const res = await request.post('/api/v1/appointments', {
        headers,
        data: {
          patient_id: patient?.id,
          agenda_id: agenda.id,
          starts_at: `${day}T${time}:00`,
          treatment_id: treatment?.id,
          office: 'CONSULTORIO 1',
        },
      });
      expect(res.status()).toBe(201);
    },
  };
}

/**
 * Opens a picker field, takes the first matching option and waits for the picker to close, so the
 * next step does not click through it. The label goes into a pattern unescaped, so it must not
 * contain special characters such as parentheses.
 */
async function choose(page: Page, form: Locator, label: string, option: string | RegExp) {
  await form.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await page.getByRole('dialog', { name: label }).getByRole('button', { name: option }).first().click();
  await expect(page.getByRole('dialog', { name: label })).toHaveCount(0);
}

async function choosePatient(page: Page, form: Locator) {
  await form.getByRole('button', { name: 'Buscar paciente' }).click();
  const sheet = page.getByRole('dialog', { name: 'Buscar paciente' });
  // Typed in lower case and without the accent, so finding the patient also shows that the search
  // ignores both.
  await sheet.getByRole('searchbox').fill('guaman quispe');
  await sheet.getByRole('button', { name: new RegExp(GUAMAN) }).click();
  // Only the first two words of the name are required at the start of the form's text.
  await expect(form.getByText(new RegExp(`^${GUAMAN.split(' ').slice(0, 2).join(' ')}`))).toBeVisible();
}

const cell = (page: Page, time: string) => page.getByRole('group', { name: SALAZAR }).locator(`[data-slot="${time}"]`);
const card = (page: Page, time: string) =>
  page.getByRole('list', { name: 'Citas del día' }).getByRole('listitem').filter({ hasText: time });
const shot = (page: Page, name: string) => themedShots(page, test.info(), name);

test.describe('reservas de la clínica', () => {
  test('se agenda desde un horario libre, otro teléfono toma un horario primero y la cita se mueve', async ({
    page,
    request,
  }) => {
    const n = toSunday();
    const sunday = ecDay(n);
    const other = await otherPhone(request);
    // The hours are opened before the page loads, so the cells are there when the day is shown.
    await other.enable(sunday, '08:00', '10:00');
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await dayFromToday(page, n);

    await cell(page, '08:00').getByRole('button').click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: 'Nueva cita' })).toBeVisible();
    await expect(form.getByRole('button', { name: /^Profesional/ })).toContainText(SALAZAR);
    // The doctor and the hour were never chosen in the form; they come from the tapped cell.
    await expect(form.getByRole('button', { name: /^Hora/ })).toContainText('08:00');
    await choosePatient(page, form);
    await choose(page, form, 'Servicio', /^CONSULTA DE MEDICINA GENERAL/);
    await expect(form.getByRole('textbox', { name: 'Valor acordado' })).toHaveValue('$25,00');
    await choose(page, form, 'Consultorio', 'CONSULTORIO 1');
    await shot(page, 'reserva-nueva');
    await form.getByRole('button', { name: 'Guardar cita' }).click();
    await expect(page.getByText('Cita guardada', { exact: true })).toBeVisible();
    await expect(card(page, '08:00')).toContainText(GUAMAN);
    await expect(cell(page, '08:00')).toContainText('Ocupado');

    // Both phones go for 08:30; the other one saves first.
    await cell(page, '08:30').getByRole('button').click();
    await choosePatient(page, top(page));
    await choose(page, top(page), 'Servicio', /^CONSULTA DE CONTROL/);
    await choose(page, top(page), 'Consultorio', 'CONSULTORIO 2');
    // The timing matters: the form is already filled in for 08:30 when the other client takes it,
    // so the conflict can only come out on saving.
    await other.book(sunday, '08:30');
    await top(page).getByRole('button', { name: 'Guardar cita' }).click();
    await expect(top(page).getByRole('alert')).toContainText(TAKEN);
    // A refusal keeps the form open with its title instead of discarding what was entered.
    await expect(top(page).getByRole('heading', { name: 'Nueva cita' })).toBeVisible();
    await shot(page, 'reserva-tomada');
    await top(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(cell(page, '08:30')).toContainText('Ocupado');

    // The first booking moves to 09:30.
    await card(page, '08:00').getByText(GUAMAN).click();
    const edit = top(page);
    await expect(edit.getByRole('heading', { name: `Editar cita: ${GUAMAN}` })).toBeVisible();
    await shot(page, 'reserva-editar');
    await choose(page, edit, 'Hora', /^09:30/);
    await edit.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Cita guardada', { exact: true })).toBeVisible();
    await expect(card(page, '09:30')).toContainText(GUAMAN);
    // Moving the booking must also release its old slot, not only fill the new one.
    await expect(cell(page, '08:00')).toContainText('Libre');
  });

  test('"Nueva cita" del mes con un anticipo', async ({ page, request }) => {
    const n = toSunday();
    const sunday = ecDay(n);
    await (await otherPhone(request)).enable(sunday, '08:00', '10:00');
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Nueva cita' }).click();
    const form = top(page);
    // The hour cannot be offered until both the professional and the date are known, so the form
    // shows this hint first.
    await expect(form.getByText('Elige profesional y fecha')).toBeVisible();
    await choose(page, form, 'Profesional', SALAZAR);
    await form.getByRole('button', { name: /^Fecha/ }).click();
    const dialog = page.getByRole('dialog');
    // The Sunday is at most seven days away, so one step forward is enough whenever its year and
    // month differ from today's.
    if (sunday.slice(0, 7) !== ecDay().slice(0, 7)) await dialog.getByRole('button', { name: 'Mes siguiente' }).click();
    // `exact` is needed because "1 de" is also contained in the names of the 11th, 21st and 31st.
    await dialog.getByRole('button', { name: `${dayName(sunday)} de ${sunday.slice(0, 4)}`, exact: true }).click();
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await choose(page, form, 'Hora', /^08:30/);
    await choosePatient(page, form);
    await choose(page, form, 'Servicio', /^CONSULTA DE CONTROL/);
    await choose(page, form, 'Consultorio', 'CONSULTORIO 3');
    await form.getByRole('textbox', { name: 'Valor del anticipo (opcional)' }).fill('10');
    await expect(form.getByRole('heading', { name: 'Anticipo' })).toBeVisible();
    await shot(page, 'reserva-anticipo');
    await form.getByRole('button', { name: 'Guardar cita' }).click();
    await expect(page.getByText('Cita y anticipo guardados', { exact: true })).toBeVisible();

    await dayFromToday(page, n);
    // With 10 paid in advance, a balance of $5,00 means the service was agreed at $15,00.
    await expect(card(page, '08:30')).toContainText('Abono parcial · Saldo $5,00');
  });

  test('una cita atendida se abre solo para leer', async ({ page }) => {
    await page.goto('/citas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    // The last weekday before today has the demo's attended visits.
    let back = -1;
    // Skips weekends backwards: on a Monday, -1 is Sunday and -2 is Saturday, so the loop stops at
    // -3, Friday.
    while ([0, 6].includes(new Date(`${ecDay(back)}T12:00:00Z`).getUTCDay())) back--;
    await dayFromToday(page, back);
    const attended = page.getByRole('listitem').filter({ hasText: 'Atendida' }).first();
    // The name is read from the card instead of being fixed here, so any attended visit of that
    // day will do. It is the second paragraph of the card.
    const name = (await attended.locator('p').nth(1).textContent()) ?? '';
    await attended.getByText(name, { exact: true }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: `Cita atendida: ${name}` })).toBeVisible();
    await expect(form.getByRole('button', { name: /^Fecha/ })).toBeDisabled();
    // The name matches as a substring, so this rules out "Guardar cita" as well.
    await expect(form.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
    await shot(page, 'reserva-atendida');
    // The bar's close icon and the form's own button both read "Cerrar".
    await form.getByRole('button', { name: 'Cerrar' }).last().click();
    await expect(form).toHaveCount(0);
  });
});
