/*
 * Covers physiotherapy records from creation to cancelling, rereading and printing, and then the
 * Taveno settings form and its services. Most record tests reach a patient's history through
 * openHistory, while one arrives from an appointment row so that the new session carries that
 * appointment. Cards, menus and forms are found by role and name, with top narrowing a lookup when
 * a page lies over the screen. Locators are resolved again at each use, so several of them are
 * deliberately reused after a save or on a reopened form.
 */
import type { Locator, Page } from '@playwright/test';
import { GUAMAN, newRow, top } from './fixtures/rows';
import { ADMIN_PASSWORD, DEMO_PASSWORD, addUser, expect, noForcedChange, signIn, test } from './fixtures/server';

const AGUIRRE = 'AGUIRRE PALACIOS DANIELA FERNANDA';
const EVALUATION = 'Evaluación fisioterapéutica inicial';

/**
 * The project name is part of the path so that projects running the same test don't overwrite each
 * other's pictures. It comes from test.info(), so this can be called just while a test is running.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/${name}-${test.info().project.name}.png`, fullPage: true });

/** The history page of a patient found through "Buscar paciente". */
async function openHistory(page: Page, user: string, search: string, name: string) {
  await page.goto('/historias-fisioterapia');
  await signIn(page, user, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Buscar paciente' }).click();
  const sheet = page.getByRole('dialog', { name: 'Buscar paciente' });
  await sheet.getByRole('searchbox').fill(search);
  // The search text may be a looser form of the name, such as guaman quispe in lower case; name is
  // what picks the result, and it may be part of a longer button label.
  await sheet.getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.getByRole('heading', { name: 'Historia de fisioterapia' })).toBeVisible();
  // With the heading and the name both visible, the caller knows that the history is open and
  // belongs to the right patient.
  await expect(page.getByText(name)).toBeVisible();
}

/** A card's row menu, opened. */
async function menuOf(page: Page, card: Locator) {
  // The menu button is beside the card, not inside it, so the lookup starts from the card's
  // parent. The card locator must resolve to a single element, because clicking an ambiguous match
  // is an error.
  await card.locator('..').getByRole('button', { name: 'Más acciones' }).click();
  return page.getByRole('menu');
}

