import type { Page } from '@playwright/test';
import { GUAMAN, top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}-${test.info().project.name}.png`, fullPage: true });

test.describe('historias de fisioterapia', () => {
  test('se busca al paciente, se crea un registro, se anula y se ve entre los anulados', async ({ page }) => {
    await page.goto('/historias-fisioterapia');
    await signIn(page, 'fisio', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Buscar paciente' }).click();
    const sheet = page.getByRole('dialog', { name: 'Buscar paciente' });
    await sheet.getByRole('searchbox').fill('guaman quispe');
    await sheet.getByRole('button', { name: new RegExp(GUAMAN) }).click();
    await expect(page.getByRole('heading', { name: 'Historia de fisioterapia' })).toBeVisible();
    await expect(page.getByText(GUAMAN)).toBeVisible();

    await page.getByRole('button', { name: 'Nuevo registro' }).click();
    await page.getByRole('button', { name: 'Informe de alta' }).click();
    await expect(page.getByRole('heading', { name: 'Informe de alta' })).toBeVisible();
    await shot(page, 'fisioterapia-formulario');
    await page.getByRole('button', { name: 'Guardar' }).click();
    const card = top(page)
      .getByRole('button', { name: /Informe de alta/ })
      .first();
    await expect(card).toBeVisible();
    await shot(page, 'fisioterapia-historia');

    const cards = top(page).getByRole('button', { name: /Informe de alta/ });
    const before = await cards.count();
    await card.locator('..').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Anular' }).click();
    await page.getByLabel(/Motivo de la anulación/).fill('Registro duplicado');
    await page.getByRole('button', { name: 'Anular', exact: true }).click();
    await expect(page.getByText('Registro anulado')).toBeVisible();
    await expect(cards).toHaveCount(before - 1);

    await page.getByRole('button', { name: 'Ver anulados' }).click();
    await expect(page.getByText('Anulado', { exact: true }).first()).toBeVisible();
    await top(page)
      .getByRole('button', { name: /Informe de alta/ })
      .first()
      .click();
    await page.getByText('Cerrar', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ocultar anulados' })).toBeVisible();
  });
});
