/*
 * Drives the personal register's month calendar in a browser, from sign-in through month changes
 * and day selection to marking a cheque as paid. Both tests start with openRegister, which leaves
 * the current month on screen. Expected headings and day labels are built from ecDay, so they move
 * with the calendar. The main test reads the month's figures before paying and compares them with
 * a second reading after the reload, so the order of its steps matters.
 */
import type { Page } from '@playwright/test';
import { ecDay, MONTHS, monthTitle, themedShots } from './fixtures/calendar';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { expectAccessible } from './fixtures/checks';

/** The first day of the month `n` months after the current one. */
function monthFrom(n: number): string {
  const today = ecDay();
  // Months are counted from year 0 with January as 0, so adding n carries over into the year.
  // December 2025 with n = 1 gives 2025 * 12 + 12 - 1 + 1 = 24312, which is year 2026 and
  // remainder 0, hence 2026-01-01.
  const index = Number(today.slice(0, 4)) * 12 + Number(today.slice(5, 7)) - 1 + n;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`;
}

const dmy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
const monthName = (day: string) => MONTHS[Number(day.slice(5, 7)) - 1] ?? '';

async function openRegister(page: Page, username: string) {
  await page.goto('/');
  await signIn(page, username, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('navigation', { name: 'Módulos' }).getByRole('button', { name: 'Registro personal' }).click();
  await expect(page.getByRole('heading', { name: monthTitle(ecDay()) })).toBeVisible();
}

/**
 * Two levels up from the label is an element whose text holds both the label and its figure; cents
 * and count rely on that nesting.
 */
const stat = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=../..');

/** A figure's amount in cents, from «$1.234,56». */
async function cents(page: Page, label: string): Promise<number> {
  const text = (await stat(page, label).textContent()) ?? '';
  // The capture leaves out the $, and 1.234,56 without its dot and comma becomes 123456. Text with
  // no amount gives an empty string and therefore 0, not an error.
  const amount = /\$([\d.]+,\d{2})/.exec(text)?.[1] ?? '';
  return Number(amount.replace(/\./g, '').replace(',', ''));
}

async function count(page: Page, label: string): Promise<number> {
  const text = (await stat(page, label).textContent()) ?? '';
  // The figure follows the label directly in the text, so cutting off the label's length leaves
  // just the number.
  return Number(text.slice(label.length));
}

const tabs = (page: Page) => page.getByRole('group').first().getByRole('button');

test.describe('registro personal', () => {
  test('el calendario cambia de mes, elige y suelta un día y marca un cheque pagado', async ({ page }) => {
    await openRegister(page, 'gerente');
    await expect(tabs(page)).toHaveText(['Próximos cheques', 'Obligaciones', 'Catálogos']);
    // Keeps the trailing hyphen, as in 2025-03-, so that appending 28 makes a full day for dmy.
    const month = ecDay().slice(0, 8);
    const name = monthName(ecDay());
    // The insurance's cheque of last month was never paid: it is overdue and listed with this month's.
    const detail = page.getByRole('heading', { name: `Detalle de ${name} (incluye vencidos de meses anteriores)` });
    await expect(detail).toBeVisible();
    expect(await cents(page, 'Vencidos sin pagar')).toBeGreaterThanOrEqual(33_333);
    await expectAccessible(page);
    await themedShots(page, test.info(), 'personal-calendar');

    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect(page.getByRole('heading', { name: monthTitle(monthFrom(1)) })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: new RegExp(`^Detalle de ${monthName(monthFrom(1))}`) }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect(page.getByRole('heading', { name: monthTitle(monthFrom(-1)) })).toBeVisible();
    await page.getByRole('button', { name: 'Hoy' }).click();
    await expect(detail).toBeVisible();

    // The 28th holds only the insurance's cheque of this month; the 1st only the rent's.
    const day28 = page.getByRole('button', { name: new RegExp(`^28 de ${name}, 1 pendiente`) });
    // day28 matches while the cheque is pending. Once it is paid the label reads 1 pagado, which
    // is why the later check builds its own locator.
    await day28.click();
    await expect(page.getByRole('heading', { name: `Cheques del ${dmy(`${month}28`)}` })).toBeVisible();
    await expect(page.getByText('SEGUROS COSTA AZUL S.A. · $333,33')).toBeVisible();
    await expect(page.getByText('SEGURO DEL VEHÍCULO · cuota 2/3')).toBeVisible();
    await expect(page.getByText('Cheque: —')).toBeVisible();
    // The day's one card, and only a pending cheque has a menu.
    const menu = page.getByRole('button', { name: 'Más acciones' });
    await expect(menu).toHaveCount(1);
    await day28.click();
    await expect(detail).toBeVisible();
    // The ^ matters: without it, 21 de and 31 de would match as well.
    await page.getByRole('button', { name: new RegExp(`^1 de ${name}`) }).click();
    await expect(page.getByText(/^ARRIENDO DE OFICINA · cuota 2\/12$/)).toBeVisible();
    await page.getByRole('button', { name: 'Ver todo el mes' }).click();
    await expect(detail).toBeVisible();

    const pendingCount = await count(page, 'Cheques pendientes del mes');
    const pending = await cents(page, 'Pendiente del mes');
    await day28.click();
    await expectAccessible(page);
    await themedShots(page, test.info(), 'personal-calendar-day');
    await menu.click();
    await page.getByRole('menuitem', { name: 'Marcar pagado' }).click();
    await expect(page.getByText('Marcado como pagado')).toBeVisible();
    // The month loads again: the chosen day stays, now with a paid cheque and no menu.
    await expect(page.getByRole('button', { name: `28 de ${name}, 1 pagado` })).toBeVisible();
    await expect(page.getByText(`Pagado el ${dmy(ecDay())}`)).toBeVisible();
    await expect(page.getByText('Pagado', { exact: true })).toBeVisible();
    await expect(menu).toHaveCount(0);
    // count and cents read the page once and don't retry, so these comparisons have to come after
    // the waits that show the reloaded month.
    expect(await count(page, 'Cheques pendientes del mes')).toBe(pendingCount - 1);
    expect(await cents(page, 'Pendiente del mes')).toBe(pending - 33_333);
  });

  test('sin el permiso de catálogos hay dos pestañas', async ({ page }) => {
    await openRegister(page, 'asistente');
    await expect(tabs(page)).toHaveText(['Próximos cheques', 'Obligaciones']);
  });
});
