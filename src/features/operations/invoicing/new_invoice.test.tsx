/*
 * Drives the new-invoice page through its rendered controls, from opening to the request body that
 * reaches a fake server. A test builds a backend with canned replies, opens the page on mounted
 * routes, waits for the save button as the sign that loading has ended, then types, picks and
 * saves. The checks read the screen, the recorded POST bodies and, where the page closes, the
 * promise that opening it returned. Mounted routes are shared between tests, so they are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, deferred, jsonResponse, type Reply } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { NO_BUYER } from './draft_body';
import { PROVISIONAL_NOTE } from './draft_buyer';
import { openNewInvoice } from './new_invoice';

// Several tests end with the page still open, for example after a refused save, so the routes must
// be cleared before the next test looks for its own button.
afterEach(resetRoutes);

/**
 * The form starts on code 05 and is expected to preselect payment 20, which is second in the list,
 * so a default that merely took the first entry would show up.
 */
const catalogs = {
  identification_types: [
    { code: '04', name: 'RUC' },
    { code: '05', name: 'CÉDULA' },
    { code: '06', name: 'PASAPORTE' },
    { code: '07', name: 'CONSUMIDOR FINAL' },
  ],
  payment_methods: [
    { code: '01', name: 'SIN UTILIZACION DEL SISTEMA FINANCIERO' },
    { code: '20', name: 'OTROS CON UTILIZACION DEL SISTEMA FINANCIERO' },
  ],
};
/**
 * Amounts are decimal strings. The 0 and 15 rates fill both subtotal rows, and the three-decimal
 * price of product 7 exercises rounding to cents.
 */
const products = [
  {
    product_id: 1,
    description: 'Consulta medicina general',
    main_code: 'CON-001',
    unit_price: '25.00',
    tax_percentage: '0',
  },
  { product_id: 4, description: 'Faja lumbar', main_code: 'FAJ-001', unit_price: '18.50', tax_percentage: '15' },
  { product_id: 7, description: 'Gasa', main_code: 'GAS-001', unit_price: '0.125', tax_percentage: '15' },
];
const andina = {
  buyer_id: 31,
  identification_type_code: '04',
  identification: '1790012345001',
  legal_name: 'DISTRIBUIDORA ANDINA S.A.',
  address: 'Av. Amazonas N34-120, Quito',
  email: 'compras@distribuidoraandina.ec',
};

/**
 * Replies can be replaced for the catalogue load and the save. The "in" test looks at whether the
 * key is present, so a null or empty reply can be given too and does not fall back to the default.
 */
function backend(over: Record<string, Reply> = {}): FakeBackend {
  return new FakeBackend()
    .on('GET', '/invoicing/1/catalogs', 'catalogs' in over ? over.catalogs : catalogs)
    .on('GET', '/invoicing/1/products', products)
    .on('GET', '/invoicing/1/buyers?q=ANDINA', [andina])
    .on('POST', '/invoicing/1/invoices', 'save' in over ? over.save : { invoice_id: 501 });
}

/**
 * Returns the promise of the page's result, which stays pending while the page is open. Awaiting
 * it before saving would therefore hang, and tests that don't need the id discard it with "void".
 */
function open(b: FakeBackend, grants: Record<string, '*'> = { 'billing.invoices': '*', 'patients.view': '*' }) {
  mountRoutes();
  let result!: Promise<unknown>;
  // The push changes React state, so it runs inside act. The promise is assigned in the callback
  // and not returned from it, since act would otherwise wait for the page to close.
  act(() => {
    result = openNewInvoice(depsWith(b, grants), { company_id: 1, name: 'Veradis CEM' });
  });
  return result;
}

const user = () => userEvent.setup();
/**
 * The button exists once the form has replaced the loading skeleton, so awaiting this also waits
 * for the catalogues and products.
 */
