/*
 * Opens a sale's page through `occSaleDetail` and checks its actions from the click to the request
 * and back. The `open` helper mounts the routes, pushes the page for sale 9 and returns a spy
 * standing for the opener. Tests wait for the heading before acting, then compare the bodies the
 * fake backend received, the messages shown and the calls to the spy. The fake platform is
 * replaced before each test and supplies the file to upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { rootNavigator } from '../../app/navigator';
import { ecToday } from '../../core/format';
import { useFakePlatform, type FakePlatform } from '../../platform';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import { TAVENO, VCEM, depsWith, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { user } from '../scheduling/appointments/booking_test_kit';
import { occSaleDetail } from './sale_detail';

let fake: FakePlatform;
// A new platform for each test, so a file queued on the picker does not carry over.
beforeEach(() => {
  fake = useFakePlatform();
});
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The overdue amount differs from the balance, so a test can tell which of them a payment starts
 * from. The row has no id of its own: the request paths must come from the 9 given to
 * `occSaleDetail`. Tests that need another status or amount spread this row and replace that
 * field.
 */
const SALE: JsonMap = {
  company_id: VCEM,
  sale_no: 41,
  status: 'ACTIVE',
  customer_name: 'TORRES LUCÍA',
  id_number: '0102030405',
  institution_name: 'MOLINOS ANDINOS',
  sale_date: '2024-01-10',
  installments: 3,
  first_due_date: '2024-01-31',
  grand_total: '100.00',
  paid: '20.00',
  balance: '80.00',
  overdue: '13.33',
  days_overdue: 12,
  pending_installment: '0',
  to_debit: '0',
  invoice_number: null,
  has_contract: false,
  has_id_photo: true,
  lines: [{ product_name: 'AUDIOMETRÍA', product_code: 'AUD01', quantity: 3, unit_price: '3.333' }],
  schedule: [{ installment_no: 1, due_date: '2024-01-31', amount: '33.33' }],
  payments: [{ id: 5, amount: '20.00', paid_on: '2024-01-31', method: 'CASH', reference: null, is_voided: false }],
  debit_events: [],
  notices: [],
};
const PATH = '/occupational/sales/9';
/**
 * Holds both rights the page asks about: `occupational.sales.manage` for the action buttons and
 * `occupational.bank.view` for the documents section.
 */
const manager: Grants = { 'occupational.sales.manage': [VCEM], 'occupational.bank.view': [VCEM] };

/**
 * The routes are mounted before the page is pushed onto them. The promise of `occSaleDetail` is
 * left unawaited, because the test has to go on while the page is open.
 */
function open(b: FakeBackend, grants: Grants) {
  mountRoutes();
  const onChanged = vi.fn();
  act(() => {
    void occSaleDetail(depsWith(b, grants), 9, onChanged);
  });
  return onChanged;
}

/**
 * The title needs the sale's number and customer, so finding it also means the sale has loaded.
 */
