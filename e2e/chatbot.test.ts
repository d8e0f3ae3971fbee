/*
 * Drives the chatbot screen for two kinds of user: reception lands straight on its line, while an
 * administrator of two companies first sees a card for each line and enters one. The first test
 * pauses and resumes a number, pauses the line and moves a request. The last one pairs two
 * separate sessions with a controlled clock, to show that text in the phone field holds back the
 * periodic reload until it is cleared.
 */
import type { Browser, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { DEMO_PASSWORD, addUser, expect, signIn, test, type StandIn } from './fixtures/server';

const VERADIS = '+593991234567';
const TAVENO = '+593987654321';

/**
 * The same key is granted once per company, which is what brings up both line cards. It has to run
 * before `openAs` signs this user in.
 */
function addWhatsappAdmin(standIn: StandIn): void {
  addUser(standIn, 'soporte', [
    ['whatsapp.admin', 'VCEM'],
    ['whatsapp.admin', 'TAVENO'],
  ]);
}

async function openAs(page: Page, username: string) {
  await page.goto('/chatbot');
  await signIn(page, username, DEMO_PASSWORD);
}

/**
 * The exact match keeps out the dialogs and notices that also contain the number.
 */
const lineBox = (page: Page, phone: string) => page.getByText(`Línea ${phone}`, { exact: true });

/** The line's chip next to its number, on the line's page. */
const lineChip = (page: Page) => lineBox(page, VERADIS).locator('xpath=..');

/**
 * A new context has its own cookies and storage, so this sign-in leaves the first page's session
 * alone. The base address lets the relative path in `openAs` reach the same server.
 */
async function otherSession(browser: Browser, baseURL: string): Promise<Page> {
  const other = await (await browser.newContext({ baseURL })).newPage();
  await openAs(other, 'soporte');
  return other;
}

test.describe('chatbot', () => {
  test('recepción ve su línea, pausa y reanuda un número, pausa la línea y mueve una solicitud', async ({ page }) => {
    await openAs(page, 'recepcion');
    await expect(lineBox(page, VERADIS)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Líneas' })).toHaveCount(0);
    await expect(page.getByText('María Fernanda Quishpe')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'chatbot-linea');

    const phone = page.getByLabel('Celular');
    // Spaces and dashes are dropped and the leading 0 gives way to the country code: "099
    // 111-2233" becomes +593991112233.
    await phone.fill('099 111-2233');
    await page.getByRole('button', { name: 'Duración: 24 horas' }).click();
    await page.getByRole('dialog', { name: 'Duración' }).getByRole('button', { name: '8 horas' }).click();
    // Without `exact` the name would also match the button that pauses the whole line.
    await page.getByRole('button', { name: 'Pausar', exact: true }).click();
    await expect(page.getByText('Chatbot pausado para +593991112233')).toBeVisible();
    const resumeListed = page.getByRole('button', { name: 'Reanudar +593991112233' });
    await expect(resumeListed).toBeVisible();
    await phone.fill('');

    await resumeListed.click();
    await expect(page.getByText('Chatbot reanudado para +593991112233')).toBeVisible();
    await expect(resumeListed).toHaveCount(0);

    await page.getByRole('button', { name: 'Pausar chatbot para esta línea' }).click();
    const ask = page.getByRole('dialog', { name: `Pausar el chatbot de la línea ${VERADIS}` });
    await expect(ask).toContainText('Las confirmaciones de turnos y las campañas siguen saliendo.');
    // Searched inside the dialog, because the page's own button also begins with "Pausar chatbot".
    await ask.getByRole('button', { name: 'Pausar chatbot' }).click();
    await expect(page.getByText(`Chatbot pausado en ${VERADIS}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reanudar chatbot para esta línea' })).toBeVisible();
    await expect(lineChip(page)).toContainText('En pausa');
    // The date is matched by shape alone, as it changes with the day of the run.
    await expect(page.getByText(/^Pausado el \d\d\/\d\d\/\d{4} por /)).toBeVisible();

    await page.getByRole('button', { name: 'Estado: Nueva' }).first().click();
    await page
      .getByRole('dialog', { name: 'Estado de la solicitud' })
      .getByRole('button', { name: 'En proceso' })
      .click();
    await expect(page.getByText('Solicitud: En proceso')).toBeVisible();
    // The list is showing new requests, so one moved to "En proceso" has to leave it and turn up
    // under that filter.
    await expect(page.getByText('María Fernanda Quishpe')).toHaveCount(0);
    await page.getByRole('button', { name: 'En proceso', exact: true }).click();
    await expect(page.getByText('María Fernanda Quishpe')).toBeVisible();
    await lineBox(page, VERADIS).scrollIntoViewIfNeeded();
    await shot(page, 'chatbot-linea-en-pausa');
  });

  test('quien administra ve las tarjetas de las líneas y entra en una', async ({ page, standIn }) => {
    addWhatsappAdmin(standIn);
    await openAs(page, 'soporte');
    // A bare "+" would be read as a quantifier, so it is escaped. `replace` with a string changes
    // one occurrence, and the number has just one.
    const taveno = page.getByRole('button', {
      name: new RegExp(`${TAVENO.replace('+', '\\+')}.*Taveno · fisioterapia`),
    });
    await expect(taveno).toBeVisible();
    await expect(page.getByText('Veradis · citas')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'chatbot-lineas');

    await taveno.click();
    await expect(lineBox(page, TAVENO)).toBeVisible();
    await expect(page.getByText('Jorge Patricio Tituaña')).toBeVisible();
    await page.getByRole('button', { name: 'Todas' }).click();
    await expect(page.getByText('Gabriela Toapanta')).toBeVisible();
    await shot(page, 'chatbot-linea-taveno');
    await page.getByRole('button', { name: 'Líneas' }).click();
    await expect(page.getByText('Veradis · citas')).toBeVisible();
  });

  test('no recarga mientras "Celular" tiene texto, aunque no tenga el foco', async ({ page, standIn, browser }) => {
    addWhatsappAdmin(standIn);
    // The clock is installed before the page loads, so the timers the page sets are under the
    // test's control.
    await page.clock.install();
    await openAs(page, 'recepcion');
    await expect(lineBox(page, VERADIS)).toBeVisible();
    const phone = page.getByLabel('Celular');
    await phone.fill('0991112233');
    // The focus is taken away on purpose: the text alone must be enough to stop the reload.
    await phone.blur();

    const other = await otherSession(browser, standIn.baseURL);
    await other.getByText('Veradis · citas').click();
    await other.getByRole('button', { name: 'Pausar chatbot para esta línea' }).click();
    await other.getByRole('dialog').getByRole('button', { name: 'Pausar chatbot' }).click();
    // Waits until the pause has gone through in the other session; otherwise an unchanged chip
    // here would prove nothing.
    await expect(other.getByText(`Chatbot pausado en ${VERADIS}`)).toBeVisible();

    // 12 seconds is twice the time that suffices below once the field is empty, so the chip stays
    // "Activo" because of the text and not for lack of time.
    await page.clock.runFor(12_000);
    await expect(lineChip(page)).toContainText('Activo');
    await phone.fill('');
    await phone.blur();
    await page.clock.runFor(6_000);
    await expect(lineChip(page)).toContainText('En pausa');
  });
});
