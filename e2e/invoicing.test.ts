/*
 * Follows invoices through their states: a draft is issued and authorised, one stays in process
 * until its state is updated, refused ones are sent again, and one draft is deleted. Tests pick a
 * state with a list filter, open a card and act inside the invoice page, whose locator the helper
 * returns. Issuing goes through a shared confirmation dialog that does not wait for the result, so
 * each caller checks the outcome itself. One test creates its draft through the API before it
 * opens the app.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { top } from './fixtures/rows';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures/server';
import { expectAccessible, shot } from './fixtures/checks';

/**
 * The group keeps the number without the word: `Factura 001-001-000000123` gives
 * `001-001-000000123`. The anchors reject a draft, whose heading has no number.
 */
const NUMBER = /^Factura (001-001-\d{9})$/;

async function openInvoicing(page: Page) {
  await page.goto('/facturacion');
  await signIn(page, 'facturacion', DEMO_PASSWORD);
  // This line shows only for a company whose connection works, so it also signals that the company
  // has loaded.
  await expect(page.getByText('Ambiente SRI: PRUEBAS')).toBeVisible();
}

/**
 * The pressed state shows that the filter was taken, not that the rows have arrived; callers wait
 * for the card or text they need.
 */
async function filter(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
}

/** Opens the first card of the list that shows this text and waits for the invoice page. */
async function openCard(page: Page, text: string): Promise<Locator> {
  // Takes the first match among all buttons, so callers choose the filter first and pass a text
  // that singles out the card.
  await page.getByRole('button').filter({ hasText: text }).first().click();
  const invoice = top(page);
  await expect(invoice.getByText(/^Factura · /)).toBeVisible();
  // The title alone is not enough: the second-level heading belongs to the invoice's content, and
  // callers act on that content next.
  await expect(invoice.getByRole('heading', { level: 2 }).first()).toBeVisible();
  return invoice;
}

/** Issues or resends the invoice open on `invoice`, ticking the confirmation first. */
async function issue(page: Page, invoice: Locator, button: string, screenshot?: string) {
  // The button differs between a first issue and a resend, but both open the same dialog. Its name
  // includes one company, so this helper serves only invoices of that company.
  await invoice.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: 'Emitir factura · Veradis CEM' });
  await expect(dialog.getByText('Ambiente de pruebas: la factura no tiene validez tributaria.')).toBeVisible();
  // Checked before ticking, because the point is that nobody can issue without confirming.
  await expect(dialog.getByRole('button', { name: 'Emitir factura' })).toBeDisabled();
  await dialog.getByRole('checkbox', { name: /^Confirmo que los datos son correctos/ }).check();
  // The picture is taken after the tick, so it shows the dialog ready to send.
  if (screenshot != null) {
    await expectAccessible(page, { pushed: true });
    await shot(page, screenshot);
  }
  await dialog.getByRole('button', { name: 'Emitir factura' }).click();
}

