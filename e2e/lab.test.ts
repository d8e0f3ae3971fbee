/*
 * Drives the laboratory screen through Playwright, as the laboratory user and as a doctor. The
 * laboratory user's tests create orders and exams through the forms, then read the outcome back
 * from the toast and the cards. The doctor's test looks for the same order without the controls
 * that change it. Steps within a test build on each other: orders 13 and 14 exist only after the
 * earlier saves, and later steps complete one and void the other. The helpers find elements mostly
 * by accessible role and name, so a changed label breaks them.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { expectAccessible, shot } from './fixtures/checks';

const toast = (page: Page) => page.getByRole('alert');
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
/**
 * The title goes into the pattern unescaped and is anchored only at its start, so a prefix such as
 * "N.º 13 · GUAMÁN" is enough. Only buttons match: an order shown as plain text is not found,
 * which the tests use to tell the two apart.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
// An exam card's name begins with its tube cap.
const examCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^(Tapa \\S+ |Sin tubo )?${name} `) });

async function openScreen(page: Page, username: string) {
  await page.goto('/laboratorio');
  await signIn(page, username, DEMO_PASSWORD);
}

/**
 * The text typed in the search box and the name of the result are separate, because a fragment can
 * find an exam: "elemental" leads to EMO.
 */
async function addExam(page: Page, search: string, name: string) {
  await page.getByRole('button', { name: 'Agregar examen' }).click();
  const sheet = page.getByRole('dialog', { name: 'Agregar examen' });
  await sheet.getByRole('searchbox').fill(search);
  await sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  // Waiting for the sheet to go away keeps the next step from acting while it still covers the
  // form.
  await expect(sheet).toBeHidden();
}

