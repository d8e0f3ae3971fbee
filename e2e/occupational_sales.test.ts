/*
 * Follows an occupational credit sale through the screens, from a patient in a visit to the
 * payment, the collection notice and the stored documents. openPatientMenu and chooseProduct cover
 * the steps both tests share, and the views that open over one another are reached through top.
 * The first test is one long chain, in which the amounts and the patient's name from the sale form
 * are looked for again on the sale's page. The second repeats the sale as a seller and then loads
 * an identity document from the institution's menu.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { pick } from './fixtures/pick';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';

const INSTITUTION = 'INDUSTRIAS QUIMBARO S.A.';
// The smallest file the stand-in takes as a PDF.
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** Opens the row menu of the first patient of the institution's latest visit. */
async function openPatientMenu(page: Page): Promise<void> {
  // The path goes from the institution to its visits and on to the patients. The wait after each
  // opening keeps the next click from landing on the view that is being left.
  await page.getByRole('button').filter({ hasText: INSTITUTION }).first().click();
  const institution = top(page);
  await expect(institution.getByText('Visitas')).toBeVisible();
  // Visit rows are told apart from other buttons by the date that starts their text, such as
  // 09/12/2026.
  await institution
    .getByRole('button')
    .filter({ hasText: /^\d{2}\/\d{2}\/\d{4}/ })
    .first()
    .click();
  const visit = top(page);
  await expect(visit.getByText('Pacientes')).toBeVisible();
  await visit.getByRole('button', { name: 'Más acciones' }).first().click();
}

