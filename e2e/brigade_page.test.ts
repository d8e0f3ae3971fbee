/*
 * Covers the page of one brigade as seen by three kinds of user: a coordinator, venue staff and
 * the administrator. The coordinator's test is one long chain in which each step leaves the day's
 * slots changed for the next: book, remove, lose a race, cancel, empty the day and add an extra
 * turn. `otherPhone` works on the same brigade over the API, supplying the expected slot list and
 * the changes the page must notice or be refused for. The other two tests check which actions each
 * role is offered.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { ecDay } from './fixtures/calendar';
import { GUAMAN, top } from './fixtures/rows';
import { ADMIN_PASSWORD, DEMO_PASSWORD, addUser, expect, noForcedChange, signIn, test } from './fixtures/server';

/**
 * Also placed in patterns without escaping, so it must stay free of special characters.
 */
const VENUE = 'CENTRO PARROQUIAL SAN FELIPE';
const TAKEN = 'Ese horario acaba de ser tomado. Elige otro.';

/**
 * These tests treat a slot as free when `label` is not null and `booked` is zero or absent; both
 * the emptying and the choice of slots follow that rule.
 */
interface Slot {
  time: string;
  label: string | null;
  booked?: number;
}
interface Brigade {
  id: number;
  venue_name: string | null;
  days?: string[];
}

/** Another phone of the business, signed in through the API as `username`. */
async function otherPhone(request: APIRequestContext, username: string, password: string) {
  const login = await request.post('/api/v1/auth/login', { data: { username, password, client_type: 'MOBILE' } });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const get = async <T>(path: string) => (await (await request.get(`/api/v1${path}`, { headers })).json()) as T;
  const brigades = await get<Brigade[]>('/brigades?status=DRAFT');
  // The venue alone may not be enough, so the brigade must also have today among its days. This is
  // what lets the test look up today's position in `days` later.
  const brigade = brigades.find((b) => b.venue_name === VENUE && (b.days ?? []).includes(ecDay()));
  if (brigade == null) throw new Error('Sin la brigada de hoy');
  // Asks the server again on each call, so the result includes bookings and removals made since
  // the last one.
  const slots = async (day: string) => (await get<{ slots: Slot[] }>(`/brigades/${brigade.id}/slots?day=${day}`)).slots;
  return {
    brigade,
    slots,
    /** Takes every free slot of the day out of the brigade. */
    emptyDay: async (day: string) => {
      // Works from one reading of the day and removes slots one at a time. Slots with a booking
      // are left alone, so the day can end up with turns but no free hours.
      for (const s of await slots(day)) {
        if (s.label == null || (s.booked ?? 0) > 0) continue;
        const res = await request.post(`/api/v1/brigades/${brigade.id}/slots/remove`, {
          headers,
          data: { day, time: s.time },
        });
        expect(res.status()).toBeLessThan(300);
      }
    },
    /** Books a demo patient on a slot of the day. */
    book: async (day: string, time: string) => {
      const [patient] = await get<{ id: number }[]>('/patients?active=true&limit=20&q=MORA');
      // The brigade's own record is fetched for its company, which then limits the treatments to
      // choose from.
      const full = await get<{ company_id: number }>(`/brigades/${brigade.id}`);
      const [treatment] = await get<{ id: number }[]>(`/treatments?active=true&company_id=${full.company_id}`);
      const res = await request.post('/api/v1/brigade-turns', {
        headers,
        data: {
          patient_id: patient?.id,
          brigade_id: brigade.id,
          starts_at: `${day}T${time}:00`,
          treatment_id: treatment?.id,
          price: null,
          notify: false,
        },
      });
      expect(res.status()).toBe(201);
    },
  };
}

/** The coordinator of the tests: every right of the brigade's company, no administrator's. */
const COORDINATOR = [
  ['brigades.view', 'VCEM'],
  ['brigades.manage', 'VCEM'],
  ['appointments.view', 'VCEM'],
  ['appointments.manage', 'VCEM'],
  ['payments.view', 'VCEM'],
  ['payments.manage', 'VCEM'],
  ['patients.view', 'VCEM'],
  ['menu.patients', 'VCEM'],
] as const;

/**
 * Reorders the parts of the day string: one ending in `03-09` comes out as 09/03 followed by the
 * year.
 */
const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
/**
 * `\S+` stands for the single word between the label and the date. The end anchor makes the full
 * date, year included, part of the match.
 */
const dayButton = (page: Page, day: string) =>
  page.getByRole('button', { name: new RegExp(`^Elegir día: \\S+ ${dmy(day)}$`) });
/**
 * Matches only while the tile reads as free, so the locator stops finding a slot once the page
 * shows it taken. `\s*` accepts the time and the word with or without a space between them.
 */
