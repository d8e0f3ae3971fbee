/*
 * Follows the results of a laboratory order from entry to validation and report, and checks who
 * may change them. The first test saves a value with an attached file, reopens the form to
 * validate it, and reopens it once more to find it locked. The second reads an already validated
 * order as a doctor. The third voids the order through the API while its form is open, so that the
 * save is refused. Each form is reached through the menu of the order's card, and the locator it
 * yields is resolved again at each use.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, shot } from './fixtures/checks';
import { openAs } from './fixtures/packages';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, test } from './fixtures/server';

// The smallest file the stand-in takes as a PDF.
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
/**
 * Used both in the pattern for the card's title and in the comparison with customer_name from the
 * API, so it has to match the seeded name exactly, accents included.
 */
const CUSTOMER = 'CARLOS EDUARDO MUÑOZ PAREDES';

/** The order card whose title names `name`: the innermost block that holds the title and the card's menu. */
const card = (page: Page, name: string): Locator =>
  page
    .locator('div')
    .filter({ has: page.getByText(new RegExp(`^N\\.º \\d+ · ${name}$`)) })
    .filter({ has: page.getByRole('button', { name: 'Más acciones' }) })
    .last();

/** Opens "Resultados" from the menu of the order card of `name`; answers the form. */
async function openResults(page: Page, name: string): Promise<Locator> {
  await card(page, name).getByRole('button', { name: 'Más acciones' }).click();
  await page.getByRole('menuitem', { name: 'Resultados' }).click();
  const form = top(page);
  // The pattern has no end anchor, so it accepts a plain title as well as one with a suffix after
  // the number.
  await expect(form.getByRole('heading', { name: /^Resultados · orden N\.º \d+/ })).toBeVisible();
  return form;
}

/** A row's field by the exam's group and the field's label. */
const field = (form: Locator, exam: string, label: string) =>
  form.getByRole('group', { name: exam }).getByRole('textbox', { name: new RegExp(`^${label}`) });

