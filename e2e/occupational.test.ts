import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, readRow, signIn, test } from './fixtures/server';
import { expectAccessible, shot } from './fixtures/checks';

async function openScreen(page: Page, username: string) {
  await page.goto('/ocupacional');
  await signIn(page, username, DEMO_PASSWORD);
}

const toast = (page: Page) => page.getByRole('alert');
/**
 * The title need only start the button's name, because the card's details follow it there. It
 * enters the pattern unescaped, so the dots in "S.A." match any character.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });

/**
 * Opens the picker named after the field, filters it if the sheet has a search box, and takes the
 * first option that starts with the given text. Without `first()`, two options with the same start
 * would make the click fail. The final wait keeps the next step from running while the sheet still
 * covers the form. The field must begin the button's name and also name the dialog.
 */
async function choose(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const sheet = page.getByRole('dialog', { name: field });
  const search = sheet.getByRole('searchbox');
  if ((await search.count()) > 0) await search.fill(option);
  await sheet
    .getByRole('button', { name: new RegExp(`^${option}`) })
    .first()
    .click();
  await expect(sheet).toBeHidden();
}

async function save(page: Page) {
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
}

test.describe('ocupacional: instituciones, visitas y pacientes', () => {
  test('la coordinadora crea una institución, una visita y un paciente con diagnóstico, y abre el informe', async ({
    page,
  }) => {
    await openScreen(page, 'ocupacional');
    // The pressed state tells which tab the screen opens on, which visibility alone would not
    // show.
    await expect(page.getByRole('button', { name: 'Atenciones', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Ventas', exact: true })).toBeVisible();
    await expect(card(page, 'INDUSTRIAS QUIMBARO S.A.')).toContainText('3 / NORTE');
    await expectAccessible(page);
    await shot(page, 'ocupacional-atenciones');

    await page.getByRole('button', { name: 'Nueva institución' }).click();
    await expect(heading(page, 'Nueva institución')).toBeVisible();
    await page.getByLabel('Institución *').fill('LÁCTEOS PRUEBA ANDINA');
    await page.getByLabel('Zona').fill('4');
    await page.getByLabel('Distrito').fill('CENTRO');
    await choose(page, 'Vendedor', 'Verónica');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-institucion-nueva');
    await save(page);
    await expect(toast(page)).toHaveText('Institución guardada');
    const created = card(page, 'LÁCTEOS PRUEBA ANDINA');
    // A new institution starts at zero visits, so this also tells that the card was rendered from
    // the saved record.
    await expect(created).toContainText('Visitas: 0');

    await created.click();
    await expect(heading(page, 'LÁCTEOS PRUEBA ANDINA')).toBeVisible();
    await expect(page.getByText('Sin visitas')).toBeVisible();
    // An absence check passes at once on a page that has not rendered yet, so the "Sin visitas"
    // check has to come first. The reports are offered later, once a visit exists.
    await expect(page.getByRole('button', { name: 'Informe individual' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Nueva visita' }).click();
    await expect(heading(page, 'Nueva visita')).toBeVisible();
    await choose(page, 'Médico', 'Dr. Patricio');
    await save(page);
    await expect(toast(page)).toHaveText('Visita creada');
    // Matching on the ending leaves the count open, so the same locator finds the card at "0
    // pacientes" and again at "1 pacientes" after the patient is saved.
    const visit = page.getByRole('button', { name: /pacientes$/ });
    await expect(visit).toContainText('0 pacientes');
    await expect(visit).toContainText('Patricio Esteban Guamán Ordóñez');

    await visit.click();
    await expect(page.getByText('Sin pacientes')).toBeVisible();
    await page.getByRole('button', { name: 'Nuevo paciente' }).click();
    await expect(heading(page, 'Nuevo paciente')).toBeVisible();
    await page.getByLabel('Cédula *').fill('1712345675');
    await page.getByLabel('Primer apellido').fill('ANDRADE');
    await page.getByLabel('Primer nombre').fill('LUCÍA');
    await page.getByLabel('Edad').fill('31');
    await page.getByLabel('Seguro').fill('IESS');
    await expect(page.getByText('Diagnóstico (dato sensible)')).toBeVisible();
    // `choose` does not fit here: the dialog's name differs from the button's, and the search text
    // "M54" is shorter than the option wanted.
    await page.getByRole('button', { name: /^CIE-10/ }).click();
    const dx = page.getByRole('dialog', { name: 'Buscar diagnóstico (CIE-10)' });
    await dx.getByRole('searchbox').fill('M54');
    // The escaped dot and the separator after the code pin the option to M54.5 itself, while the
    // description that follows stays free.
    await dx.getByRole('button', { name: /^M54\.5 · / }).click();
    await expect(dx).toBeHidden();
    await page.getByRole('checkbox', { name: 'Derivado' }).check();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-paciente');
    await save(page);
    await expect(toast(page)).toHaveText('Paciente guardado');
    const patient = card(page, 'ANDRADE');
    await expect(patient).toContainText('1712345675');
    await expect(patient).toContainText('Edad: 31 · Seguro: IESS');
    await expect(patient).toContainText(/CIE-10: M54\.5 .+ · Derivado: Sí/);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-visita');
    // The sale starts from the patient's menu.
    await page.getByRole('region').getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Venta' }).click();
    await expect(heading(page, /^Venta a crédito: ANDRADE/)).toBeVisible();
    // Cancelling leaves the patient without a sale; the aim is to see the form open with the
    // patient's name in its heading.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(heading(page, /^Venta a crédito/)).toHaveCount(0);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(visit).toContainText('1 pacientes');
    // Away from the back button, whose tooltip would stay under the pointer.
    await page.mouse.move(2, 400);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-institucion');
    // Each pair ties a report button to the end of the URL its PDF is fetched from.
    for (const [button, path] of [
      ['Informe individual', '/individual-report.pdf'],
      ['Morbilidad', '/morbidity.pdf'],
    ] as const) {
      // The wait is set up before the click, since a response that arrived earlier would be
      // missed.
      const pdf = page.waitForResponse((r) => r.url().endsWith(path));
      await page.getByRole('button', { name: button }).click();
      expect((await pdf).headers()['content-type']).toContain('application/pdf');
      await expect(page.getByRole('img', { name: /^Página 1 de \d+$/ })).toBeVisible();
      if (button === 'Morbilidad') await shot(page, 'ocupacional-morbilidad');
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      // The viewer must be gone before the next round. Otherwise the first report's page image
      // would satisfy the check meant for the second.
      await expect(page.getByRole('img', { name: /^Página 1 de/ })).toHaveCount(0);
    }
  });

  test('el vendedor trabaja en su propio borrador, sin diagnósticos ni datos de la institución', async ({
    page,
    standIn,
  }) => {
    // A function rather than a value, so each call reads the row afresh and the stored diagnosis
    // can be compared before and after the save.
    const dx = () => readRow(standIn, "SELECT cie10_id FROM occupational_patients WHERE first_lastname = 'CHANGO'");
    const before = dx();
    // With a null diagnosis at the start, the closing comparison could not tell a kept value from
    // an erased one.
    expect(before?.cie10_id).not.toBeNull();
    await openScreen(page, 'vendedor');
    await expect(page.getByRole('button', { name: 'Atenciones', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ventas', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ver todas' })).toHaveCount(0);
    await card(page, 'INDUSTRIAS QUIMBARO S.A.').click();
    await expect(heading(page, 'INDUSTRIAS QUIMBARO S.A.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nueva visita' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Datos de la institución' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Informe individual' })).toHaveCount(0);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-vendedor-institucion');

    await page.getByRole('button', { name: /4 pacientes$/ }).click();
    await expect(page.getByRole('button', { name: 'Datos de la visita' })).toBeVisible();
    const first = page.getByRole('button', { name: /^CHANGO/ });
    await expect(first).toContainText('Edad: 34 · Seguro: IESS');
    // This runs after the patient's card has shown its text, so the missing code is a result of
    // the seller's rights and not of a list still loading.
    await expect(page.getByText(/CIE-10/)).toHaveCount(0);
    await first.click();
    await expect(heading(page, 'Editar paciente')).toBeVisible();
    await expect(page.getByText('Diagnóstico (dato sensible)')).toHaveCount(0);
    await page.getByLabel('Seguro').fill('PRIVADO');
    await save(page);
    // The message marks the save as finished, so the database read further down sees its outcome.
    await expect(toast(page)).toHaveText('Paciente guardado');
    await expect(first).toContainText('Seguro: PRIVADO');
    // A save without the health right leaves the stored diagnosis as it was.
    expect(dx()).toEqual(before);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-vendedor-visita');
  });

  // The order matters: the seller opens the institution while it is still a draft, and the status
  // changes afterwards. The UPDATE ends in RETURNING so that `readRow` has a row to read.
  test('una acción que el servidor rechaza muestra su mensaje', async ({ page, standIn }) => {
    await openScreen(page, 'vendedor');
    await card(page, 'AGRÍCOLA VALDERRUCA').click();
    await expect(page.getByRole('button', { name: 'Nueva visita' })).toBeVisible();
    // The coordinator completes the draft while the seller still has it open.
    readRow(
      standIn,
      "UPDATE occupational_institutions SET status = 'COMPLETED' WHERE name LIKE 'AGRÍCOLA VALDERRUCA%' RETURNING id",
    );
    // The page has not been reloaded, so the button is still there and the form still opens; the
    // refusal comes at the save.
    await page.getByRole('button', { name: 'Nueva visita' }).click();
    await expect(heading(page, 'Nueva visita')).toBeVisible();
    await choose(page, 'Médico', 'Dr. Patricio');
    await save(page);
    await expect(page.getByText('No tienes permiso para esta acción.')).toBeVisible();
    // The form stays open after the refusal, so what was entered is not thrown away.
    await expect(heading(page, 'Nueva visita')).toBeVisible();
    await shot(page, 'ocupacional-rechazo');
  });
});