/** Chooses a catalogue product on the sale form's first line. */
async function chooseProduct(page: Page, name: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^Producto/ })
    .first()
    .click();
  // The name becomes the start of a pattern, so it must hold no characters with a special meaning
  // there. Anything after it in the button, such as a price, is accepted.
  await page
    .getByRole('dialog', { name: 'Producto (Dalvero Facturación)' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
}

test.describe('ventas a crédito ocupacionales', () => {
  test('de la visita a la venta, su pago, su aviso y su contrato', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'ocupacional', '/ocupacional');
    await openPatientMenu(page);
    await page.getByRole('menuitem', { name: 'Venta' }).click();
    const form = top(page);
    const heading = form.getByRole('heading', { name: /^Venta a crédito: / });
    await expect(heading).toBeVisible();
    // The patient is whoever comes first in the visit, so the name is taken from the heading and
    // used later to find the sale.
    const patient = ((await heading.textContent()) ?? '').replace('Venta a crédito: ', '');
    await chooseProduct(page, 'AUDIOMETRÍA');
    await form.getByLabel(/^Cantidad/).fill('2');
    // Two units at $15,00 give $30,00, which is also the balance that the payment steps below
    // start from.
    await expect(form.getByText('Total: $30,00')).toBeVisible();
    await pick(page, /^Banco/, 'Banco', 'Banco Pichincha');
    await pick(page, /^Tipo de cuenta/, 'Tipo de cuenta', 'Ahorros');
    await form.getByLabel(/^N\.º de cuenta/).fill('2200456789');
    await shot(page, 'ocupacional-venta-nueva');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(/^Venta N\.º \d+ registrada$/)).toBeVisible();

    // From the portfolio to the sale's page.
    await page.goto('/ocupacional');
    await signIn(page, 'ocupacional', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ventas', exact: true }).click();
    await expect(page.getByText('Cartera activa').first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'ocupacional-cartera');
    await page.getByRole('button').filter({ hasText: INSTITUTION }).first().click();
    const sales = top(page);
    await expect(sales.getByRole('button', { name: /^Estado de la venta/ })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-ventas-institucion');
    await sales.getByRole('button').filter({ hasText: patient }).first().click();
    const sale = top(page);
    // The sale number is left open, because the server assigns it, while the patient must match to
    // the end of the heading.
    await expect(sale.getByRole('heading', { name: new RegExp(`^Venta N\\.º \\d+ · ${patient}$`) })).toBeVisible();
    await expect(sale.getByText('2,00 × $15,00 = $30,00')).toBeVisible();
    await expect(sale.getByText('Banco Pichincha · Ahorros · 2200456789')).toBeVisible();
    await shot(page, 'ocupacional-venta-datos');

    // A payment above the balance is refused with the server's message.
    await sale.getByRole('button', { name: 'Registrar pago' }).click();
    const pay = top(page);
    // 500 is above the balance of 30, so the server refuses and the form must stay open for a
    // correction.
    await pay.getByLabel(/^Valor/).fill('500');
    await pay.getByRole('button', { name: 'Guardar' }).click();
    await expect(pay.getByRole('alert')).toHaveText('El valor no puede superar el saldo de la venta (30.00).');
    await expect(pay.getByRole('heading', { name: 'Registrar pago' })).toBeVisible();
    await pay.getByLabel(/^Valor/).fill('10');
    await pay.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Pago registrado')).toBeVisible();
    // 30 less the payment of 10 leaves 20. Several places may show the amount, so the first one is
    // enough.
    await expect(sale.getByText('$20,00').first()).toBeVisible();

    await sale.getByRole('button', { name: 'Aviso de cobro' }).click();
    await top(page).getByRole('button', { name: 'Guardar' }).click();
    // Saving the notice opens its PDF in a viewer titled with the file name, which has to be
    // closed to get back to the sale.
    await expect(page.getByRole('heading', { name: /\.pdf$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(sale.getByText('Aviso 15 días')).toBeVisible();

    // The group keeps the search on the contract's own row, as other documents may have buttons
    // with the same names.
    const contract = sale.getByRole('group', { name: 'Contrato / autorización de débito' });
    await expect(contract.getByText('Falta')).toBeVisible();
    await contract.getByRole('button', { name: 'Cargar' }).click();
    // Listening begins before the button is pressed, so the chooser event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir archivo', exact: true }).click();
    await (await chooser).setFiles({ name: 'contrato.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(page.getByText('Contrato / autorización de débito guardado (cifrado)')).toBeVisible();
    // The button's change from "Cargar" to "Reemplazar" shows that the row now knows about the
    // stored file.
    await expect(contract.getByRole('button', { name: 'Reemplazar' })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-venta');
  });

  test('el vendedor vende en su borrador y carga los documentos desde la institución', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'vendedor', '/ocupacional');
    await openPatientMenu(page);
    await page.getByRole('menuitem', { name: 'Venta' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: /^Venta a crédito: / })).toBeVisible();
    // The bank field is offered to a seller too, but the sale is saved here without filling it in.
    await expect(form.getByRole('button', { name: /^Banco/ })).toBeVisible();
    await chooseProduct(page, 'LENTES CON MONTURA');
    await form.getByLabel(/^Cantidad/).fill('1');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText(/^Venta N\.º \d+ registrada$/)).toBeVisible();

    await page.goto('/ocupacional');
    await signIn(page, 'vendedor', DEMO_PASSWORD);
    const card = page.getByRole('button').filter({ hasText: INSTITUTION }).first();
    // The menu button sits beside the card, not inside it, so the search goes up one level to
    // their common parent.
    await card.locator('..').getByRole('button', { name: 'Más acciones' }).first().click();
    await page.getByRole('menuitem', { name: 'Cargar documentos' }).click();
    const docs = top(page);
    await expect(docs.getByText(`Cargar documentos · ${INSTITUTION}`)).toBeVisible();
    // The figures depend on the demo data and on earlier sales, so the shape of the line is
    // checked and not its numbers.
    await expect(docs.getByText(/^\d+ pacientes con venta · contratos \d+ · cédulas \d+$/)).toBeVisible();
    const photo = docs.getByRole('group', { name: 'Cédula (foto)' }).first();
    // The first patient may already have a photo, and the button is then named "Reemplazar";
    // either one opens the upload.
    await photo.getByRole('button', { name: /^(Cargar|Reemplazar)$/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir archivo', exact: true }).click();
    await (await chooser).setFiles({ name: 'cedula.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(page.getByText('Cédula (foto) guardado (cifrado)')).toBeVisible();
    // "Ver" on the same row shows that the document can now be opened.
    await expect(photo.getByRole('button', { name: 'Ver' })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'ocupacional-cargar-documentos');
  });
});
