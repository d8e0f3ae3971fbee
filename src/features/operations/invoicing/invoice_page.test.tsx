/*
 * Drives the invoice page through its real navigation against a fake backend that records
 * requests. Each test opens invoice 30 with its own backend answers, acts as a user would, and
 * checks three things: what is on screen, which requests went out, and whether the list was told
 * through onChanged. The number of GET requests shows whether the page reloaded, and the
 * navigator's depth shows whether a page or form is still open. The routes are reset after each
 * test, because the navigator is shared by the whole file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { rootNavigator } from '../../../app/navigator';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { user } from '../../scheduling/appointments/booking_test_kit';
import { openInvoice } from './invoice_page';

afterEach(resetRoutes);

const COMPANY: JsonMap = {
  company_id: 1,
  name: 'Veradis CEM',
  sri_environment: 'TEST',
  issuing_points: [{ establishment_code: '001', issuing_point_code: '001', next_invoice_number: 12 }],
};
const BASE = '/invoicing/1/invoices/30';

/**
 * The draft the tests start from; a test passes just the fields it changes, and these replace
 * whole top-level values, so a new buyer must be given complete. The amounts agree with each
 * other: 2.5 × 18.50 − 1.00 is 45.25, with 25.00 more the subtotal is 70.25, and 6.79 of VAT makes
 * 77.04.
 */
const invoice = (over: JsonMap = {}): JsonMap => ({
  invoice_id: 30,
  number: null,
  status: 'DRAFT',
  sri_environment: 'TEST',
  issue_date: '2026-12-20',
  buyer: { legal_name: 'LÓPEZ MORA MARÍA FERNANDA', identification: '1710034065', email: 'mflopez@correo.ec' },
  lines: [
    {
      description: 'FAJA LUMBAR',
      quantity: '2.50',
      unit_price: '18.50',
      discount: '1.00',
      tax: { code: '4', rate: '15.0' },
      total_without_tax: '45.25',
    },
    {
      description: 'CONSULTA MEDICINA GENERAL',
      quantity: 1,
      unit_price: '25.00',
      discount: '0',
      tax: null,
      total_without_tax: '25.00',
    },
  ],
  total_without_taxes: '70.25',
  tax_totals: [{ amount: '6.79' }, { amount: '0' }],
  total_amount: '77.04',
  authorization_number: null,
  authorization_date: null,
  last_sri_answer: null,
  ...over,
});

function open(b: FakeBackend, company: JsonMap = COMPANY) {
  // Stands for the list behind the page; tests count its calls to see whether a change was
  // reported.
  const onChanged = vi.fn();
  mountRoutes();
  act(() => {
    // The promise is not awaited because it completes when the page is closed; waiting here would
    // block the test before it could touch the page.
    void openInvoice(depsWith(b, { 'billing.invoices': '*' }), company, 30, onChanged);
  });
  return onChanged;
}

/**
 * Reads the action buttons in screen order. The level 2 heading appears once the invoice has
 * loaded, so waiting for it avoids reading an empty row; the filter then drops buttons that are
 * not invoice actions.
 */
const actionRow = async () => {
  await screen.findByRole('heading', { level: 2, name: /factura/i });
  return screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t != null && /factura|SRI|estado|RIDE|correo|borrador/.test(t));
};

