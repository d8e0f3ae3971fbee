/*
 * Checks two reports: the brigade survey, with each source's share of the attendees, and the
 * attentions of one patient. Both take their expected values from the running demo instead of
 * fixed figures: the survey test picks the brigade with the highest count on screen, and the first
 * attentions test picks its patient with a database query. The second attentions test creates an
 * appointment and reaches the same screen from its menu, without a search.
 */
import type { Page } from '@playwright/test';
import { ecDay, openCalendarDay } from './fixtures/calendar';
import { expectAccessible, shot } from './fixtures/checks';
import { GUAMAN, newRow } from './fixtures/rows';
import { DEMO_PASSWORD, addUser, expect, readRow, signIn, test } from './fixtures/server';

async function open(page: Page, path: string, user: string) {
  await page.goto(path);
  await signIn(page, user, DEMO_PASSWORD);
}

/** A stat card by its label; its value is the card's last line. */

const stat = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=../..');

test.describe('sondeo de jornadas', () => {
  test('la búsqueda filtra las brigadas y una brigada muestra sus fuentes con su parte del total', async ({
    page,
    standIn,
  }) => {
    addUser(standIn, 'sondeo', [['report.brigade_survey', 'VCEM']]);
    await open(page, '/sondeo-jornadas', 'sondeo');
    const cards = page.getByRole('button', { name: /asistentes?/ });
    await expect(cards.first()).toBeVisible();
    await expect(page.getByText(/^Asistentes = turnos atendidos de Consulta Campaña\./)).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'sondeo-lista');

    const search = page.getByRole('searchbox', { name: 'Buscar por lugar, brigada o ciudad' });
    // Text that no brigade matches empties the list. The search is cleared afterwards because the
    // counts below are read from the full list of cards.
    await search.fill('  zzzz ');
    await expect(page.getByText('Sin brigadas')).toBeVisible();
    await search.fill('');

    // The brigade with the most attendees has a survey to read.
    // The footer's count is the bold number right before the word.
    const counts = await cards.evaluateAll((els) =>
      els.map((e) => {
        // The whole text of the span must read like "12 asistentes", and its first child element
        // holds the 12. A card without such a span counts as 0.
        const word = [...e.querySelectorAll('span')].find((x) => /^\d+ asistentes?$/.test(x.textContent ?? ''));
        return Number(word?.firstElementChild?.textContent ?? 0);
      }),
    );
    // On a tie the first card wins: counts of 3, 9 and 9 give index 1 and 9 attendees.
    const best = counts.indexOf(Math.max(...counts));
    const attendees = counts[best] ?? 0;
    // The number also divides every share below, so a demo without attendees must stop the test
    // here.
    expect(attendees).toBeGreaterThan(0);
    await cards.nth(best).click();
    await expect(page.getByText(`Total: ${attendees}`)).toBeVisible();
    const sources = page.getByRole('region').filter({ hasText: /\d+ · \d+,\d %/ });
    await expect(sources.first()).toBeVisible();
    // Each source reads "qty · share" with the share of the brigade's total.
    for (const source of await sources.all()) {
      const text = (await source.textContent()) ?? '';
      const m = /(\d+) · (\d+,\d) %/.exec(text);
      // The source's text is passed as the message, so a failure shows what was read.
      expect(m, text).not.toBeNull();
      // Recomputes the share to one decimal: 1 of 3 gives 333.33, rounded to 333, then 33.3 and
      // "33,3". toFixed keeps the zero of a whole share, so 4 of 8 reads "50,0".
      const share = (Math.round((Number(m?.[1]) * 1000) / attendees) / 10).toFixed(1).replace('.', ',');
      expect(m?.[2]).toBe(share);
    }
    await expectAccessible(page, { pushed: true });
    await shot(page, 'sondeo-brigada');
  });
});

test.describe('consulta de atenciones', () => {
  // Shared by both tests below. The const assertion keeps each entry a pair of literals instead of
  // a plain array of strings.
  const grants = [
    ['report.attentions', 'VCEM'],
    ['report.attentions', 'TAVENO'],
    ['menu.patients', 'VCEM'],
    ['menu.patients', 'TAVENO'],
    ['appointments.view', 'TAVENO'],
  ] as const;

  test('desde la vista se busca un paciente y se ven sus atenciones', async ({ page, standIn }) => {
    addUser(standIn, 'historias', grants);
    // The demo's attentions follow the day and hour of its first start: find a patient seen at both agendas.
    const row = readRow(
      standIn,
      `SELECT p.last_names, p.first_names FROM patients p WHERE EXISTS (SELECT 1 FROM encounters e
         WHERE e.patient_id = p.patient_id AND e.appointment_id IS NOT NULL) AND EXISTS (SELECT 1 FROM encounters e
         WHERE e.patient_id = p.patient_id AND e.brigade_turn_id IS NOT NULL) ORDER BY p.patient_id LIMIT 1`,
    );
    // Ends with a clear message when the demo holds no such patient, instead of failing later on a
    // missing name.
    if (!row) throw new Error('La demostración no tiene un paciente atendido en la clínica y en una brigada.');
    const seen = { last_names: String(row.last_names), first_names: String(row.first_names) };
    const name = `${seen.last_names} ${seen.first_names}`;
    await open(page, '/consulta-atenciones', 'historias');
    await expect(page.getByText(/^Busca un paciente por cédula o nombres/)).toBeVisible();
    await shot(page, 'atenciones-inicio');
    await page.getByRole('button', { name: 'Buscar paciente' }).click();
    const sheet = page.getByRole('dialog', { name: 'Buscar paciente' });
    // The surname is typed in lower case to show that the search ignores case. The result is then
    // chosen by full name, since several patients may share a surname.
    await sheet.getByRole('searchbox').fill(seen.last_names.toLowerCase());
    await sheet.getByRole('button', { name: new RegExp(name) }).click();
    await expect(stat(page, 'Paciente')).toContainText(name);
    await expect(page.getByRole('button', { name: 'Otro paciente' })).toBeVisible();
    // Seen at the clinic and at a brigade: one card per attention, both agendas named.
    const count = Number(await stat(page, 'Atenciones').locator('xpath=./*[last()]').textContent());
    expect(count).toBeGreaterThan(1);
    // The screen shows at most 50 cards: a count of 7 expects 7, a count of 72 expects 50.
    await expect(page.getByText(/^Patología: /)).toHaveCount(Math.min(count, 50));
    await expect(page.getByText(/ · Agenda Pública$/).first()).toBeVisible();
    await expect(page.getByText(/ · Agenda Veradis$/).first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'atenciones-paciente');
  });

  test('"Historia médica" de una cita de Taveno abre las atenciones del paciente sin buscar', async ({
    page,
    standIn,
  }) => {
    addUser(standIn, 'historias', grants);
    await newRow(page, 'historias', 'Nueva cita de fisioterapia');
    // newRow has already signed in, but loading an address afresh asks for the password again, so
    // open signs in a second time.
    await open(page, '/fisioterapia', 'historias');
    // The new appointment has to fall on the day ecDay returns, or the filter below finds no card.
    await openCalendarDay(page, ecDay());
    const card = page.getByRole('listitem').filter({ hasText: GUAMAN }).first();
    await card.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Historia médica' }).click();
    await expect(page.getByRole('heading', { name: 'Historia médica' })).toBeVisible();
    // The patient is filled in straight from the appointment; the search sheet is never opened.
    await expect(stat(page, 'Paciente')).toContainText(GUAMAN);
    await expect(page.getByRole('button', { name: 'Otro paciente' })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'atenciones-historia');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Historia médica' })).toBeHidden();
  });
});