const saveButton = () => screen.findByRole('button', { name: 'Guardar borrador' });
const sentBodies = (b: FakeBackend) => b.to('POST', '/invoicing/1/invoices').map((r) => r.body as JsonMap);
const field = (label: string) => screen.getByRole('textbox', { name: label });

/**
 * The picker opens asynchronously, hence the awaited lookup. Patterns in capitals match "Faja
 * lumbar" because the options show the description in capitals.
 */
async function addProduct(u: ReturnType<typeof userEvent.setup>, name: RegExp) {
  await u.click(screen.getByRole('button', { name: 'Agregar producto' }));
  await u.click(await screen.findByRole('button', { name }));
}

/**
 * Climbs from the "Total" label to its row and then to the card. textContent joins labels and
 * amounts without spaces, which is why the expectations read "Total$37,65".
 */
function totalsText(): string {
  const total = screen.getByText('Total').parentElement?.parentElement;
  return total?.textContent ?? '';
}

describe('the new-invoice draft page', () => {
  it('shows only the message when a load fails, with no form and no retry', async () => {
    const b = backend({ catalogs: jsonResponse(403, { detail: 'Facturación no responde' }) });
    void open(b);
    expect(await screen.findByText('Facturación no responde')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar borrador' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Reintentar/ })).toBeNull();
    // The title bar is drawn outside the loading, error and form cases, so it is still there after
    // a failed load.
    expect(screen.getByRole('heading', { name: 'Nueva factura · Veradis CEM' })).toBeTruthy();
  });

  it('follows every keystroke in the totals and saves a typed buyer, closing with the new id', async () => {
    const b = backend();
    const result = open(b);
    const u = user();
    await saveButton();
    expect(screen.getByRole('button', { name: /^Forma de pago/ })).toHaveTextContent('20 · OTROS');
    expect(screen.getByRole('button', { name: /^Tipo de identificación/ })).toHaveTextContent('CÉDULA');
    // The bar's close button leaves the page; its bottom bar only saves.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();

    // The same product is added twice on purpose: the two must stay separate lines with their own
    // prices and not merge into a quantity of 2.
    await addProduct(u, /FAJA LUMBAR/);
    await addProduct(u, /FAJA LUMBAR/);
    await addProduct(u, /CONSULTA MEDICINA GENERAL/);
    const prices = screen.getAllByRole('textbox', { name: 'Precio (sin IVA)' });
    const quantities = screen.getAllByRole('textbox', { name: 'Cantidad' });
    expect(prices.map((p) => (p as HTMLInputElement).value)).toEqual(['18,50', '18,50', '25,00']);

    await u.clear(prices[0] as HTMLElement);
    await u.type(prices[0] as HTMLElement, '10');
    await u.clear(prices[1] as HTMLElement);
    await u.type(prices[1] as HTMLElement, '1');
    expect(totalsText()).toContain('Total$37,65');
    // Typing 0 after the 1 makes the price 10: 20,00 + 3,00 IVA + 25,00 = 48,00.
    await u.type(prices[1] as HTMLElement, '0');
    expect(totalsText()).toContain('Total$48,00');
    await u.clear(prices[2] as HTMLElement);
    await u.type(prices[2] as HTMLElement, '5');
    // An exact match here also fixes the order of the rows: 5,00 untaxed, 20,00 taxed, 3,00 IVA,
    // 28,00 in total.
    expect(totalsText()).toBe('Subtotal 0 %$5,00Subtotal con IVA$20,00IVA$3,00Total$28,00');
    await u.clear(quantities[2] as HTMLElement);
    // The comma is the decimal sign on screen and becomes a point in the body. 1,5 × 5,00 = 7,50,
    // so the total is 20,00 + 3,00 + 7,50 = 30,50.
    await u.type(quantities[2] as HTMLElement, '1,5');
    expect(totalsText()).toContain('Total$30,50');

    await u.type(field('Identificación'), '0102030405');
    await u.type(field('Nombre o razón social'), 'león arias rosa');
    await u.type(field('Observación (opcional, sale en la factura)'), ' Entregar en recepción ');
    await u.click(await saveButton());
    await expect(result).resolves.toBe(501);
    expect(await screen.findByText('Borrador guardado. Revísalo y emítelo.')).toBeTruthy();
    // Compares the whole body: the name goes in capitals, the blank address and email become null,
    // the note loses its outer spaces, and no totals are sent.
    expect(sentBodies(b)).toEqual([
      {
        buyer: {
          identification_type_code: '05',
          identification: '0102030405',
          legal_name: 'LEÓN ARIAS ROSA',
          address: null,
          email: null,
        },
        lines: [
          { product_id: 4, quantity: '1', unit_price: '10', discount: '0' },
          { product_id: 4, quantity: '1', unit_price: '10', discount: '0' },
          { product_id: 1, quantity: '1.5', unit_price: '5', discount: '0' },
        ],
        payments: [{ payment_method_code: '20' }],
        additional_info: [{ name: 'OBSERVACIÓN', value: 'Entregar en recepción' }],
      },
    ]);
  });

  it('starts a price of 0.125 at 0,13 and sends that price; a removed line is gone', async () => {
    const b = backend();
    const u = user();
    void open(b);
    await saveButton();
    // Both buyer and lines are missing at this point, and the message about the product is the one
    // shown.
    await u.click(await saveButton());
    expect(await screen.findByText('Agrega al menos un producto')).toBeTruthy();

    await addProduct(u, /GASA/);
    await addProduct(u, /CONSULTA/);
    expect((screen.getAllByRole('textbox', { name: 'Precio (sin IVA)' })[0] as HTMLInputElement).value).toBe('0,13');
    // Index 1 is the consultation, so the gauze line must survive with its own price.
    await u.click(screen.getAllByRole('button', { name: 'Quitar' })[1] as HTMLElement);
    await u.click(screen.getByRole('button', { name: 'Consumidor final' }));
    expect(field('Identificación')).toHaveValue('9999999999999');
    await u.click(await saveButton());
    // A length of exactly 1 also proves that the earlier attempt without products sent nothing.
    await waitFor(() => expect(sentBodies(b)).toHaveLength(1));
    expect(sentBodies(b)[0]?.lines).toEqual([{ product_id: 7, quantity: '1', unit_price: '0.13', discount: '0' }]);
    expect(sentBodies(b)[0]?.buyer).toMatchObject({ identification_type_code: '07', address: null, email: null });
  });

  it('locks a chosen client and sends only its id; "Cambiar" unlocks the fields with their values', async () => {
    const b = backend({ save: jsonResponse(422, { detail: 'El correo del cliente no es válido.' }) });
    const u = user();
    void open(b);
    await saveButton();
    await addProduct(u, /FAJA/);
    // The trailing space is deliberate: the fake route is registered for "q=ANDINA", which is
    // reached because searchBuyers trims the text.
    await u.type(screen.getByRole('searchbox', { name: 'Cédula, RUC o nombre' }), 'ANDINA ');
    await u.click(screen.getByRole('button', { name: 'Buscar en Facturación' }));
    const sheet = await screen.findByRole('dialog', { name: 'Clientes de Dalvero Facturación' });
    await u.click(within(sheet).getByRole('button', { name: /DISTRIBUIDORA ANDINA/ }));

    expect(await screen.findByText('Cliente de Facturación: DISTRIBUIDORA ANDINA S.A.')).toBeTruthy();
    expect(field('Identificación')).toBeDisabled();
    expect(field('Identificación')).toHaveValue('1790012345001');
    expect(screen.getByRole('button', { name: /^Tipo de identificación/ })).toHaveTextContent('RUC');
    // While the client is locked the body carries just its id. The refusal keeps the page open, so
    // the second half can go on with the same form.
    await u.click(await saveButton());
    expect(await screen.findByText('El correo del cliente no es válido.')).toBeTruthy();

    await u.click(screen.getByRole('button', { name: 'Cambiar' }));
    expect(screen.queryByText(/Cliente de Facturación/)).toBeNull();
    expect(field('Correo (recibe la factura)')).toBeEnabled();
    await u.clear(field('Correo (recibe la factura)'));
    // Mixed case checks that an email is sent as typed, unlike the name, which goes in capitals.
    await u.type(field('Correo (recibe la factura)'), 'Compras@Andina.ec');
    await u.click(await saveButton());
    await waitFor(() => expect(sentBodies(b)).toHaveLength(2));
    expect(sentBodies(b).map((s) => s.buyer)).toEqual([
      { buyer_id: 31 },
      {
        identification_type_code: '04',
        identification: '1790012345001',
        legal_name: 'DISTRIBUIDORA ANDINA S.A.',
        address: 'Av. Amazonas N34-120, Quito',
        email: 'Compras@Andina.ec',
      },
    ]);
    // Refused twice: the page stays with everything on it.
    expect(screen.getByRole('heading', { name: 'Nueva factura · Veradis CEM' })).toBeTruthy();
    expect(screen.getAllByRole('textbox', { name: 'Cantidad' })).toHaveLength(1);
  });

  it('takes an unreadable patient without a type as provisional: no number, the note, and no save', async () => {
    // The row has a number but no identification type, and the record request below fails, so
    // nothing says what kind of number "P-000321" is.
    const row = { id: 8, last_names: 'MORA VEGA', first_names: 'ANA', id_number: 'P-000321' };
    const b = backend()
      .on('GET', '/patients?active=true&limit=20&q=MORA', [row])
      .on('GET', '/patients/8', jsonResponse(500, { detail: 'caído' }));
    const u = user();
    void open(b);
    await saveButton();
    await addProduct(u, /CONSULTA/);
    await u.click(screen.getByRole('button', { name: 'Paciente' }));
    const sheet = await screen.findByRole('dialog', { name: 'Buscar paciente' });
    await u.type(within(sheet).getByRole('searchbox'), 'MORA');
    await u.click(await within(sheet).findByRole('button', { name: /MORA VEGA ANA/ }));

    expect(await screen.findByText(PROVISIONAL_NOTE)).toBeTruthy();
    expect(field('Identificación')).toHaveValue('');
    expect(field('Nombre o razón social')).toHaveValue('MORA VEGA ANA');
    // A product is already on the draft, so the missing identification is what stops this save.
    await u.click(await saveButton());
    expect(await screen.findByText(NO_BUYER)).toBeTruthy();
    expect(sentBodies(b)).toEqual([]);
  });

  it('holds the button while the save runs, so one draft goes at a time', async () => {
    // Keeps the POST unanswered until the test resolves it, which gives a stable moment to inspect
    // the busy button. The route is registered again after backend() has set it, and this later
    // reply must be the one used.
    const held = deferred<Reply>();
    const b = backend().on('POST', '/invoicing/1/invoices', () => held.promise);
    const u = user();
    const result = open(b);
    await saveButton();
    await addProduct(u, /CONSULTA/);
    await u.click(screen.getByRole('button', { name: 'Consumidor final' }));
    await u.click(await saveButton());
    const button = await saveButton();
    await waitFor(() => expect(button).toBeDisabled());
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(sentBodies(b)).toHaveLength(1);
    // The id arrives as text here and must come out as the same text, not turned into a number.
    held.resolve({ invoice_id: '77' });
    await expect(result).resolves.toBe('77');
  });

  it('offers "Paciente" only with the right to see patients', async () => {
    void open(backend(), { 'billing.invoices': '*' });
    // Waiting for the form first matters: during loading the "Paciente" button would be absent
    // whatever the rights.
    await saveButton();
    expect(screen.getByRole('button', { name: 'Consumidor final' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Paciente' })).toBeNull();
  });
});