describe('the invoice page', () => {
  it('shows a draft with its buyer, lines and totals', async () => {
    open(new FakeBackend().on('GET', BASE, invoice()));
    expect(await screen.findByRole('heading', { name: 'Borrador de factura' })).toBeInTheDocument();
    expect(screen.getByText('Factura · Veradis CEM')).toBeInTheDocument();
    expect(screen.getByText('Ambiente: TEST')).toBeInTheDocument();
    expect(screen.getByText('Fecha: 20/12/2026')).toBeInTheDocument();
    expect(screen.getByText('1710034065')).toBeInTheDocument();
    expect(screen.getByText('Correo: mflopez@correo.ec')).toBeInTheDocument();
    // The stored 2.50 loses its trailing zero, while the money amounts keep two decimals.
    expect(screen.getByText('2.5 × $18,50 · Descuento $1,00')).toBeInTheDocument();
    expect(screen.getByText('IVA: 15 %')).toBeInTheDocument();
    expect(screen.getByText('1 × $25,00')).toBeInTheDocument();
    // A line without tax data shows a dash, which is not the same as a rate of 0 %.
    expect(screen.getByText('IVA: —')).toBeInTheDocument();
    expect(screen.getByText('$70,25')).toBeInTheDocument();
    // The VAT figure is the sum of the tax totals, here 6.79 + 0.
    expect(screen.getByText('$6,79')).toBeInTheDocument();
    // The stat card and the totals box.
    expect(screen.getAllByText('$77,04')).toHaveLength(2);
    expect(screen.queryByText(/^Autorización:/)).toBeNull();
    expect(await actionRow()).toEqual(['Emitir factura', 'Eliminar borrador']);
  });

  // The last column tells whether the authority's messages are expected. Each case gets the same
  // answer from the authority, so the note missing on the authorised invoice comes from its status
  // and not from a lack of messages.
  it.each<[string, JsonMap, string[], boolean]>([
    ['SIGNED', {}, ['Volver a enviar al SRI'], true],
    ['RETURNED', {}, ['Volver a enviar al SRI'], true],
    ['NOT_AUTHORIZED', {}, ['Volver a enviar al SRI'], true],
    ['RECEIVED', {}, ['Actualizar estado'], true],
    [
      'AUTHORIZED',
      { authorization_number: '2012202601', authorization_date: null },
      ['RIDE (PDF)', 'Enviar por correo'],
      false,
    ],
  ])('%s shows its buttons, and the authority’s messages unless authorised', async (status, over, buttons, said) => {
    // The null part is left out of the line, so no separator trails after the message.
    const last_sri_answer = {
      messages: [{ identifier: '43', message: 'IDENTIFICACIÓN INVÁLIDA', additional_info: null }],
    };
    open(new FakeBackend().on('GET', BASE, invoice({ status, number: '001-001-000000020', last_sri_answer, ...over })));
    expect(await screen.findByRole('heading', { name: 'Factura 001-001-000000020' })).toBeInTheDocument();
    expect(await actionRow()).toEqual(buttons);
    const note = screen.queryByRole('note', { name: 'Respuesta del SRI' });
    // The title and the first message are separate elements, and text content joins them without a
    // space; hence SRI43.
    if (said) expect(note).toHaveTextContent('Respuesta del SRI43 · IDENTIFICACIÓN INVÁLIDA');
    else expect(note).toBeNull();
  });

  // The date is shown after the number with its hour and minute, and the seconds are dropped.
  it('shows the authorisation with its date', async () => {
    const over = {
      status: 'AUTHORIZED',
      number: '001-001-000000020',
      authorization_number: '20122026',
      authorization_date: '2026-12-20T10:15:00-05:00',
    };
    open(new FakeBackend().on('GET', BASE, invoice(over)));
    expect(await screen.findByText('Autorización: 20122026 · 20/12/2026 10:15')).toBeInTheDocument();
  });

  // Issuing cannot be undone by deleting, so the tick must be given again each time. The test
  // opens the dialog twice: the first time it ticks and cancels, the second time it finds the box
  // empty and issues.
  it('issues only once the box is ticked, which starts unticked at every opening', async () => {
    // The backend answers from this variable, so the reload after issuing gets the numbered,
    // authorised invoice instead of the draft.
    let status = 'DRAFT';
    const b = new FakeBackend()
      .on('GET', BASE, () => invoice({ status, number: status === 'DRAFT' ? null : '001-001-000000012' }))
      .on('POST', `${BASE}/process`, () => {
        status = 'AUTHORIZED';
        return { number: '001-001-000000012', status };
      });
    const onChanged = open(b);
    await user().click(await screen.findByRole('button', { name: 'Emitir factura' }));
    let dialog = await screen.findByRole('dialog', { name: 'Emitir factura · Veradis CEM' });
    expect(
      within(dialog).getByText('Ambiente de pruebas: la factura no tiene validez tributaria.'),
    ).toBeInTheDocument();
    expect(within(dialog).getByText('Cliente: LÓPEZ MORA MARÍA FERNANDA · Total: $77,04')).toBeInTheDocument();
    expect(within(dialog).getByText('Se numera en el punto 001-001 (próxima N.º 12).')).toBeInTheDocument();
    // Both lookups are functions because dialog is assigned again at the second opening; elements
    // found once would belong to the closed dialog.
    const box = () => within(dialog).getByRole('checkbox', { name: /^Confirmo que los datos son correctos/ });
    const issue = () => within(dialog).getByRole('button', { name: 'Emitir factura' });
    expect(issue()).toBeDisabled();
    await user().click(box());
    expect(issue()).toBeEnabled();
    await user().click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The second opening waits until the first dialog is gone, or the next search could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A ticked box alone sends nothing: the request leaves only with the dialog's own button.
    expect(b.to('POST', `${BASE}/process`)).toHaveLength(0);

    await user().click(screen.getByRole('button', { name: 'Emitir factura' }));
    dialog = await screen.findByRole('dialog', { name: /^Emitir factura/ });
    expect(box()).not.toBeChecked();
    expect(issue()).toBeDisabled();
    await user().click(box());
    await user().click(issue());

    expect(await screen.findByText('Factura 001-001-000000012: Autorizada')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Factura 001-001-000000012' })).toBeInTheDocument();
    // One request over both openings, and it carries the explicit confirmation.
    expect(b.to('POST', `${BASE}/process`).map((r) => r.body)).toEqual([{ confirm: true }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The first load and the reload after issuing make two.
    expect(b.to('GET', BASE)).toHaveLength(2);
  });

  // Production on either side is enough for the warning. The two cases cross the environments, so
  // a check that looked at the invoice alone, or at the company alone, would fail one of them.
  it.each<[string, JsonMap, string]>([
    ['a test invoice of a production company', { sri_environment: 'PRODUCTION' }, 'TEST'],
    ['a production invoice of a test company', COMPANY, 'PRODUCTION'],
  ])('warns of production for %s', async (_, company, own) => {
    // A returned invoice reaches the same dialog through the resend button, so the warning holds
    // there as well.
    open(new FakeBackend().on('GET', BASE, invoice({ status: 'RETURNED', sri_environment: own })), {
      ...COMPANY,
      ...company,
    });
    await user().click(await screen.findByRole('button', { name: 'Volver a enviar al SRI' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/^Ambiente de PRODUCCIÓN: la factura se firma/)).toBeInTheDocument();
  });

  // After a refusal there is nothing new to load: the message is shown, the list is not told, and
  // the only GET is the one that opened the page.
  it('a refused issue shows the server’s message and changes nothing', async () => {
    const detail = 'El certificado de firma electrónica está vencido.';
    const b = new FakeBackend()
      .on('GET', BASE, invoice({ status: 'NOT_AUTHORIZED', number: '001-001-000000005' }))
      .on('POST', `${BASE}/process`, jsonResponse(422, { detail }));
    const onChanged = open(b);
    await user().click(await screen.findByRole('button', { name: 'Volver a enviar al SRI' }));
    const dialog = await screen.findByRole('dialog');
    await user().click(within(dialog).getByRole('checkbox'));
    await user().click(within(dialog).getByRole('button', { name: 'Emitir factura' }));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
    expect(b.to('GET', BASE)).toHaveLength(1);
  });

  // The refresh button only reads the invoice again, so it counts as no change, even when the
  // status has moved on in the meantime.
  it('“Actualizar estado” reloads the page and not the list', async () => {
    let status = 'RECEIVED';
    const b = new FakeBackend().on('GET', BASE, () => invoice({ status, number: '001-001-000000013' }));
    const onChanged = open(b);
    // Waits for the first load before the status changes below; otherwise the first answer could
    // already be the authorised one.
    await screen.findByText('En el SRI (procesando)');
    status = 'AUTHORIZED';
    await user().click(screen.getByRole('button', { name: 'Actualizar estado' }));
    expect(await screen.findByText('Autorizada')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Each case gives the typed text, the address expected in the request, the server's answer and
  // the toast. An empty field is sent as null and a typed address in lower case. The toast names
  // the recipient from the answer, not the typed text, and falls back to a general wording when
  // the answer has none.
  it.each<[string, string, unknown, JsonMap, string]>([
    [
      'left empty goes to the buyer',
      '',
      null,
      { recipient: 'mflopez@correo.ec' },
      'Factura enviada a mflopez@correo.ec',
    ],
    [
      'typed goes there',
      'Caja@Clinica.ec',
      'caja@clinica.ec',
      { recipient: 'caja@clinica.ec' },
      'Factura enviada a caja@clinica.ec',
    ],
    ['answered without recipient', '', null, {}, 'Factura enviada a el cliente'],
  ])('the e-mail %s', async (_, typed, to, answer, toastText) => {
    const b = new FakeBackend()
      .on('GET', BASE, invoice({ status: 'AUTHORIZED', number: '001-001-000000002' }))
      .on('POST', `${BASE}/email`, answer);
    const onChanged = open(b);
    await user().click(await screen.findByRole('button', { name: 'Enviar por correo' }));
    expect(await screen.findByText('Enviar factura 001-001-000000002')).toBeInTheDocument();
    const field = screen.getByLabelText('Correo (vacío = el del cliente: mflopez@correo.ec)');
    // The empty case leaves the field untouched.
    if (typed !== '') await user().type(field, typed);
    await user().click(screen.getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText(toastText)).toBeInTheDocument();
    expect(b.to('POST', `${BASE}/email`).map((r) => r.body)).toEqual([{ to }]);
    // A depth of 1 means that the form has closed and the invoice page is still there.
    await waitFor(() => expect(rootNavigator.depth).toBe(1));
    // Sending an e-mail changes nothing on the invoice, so there is neither a reload nor a call to
    // the list.
    expect(b.to('GET', BASE)).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The buyer has no address and the field stays empty, so the server refuses. The form must stay,
  // so that an address can be typed without opening it again.
  it('a refused e-mail keeps the form open with the message', async () => {
    const detail = 'El cliente no tiene correo: escribe uno.';
    const buyer = { legal_name: 'CONSTRUCTORA DEL PACÍFICO CÍA. LTDA.', identification: '1790012345001', email: null };
    const b = new FakeBackend()
      .on('GET', BASE, invoice({ status: 'AUTHORIZED', number: '001-001-000000003', buyer }))
      .on('POST', `${BASE}/email`, jsonResponse(422, { detail }));
    open(b);
    await user().click(await screen.findByRole('button', { name: 'Enviar por correo' }));
    await user().click(await screen.findByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    expect(screen.getByLabelText('Correo (vacío = el del cliente: sin correo)')).toBeInTheDocument();
    // The page and the form above it are both open.
    expect(rootNavigator.depth).toBe(2);
  });

  // Nothing is left to show after a deletion, so the page closes instead of reloading, and the
  // list is told once.
  it('deletes a confirmed draft, tells the list and closes', async () => {
    const b = new FakeBackend().on('GET', BASE, invoice()).on('DELETE', BASE, undefined);
    const onChanged = open(b);
    await user().click(await screen.findByRole('button', { name: 'Eliminar borrador' }));
    const ask = await screen.findByRole('dialog', { name: 'Eliminar borrador' });
    expect(within(ask).getByText('Este borrador no se envió al SRI. ¿Quieres eliminarlo?')).toBeInTheDocument();
    await user().click(within(ask).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Borrador eliminado')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Depth 0 means that the invoice page itself has been closed.
    await waitFor(() => expect(rootNavigator.depth).toBe(0));
    expect(b.to('DELETE', BASE)).toHaveLength(1);
  });

  // Two attempts on one page: the cancelled one must send no request, and the refused one must
  // show the server's message and leave the page open without telling the list.
  it('keeps a draft whose deletion is cancelled or refused', async () => {
    const detail = 'Solo se elimina un borrador; una factura emitida se anula con una nota de crédito.';
    const b = new FakeBackend().on('GET', BASE, invoice()).on('DELETE', BASE, jsonResponse(422, { detail }));
    const onChanged = open(b);
    await user().click(await screen.findByRole('button', { name: 'Eliminar borrador' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(b.to('DELETE', BASE)).toHaveLength(0);

    await user().click(screen.getByRole('button', { name: 'Eliminar borrador' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
    expect(rootNavigator.depth).toBe(1);
  });
});