const heading = () => screen.findByRole('heading', { name: 'Venta N.º 41 · TORRES LUCÍA' });
/**
 * Gives null for a missing button instead of throwing, which lets the table below compare presence
 * with a boolean.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('occSaleDetail', () => {
  it('registers a payment that starts at the overdue amount, then tells the opener and loads again', async () => {
    const b = new FakeBackend().on('GET', PATH, SALE).on('POST', `${PATH}/payments`, { id: 6 });
    const onChanged = open(b, manager);
    await heading();
    // The total is worked out from the exact price: 3 × 3.333 = 9.999 shows as $10,00, whereas the
    // rounded $3,33 would have given $9,99.
    expect(screen.getByText('3,00 × $3,33 = $10,00')).toBeTruthy();
    expect(screen.getByText('$13,33 (12 días)')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Registrar pago' }));
    const amount = await screen.findByRole('textbox', { name: /^Valor/ });
    expect(amount).toHaveValue('13,33');
    await user().type(screen.getByRole('textbox', { name: /^Referencia/ }), 'db-77');
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Pago registrado')).toBeTruthy();
    // The server's text 13.33 comes back as a number, the untouched method stays DEBIT, and the
    // reference keeps its lower case.
    expect(b.to('POST', `${PATH}/payments`).map((r) => r.body)).toEqual([
      { paid_on: ecToday(), amount: 13.33, method: 'DEBIT', reference: 'db-77' },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The second request is the page loading itself again after the payment.
    await waitFor(() => expect(b.to('GET', PATH)).toHaveLength(2));
  });

  // The two refusals come from different places: 0 is stopped in the form and sends nothing, while
  // 95 against a balance of 80 is sent, and the message shown is the server's own.
  it.each([
    ['0', 'El valor debe ser mayor que cero', false],
    ['95', 'El pago supera el saldo de la venta', true],
  ])('keeps the payment form open for %j with %j', async (typed, message, sent) => {
    // With nothing overdue the form starts at the balance, hence 80,00 below.
    const b = new FakeBackend()
      .on('GET', PATH, { ...SALE, overdue: '0' })
      .on('POST', `${PATH}/payments`, jsonResponse(422, { detail: 'El pago supera el saldo de la venta' }));
    const onChanged = open(b, manager);
    await heading();
    await user().click(screen.getByRole('button', { name: 'Registrar pago' }));
    const amount = await screen.findByRole('textbox', { name: /^Valor/ });
    expect(amount).toHaveValue('80,00');
    // The field already holds the suggested amount, so typing without clearing would add to it.
    await user().clear(amount);
    await user().type(amount, typed);
    await user().click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(b.to('POST', `${PATH}/payments`)).toHaveLength(sent ? 1 : 0);
    // In both cases the opener must hear nothing, since no payment was made.
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The document answers with an error on purpose: the test is about the request being made, with
  // the id 3 from the notice's answer in its path, not about opening a file.
  it('records a notice and asks for its document', async () => {
    const b = new FakeBackend()
      .on('GET', PATH, SALE)
      .on('POST', `${PATH}/notices`, { notice_id: 3 })
      .on('GET', `${PATH}/notices/3/pdf`, jsonResponse(500, { detail: 'Sin documento' }));
    open(b, manager);
    await heading();
    await user().click(screen.getByRole('button', { name: 'Aviso de cobro' }));
    await user().click(await screen.findByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(b.to('POST', `${PATH}/notices`)).toHaveLength(1));
    expect(b.to('POST', `${PATH}/notices`).map((r) => r.body)).toEqual([
      { notice_type: 'DAYS_15', channel: 'WHATSAPP', sent_on: ecToday() },
    ]);
    // Waited for separately, because the form does not wait for the document.
    await waitFor(() => expect(b.to('GET', `${PATH}/notices/3/pdf`)).toHaveLength(1));
  });

  // A paid sale loses the action buttons but its payment can still be voided; a cancelled one
  // loses both and keeps its documents. The documents section follows `occupational.bank.view`,
  // and uploading also needs `occupational.sales.manage` or `occupational.documents.manage`.
  // Managing TAVENO gives no action here, because the sale belongs to VCEM.
  it.each([
    // [status, grants, action buttons, "Anular" on the payment, documents section, uploads]
    ['ACTIVE', manager, true, true, true, true],
    ['PAID', manager, false, true, true, true],
    ['CANCELLED', manager, false, false, true, true],
    ['ACTIVE', { 'occupational.sales.view': [VCEM], 'occupational.bank.view': [VCEM] }, false, false, true, false],
    ['ACTIVE', { 'occupational.sales.manage': [VCEM] }, true, true, false, false],
    ['ACTIVE', { 'occupational.sales.manage': [TAVENO], 'occupational.bank.view': '*' }, false, false, true, false],
    [
      'ACTIVE',
      { 'occupational.sales.view': [VCEM], 'occupational.bank.view': [VCEM], 'occupational.documents.manage': [VCEM] },
      false,
      false,
      true,
      true,
    ],
  ] as const)('a %s sale for %j: actions %s, void %s, documents %s, uploads %s', async (status, grants, ...shown) => {
    // "Más acciones" is the menu on the payment, so its presence stands for the right to void.
    const [actions, voids, documents, uploads] = shown;
    const b = new FakeBackend().on('GET', PATH, { ...SALE, status });
    open(b, grants);
    await heading();
    expect(button('Registrar pago') != null).toBe(actions);
    expect(button('Anular venta') != null).toBe(actions);
    expect(button('Más acciones') != null).toBe(voids);
    expect(screen.queryByText('Documentos') != null).toBe(documents);
    expect(button('Cargar') != null).toBe(uploads);
  });

  it('voids a payment with its reason', async () => {
    // A paid sale has no "Anular venta" button, and the payment's void is the only one on offer.
    const b = new FakeBackend()
      .on('GET', PATH, { ...SALE, status: 'PAID' })
      .on('POST', '/occupational/payments/5/void', { ok: true });
    const onChanged = open(b, manager);
    await heading();
    await user().click(screen.getByRole('button', { name: 'Más acciones' }));
    // The same word names the menu entry and later the form's submit button; the roles `menuitem`
    // and `button` keep them apart.
    await user().click(await screen.findByRole('menuitem', { name: 'Anular' }));
    await user().type(await screen.findByRole('textbox', { name: /^Motivo/ }), 'Doble cobro');
    await user().click(screen.getByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('Pago anulado')).toBeTruthy();
    // The path carries the payment's id 5, not the sale's 9.
    expect(b.to('POST', '/occupational/payments/5/void').map((r) => r.body)).toEqual([{ reason: 'Doble cobro' }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('uploading a contract document', () => {
  // The limit is inclusive: 1,048,576 bytes (1024 × 1024) is sent, and one byte more is refused.
  it.each([
    [1_048_576, true],
    [1_048_577, false],
  ])('a PDF of %d bytes is sent: %s', async (size, sent) => {
    const b = new FakeBackend().on('GET', PATH, SALE).on('PUT', `${PATH}/documents/contract`, { ok: true });
    const onChanged = open(b, manager);
    await heading();
    // The search stays within this document's row, so the "Cargar" button clicked is the
    // contract's. It reads "Falta" because `has_contract` is false.
    const row = screen.getByRole('group', { name: 'Contrato / autorización de débito' });
    expect(within(row).getByText('Falta')).toBeTruthy();
    // Queued before the click that asks for a file. The content is only zeros, as the two cases
    // differ in length alone.
    fake.filePicker.next = { bytes: new Uint8Array(size), name: 'contrato.pdf' };
    await user().click(within(row).getByRole('button', { name: 'Cargar' }));
    await user().click(await screen.findByRole('button', { name: 'Elegir archivo' }));
    if (sent) {
      expect(await screen.findByText('Contrato / autorización de débito guardado (cifrado)')).toBeTruthy();
      expect(b.to('PUT', `${PATH}/documents/contract`)).toHaveLength(1);
      expect(onChanged).toHaveBeenCalledTimes(1);
    } else {
      expect(
        await screen.findByText('El documento pasa de 1 MB. Toma la foto de nuevo o elige un archivo más liviano.'),
      ).toBeTruthy();
      // Checked after the message has appeared, when the refusal is settled, so the empty list
      // shows that the file never left the page.
      expect(b.to('PUT', `${PATH}/documents/contract`)).toEqual([]);
    }
  });
});
