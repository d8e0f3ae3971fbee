/*
 * Follows one medical certificate from draft to cancellation on a new appointment row made by
 * `newRow`. The text is first generated from the rest days, then typed over, generated again,
 * previewed, issued and finally cancelled. The steps share one page and depend on their order: the
 * number read from the issue notice later finds the certificate's card.
 */
import type { Page } from '@playwright/test';
import { GUAMAN, newRow, top } from './fixtures/rows';
import { expect, test } from './fixtures/server';

/**
 * The project name is part of the file name, so runs under different projects do not overwrite
 * each other's images. `test.info()` works only while a test is running.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}-${test.info().project.name}.png`, fullPage: true });

test.describe('certificados médicos', () => {
  test('el texto sigue a los días hasta que se escribe, se previsualiza, se emite y se anula', async ({ page }) => {
    const row = await newRow(page, 'medico', 'Nueva cita');
    await row.getByRole('button', { name: 'Certificado' }).click();
    await expect(page.getByRole('heading', { name: `Certificados: ${GUAMAN}` })).toBeVisible();
    await expect(page.getByText('Sin certificados')).toBeVisible();

    await page.getByRole('button', { name: 'Nuevo certificado' }).click();
    await expect(page.getByRole('heading', { name: `Nuevo certificado: ${GUAMAN}` })).toBeVisible();
    const body = page.getByLabel(/^Texto del certificado/);
    // Waits for the generated draft; reading the value earlier could store an empty string and
    // make the next comparison meaningless.
    await expect(body).toHaveValue(/\S/);
    const first = await body.inputValue();
    await page.getByLabel('Días de reposo').fill('3');
    await expect(body).not.toHaveValue(first);
    const followed = await body.inputValue();
    await shot(page, 'certificado-nuevo');

    await body.press('End');
    // Typed key by key after what is there, whereas `fill` would replace the whole text.
    await body.pressSequentially(' CON FIEBRE.');
    await page.getByLabel('Días de reposo').fill('4');
    // A late draft must not overwrite what was typed.
    await page.waitForTimeout(400);
    // The days now say 4, yet the text must still be the 3-day draft plus the typed words. Without
    // the pause above, this would pass before a late draft could arrive.
    await expect(body).toHaveValue(`${followed} CON FIEBRE.`);
    await page.getByRole('button', { name: 'Volver a generar el texto' }).click();
    await expect(body).not.toHaveValue(/CON FIEBRE/);

    await page.getByRole('button', { name: 'Vista previa' }).click();
    await expect(page.getByRole('img', { name: /^Página 1 de/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(page.getByRole('heading', { name: `Nuevo certificado: ${GUAMAN}` })).toBeVisible();

    // 0 lies just below the allowed range of 1 to 365. The form stays open, so 2 can be entered
    // and issued.
    await page.getByLabel('Días de reposo').fill('0');
    await page.getByRole('button', { name: 'Emitir', exact: true }).click();
    await expect(page.getByText('Los días de reposo van de 1 a 365')).toBeVisible();
    await page.getByLabel('Días de reposo').fill('2');
    await page.getByRole('button', { name: 'Emitir', exact: true }).click();
    const issued = page.getByText(/^Certificado N\.º \d+ emitido$/);
    await expect(issued).toBeVisible();
    const no = /N\.º (\d+)/.exec((await issued.textContent()) ?? '')?.[1] ?? '';
    await expect(page.getByRole('img', { name: /^Página 1 de/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    // The pattern leaves out the state, so the same locator still finds the card when "Emitido"
    // turns into "Anulado". The doubled backslash gives the expression a literal dot.
    const card = top(page).getByRole('button', { name: new RegExp(`N\\.º ${no} · Reposo`) });
    await expect(card).toContainText('2 día(s): ');
    await expect(card).toContainText('Emitido');
    // The menu button sits beside the card's button, not inside it, hence the step up to the
    // parent.
    await card.locator('..').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Anular' }).click();
    await expect(page.getByRole('heading', { name: `Anular certificado N.º ${no}` })).toBeVisible();
    await page.getByLabel('Motivo de la anulación').fill('FECHAS EQUIVOCADAS');
    await page.getByRole('button', { name: 'Anular', exact: true }).click();
    await expect(page.getByText('Certificado anulado')).toBeVisible();
    await expect(card).toContainText('Anulado');
  });
});