async function expectViewer(page: Page) {
  // The total is matched as any single digit, so the check holds for documents of up to nine
  // pages.
  await expect(page.getByRole('img', { name: /^Página 1 de \d$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  // Waiting for the viewer to go lets a test call this twice: the second call can't mistake the
  // first document for its own.
  await expect(page.getByRole('img', { name: /^Página 1 de \d$/ })).toBeHidden();
}

/**
 * An exact name keeps out groups whose longer name merely contains this one.
 */
const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

/** Today in Ecuador as the form shows it. */
function todayDmy(): string {
  // Ecuador's mainland is five hours behind UTC all year, so moving the clock back and reading the
  // UTC date gives the local day. At 03:00 UTC on 1 March 2025 the shifted time is 22:00 on 28
  // February, shown as 28/02/2025.
  const [y, m, d] = new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10).split('-');
  return `${d ?? ''}/${m ?? ''}/${y ?? ''}`;
}

test.describe('historias de fisioterapia', () => {
  test('se busca al paciente, se crea un registro, se anula y se ve entre los anulados', async ({ page }) => {
    await openHistory(page, 'fisio', 'guaman quispe', GUAMAN);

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
    // The patient may have other discharge reports, so the test compares counts instead of
    // expecting none to be left. count() doesn't wait, which is why the card had to be visible
    // first.
    const before = await cards.count();
    await (await menuOf(page, card)).getByRole('menuitem', { name: 'Anular' }).click();
    await page.getByLabel(/Motivo de la anulación/).fill('Registro duplicado');
    await page.getByRole('button', { name: 'Anular', exact: true }).click();
    await expect(page.getByText('Registro anulado')).toBeVisible();
    await expect(cards).toHaveCount(before - 1);

    await page.getByRole('button', { name: 'Ver anulados' }).click();
    await expect(page.getByText('Anulado', { exact: true }).first()).toBeVisible();
    // With cancelled records shown, a report is opened and closed again to check that the list
    // comes back with the toggle still on, now labelled Ocultar anulados.
    await top(page)
      .getByRole('button', { name: /Informe de alta/ })
      .first()
      .click();
    await page.getByText('Cerrar', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ocultar anulados' })).toBeVisible();
  });

  test('un registro con cada tipo de campo se guarda, se vuelve a ver con sus valores y se imprime', async ({
    page,
  }) => {
    await openHistory(page, 'fisio', 'guaman quispe', GUAMAN);
    await page.getByRole('button', { name: 'Nuevo registro' }).click();
    await page.getByRole('button', { name: EVALUATION }).click();
    await expect(page.getByRole('heading', { name: EVALUATION })).toBeVisible();

    const history = 'Historia de la enfermedad actual y antecedentes relevantes';
    await page.getByLabel('Motivo de consulta').fill('Dolor lumbar');
    // A label this long stands above its field, and still names it.
    await page.getByLabel(history).fill('Desde hace tres semanas');
    await page.getByRole('button', { name: /^Fecha de inicio de los síntomas/ }).click();
    // The date the dialog proposes is accepted unchanged; the reopened form is later expected to
    // show it as today.
    await page.getByRole('dialog', { name: 'Seleccionar fecha' }).getByRole('button', { name: 'Aceptar' }).click();
    // Zero is the telling choice on this scale: a value treated as empty when saving or loading
    // would come back with no button pressed.
    await group(page, 'Dolor (EVA)').getByRole('button', { name: '0', exact: true }).click();
    await group(page, 'Síntomas').getByRole('button', { name: 'Otro' }).click();
    await page.getByLabel('Otro (especifica)').fill('Calambres');
    await group(page, 'Lado afectado').getByRole('button', { name: 'Derecho' }).click();
    // More than one group can bear this name, so the first is taken here and again when the value
    // is read back.
    await group(page, 'Flexión').first().getByLabel('Derecho').fill('60°');
    const quad = group(page, 'Cuádriceps');
    await quad.getByRole('button', { name: '4', exact: true }).click();
    await quad.getByLabel('Observación').fill('Dolor al final');
    await group(page, 'Objetivos del tratamiento').getByLabel('Línea 1').fill('Caminar sin dolor');
    await shot(page, 'fisioterapia-campos');
    await page.getByRole('button', { name: 'Guardar' }).click();

    const card = top(page)
      .getByRole('button', { name: new RegExp(EVALUATION) })
      .first();
    // The card sums up the record with the first two texts filled in, joined by a middle dot.
    await expect(card).toContainText('Dolor lumbar · Desde hace tres semanas');
    await (await menuOf(page, card)).getByRole('menuitem', { name: 'Ver / editar' }).click();
    // From here on each value entered above is read back from the reopened form. Chosen buttons
    // are checked through aria-pressed, since their text is the same whether chosen or not.
    await expect(page.getByLabel('Motivo de consulta')).toHaveValue('Dolor lumbar');
    await expect(page.getByLabel(history)).toHaveValue('Desde hace tres semanas');
    await expect(page.getByRole('button', { name: /^Fecha de inicio de los síntomas/ })).toContainText(todayDmy());
    await expect(group(page, 'Dolor (EVA)').getByRole('button', { name: '0', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByLabel('Otro (especifica)')).toHaveValue('Calambres');
    await expect(group(page, 'Lado afectado').getByRole('button', { name: 'Derecho' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(group(page, 'Flexión').first().getByLabel('Derecho')).toHaveValue('60°');
    await expect(quad.getByRole('button', { name: '4', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(quad.getByLabel('Observación')).toHaveValue('Dolor al final');
    await expect(group(page, 'Objetivos del tratamiento').getByLabel('Línea 1')).toHaveValue('Caminar sin dolor');
    // The form was opened to read it, so it is left without saving before the menu is used again.
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await (await menuOf(page, card)).getByRole('menuitem', { name: 'PDF' }).click();
    await expectViewer(page);
    // The same viewer shows two kinds of document: the PDF of the saved record above, and here an
    // empty form of a chosen type.
    await page.getByRole('button', { name: 'Formato en blanco' }).click();
    await page.getByRole('button', { name: 'Informe de alta' }).click();
    await expectViewer(page);
  });

  test('desde una cita de Taveno, la sesión nueva lleva la cita y queda resaltada', async ({ page }) => {
    const row = await newRow(page, 'fisio', 'Nueva cita de fisioterapia');
    await row.getByRole('button', { name: 'Historia de fisioterapia' }).click();
    await expect(page.getByRole('heading', { name: 'Historia de fisioterapia' })).toBeVisible();
    const marked = top(page).locator('[aria-current="true"]');
    await expect(top(page).getByText(GUAMAN)).toBeVisible();
    // Nothing is highlighted before the session exists, so the single mark found after saving must
    // come from the new record.
    await expect(marked).toHaveCount(0);

    await page.getByRole('button', { name: 'Nuevo registro' }).click();
    await page.getByRole('button', { name: 'Evolución de sesión' }).click();
    await page.getByLabel('Evolución').fill('Mejor movilidad');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(marked).toHaveCount(1);
    // The session number depends on the records the patient already has, so any number is
    // accepted; the appointment date is likewise checked by its shape.
    await expect(marked).toContainText(/Evolución de sesión · Sesión \d+/);
    await expect(marked).toContainText(/ · Cita \d{2}\/\d{2}\/\d{4}/);
    await expect(marked).toContainText('Mejor movilidad');
    await shot(page, 'fisioterapia-cita');

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Historia de fisioterapia' })).toBeHidden();
  });

  test('quien solo puede ver tiene "Ver" y "PDF", sin "Nuevo registro" ni "Anular"', async ({ page, standIn }) => {
    // The account has to exist before openHistory signs in with it. It gets permission to view
    // records but none to create or cancel them.
    addUser(standIn, 'fisiolector', [
      ['physio.records.view', 'TAVENO'],
      ['menu.patients', 'TAVENO'],
    ]);
    await openHistory(page, 'fisiolector', 'aguirre palacios', AGUIRRE);
    const card = top(page).getByRole('button', { name: new RegExp(EVALUATION) });
    await expect(card).toBeVisible();
    // The card is awaited first, so a missing button here means it isn't offered, not that the
    // page is still loading.
    await expect(page.getByRole('button', { name: 'Nuevo registro' })).toHaveCount(0);
    const menu = await menuOf(page, card);
    // A list of texts must match in number and order, so an extra item such as Anular would fail
    // this.
    await expect(menu.getByRole('menuitem')).toHaveText(['Ver', 'PDF']);
    await menu.getByRole('menuitem', { name: 'Ver' }).click();
    await expect(page.getByRole('heading', { name: EVALUATION })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
    // Without a value, this checks that the attribute is present, whatever it holds.
    await expect(page.getByLabel('Motivo de consulta')).toHaveAttribute('readonly');
    await page.getByText('Cerrar', { exact: true }).click();
    await expect(page.getByRole('heading', { name: EVALUATION })).toBeHidden();
  });
});

test.describe('configuración de Taveno', () => {
  test('se editan los datos y los servicios; un nombre repetido muestra el mensaje del servidor', async ({
    page,
    standIn,
  }) => {
    // This has to come before the sign-in, which uses the account it changes.
    noForcedChange(standIn, 'admin');
    await page.goto('/taveno-configuracion');
    await signIn(page, 'admin', ADMIN_PASSWORD);
    // The pattern uses the company name and RUC, which the form doesn't let anyone edit, so the
    // locator still finds the button after the phone number changes. The dots are escaped to match
    // literally.
    const practice = page.getByRole('button', { name: /TAVENO FISIOTERAPIA S\.A\.S\. · RUC 1793214568001/ });
    await practice.click();
    // Forms open as pages over the screen.
    const data = top(page);
    await expect(data.getByRole('heading', { name: 'Datos de Taveno' })).toBeVisible();
    await expect(data.getByText('La razón social y el RUC no se editan.')).toBeVisible();
    await data.getByLabel('Teléfono').fill('02 299 0000');
    await data.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Datos guardados')).toBeVisible();
    await expect(practice).toContainText('02 299 0000');

    // Waits until no element with the region role is left before the next click; the same wait
    // comes before the later forms.
    await expect(page.getByRole('region')).toHaveCount(0);
    await page.getByRole('button', { name: 'Nuevo servicio' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: 'Nuevo servicio de Taveno' })).toBeVisible();
    await form.getByLabel(/^Servicio/).fill('Punción seca');
    // Typing key by key sends the field the events of a real user, where fill would set the whole
    // text at once. The dot and comma must survive as thousands and decimal marks for the card to
    // show $1.234,56.
    await form.getByLabel(/^Precio/).pressSequentially('1.234,56');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const service = page.getByRole('button', { name: /^Punción seca/ });
    await expect(service).toContainText('$1.234,56');
    await expect(service).toContainText('Activo');
    await shot(page, 'taveno-configuracion');

    await expect(page.getByRole('region')).toHaveCount(0);
    await service.click();
    const edit = top(page);
    await expect(edit.getByRole('heading', { name: 'Editar servicio' })).toBeVisible();
    await edit.getByRole('checkbox', { name: 'Activo' }).uncheck();
    await edit.getByRole('button', { name: 'Guardar' }).click();
    // The service stays in the list after being deactivated, and its name remains taken, as the
    // last step shows.
    await expect(service).toContainText('Inactivo');

    await expect(page.getByRole('region')).toHaveCount(0);
    await page.getByRole('button', { name: 'Nuevo servicio' }).click();
    // form is resolved again to the page now on top. The name differs from Punción seca in case
    // and accent but still counts as the same, even though that service is inactive and has
    // another price.
    await form.getByLabel(/^Servicio/).fill('PUNCION SECA');
    await form.getByLabel(/^Precio/).pressSequentially('10');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // Looking for the message inside the form also shows that the refused save left it open.
    await expect(form.getByText('Ya existe un servicio con ese nombre.')).toBeVisible();
  });
});