const freeTile = (page: Page, time: string) => page.getByRole('button', { name: new RegExp(`^${time}\\s*Libre$`) });
/**
 * Finds the paragraph holding exactly the label, then steps to the paragraph just before it, where
 * the number is. On this axis XPath counts backwards from the label, so `[1]` is the nearest one.
 */
const figure = (page: Page, label: string) =>
  page.locator('p', { hasText: new RegExp(`^${label}$`) }).locator('xpath=preceding-sibling::p[1]');
/**
 * Built afresh on each call and evaluated when used, so it follows the list as turns are added.
 */
const turns = (page: Page) => page.getByRole('list', { name: 'Agendados' }).getByRole('listitem');

async function openTodays(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(VENUE) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: new RegExp(`^${VENUE} · `) })).toBeVisible();
}

/** The booking form of a new turn, opened by `open`, with the demo patient and a service chosen. */
async function newTurn(page: Page, open: () => Promise<void>): Promise<Locator> {
  // The way in is a callback because it varies: a free tile in most cases, the clock's accept
  // button for an extra turn. From there on the patient search and the form are the same.
  await open();
  const sheet = page.getByRole('dialog', { name: 'Buscar paciente' });
  await sheet.getByRole('searchbox').fill('guaman quispe');
  await sheet.getByRole('button', { name: new RegExp(GUAMAN) }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: /^Nuevo turno/ })).toBeVisible();
  const service = form.getByRole('button', { name: /^Servicio/ });
  // `count()` does not wait, so it relies on the heading above having appeared. When the form has
  // no service field to choose, the step is skipped.
  if ((await service.count()) > 0) {
    await service.click();
    await page.getByRole('dialog', { name: 'Servicio' }).getByRole('button').first().click();
  }
  return form;
}

