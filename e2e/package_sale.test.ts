/*
 * Drives the browser through the life of a sold session package: selling it with its invoice,
 * recovering a sale whose invoice failed, and then changing its commission, extending it or giving
 * up its sessions. Each test first adds the 'gestora' account to its standIn and only then opens
 * the packages page under that name. fillSale carries a sale up to the last confirmation and hands
 * back the unsent form, so that a test can inspect it before submitting. After that the tests work
 * on the sold package's own panel, checking that its texts and buttons follow the state it has
 * just reached.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { MONTHS, ecDay } from './fixtures/calendar';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs, openSold } from './fixtures/packages';
import { pick } from './fixtures/pick';
import { top } from './fixtures/rows';
import { addUser, expect, test, type StandIn } from './fixtures/server';

/**
 * These names must match the catalogue text exactly, accents and middle dot included, because they
 * are used to choose a package as well as to recognise its heading.
 */
const PRENATAL = 'CONTROL PRENATAL · 6 CONSULTAS';
const CURACIONES = 'CURACIONES · 5 SESIONES';
const ARIAS = 'ARIAS BENÍTEZ MARCO VINICIO';
// The demo gives ARIAS BENÍTEZ 1712345671; the check digit of its first nine digits is 5.
const ARIAS_CEDULA = '1712345675';

/** A manager of both companies' packages who may also correct a patient's record. */
function addManager(standIn: StandIn): void {
  // The rights cover all three tests: selling and managing for the medical packages, the TAVENO
  // pair for the page at /paquetes-taveno, and the two patient rights for correcting an identity
  // number at /pacientes. Dropping one breaks a test far from here.
  addUser(standIn, 'gestora', [
    ['packages.manage', 'VCEM'],
    ['packages.sell', 'VCEM'],
    ['packages.manage', 'TAVENO'],
    ['packages.sell', 'TAVENO'],
    ['menu.patients', null],
    ['patients.manage', null],
  ]);
}

async function openPackages(browser: Browser, baseURL: string, path = '/paquetes'): Promise<Page> {
  const page = await openAs(browser, baseURL, 'gestora', path);
  // Waiting for this tab before returning means callers can act, or check that something is
  // absent, on a page that has already rendered.
  await expect(page.getByRole('button', { name: 'Vendidos' })).toBeVisible();
  return page;
}

/** Sells `pkg` to the patient found by `search`, paid by transfer; answers the form, left unsent. */
async function fillSale(page: Page, search: string, patient: string, pkg: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Vender paquete' }).click();
  const sheet = page.getByRole('dialog', { name: 'Buscar paciente' });
  // `search` is what gets typed, in lower case and without accents, while `patient` is the name as
  // displayed. Keeping them apart makes each sale also exercise the accent-insensitive search.
  await sheet.getByRole('searchbox').fill(search);
  // The name goes into the pattern unescaped, so a patient whose name holds regular expression
  // characters such as parentheses would need escaping first.
  await sheet.getByRole('button', { name: new RegExp(patient) }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: `Vender paquete: ${patient}` })).toBeVisible();
  // `pkg` carries the price as well as the name, for example 'CURACIONES · 5 SESIONES · $50,00',
  // so a changed demo price stops the sale here.
  await pick(page, /^Paquete/, 'Paquete', pkg);
  await pick(page, /^Forma de pago/, 'Forma de pago', 'Transferencia');
  await form.getByLabel(/^N\.º de transferencia/).fill('TR-20931');
  await form.getByRole('checkbox', { name: /^Confirmo que el paciente pagó/ }).check();
  return form;
}

