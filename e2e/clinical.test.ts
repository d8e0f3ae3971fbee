/*
 * Drives the clinical encounter of an appointment or walk-in turn through the browser, from draft
 * to signed record, and then the patient's clinical history. The first four tests create their own
 * row with newRow and act from it, while the history test searches for an existing patient. The
 * helpers open the encounter, add a diagnosis and pick a follow-up date; the date helper returns
 * the text that later checks look for. Order matters throughout: a draft must be saved before it
 * is reopened, and the row must be marked attended before the signed view or the correction notice
 * can appear.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { newRow, top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { MONTHS } from './fixtures/calendar';

const DOCTOR = 'Dr. Jorge Andrés Cevallos Pérez';

async function openEncounter(row: Locator) {
  await row.getByRole('button', { name: 'Atención' }).click();
  // Waiting for the heading here lets callers check right away that something is absent: a count
  // of zero would pass at once on a page that has not opened yet.
  await expect(top(row.page()).getByRole('heading', { name: 'Atención clínica' })).toBeVisible();
}

async function addDiagnosis(page: Page, query: string, option: string) {
  await page.getByRole('button', { name: 'Agregar diagnóstico' }).click();
  const sheet = page.getByRole('dialog', { name: 'Buscar diagnóstico (CIE-10)' });
  // The search takes free text or a code: the tests pass both "lumbago" and "J06". The option is
  // the label of the result to click, code first.
  await sheet.getByRole('searchbox').fill(query);
  await sheet.getByRole('button', { name: option }).click();
}

async function pickTomorrow(page: Page) {
  // Shifts the clock back five hours so that the UTC getters below read the wall time of UTC-5,
  // whatever zone the test machine runs in. At 02:00 UTC on 1 March this gives 21:00 on 28
  // February, so tomorrow is 1 March and not 2 March.
  const now = new Date(Date.now() - 5 * 3600_000);
  const tomorrow = new Date(now.getTime() + 24 * 3600_000);
  await page.getByRole('button', { name: /^Fecha/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  // On the last day of a month tomorrow lies on the next calendar page: for 28 February the months
  // are 1 and 2, so the dialog is moved on once. This relies on the dialog opening at the current
  // month.
  if (tomorrow.getUTCMonth() !== now.getUTCMonth()) await dialog.getByRole('button', { name: 'Mes siguiente' }).click();
  const name = `${tomorrow.getUTCDate()} de ${MONTHS[tomorrow.getUTCMonth()]} de ${tomorrow.getUTCFullYear()}`;
  // Names match by substring unless exact is set, so day 1 would also match 11, 21 and 31 of the
  // same month.
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  const dd = String(tomorrow.getUTCDate()).padStart(2, '0');
  const mm = String(tomorrow.getUTCMonth() + 1).padStart(2, '0');
  // Returned as dd/mm/yyyy, for example 01/03/2025, the form in which the date field and the
  // signed view are expected to show it.
  return `${dd}/${mm}/${tomorrow.getUTCFullYear()}`;
}

test.describe('atención clínica', () => {
  test('llena cada bloque, guarda el borrador, lo reabre y queda firmada al marcar la cita', async ({ page }) => {
    // The row is a locator, looked up again at each use, so it stays valid after pages open over
    // the list and after the status changes.
    const row = await newRow(page, 'medico', 'Nueva cita');
    await openEncounter(row);
    await expect(page.getByText('BORRADOR', { exact: true })).toBeVisible();

    // Matched by prefix because the button also carries the chosen value, which the check after
    // reopening reads from it.
    await page.getByRole('button', { name: /^Tipo de consulta/ }).click();
    await page.getByRole('dialog', { name: 'Tipo de consulta' }).getByRole('button', { name: 'Subsecuente' }).click();
    await page.getByLabel('Motivo de consulta').fill('DOLOR LUMBAR');
    await page.getByLabel('Enfermedad actual').fill('DESDE HACE TRES DÍAS');
    await page.getByRole('button', { name: 'Antecedentes personales' }).click();
    // The first element with an id that holds a checkbox, in document order. The section is opened
    // just before, since role queries skip hidden elements.
    const personal = page
      .locator('[id]')
      .filter({ has: page.getByRole('checkbox') })
      .first();
    await personal.getByRole('checkbox').first().check();
    // Entered with a decimal comma, and the temperature with spaces around it, to test the
    // clean-up: after reopening the fields must read 70.5 and 36.6.
    await page.getByLabel('Peso (kg)').fill('70,5');
    await page.getByLabel('Temperatura (°C)').fill(' 36.6 ');
    await addDiagnosis(page, 'lumbago', 'M54.5 · Lumbago no especificado');
    await page.getByRole('button', { name: 'Definitivo' }).click();
    await page.getByLabel('Observaciones de M54.5').fill('SIN IRRADIACIÓN');
    await page.getByRole('button', { name: 'Agregar tratamiento' }).click();
    await page.getByRole('dialog', { name: 'Tratamiento' }).getByRole('button', { name: 'CURACIÓN DE HERIDA' }).click();
    await page.getByLabel('Observaciones del tratamiento 1').fill('ZONA LUMBAR');
    await page.getByLabel('Plan / indicaciones').fill('REPOSO RELATIVO');
    const day = await pickTomorrow(page);

    // Contrast is the theme's, judged with its tokens; the bar and the frame of every pushed page are the
    // navigator's, and the harness page under it has no landmarks of its own.
    const axe = await new AxeBuilder({ page })
      .disableRules(['color-contrast', 'landmark-banner-is-top-level', 'region'])
      .analyze();
    // Comparing rule ids with an empty list makes a failure print the names of the broken rules.
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    // The message must appear before the page is left; otherwise the reopened form could be read
    // before the save has finished.
    await expect(page.getByText('Atención guardada')).toBeVisible();
    await top(page).getByRole('button', { name: 'Cancelar' }).click();

    await openEncounter(row);
    await expect(page.getByRole('button', { name: /^Tipo de consulta/ })).toContainText('Subsecuente');
    await expect(page.getByLabel('Motivo de consulta')).toHaveValue('DOLOR LUMBAR');
    await expect(page.getByLabel('Peso (kg)')).toHaveValue('70.5');
    await expect(page.getByLabel('Temperatura (°C)')).toHaveValue('36.6');
    // A body mass index needs a height as well as a weight, and this test enters no height, so no
    // IMC line is expected.
    await expect(page.getByText('Signos vitales · IMC')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Definitivo' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('Observaciones de M54.5')).toHaveValue('SIN IRRADIACIÓN');
    await expect(page.getByRole('button', { name: /^Tratamiento/ })).toContainText('CURACIÓN DE HERIDA');
    await expect(page.getByRole('button', { name: /^Fecha/ })).toContainText(day);
    // The section is expected to be open without a click, because it holds the box ticked before
    // saving.
    await expect(page.getByRole('button', { name: 'Antecedentes personales' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await top(page).getByRole('button', { name: 'Cancelar' }).click();

    // Attending is done from the row, not inside the encounter, and it is what turns the saved
    // draft into a signed record.
    await row.getByRole('button', { name: 'Marcar atendida' }).click();
    await expect(row).toContainText('ATTENDED');
    await openEncounter(row);
    await expect(page.getByText(`FIRMADA por ${DOCTOR}`)).toBeVisible();
    await expect(page.getByText(`Próxima cita: ${day}`)).toBeVisible();
    await expect(page.getByText('Definitivo', { exact: true })).toBeVisible();
    // The loose pattern covers the draft button and the "Guardar cambios" button of a correction
    // alike, so the signed view must offer neither.
    await expect(page.getByRole('button', { name: /Guardar/ })).toHaveCount(0);
    // The project name in the file name keeps runs under different projects from overwriting each
    // other's picture.
    await page.screenshot({ path: `test-results/encuentro-firmado-${test.info().project.name}.png`, fullPage: true });
  });

  test('un turno firmado se corrige solo con diagnóstico', async ({ page }) => {
    const row = await newRow(page, 'medico', 'Nuevo turno');
    await openEncounter(row);
    // The short form of a field day.
    await expect(page.getByText('Signos vitales')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Cancelar' }).click();
    // The encounter was closed without saving, so the turn is attended with no diagnosis. That is
    // what makes the first save below fail.
    await row.getByRole('button', { name: 'Marcar atendida' }).click();
    await expect(row).toContainText('ATTENDED');

    await openEncounter(row);
    await expect(page.getByText('Estás corrigiendo una atención firmada: sigue firmada al guardar.')).toBeVisible();
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('La atención firmada debe conservar al menos un diagnóstico (CIE-10)')).toBeVisible();
    // The refused save leaves the form open, so the diagnosis is added to the same form and saved
    // again.
    await addDiagnosis(page, 'J06', 'J06.9 · Infección aguda de las vías respiratorias superiores, no especificada');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Cambios guardados (la atención sigue firmada)')).toBeVisible();
  });

  test('enfermería no corrige lo atendido: una cita atendida sin atención lo dice', async ({ page }) => {
    const row = await newRow(page, 'enfermeria', 'Nueva cita');
    await row.getByRole('button', { name: 'Marcar atendida' }).click();
    await expect(row).toContainText('ATTENDED');
    // Clicked directly instead of through openEncounter, which would wait for the very heading
    // that must not appear here.
    await row.getByRole('button', { name: 'Atención' }).click();
    await expect(page.getByText('Esta cita no tiene atención registrada')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Atención clínica' })).toHaveCount(0);
  });

  test('una temperatura fuera de rango muestra el mensaje del servidor', async ({ page }) => {
    const row = await newRow(page, 'medico', 'Nueva cita');
    await openEncounter(row);
    // 50 lies above the upper limit of 45 named in the expected message.
    await page.getByLabel('Temperatura (°C)').fill('50');
    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    await expect(page.getByText('La temperatura debe estar entre 30 y 45 °C.')).toBeVisible();
  });

  test('la ficha abre la historia clínica y una atención; recepción no la ve', async ({ page, browser }) => {
    await page.goto('/pacientes');
    await signIn(page, 'medico', DEMO_PASSWORD);
    const field = page.getByRole('searchbox', { name: 'Cédula, nombre o celular' });
    // Typed in lower case and without accents, yet it must find the accented name in capitals.
    await field.fill('perez lopez');
    await field.press('Enter');
    await page.getByRole('button', { name: /PÉREZ LÓPEZ JOSÉ ANTONIO/ }).click();
    await page.getByRole('button', { name: 'Ver historia clínica' }).click();
    await expect(page.getByRole('heading', { name: 'Historia clínica: PÉREZ LÓPEZ JOSÉ ANTONIO' })).toBeVisible();
    // The wildcard allows other codes before M54.5 on the same card, and first() settles the case
    // of several matching encounters.
    const card = page.getByRole('button', { name: /CIE-10: .*M54\.5/ }).first();
    await expect(card).toContainText('Firmada');
    await page.screenshot({ path: `test-results/historia-${test.info().project.name}.png`, fullPage: true });
    await card.click();
    await expect(page.getByRole('heading', { name: 'Atención clínica' })).toBeVisible();
    await expect(page.getByText('Lumbago no especificado')).toBeVisible();

    // A page made from the browser gets its own context, so the doctor's session is not shared and
    // a second role can sign in beside it.
    const other = await browser.newPage();
    // The address is built from the first page's origin, so both roles work against the same
    // server.
    await other.goto(`${new URL(page.url()).origin}/pacientes`);
    await signIn(other, 'recepcion', DEMO_PASSWORD);
    const search = other.getByRole('searchbox', { name: 'Cédula, nombre o celular' });
    await search.fill('perez lopez');
    await search.press('Enter');
    await other.getByRole('button', { name: /PÉREZ LÓPEZ JOSÉ ANTONIO/ }).click();
    // Waits for the patient's page before checking that the button is missing, as the count of
    // zero would hold on an unloaded page too.
    await expect(other.getByRole('heading', { name: /^Paciente: PÉREZ LÓPEZ/ })).toBeVisible();
    await expect(other.getByRole('button', { name: 'Ver historia clínica' })).toHaveCount(0);
    await other.close();
  });
});