test.describe('página de una brigada', () => {
  test('cambia de día, agenda, añade un turno, quita un horario, anula y muestra un rechazo', async ({
    page,
    request,
    standIn,
  }) => {
    addUser(standIn, 'coordinadora', COORDINATOR);
    const other = await otherPhone(request, 'coordinadora', DEMO_PASSWORD);
    const today = ecDay();
    await page.goto('/brigadas');
    await signIn(page, 'coordinadora', DEMO_PASSWORD);
    await openTodays(page);
    await expect(dayButton(page, today)).toBeVisible();
    await shot(page, 'brigada-dia');

    // Another day, then back to today.
    const days = other.brigade.days ?? [];
    // Undefined when today is the brigade's last day, in which case the walk to the next day and
    // back is skipped.
    const next = days[days.indexOf(today) + 1];
    if (next != null) {
      await page.getByRole('button', { name: 'Día siguiente' }).click();
      await expect(dayButton(page, next)).toBeVisible();
      await page.getByRole('button', { name: 'Día anterior' }).click();
      await expect(dayButton(page, today)).toBeVisible();
    }

    // A free slot booked.
    const free = (await other.slots(today)).filter((s) => s.label != null && (s.booked ?? 0) === 0);
    // Three separate slots, one per scenario: the first is booked from the page, the second is
    // removed and the third is lost to the other client. Sharing one would make a step depend on
    // the outcome of another.
    const [first, second, third] = free.map((s) => s.time);
    if (first == null || second == null || third == null) throw new Error('Sin horarios libres hoy');
    // The page's figure must agree with the server's list. With 12 free slots it reads 12 here and
    // 11 after the first booking.
    await expect(figure(page, 'Disponibles')).toHaveText(String(free.length));
    const form = await newTurn(page, () => freeTile(page, first).click());
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(/^Turno guardado/)).toBeVisible();
    await expect(turns(page).filter({ hasText: GUAMAN }).first()).toBeVisible();
    await expect(figure(page, 'Disponibles')).toHaveText(String(free.length - 1));

    // A slot taken out.
    await page.getByRole('button', { name: `Eliminar el horario de las ${second}` }).click();
    await page
      .getByRole('dialog', { name: `Eliminar turno de las ${second}` })
      .getByRole('button', { name: 'Eliminar turno' })
      .click();
    await expect(page.getByText('Turno eliminado')).toBeVisible();
    // The button carries the slot's time in its name, so its absence shows that this particular
    // slot has gone.
    await expect(page.getByRole('button', { name: `Eliminar el horario de las ${second}` })).toHaveCount(0);

    // A booking the server refuses: another phone took the slot first. The page's change poll is held back
    // meanwhile, or on a slow run it could show the slot taken before the tap.
    await page.route('**/day-version?*', (route) => route.abort());
    await other.book(today, third);
    const late = await newTurn(page, () => freeTile(page, third).click());
    await late.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(TAKEN)).toBeVisible();
    // Has to be lifted before the day is emptied further down, since that step waits for the page
    // to refresh by itself.
    await page.unroute('**/day-version?*');
    await shot(page, 'brigada-rechazo');
    // The refused form stays open, so it is closed by hand before going back to the list beneath.
    await late.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('heading', { name: /^Nuevo turno/ })).toHaveCount(0);

    // The turn cancelled.
    const mine = turns(page).filter({ hasText: GUAMAN }).first();
    await mine.getByRole('button', { name: 'Cambiar estado' }).click();
    await page.getByRole('dialog', { name: 'Cambiar estado' }).locator('[data-key="st-CANCELLED"]').click();
    await page.getByLabel('Motivo de la anulación').fill('EL PACIENTE NO PUEDE ASISTIR');
    await page.getByRole('button', { name: 'Anular' }).click();
    await expect(mine.getByText('Anulada', { exact: true })).toBeVisible();

    // A full day offers the extra turn; the live refresh brings the emptied day in.
    await other.emptyDay(today);
    // Allows 15 seconds because the change was made over the API and shows only after the page's
    // next poll, which can take longer than the default wait.
    await expect(page.getByText('No hay horarios disponibles este día.')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Turno adicional' }).click();
    const clock = page.getByRole('dialog', { name: 'Seleccionar hora' });
    await expect(clock).toBeVisible();
    await shot(page, 'brigada-turno-adicional');
    // Late in the evening, past every slot the day had (a removed slot's time is refused).
    await clock.getByRole('listbox', { name: 'Hora' }).getByRole('option', { name: '18' }).click();
    await clock.getByRole('listbox', { name: 'Minutos' }).getByRole('option', { name: '30' }).click();
    // Accepting the time leads into the same patient search as a free tile does, so the helper
    // serves here too.
    const extra = await newTurn(page, () => clock.getByRole('button', { name: 'Aceptar' }).click());
    await extra.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(/^Turno guardado/)).toBeVisible();
    await expect(turns(page).filter({ hasText: '18:30' })).toContainText(GUAMAN);
    await shot(page, 'brigada-final');
  });

  test('el personal de sede ve solo su brigada y solo agenda', async ({ page }) => {
    await page.goto('/brigadas');
    await signIn(page, 'sede', DEMO_PASSWORD);
    // The pattern takes singular and plural, such as "1 agendado" or "5 agendados". A count of one
    // means that only a single brigade is listed for this user.
    await expect(page.getByRole('button', { name: /\d+ agendados?$/ })).toHaveCount(1);
    await openTodays(page);
    // `openTodays` has already waited for the brigade's heading, so these counts of zero are not
    // taken on the list page.
    await expect(page.getByRole('button', { name: /^Eliminar el horario/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Opciones' })).toHaveCount(0);
    await shot(page, 'brigada-sede');
    // Any free tile will do, as this test never refers to the hour again.
    const form = await newTurn(page, () =>
      page
        .getByRole('button', { name: /\s*Libre$/ })
        .first()
        .click(),
    );
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(/^Turno guardado/)).toBeVisible();
    // Exactly one row also means that the demo data holds no turn for this patient in this
    // brigade's day.
    await expect(turns(page).filter({ hasText: GUAMAN })).toHaveCount(1);
  });

  test('el administrador tiene todas las opciones de la brigada', async ({ page, standIn }) => {
    noForcedChange(standIn, 'admin');
    await page.goto('/brigadas');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    await openTodays(page);
    await expectAccessible(page, { pushed: true });
    await page.getByRole('button', { name: 'Opciones' }).click();
    // Given a list, `toHaveText` compares the number of items and their order as well, so an
    // added, removed or moved option fails here.
    await expect(page.getByRole('menuitem')).toHaveText([
      'Nuevo turno',
      'Datos de la brigada',
      'Control diario',
      'Liquidación de sede',
      'Campaña WhatsApp',
    ]);
    await shot(page, 'brigada-opciones');

    // The menu closes after each choice, so the helper opens it again first. The first option
    // below is clicked directly because the menu is still open from the check above.
    const entry = async (label: string) => {
      await page.getByRole('button', { name: 'Opciones' }).click();
      await page.getByRole('menuitem', { name: label }).click();
    };
    await page.getByRole('menuitem', { name: 'Control diario' }).click();
    await expect(page.getByRole('heading', { name: `Control diario: ${VENUE}` })).toBeVisible();
    // Pages opened on top of one another can each have a "Volver" button; the last in document
    // order belongs to the one opened most recently.
    await page.getByRole('button', { name: 'Volver' }).last().click();
    await entry('Datos de la brigada');
    await expect(page.getByRole('heading', { name: 'Editar brigada' })).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).last().click();
    await entry('Liquidación de sede');
    await expect(page.getByRole('heading', { name: 'Liquidación de sede' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).last().click();
    // After three trips into other pages, the brigade's page must still be there underneath.
    await expect(page.getByRole('heading', { name: new RegExp(`^${VENUE} · `) })).toBeVisible();
  });
});
