/*
 * Drives the credit sale form through the rendered page against a fake backend, from opening to
 * the request body. Each test registers the answers it needs, opens the form with a set of grants,
 * types as a user would and then checks both the screen and the recorded requests. The cases cover
 * a full sale, a catalogue that cannot be read, instalment counts out of range and a refusal by
 * the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import { rootNavigator } from '../../app/navigator';
import { ecToday } from '../../core/format';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import { VCEM, depsWith, type Grants } from '../clinical/test_kit';
import { choose, picker, user } from '../scheduling/appointments/booking_test_kit';
import { newOccSale } from './new_sale';
import { firstDueByRule } from './sale_rules';

// The navigator is a module-level object shared by the tests, so it is reset after each one;
// otherwise a form left open would carry over into the next. The reset runs inside act because it
// can update React state.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The company here is the one used in the grants and in the products path; a different one would
 * fail the permission checks or ask for another catalogue.
 */
const PATIENT = { id: 31, full_name: 'TORRES LUCÍA', company_id: VCEM };
const PRODUCTS = `/occupational/products?company_id=${String(VCEM)}`;
const BANKS = '/masters/banks?active=true&limit=2000';
/**
 * The tax rate comes once as a number and once as text, so both forms pass through productOption.
 */
const CATALOGUE = [
  { code: 'AUD01', name: 'AUDIOMETRÍA', price_with_tax: '10.00', tax_percentage: 0 },
  { code: 'LEN02', name: 'LENTES DE SEGURIDAD', price_with_tax: '23.00', tax_percentage: '15' },
];
/**
 * Without a bank permission the form must neither ask for the banks nor show their fields, so
 * tests with this user register no answer for BANKS.
 */
const seller: Grants = { 'occupational.sales.manage': [VCEM] };
const banker: Grants = { 'occupational.sales.manage': [VCEM], 'occupational.bank.view': [VCEM] };

/**
 * Returns the promise of newOccSale without awaiting it, because it settles only when the form
 * closes and the test has to fill the form in first.
 */
function open(b: FakeBackend, grants: Grants) {
  mountRoutes();
  const onSaved = vi.fn();
  // The assertion is needed because the value is assigned inside the act callback, which runs
  // before act returns but which the type checker cannot follow.
  let done!: Promise<void>;
  act(() => {
    done = newOccSale(depsWith(b, grants), PATIENT, onSaved);
  });
  return { onSaved, done };
}

/** Chooses a catalogue product on the first line. */
async function chooseProduct(name: string): Promise<void> {
  // Finds a single picker by its label, so it suits a form with one line; with two lines the test
  // searches inside the group of the second.
  await user().click(picker('Producto'));
  const sheet = await screen.findByRole('dialog', { name: 'Producto (Dalvero Facturación)' });
  await user().click(within(sheet).getByRole('button', { name: new RegExp(`^${name}`) }));
}

/**
 * The number is the card's position counted from 1, as in its aria-label, not the line's internal
 * key.
 */
const quantity = (i: number) =>
  within(screen.getByRole('group', { name: `Producto ${String(i)}` })).getByRole('textbox', { name: /^Cantidad/ });