/** Picks in the open date picker the first day of the month after next, moving on from the month it shows. */
async function pickLaterDay(page: Page): Promise<string> {
  // The slices treat the date as year-month-day: '2030-03-14' gives the day '2030-03-01' and,
  // through index 2 of MONTHS, the button name '1 de … de 2030'.
  const day = `${ecDay(62).slice(0, 7)}-01`;
  const name = `1 de ${MONTHS[Number(day.slice(5, 7)) - 1] ?? ''} de ${day.slice(0, 4)}`;
  const dialog = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  // isVisible answers at once instead of waiting, which suits a test of the month now shown. The
  // limit of four moves keeps a missing day from looping forever; the click after the loop then
  // fails with a clear timeout.
  for (let i = 0; i < 4 && !(await dialog.getByRole('button', { name, exact: true }).isVisible()); i++) {
    await dialog.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  // Without `exact` the name would match as a substring, and '1 de …' is also found inside '11 de
  // …', '21 de …' and '31 de …'.
  await dialog.getByRole('button', { name, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // Answers the day as the screens print it, '01/03/2030' for '2030-03-01', so the caller can look
  // for it on the form and on the package.
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

test.describe('venta de paquetes', () => {
  test('se vende un paquete con su factura y se abre el paquete vendido', async ({ browser, baseURL, standIn }) => {
    addManager(standIn);
    const page = await openPackages(browser, String(baseURL));
    const form = await fillSale(page, 'guaman quispe', 'GUAMÁN QUISPE ROSA ELENA', `${PRENATAL} · $75,00`);
    await expect(form.getByText('Valor a cobrar: $75,00')).toBeVisible();
    // The savings part is optional, so both 'Precio normal $90,00 · ahorro $15,00 · 6 sesiones…'
    // and the same line without savings match. Only the sessions and the months are pinned.
    await expect(
      form.getByText(/^Precio normal \$\d+,\d\d · (ahorro \$\d+,\d\d · )?6 sesiones · vigencia 9 meses$/),
    ).toBeVisible();
    // A manager of the medical centre sets the specialist's commission of this sale.
    await pick(page, /^Pago al especialista/, 'Pago al especialista', 'Al vender el paquete');
    // Typed with a decimal comma, and expected back in the same form on the sold package as
    // 'Comisión: 12,5 %'.
    await form.getByLabel(/^% del especialista/).fill('12,5');
    await expectAccessible(page, { pushed: true });
    await shot(page, 'paquete-venta');

    await form.getByRole('button', { name: 'Vender y emitir factura' }).click();
    // `first` is needed because a locator that matches several elements makes the assertion fail,
    // and this text may stand in more than one place.
    await expect(page.getByText('Paquete vendido', { exact: true }).first()).toBeVisible();
    const sold = top(page);
    await expect(sold.getByRole('heading', { name: PRENATAL })).toBeVisible();
    // Only the shape of the invoice number is checked, three, three and nine digits as in
    // 001-002-000000123, since the test does not know the number beforehand.
    await expect(sold.getByText(/^Factura \d{3}-\d{3}-\d{9}$/)).toBeVisible();
    await expect(sold.getByRole('button', { name: 'Ver factura' })).toBeVisible();
    await expect(sold.getByText('Transferencia TR-20931')).toBeVisible();
    await expect(sold.getByText(/al vender el paquete · Comisión: 12,5 %/)).toBeVisible();
    await expect(sold.getByText('0 usadas de 6')).toBeVisible();
  });

  test('una cédula que falla deja la venta guardada; corregida, la factura se reintenta y se emite', async ({
    browser,
    baseURL,
    standIn,
  }) => {
    addManager(standIn);
    const page = await openPackages(browser, String(baseURL));
    // This patient's demo identity number has a wrong check digit, which is what makes the invoice
    // fail while the sale itself goes through.
    const form = await fillSale(page, 'arias benitez', ARIAS, `${CURACIONES} · $50,00`);
    await form.getByRole('button', { name: 'Vender y emitir factura' }).click();
    await expect(page.getByText('Venta guardada: la factura no se emitió')).toBeVisible();
    const sold = top(page);
    await expect(sold.getByText(/^La factura no se emitió: /)).toBeVisible();
    await expect(sold.getByText('La venta está guardada (el dinero ya se cobró).')).toBeVisible();
    // A count of zero is satisfied at once by a panel that has not rendered yet, so this has to
    // come after the visible texts above.
    await expect(sold.getByRole('button', { name: 'Ver factura' })).toHaveCount(0);

    // The patient's record is corrected in another window.
    const records = await openAs(browser, String(baseURL), 'gestora', '/pacientes');
    // The patients page opens separately and leaves `page` on the sold package, where the retry
    // button is still waiting. The test never reloads that first page.
    const search = records.getByRole('searchbox', { name: 'Cédula, nombre o celular' });
    await search.fill('arias benitez');
    await search.press('Enter');
    await records.getByRole('button', { name: new RegExp(ARIAS) }).click();
    await records.getByLabel('Número de identificación *').fill(ARIAS_CEDULA);
    await records.getByRole('button', { name: 'Guardar' }).click();
    await expect(records.getByText('Paciente actualizado')).toBeVisible();

    await sold.getByRole('button', { name: 'Reintentar factura' }).click();
    const ask = page.getByRole('dialog', { name: 'Reintentar factura' });
    await expect(ask.getByText('Se enviará otra vez la factura REAL a Dalvero Facturación.')).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'paquete-reintentar-factura');
    await ask.getByRole('button', { name: 'Reintentar' }).click();
    // Waiting for the invoice button first proves that the retry has finished; the two zero counts
    // below then describe the new state.
    await expect(sold.getByRole('button', { name: 'Ver factura' })).toBeVisible();
    await expect(sold.getByText(/^Factura \d{3}-\d{3}-\d{9}$/)).toBeVisible();
    await expect(sold.getByText(/^La factura no se emitió/)).toHaveCount(0);
    await expect(sold.getByRole('button', { name: 'Reintentar factura' })).toHaveCount(0);
  });

  test('la gestora edita la comisión, extiende un paquete vencido y da por perdidas las sesiones de otro', async ({
    browser,
    baseURL,
    standIn,
  }) => {
    addManager(standIn);
    const page = await openPackages(browser, String(baseURL));
    const sold = await openSold(page, 'GUAMÁN QUISPE', CURACIONES);
    await expect(sold.getByText('Vencido').first()).toBeVisible();

    await sold.getByRole('button', { name: 'Comisión del especialista' }).click();
    let form = top(page);
    await expect(form.getByRole('heading', { name: 'Comisión del especialista' })).toBeVisible();
    await expect(
      form.getByText(
        'No se puede cambiar si ya hay una liquidación aprobada o pagada del especialista que incluya este paquete.',
      ),
    ).toBeVisible();
    // 100,01 is the smallest two-decimal value above the upper limit. The refusal leaves the form
    // open, so the same field is simply filled again with 8.
    await form.getByLabel(/^% del especialista/).fill('100,01');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form.getByText('El % debe estar entre 0 y 100')).toBeVisible();
    await form.getByLabel(/^% del especialista/).fill('8');
    await form.getByRole('checkbox', { name: /^Cuenta también/ }).check();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'paquete-comision');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Comisión guardada')).toBeVisible();
    // The ending 'cuenta también para otros' comes from the checkbox ticked above, so this line
    // proves that both changes were stored.
    await expect(sold.getByText(/Comisión: 8 % · cuenta también para otros$/)).toBeVisible();
    // The next form's screenshot should show its buttons, not this toast over them.
    await expect(page.getByText('Comisión guardada')).toBeHidden();

    await sold.getByRole('button', { name: 'Extender vigencia' }).click();
    form = top(page);
    await expect(form.getByRole('heading', { name: 'Extender vigencia' })).toBeVisible();
    await form.getByRole('button', { name: /^Nueva fecha de vencimiento/ }).click();
    const shown = await pickLaterDay(page);
    await expect(form.getByRole('button', { name: /^Nueva fecha de vencimiento/ })).toContainText(shown);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'paquete-extender');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Vigencia extendida', { exact: true }).first()).toBeVisible();
    await expect(sold.getByText(new RegExp(`vence ${shown.replace(/\//g, '\\/')}`))).toBeVisible();
    // Giving up sessions is offered for an expired package. Once the new expiry date shows, the
    // package is in force again and the button must be gone.
    await expect(sold.getByRole('button', { name: 'Dar sesiones por perdidas' })).toHaveCount(0);

    // The physiotherapy practice's expired package: its pending sessions are given up.
    const physio = await openPackages(browser, String(baseURL), '/paquetes-taveno');
    const expired = await openSold(physio, 'CASTILLO ESPINOZA', 'REHABILITACIÓN LUMBAR · 10 SESIONES');
    await expect(expired.getByRole('button', { name: 'Comisión del especialista' })).toHaveCount(0);
    await expired.getByRole('button', { name: 'Dar sesiones por perdidas' }).click();
    const ask = physio.getByRole('dialog', { name: 'Dar por perdidas' });
    await expect(
      ask.getByText('Las sesiones pendientes de este paquete vencido quedarán como PERDIDAS.'),
    ).toBeVisible();
    await expectAccessible(physio, { pushed: true });
    await shot(physio, 'paquete-perdidas');
    await ask.getByRole('button', { name: 'Dar por perdidas' }).click();
    await expect(physio.getByText('Sesiones pendientes perdidas')).toBeVisible();
    await expect(expired.getByText('Sesiones perdidas')).toBeVisible();
    // `exact` keeps the heading 'Sesiones perdidas' out of the count, as a loose match would find
    // 'Perdida' inside it. Four sessions were pending, so four become lost and none stays
    // 'Pendiente'.
    await expect(expired.getByText('Perdida', { exact: true })).toHaveCount(4);
    await expect(expired.getByText('Pendiente', { exact: true })).toHaveCount(0);
  });
});
