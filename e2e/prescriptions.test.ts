/*
 * Drives the prescription and order screens through three scenarios: issuing, saving and voiding
 * within one appointment, reading a prescription from another appointment, and what an attended or
 * cancelled appointment still allows. Each test gets an appointment row, opens its prescriptions
 * from that row and fills numbered medicine groups. The number read from the confirmation toast
 * ties later cards, PDF headings and the void form to the prescription just made. Screens stack on
 * top of the row list, so a test goes back with "Volver" before it uses another button of the row
 * or adds a second one.
 */
import type { Locator, Page } from '@playwright/test';
import { GUAMAN, addRow, newRow, top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

/**
 * The project name in the path keeps the runs of different Playwright projects from overwriting
 * each other's images. test.info() works only while a test is running, so this can't be called at
 * module level.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}-${test.info().project.name}.png`, fullPage: true });

/**
 * Takes just the row, since a locator knows its page. Waiting for the heading with the patient's
 * name lets callers act on the opened screen at once.
 */
async function openPrescriptions(row: Locator) {
  // Role names match by substring and ignore case unless exact is set, so without it any row
  // button containing "receta" would match too.
  await row.getByRole('button', { name: 'Receta', exact: true }).click();
  await expect(top(row.page()).getByRole('heading', { name: `Recetas de la cita: ${GUAMAN}` })).toBeVisible();
}

/**
 * Groups count from 1. The name matches as a substring, so 1 would also find a group 10; the tests
 * here stay at three lines or fewer.
 */
const line = (page: Page, n: number) => page.getByRole('group', { name: `Medicamentos ${n}` });

/** Issues a prescription of one typed medicine with the given button; answers its number. */
async function typedPrescription(page: Page, name: string, button: 'Emitir receta' | 'Guardar'): Promise<string> {
  await page.getByRole('button', { name: 'Nueva receta' }).click();
  await line(page, 1).getByLabel('u otro (escribir)').fill(name);
  await page.getByRole('button', { name: button, exact: true }).click();
  // The last word depends on the button: "emitida" after "Emitir receta", "guardada" after
  // "Guardar". Both are accepted so one helper serves either path.
  const toast = page.getByText(/^Receta N\.º \d+ (emitida|guardada)$/);
  await expect(toast).toBeVisible();
  // "Receta N.º 12 guardada" gives "12". The fallbacks are there because textContent and exec can
  // both return null.
  return /N\.º (\d+)/.exec((await toast.textContent()) ?? '')?.[1] ?? '';
}

test.describe('recetas y solicitudes', () => {
  test('emite con un medicamento de la lista y uno escrito, guarda sin PDF y anula con motivo', async ({ page }) => {
    const row = await newRow(page, 'medico', 'Nueva cita');
    await openPrescriptions(row);
    await expect(page.getByText('Sin recetas de la cita.')).toBeVisible();

    await page.getByRole('button', { name: 'Nueva receta' }).click();
    await expect(page.getByRole('heading', { name: `Nueva receta: ${GUAMAN}` })).toBeVisible();
    await expect(line(page, 1).getByRole('button', { name: 'Quitar medicamento' })).toBeDisabled();
    await line(page, 1)
      .getByRole('button', { name: /^Medicamento de la lista/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Medicamento de la lista' });
    await sheet.getByRole('searchbox').fill('paracetamol');
    await sheet.getByRole('button', { name: /^PARACETAMOL 500 MG/ }).click();
    await page.getByRole('button', { name: 'Agregar medicamento' }).click();
    await line(page, 2).getByLabel('u otro (escribir)').fill('JARABE DE PRUEBA');
    await line(page, 2).getByLabel('Posología').fill('5 ML CADA 8 HORAS');
    await line(page, 2).getByLabel('Cantidad').fill('1 FRASCO');
    await page.getByRole('button', { name: 'Agregar medicamento' }).click();
    // The line gets text before it is removed, so the later check that the card lacks "QUITADO"
    // shows that the content went with the line.
    await line(page, 3).getByLabel('u otro (escribir)').fill('QUITADO');
    await line(page, 3).getByRole('button', { name: 'Quitar medicamento' }).click();
    await expect(line(page, 3)).toHaveCount(0);
    await page.getByLabel('Indicaciones').fill('ABUNDANTES LÍQUIDOS');
    await shot(page, 'receta-nueva');

    await page.getByRole('button', { name: 'Emitir receta' }).click();
    const issued = page.getByText(/^Receta N\.º \d+ emitida$/);
    await expect(issued).toBeVisible();
    // The toast is read before the PDF screen is checked, because every later step in this test
    // that looks for this prescription needs its number.
    const no = /N\.º (\d+)/.exec((await issued.textContent()) ?? '')?.[1] ?? '';
    await expect(page.getByRole('heading', { name: `Receta ${no}.pdf` })).toBeVisible();
    // The heading alone would show that the viewer opened; the image of page 1 shows that the PDF
    // was also drawn.
    await expect(page.getByRole('img', { name: /^Página 1 de/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    // A locator is resolved again at each use, so this same card later shows the voided state
    // without being looked up anew. The doubled backslash leaves an escaped dot in the regular
    // expression.
    const card = top(page).getByRole('button', { name: new RegExp(`Receta N\\.º ${no}`) });
    await expect(card).toContainText('• PARACETAMOL 500 MG');
    // A typed line joins name, dosage and quantity with " · ", and the quantity gets the prefix
    // "Cant.:". The indications belong to the whole prescription and stand apart.
    await expect(card).toContainText('• JARABE DE PRUEBA · 5 ML CADA 8 HORAS · Cant.: 1 FRASCO');
    await expect(card).not.toContainText('QUITADO');
    await expect(card).toContainText('Indicaciones: ABUNDANTES LÍQUIDOS');

    const saved = await typedPrescription(page, 'IBUPROFENO GEL', 'Guardar');
    await expect(top(page).getByRole('button', { name: new RegExp(`Receta N\\.º ${saved}`) })).toBeVisible();
    // Saving stays on the list, while issuing opened the viewer. The new card is awaited first, so
    // this absence is checked after the save has reached the screen.
    await expect(page.getByRole('heading', { name: /\.pdf$/ })).toHaveCount(0);
    await shot(page, 'recetas');

    // The actions button is not inside the card's own button but beside it, so the search starts
    // from their shared parent.
    const frame = card.locator('..');
    await frame.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Anular' }).click();
    await expect(page.getByRole('heading', { name: `Anular receta N.º ${no}` })).toBeVisible();
    await page.getByLabel('Motivo de la anulación').fill('DOSIS EQUIVOCADA');
    await page.getByRole('button', { name: 'Anular', exact: true }).click();
    await expect(page.getByText('Receta anulada')).toBeVisible();
    await expect(card).toContainText('Anulada');
    await frame.getByRole('button', { name: 'Más acciones' }).click();
    // An array given to toHaveText checks count and order as well as text, so a voided
    // prescription offers the PDF and nothing else, "Anular" included.
    await expect(page.getByRole('menuitem')).toHaveText(['PDF']);
    await page.getByRole('menuitem', { name: 'PDF' }).click();
    await expect(page.getByRole('heading', { name: `Receta ${no}.pdf` })).toBeVisible();
  });

  test('otras fechas muestra la receta de otra cita sin "Anular"; una solicitud en blanco no se emite', async ({
    page,
  }) => {
    const first = await newRow(page, 'medico', 'Nueva cita');
    await openPrescriptions(first);
    const no = await typedPrescription(page, 'OTRA FECHA', 'Guardar');
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    // newRow took the user name; addRow goes on with the page that is already signed in.
    const second = await addRow(page, 'Nueva cita');
    await openPrescriptions(second);
    // Both appointments are for the same patient, yet the second starts empty: the list shows the
    // appointment's prescriptions, not the patient's.
    await expect(page.getByText('Sin recetas de la cita.')).toBeVisible();
    await page.getByRole('button', { name: 'Ver recetas de otras fechas' }).click();
    await expect(page.getByRole('heading', { name: `Recetas de otras fechas: ${GUAMAN}` })).toBeVisible();
    // The view of other dates is for reading: it has no button for a new prescription, and the
    // card's menu below holds just the PDF.
    await expect(page.getByRole('button', { name: 'Nueva receta' })).toHaveCount(0);
    // The word boundary stops number 12 from also matching a card numbered 120.
    const card = top(page).getByRole('button', { name: new RegExp(`Receta N\\.º ${no}\\b`) });
    await expect(card).toContainText('OTRA FECHA');
    await card.locator('..').getByRole('button', { name: 'Más acciones' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['PDF']);
    // Closes the open menu so that "Volver" can be reached.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    await second.getByRole('button', { name: 'Solicitudes' }).click();
    await expect(page.getByRole('heading', { name: `Solicitudes de la cita: ${GUAMAN}` })).toBeVisible();
    await page.getByRole('button', { name: 'Nueva solicitud' }).click();
    await page.getByRole('button', { name: 'Agregar solicitud' }).click();
    // Fills in an indication while both request names stay blank, which shows that an indication
    // alone doesn't count as a request.
    await page.getByRole('group', { name: 'Solicitudes 2' }).getByLabel('Indicación').fill('AP Y LATERAL');
    await page.getByRole('button', { name: 'Emitir solicitud' }).click();
    await expect(page.getByText('Escribe al menos una solicitud')).toBeVisible();
    await page
      .getByRole('group', { name: 'Solicitudes 2' })
      .getByLabel('Solicitud', { exact: true })
      .fill('RX DE RODILLA DERECHA');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText(/^Solicitud N\.º \d+ guardada$/)).toBeVisible();
    await expect(top(page).getByRole('button', { name: /Solicitud N\.º \d+/ })).toContainText(
      '• RX DE RODILLA DERECHA · AP Y LATERAL',
    );
  });

  test('enfermería no emite ni anula en una cita atendida; una cita cancelada con el formulario abierto lo rechaza', async ({
    page,
    browser,
  }) => {
    const attended = await newRow(page, 'enfermeria', 'Nueva cita');
    await openPrescriptions(attended);
    // Written while the appointment is still open, so that there is a card whose menu can be
    // checked once it is attended.
    const no = await typedPrescription(page, 'ANTES DE ATENDER', 'Guardar');
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await attended.getByRole('button', { name: 'Marcar atendida' }).click();
    // Waits for the new status before reopening, so the screen is opened on an attended
    // appointment.
    await expect(attended).toContainText('ATTENDED');
    await openPrescriptions(attended);
    const card = top(page).getByRole('button', { name: new RegExp(`Receta N\\.º ${no}\\b`) });
    await card.locator('..').getByRole('button', { name: 'Más acciones' }).click();
    await expect(page.getByRole('menuitem')).toHaveText(['PDF']);
    await page.keyboard.press('Escape');
    // The card's menu was used just before, so the list has loaded and the missing button isn't a
    // matter of timing. Certificates follow the same rule below.
    await expect(page.getByRole('button', { name: 'Nueva receta' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await attended.getByRole('button', { name: 'Certificado' }).click();
    await expect(page.getByRole('heading', { name: `Certificados: ${GUAMAN}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nuevo certificado' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    const open = await addRow(page, 'Nueva cita');
    await expect(open).toContainText('SCHEDULED');
    // The row's label is how the second page finds this same appointment among the others.
    const name = (await open.getAttribute('aria-label')) ?? '';
    await openPrescriptions(open);
    await page.getByRole('button', { name: 'Nueva receta' }).click();
    await line(page, 1).getByLabel('u otro (escribir)').fill('PARA UNA CITA CANCELADA');

    // A page made from the browser has its own context, with no shared session, so it signs in by
    // itself. The first page keeps its form open meanwhile, on an appointment that was still
    // scheduled when the form opened.
    const other = await browser.newPage();
    await other.goto(`${new URL(page.url()).origin}/__pruebas/filas`);
    await signIn(other, 'enfermeria', DEMO_PASSWORD);
    const same = other.getByRole('group', { name, exact: true });
    await same.getByRole('button', { name: 'Cancelar' }).click();
    // The cancellation must have gone through before the first page tries to issue.
    await expect(same).toContainText('CANCELLED');
    await other.close();

    await page.getByRole('button', { name: 'Emitir receta' }).click();
    await expect(page.getByText('La cita está cancelada: no admite documentos nuevos.')).toBeVisible();
    // The refusal leaves the user on the form instead of returning to the list.
    await expect(page.getByRole('heading', { name: /^Nueva receta:/ })).toBeVisible();
  });
});