/** A draft made through the API as the billing user: one line of the product with this code. */
async function draftThroughApi(request: APIRequestContext, buyer: string, code: string): Promise<void> {
  // Logs in on its own and sends the token by header, so it does not depend on the session of the
  // page.
  const login = await request.post('/api/v1/auth/login', {
    data: { username: 'facturacion', password: DEMO_PASSWORD, client_type: 'MOBILE' },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  // The name contains a space, so it has to be encoded for the query string.
  const buyers = (await (
    await request.get(`/api/v1/invoicing/1/buyers?q=${encodeURIComponent(buyer)}`, { headers })
  ).json()) as {
    buyer_id: number;
  }[];
  const products = (await (await request.get('/api/v1/invoicing/1/products', { headers })).json()) as {
    product_id: number;
    main_code: string;
    unit_price: string;
  }[];
  // An unknown code gives `undefined`, and JSON leaves such fields out of the line; the price is
  // otherwise passed on exactly as the server wrote it, as text.
  const product = products.find((p) => p.main_code === code);
  const res = await request.post('/api/v1/invoicing/1/invoices', {
    headers,
    data: {
      buyer: { buyer_id: buyers[0]?.buyer_id ?? null },
      lines: [{ product_id: product?.product_id, quantity: '1', unit_price: product?.unit_price, discount: '0' }],
      payments: [{ payment_method_code: '20' }],
      additional_info: [],
    },
  });
  // Stops here if the draft was refused, before the test goes looking for a card that does not
  // exist.
  expect(res.status()).toBe(201);
}

test.describe('facturación', () => {
  test('un borrador se emite, queda autorizado, abre su RIDE y se envía por correo', async ({ page }) => {
    await openInvoicing(page);
    await expect(page.getByRole('button', { name: 'Veradis CEM' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Taveno Fisioterapia' })).toBeVisible();
    await expect(page.getByText(/^Punto 001-001 · próxima factura N\.º \d+$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nueva factura' })).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'facturacion-lista');

    await filter(page, 'Borradores');
    // Drafts belong to this app, so no card may carry the mark of an invoice created in the
    // billing system.
    await expect(page.getByText('Creada en Dalvero Facturación')).toHaveCount(0);
    const draft = await openCard(page, 'LÓPEZ MORA MARÍA FERNANDA');
    await expect(draft.getByRole('heading', { name: 'Borrador de factura' })).toBeVisible();
    await expect(draft.getByRole('button', { name: 'Eliminar borrador' })).toBeVisible();
    await expectAccessible(page, { pushed: true });
    await shot(page, 'facturacion-borrador');

    await issue(page, draft, 'Emitir factura', 'facturacion-emitir');
    await expect(page.getByText(/^Factura 001-001-\d{9}: Autorizada$/)).toBeVisible();
    const heading = draft.getByRole('heading', { name: NUMBER });
    await expect(heading).toBeVisible();
    // The number is assigned on issue and cannot be known beforehand, so it is read from the
    // heading for the checks on the e-mail form and the list.
    const number = NUMBER.exec((await heading.textContent()) ?? '')?.[1] ?? '';
    // The authorisation is the 49-digit key, followed by a separator and more text.
    await expect(draft.getByText(/^Autorización: \d{49} · /)).toBeVisible();
    // An authorised invoice must not offer to be issued a second time.
    await expect(draft.getByRole('button', { name: 'Emitir factura' })).toHaveCount(0);
    await expectAccessible(page, { pushed: true });
    await shot(page, 'facturacion-autorizada');

    await draft.getByRole('button', { name: 'RIDE (PDF)' }).click();
    await expect(page.getByRole('heading', { name: /\.pdf$/ })).toBeVisible();
    await expect(page.getByRole('img', { name: /^Página 1 de/ })).toBeVisible();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    await draft.getByRole('button', { name: 'Enviar por correo' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: `Enviar factura ${number}` })).toBeVisible();
    // The field is left empty on purpose: its label promises the customer's address, and the
    // confirmation must name that same address.
    await expect(form.getByLabel('Correo (vacío = el del cliente: mflopez@correo.ec)')).toBeVisible();
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Factura enviada a mflopez@correo.ec')).toBeVisible();

    await draft.getByRole('button', { name: 'Volver', exact: true }).click();
    await filter(page, 'Autorizadas');
    // Exact, so that a longer text containing the number, such as the message shown after issuing,
    // does not count as the list entry.
    await expect(page.getByText(number, { exact: true })).toBeVisible();
  });

  test('una factura que el SRI procesa se autoriza al actualizar su estado', async ({ page, request }) => {
    // Created before the page opens, so the list already holds it when it first loads. The
    // product's price is the 1.200,00 checked below.
    await draftThroughApi(request, 'DISTRIBUIDORA ANDINA', 'EQU-001');
    await openInvoicing(page);
    await filter(page, 'Borradores');
    const draft = await openCard(page, 'DISTRIBUIDORA ANDINA S.A.');
    await expect(draft.getByText('$1.200,00').first()).toBeVisible();
    await issue(page, draft, 'Emitir factura');
    await expect(page.getByText(/^Factura 001-001-\d{9}: En el SRI \(procesando\)$/)).toBeVisible();
    await expect(draft.getByRole('button', { name: 'Actualizar estado' })).toBeVisible();
    await expect(draft.getByText('En el SRI (procesando)')).toBeVisible();
    await shot(page, 'facturacion-procesando');

    // The authority answers a few seconds after the reception.
    await page.waitForTimeout(3500);
    await draft.getByRole('button', { name: 'Actualizar estado' }).click();
    // Exact, because the message after issuing and other states contain similar words.
    await expect(draft.getByText('Autorizada', { exact: true })).toBeVisible();
    await expect(draft.getByRole('button', { name: 'RIDE (PDF)' })).toBeVisible();
  });

  test('las devueltas y las no autorizadas muestran la respuesta del SRI y se vuelven a enviar', async ({ page }) => {
    await openInvoicing(page);
    // Each pair joins the plural label of the filter with the singular state shown on a card.
    for (const [label, chip] of [
      ['Devueltas', 'Devuelta por el SRI'],
      ['No autorizadas', 'No autorizada'],
    ] as const) {
      await filter(page, label);
      await page
        .getByRole('button')
        .filter({ has: page.getByText(chip, { exact: true }) })
        .first()
        .click();
      const invoice = top(page);
      await expect(invoice.getByRole('heading', { name: NUMBER })).toBeVisible();
      const answer = invoice.getByRole('note', { name: 'Respuesta del SRI' });
      await expect(answer).toBeVisible();
      await expect(answer.getByText(/ · /).first()).toBeVisible();
      await expect(invoice.getByRole('button', { name: 'Volver a enviar al SRI' })).toBeVisible();
      await expectAccessible(page, { pushed: true });
      await shot(page, `facturacion-${label === 'Devueltas' ? 'devuelta' : 'no-autorizada'}`);

      // Sent again unchanged, the authority answers the same.
      await issue(page, invoice, 'Volver a enviar al SRI');
      // The backslash is doubled because the pattern is built from a string; a single one would be
      // lost and `d{9}` would look for letters.
      await expect(page.getByText(new RegExp(`^Factura 001-001-\\d{9}: ${chip}$`))).toBeVisible();
      await expect(invoice.getByRole('note', { name: 'Respuesta del SRI' })).toBeVisible();
      // Exact is needed here: `Volver` is also the start of the resend button's name on this page.
      await invoice.getByRole('button', { name: 'Volver', exact: true }).click();
      // The invoice page has to be gone before the next round uses the filters behind it.
      await expect(page.getByRole('region')).toHaveCount(0);
    }
  });

  test('un borrador se elimina y una empresa sin conexión muestra su error', async ({ page }) => {
    await openInvoicing(page);
    await filter(page, 'Borradores');
    const finalConsumer = page.getByRole('button').filter({ hasText: 'CONSUMIDOR FINAL' });
    // Exactly one such draft must exist, so that the count of zero at the end can only come from
    // the deletion. The locator is evaluated anew each time, so it can be used for both checks.
    await expect(finalConsumer).toHaveCount(1);
    const draft = await openCard(page, 'CONSUMIDOR FINAL');
    await draft.getByRole('button', { name: 'Eliminar borrador' }).click();
    const ask = page.getByRole('dialog', { name: 'Eliminar borrador' });
    await expect(ask.getByText('Este borrador no se envió al SRI. ¿Quieres eliminarlo?')).toBeVisible();
    // Searched inside the dialog, because the page's own delete button has a name that also
    // contains this word.
    await ask.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByText('Borrador eliminado')).toBeVisible();
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(finalConsumer).toHaveCount(0);

    await page.getByRole('button', { name: 'Peltrix Cía. Ltda.' }).click();
    const error = 'El certificado de firma electrónica está vencido.';
    // Limited to the main area so that only the company's error counts, not an alert shown
    // elsewhere on the page.
    await expect(page.getByRole('main').getByRole('alert')).toHaveText(error);
    await expect(page.getByText(/^Ambiente SRI/)).toHaveCount(0);
    // Without a working connection nothing can be issued, so the button for a new invoice is
    // absent and not just disabled.
    await expect(page.getByRole('button', { name: 'Nueva factura' })).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'facturacion-sin-conexion');
  });
});