async function cardAction(page: Page, title: string, action: string) {
  // The menu button is a sibling of the card's button, not a child, so the search goes up to their
  // parent first.
  await card(page, title).locator('..').getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test.describe('laboratorio', () => {
  test('se registra una orden de paciente y una de cliente, se completa una y se anula la otra', async ({ page }) => {
    await openScreen(page, 'laboratorio');
    await expect(page.getByRole('button', { name: 'Órdenes', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, 'N.º 12 · CARLOS EDUARDO MUÑOZ PAREDES')).toContainText('0912345675');
    await expect(page.getByText('Los resultados son datos de salud')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'laboratorio-ordenes');

    await page.getByRole('button', { name: 'Nueva orden' }).click();
    await page.getByRole('button', { name: 'Nueva orden de paciente' }).click();
    const patients = page.getByRole('dialog', { name: 'Buscar paciente' });
    await patients.getByRole('searchbox').fill('guaman quispe');
    await patients.getByRole('button', { name: /GUAMÁN QUISPE ROSA ELENA/ }).click();
    await expect(heading(page, 'Nueva orden de laboratorio')).toBeVisible();
    await expect(page.getByText('Paciente: GUAMÁN QUISPE ROSA ELENA')).toBeVisible();
    // Choosing a patient fills in the customer, whereas the customer order further down starts
    // from a name typed by hand.
    await expect(page.getByLabel('Cliente *')).toHaveValue('GUAMÁN QUISPE ROSA ELENA');
    await expect(page.getByText('Aún no has agregado exámenes.')).toBeVisible();
    await addExam(page, 'glucosa en', 'GLUCOSA EN AYUNAS');
    await expect(page.getByText('1 examen · Total $2,50')).toBeVisible();
    await addExam(page, 'tsh', 'TSH');
    // 2,50 for the glucose plus 12,00 for TSH gives 14,50, and the noun turns plural with the
    // second exam.
    await expect(page.getByText('2 exámenes · Total $14,50')).toBeVisible();
    await expect(page.locator('[data-cap="Tapa gris"]')).toHaveCount(1);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'laboratorio-orden-paciente');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(toast(page)).toHaveText('Orden guardada');
    // The new order takes 13, the number after the 12 checked at the start, so the seeded orders
    // must end at 12.
    await expect(card(page, 'N.º 13 · GUAMÁN QUISPE ROSA ELENA')).toContainText('2 exámenes · Precio $14,50');

    await page.getByRole('button', { name: 'Nueva orden' }).click();
    await page.getByRole('button', { name: 'Nueva orden (cliente)' }).click();
    await expect(heading(page, 'Nueva orden de laboratorio')).toBeVisible();
    await page.getByLabel('Cliente *').fill('FERRETERÍA LOS ANDES');
    // Eleven digits fit neither a cédula, which has ten, nor a RUC, which has thirteen.
    await page.getByLabel('RUC / cédula del cliente').fill('17131750710');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Formato no válido')).toBeVisible();
    await page.getByLabel('RUC / cédula del cliente').fill('1792146739001');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    // The number is valid by now, so what still stops the save is the empty list of exams.
    await expect(page.getByText('Elige al menos un examen')).toBeVisible();
    await addExam(page, 'elemental', 'EMO');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(toast(page)).toHaveText('Orden guardada');
    await expect(card(page, 'N.º 14 · FERRETERÍA LOS ANDES')).toContainText('1792146739001');

    await cardAction(page, 'N.º 13 · GUAMÁN', 'Completar');
    await expect(toast(page)).toHaveText('Orden completada');
    await expect(page.getByText('N.º 13 · GUAMÁN QUISPE ROSA ELENA')).toBeVisible();
    // A completed order keeps its title on the page but is no longer a button, so the text is
    // found and the card is not.
    await expect(card(page, 'N.º 13 · GUAMÁN')).toHaveCount(0);

    await cardAction(page, 'N.º 14 · FERRETERÍA', 'Anular');
    await expect(heading(page, 'Anular orden N.º 14')).toBeVisible();
    await page.getByLabel('Motivo *').fill('EL CLIENTE DESISTIÓ');
    await page.getByRole('button', { name: 'Anular', exact: true }).click();
    await expect(toast(page)).toHaveText('Orden anulada');

    await page.getByRole('button', { name: 'Completadas', exact: true }).click();
    await expect(page.getByText('N.º 13 · GUAMÁN QUISPE ROSA ELENA')).toBeVisible();
    await page.getByRole('button', { name: 'Anuladas', exact: true }).click();
    await expect(page.getByText('N.º 14 · FERRETERÍA LOS ANDES')).toBeVisible();
    // This comes after the check for order 14, so the absence is read from a list that already
    // shows the voided orders.
    await expect(page.getByText('N.º 13 · GUAMÁN QUISPE ROSA ELENA')).toHaveCount(0);
    await shot(page, 'laboratorio-anuladas');
  });

  test('el catálogo muestra las tapas de los tubos y un guardado rechazado muestra el mensaje del servidor', async ({
    page,
  }) => {
    await openScreen(page, 'laboratorio');
    await page.getByRole('button', { name: 'Exámenes', exact: true }).click();
    // The pattern wants a space after the name, so TSH cannot match an exam whose name merely
    // begins with those letters.
    const tsh = examCard(page, 'TSH');
    await expect(tsh).toContainText('Costo $5,50 · Precio $12,00');
    await expect(tsh.locator('[data-cap="Tapa roja"]')).toHaveCount(1);
    await expect(examCard(page, 'COPROPARASITARIO')).toContainText('Entrega: — · Tubo: —');
    await expect(examCard(page, 'COPROPARASITARIO')).toContainText('Inactivo');
    for (const cap of ['amarilla', 'celeste', 'lila', 'verde', 'gris', 'roja', 'negra']) {
      // Several exams can share a cap, so the first match is enough, and it only has to be in the
      // page, not in view.
      await expect(page.locator(`[data-cap="Tapa ${cap}"]`).first()).toBeAttached();
    }
    await expectAccessible(page);
    await shot(page, 'laboratorio-examenes');

    await page.getByRole('button', { name: 'Nuevo examen' }).click();
    await expect(heading(page, 'Nuevo examen')).toBeVisible();
    await expect(page.getByLabel('Activo')).toBeChecked();
    await page.getByLabel('Tipo (ej. HEMATOLOGÍA) *').fill('QUÍMICA SANGUÍNEA');
    await page.getByLabel('Examen *').fill('LIPASA');
    await page.getByLabel('Costo *').fill('3');
    // Three decimals, one more than a price may have.
    await page.getByLabel('Precio *').fill('7,505');
    await page.getByLabel('Tipo de tubo').fill('Tubo celeste');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('El precio debe ser un valor con dos decimales como máximo.')).toBeVisible();
    await shot(page, 'laboratorio-examen-rechazado');
    // The form is still open with its other values, so only the price is typed again before the
    // second save.
    await page.getByLabel('Precio *').fill('7,50');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(toast(page)).toHaveText('Examen guardado');
    await expect(examCard(page, 'LIPASA')).toContainText('Precio $7,50');
    // The tube was entered as free text, "Tubo celeste", and the card turns it into the light blue
    // cap.
    await expect(examCard(page, 'LIPASA').locator('[data-cap="Tapa celeste"]')).toHaveCount(1);
  });

  test('el médico ve las órdenes sin poder registrarlas', async ({ page }) => {
    await openScreen(page, 'medico');
    await expect(card(page, 'N.º 12 ·')).toHaveCount(0);
    await expect(page.getByText(/^N\.º 12 · CARLOS/)).toBeVisible();
    // Names match by substring here, so this also rules out the patient and customer variants of
    // the button.
    await expect(page.getByRole('button', { name: 'Nueva orden' })).toHaveCount(0);
  });
});
