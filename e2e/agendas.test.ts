import type { Page } from '@playwright/test';
import { themedShots } from './fixtures/calendar';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

/** The page in the light and the dark theme. */
const shot = (page: Page, name: string) => themedShots(page, test.info(), name);

async function pickTime(page: Page, hour: string, minute: string) {
  const dialog = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await dialog.getByRole('listbox', { name: 'Hora' }).getByRole('option', { name: hour, exact: true }).click();
  await dialog.getByRole('listbox', { name: 'Minutos' }).getByRole('option', { name: minute, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
}

async function saturday(page: Page) {
  await page.getByRole('button', { name: /^Día/ }).last().click();
  await page.getByRole('dialog', { name: 'Día' }).getByRole('button', { name: 'Sábado' }).click();
}

test.describe('agendas y horarios', () => {
  test('dos bloques el mismo día se guardan; los que se cruzan los rechaza el servidor', async ({ page }) => {
    await page.goto('/agendas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    const card = page.getByRole('button', { name: /^CONSULTORIO 1/ });
    await expect(card).toContainText('Lun 08:00–12:00, Lun 14:00–18:00');
    await expect(page.getByRole('button', { name: /^BRIGADA NORTE/ })).toContainText('Según la brigada');
    await shot(page, 'agendas');

    await card.locator('..').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Horario' }).click();
    await expect(page.getByRole('heading', { name: 'Horario: CONSULTORIO 1' })).toBeVisible();

    // A second Monday morning crosses the first one.
    await page.getByRole('button', { name: 'Agregar bloque' }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toContainText('se cruzan');
    await expect(page.getByRole('heading', { name: 'Horario: CONSULTORIO 1' })).toBeVisible();

    await saturday(page);
    await page.getByRole('button', { name: 'Agregar bloque' }).click();
    await saturday(page);
    await page
      .getByRole('button', { name: /^Desde/ })
      .last()
      .click();
    await pickTime(page, '14', '00');
    await page
      .getByRole('button', { name: /^Hasta/ })
      .last()
      .click();
    await pickTime(page, '18', '00');
    await shot(page, 'agendas-horario');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Horario guardado')).toBeVisible();
    await expect(card).toContainText('Sáb 08:00–12:00, Sáb 14:00–18:00');
  });

  test('una agenda nueva pide turnos de 5 minutos o más y ofrece solo las empresas que se gestionan', async ({
    page,
  }) => {
    await page.goto('/agendas');
    await signIn(page, 'recepcion', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Nueva agenda' }).click();
    await expect(page.getByRole('heading', { name: 'Nueva agenda' })).toBeVisible();
    await page.getByLabel('Nombre').fill('CONSULTORIO 9');
    await page.getByRole('button', { name: /^Empresa/ }).click();
    const companies = page.getByRole('dialog', { name: 'Empresa' });
    await expect(companies.getByRole('button', { name: 'Peltrix Cía. Ltda.' })).toHaveCount(0);
    await companies.getByRole('button', { name: 'Veradis CEM' }).click();
    await page.getByLabel(/Duración del turno/).fill('4');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByRole('alert')).toHaveText('La duración mínima es 5 minutos');
    await page.getByLabel(/Duración del turno/).fill('15');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Agenda guardada')).toBeVisible();
    const created = page.getByRole('button', { name: /^CONSULTORIO 9/ });
    await expect(created).toContainText('Turno: 15 min');
    await expect(created).toContainText('Sin horario');
  });
});