test.describe('resultados de laboratorio', () => {
  test('el laboratorio registra, adjunta, valida y abre el informe', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'laboratorio', '/laboratorio');
    const form = await openResults(page, CUSTOMER);
    // Stricter than the check in openResults: the end anchor proves that an order without saved
    // results carries no suffix in its title.
    await expect(form.getByRole('heading', { name: /^Resultados · orden N\.º \d+$/ })).toBeVisible();
    // Validation is offered only after a save; the button turns up when the form is opened again
    // below.
    await expect(form.getByRole('button', { name: 'Validar resultados' })).toBeHidden();
    await field(form, 'TSH', 'Resultado').fill('2.5');
    await form
      .getByRole('group', { name: 'TSH' })
      .getByRole('button', { name: /^Marca/ })
      .click();
    // The options open in a dialog outside the form, so it is looked up on the page.
    await page.getByRole('dialog', { name: 'Marca' }).getByRole('button', { name: 'Normal', exact: true }).click();
    await form.getByRole('button', { name: /^Adjuntar informe del laboratorio/ }).click();
    // The wait is started before the click and awaited after it. Awaiting it here would block
    // before the click, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir archivo', exact: true }).click();
    await (await chooser).setFiles({ name: 'informe-tsh.pdf', mimeType: 'application/pdf', buffer: PDF });
    // Before the save the attachment goes by its own file name; once reopened, the form offers it
    // as "Ver archivo del laboratorio".
    await expect(form.getByRole('button', { name: 'informe-tsh.pdf' })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'laboratorio-resultados');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Resultados guardados', { exact: true })).toBeVisible();
    await expect(card(page, CUSTOMER).getByText('resultados por validar')).toBeVisible();

    const again = await openResults(page, CUSTOMER);
    // Reopening the form shows that the value was stored, not just left in the field.
    await expect(field(again, 'TSH', 'Resultado')).toHaveValue('2.5');
    await expect(again.getByRole('button', { name: 'Ver archivo del laboratorio' })).toBeVisible();
    await again.getByRole('button', { name: 'Validar resultados' }).click();
    await expect(page.getByText('Resultados validados', { exact: true })).toBeVisible();
    await expect(card(page, CUSTOMER).getByText('resultados validados')).toBeVisible();

    const validated = await openResults(page, CUSTOMER);
    await expect(validated.getByText('Validado', { exact: true })).toBeVisible();
    // Validation locks the fields even for the laboratory user who typed the values.
    await expect(field(validated, 'TSH', 'Resultado')).not.toBeEditable();
    await expect(validated.getByRole('button', { name: 'Validar resultados' })).toBeHidden();
    await shot(page, 'laboratorio-resultados-validados');
    await validated.getByRole('button', { name: 'Informe PDF' }).click();
    await expect(page.getByRole('heading', { name: /^resultados-orden-\d+\.pdf$/ })).toBeVisible();
    await shot(page, 'laboratorio-informe');
  });

  test('el médico solo lee los resultados', async ({ browser, standIn }) => {
    const page = await openAs(browser, standIn.baseURL, 'medico', '/laboratorio');
    // The first demo order: validated, with the laboratory's file.
    const first = page.getByText(/^N\.º 1 · /);
    // Cuts the number off the title, so "N.º 1 · NAME" leaves "NAME", which is what card()
    // expects. The space after the 1 in the pattern keeps order 12 from matching, and the empty
    // string only covers a null textContent.
    const name = ((await first.textContent()) ?? '').replace(/^N\.º 1 · /, '');
    await expect(card(page, name).getByText('resultados validados')).toBeVisible();
    // The steps of openResults are written out here because the menu itself has to be checked
    // while it is open.
    await card(page, name).getByRole('button', { name: 'Más acciones' }).click();
    await expect(page.getByRole('menuitem', { name: 'Completar' })).toBeHidden();
    await page.getByRole('menuitem', { name: 'Resultados' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: /^Resultados · orden N\.º \d+ · / })).toBeVisible();
    const inputs = form.getByRole('textbox');
    // Without this check a form with no text boxes would pass, since the loop below would have
    // nothing to go through. Neither count() nor all() waits, so the heading has to be visible
    // first.
    expect(await inputs.count()).toBeGreaterThan(0);
    for (const input of await inputs.all()) await expect(input).not.toBeEditable();
    await expect(form.getByRole('button', { name: 'Ver archivo del laboratorio' })).toBeVisible();
    // This name shadows the customer's name above, but only inside the loop.
    for (const name of ['Validar resultados', 'Guardar']) {
      await expect(form.getByRole('button', { name, exact: true })).toBeHidden();
    }
    await expect(form.getByRole('button', { name: /^Adjuntar/ })).toBeHidden();
    await shot(page, 'laboratorio-resultados-lectura');
    await form.getByRole('button', { name: 'Ver archivo del laboratorio' }).click();
    await expect(page.getByRole('heading', { name: /\.pdf$/ })).toBeVisible();
  });

  test('un guardado rechazado muestra el mensaje del servidor', async ({ browser, standIn, request }) => {
    const page = await openAs(browser, standIn.baseURL, 'laboratorio', '/laboratorio');
    const form = await openResults(page, CUSTOMER);
    // The value is typed while the order can still be changed, so the refusal can only come at the
    // save.
    await field(form, 'TSH', 'Resultado').fill('3.1');
    // Meanwhile reception voids the order.
    const login = await request.post(`${standIn.baseURL}/api/v1/auth/login`, {
      data: { username: 'recepcion', password: DEMO_PASSWORD, client_type: 'MOBILE' },
    });
    // The login answers with the token in its body, and the two calls that follow send it as a
    // bearer header, apart from the session in the browser.
    const { token } = (await login.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const orders = (await (await request.get(`${standIn.baseURL}/api/v1/lab/orders`, { headers })).json()) as {
      id: number;
      customer_name: string;
    }[];
    // The API addresses an order by its id, not by the number on the card, so the id is looked up
    // by customer.
    const order = orders.find((o) => o.customer_name === CUSTOMER);
    const voided = await request.post(`${standIn.baseURL}/api/v1/lab/orders/${String(order?.id)}/status`, {
      headers,
      data: { status: 'CANCELLED', cancel_reason: 'MUESTRA HEMOLIZADA' },
    });
    // If the order were not voided here, the save below could succeed and the failure would show
    // up in the wrong place.
    expect(voided.ok()).toBe(true);
    await form.getByRole('button', { name: 'Guardar' }).click();
    // Looking for the message inside the form also proves that the refused save left it open.
    await expect(form.getByText('La orden está anulada: sus resultados no se modifican.')).toBeVisible();
    await shot(page, 'laboratorio-resultados-rechazo');
  });
});