describe('newOccSale', () => {
  it('sells two products to a user who sees bank data, adding the total as the lines are typed', async () => {
    const b = new FakeBackend()
      .on('GET', PRODUCTS, CATALOGUE)
      .on('GET', BANKS, [{ id: 4, name: 'BANCO DEL PACÍFICO' }])
      .on('POST', '/occupational/sales', jsonResponse(201, { sale_no: 57, id: 9 }));
    const { onSaved, done } = open(b, banker);
    await screen.findByRole('heading', { name: 'Venta a crédito: TORRES LUCÍA' });
    // A sale keeps at least one line, so the remove button is absent while there is only one.
    expect(screen.queryByRole('button', { name: 'Quitar' })).toBeNull();
    await chooseProduct('AUDIOMETRÍA');
    expect(picker('Producto')).toHaveTextContent('AUD01 · AUDIOMETRÍA');
    // The decimal comma is accepted: 1,5 × 10.00 gives the total of 15,00 checked next.
    await user().type(quantity(1), '1,5');
    expect(screen.getByText('Total: $15,00')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Agregar producto' }));
    const second = screen.getByRole('group', { name: 'Producto 2' });
    await user().click(within(second).getByRole('button', { name: /^Producto/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Producto (Dalvero Facturación)' });
    expect(within(sheet).getByText('Código LEN02 · $23,00 con IVA 15 %')).toBeTruthy();
    await user().click(within(sheet).getByRole('button', { name: /^LENTES/ }));
    // No quantity is typed for the second line, yet it counts as 1: 15.00 + 1 × 23.00 = 38.00.
    expect(await screen.findByText('Total: $38,00')).toBeTruthy();
    await choose('Banco', 'BANCO DEL PACÍFICO');
    await user().type(screen.getByRole('textbox', { name: /^N\.º de cuenta/ }), '2200123456');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    // Waits for the form to close, so the request has been recorded before it is checked.
    await done;
    // Comparing the whole list also proves that exactly one sale was sent. Quantities and prices
    // go as numbers, the account number stays text, and optional fields left blank go as null.
    expect(b.to('POST', '/occupational/sales').map((r) => r.body)).toEqual([
      {
        occ_patient_id: 31,
        sale_date: ecToday(),
        first_due_date: firstDueByRule(ecToday()),
        installments: 3,
        invoice_number: null,
        bank_id: 4,
        account_type: null,
        account_number: '2200123456',
        notes: null,
        lines: [
          { product_name: 'AUDIOMETRÍA', product_code: 'AUD01', quantity: 1.5, unit_price: 10 },
          { product_name: 'LENTES DE SEGURIDAD', product_code: 'LEN02', quantity: 1, unit_price: 23 },
        ],
      },
    ]);
    expect(await screen.findByText('Venta N.º 57 registrada')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('opens without products when the catalogue fails, and stops at the line without one', async () => {
    // Only the catalogue fails. newOccSale catches that error, so the form still opens, with an
    // empty product list and the server's detail in a message.
    const b = new FakeBackend().on('GET', PRODUCTS, jsonResponse(403, { detail: 'Sin permiso para Facturación' }));
    const { onSaved } = open(b, seller);
    await screen.findByRole('heading', { name: /^Venta a crédito/ });
    expect(
      await screen.findByText('No se pudieron leer los productos de Facturación: Sin permiso para Facturación'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Banco/ })).toBeNull();
    expect(b.to('GET', BANKS)).toEqual([]);
    // Quantity and price are filled in by hand so that the product is the only thing the line
    // lacks.
    await user().type(quantity(1), '2');
    await user().type(screen.getByRole('textbox', { name: /^Precio unitario/ }), '5');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Elige el producto de cada línea')).toBeTruthy();
    expect(b.to('POST', '/occupational/sales')).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  // Both values lie just outside the accepted range of 1 to 999.
  it.each([
    ['0', 'Formato no válido'],
    ['1000', 'Formato no válido'],
  ])('refuses %j instalments with %j', async (typed, message) => {
    const b = new FakeBackend().on('GET', PRODUCTS, CATALOGUE);
    open(b, seller);
    await screen.findByRole('heading', { name: /^Venta a crédito/ });
    const field = screen.getByRole('textbox', { name: /^Número de cuotas/ });
    // The field starts at 3. Without clearing it, typing 0 would give 30, which is a valid count.
    await user().clear(field);
    await user().type(field, typed);
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(b.to('POST', '/occupational/sales')).toEqual([]);
  });

  it('keeps the form open with the server refusal', async () => {
    // The form is filled in correctly here, so the refusal can come only from the server's answer.
    const b = new FakeBackend()
      .on('GET', PRODUCTS, CATALOGUE)
      .on('POST', '/occupational/sales', jsonResponse(422, { detail: 'La fecha de venta no puede ser futura' }));
    const { onSaved } = open(b, seller);
    await screen.findByRole('heading', { name: /^Venta a crédito/ });
    await chooseProduct('AUDIOMETRÍA');
    await user().type(quantity(1), '1');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('La fecha de venta no puede ser futura')).toBeTruthy();
    // The promise from open is not awaited in this test: the form stays open, so it would not
    // settle.
    expect(screen.getByRole('heading', { name: /^Venta a crédito/ })).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
  });
});
