/*
 * Checks the payment value helpers directly, then drives the payments page against a fake backend.
 * A page test registers answers by method and path, opens the page through its action, works it as
 * a user would, and compares the text on screen and the bodies posted. Where a change must show
 * afterwards, the list answer is a closure over a `listed` variable that the POST handler
 * replaces, so the page's own reload is what brings the new state in. Most expectations are
 * formatted text, so they cover the formatting and labels as well as the figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { TAVENO, VCEM, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { resetRoutes } from '../../patients/test_kit';
import { ROW as SCHEDULED, runAction } from './action_test_kit';
import { paidOf, receiverOf } from './payment_values';
import { appointmentPayments } from './payments_page';

// The page is pushed through the app's navigator, not rendered by the test, so the routes are
// reset before the next test opens its own.
afterEach(resetRoutes);

/**
 * The figures agree with each other: 30.00 less 0.30 paid leaves 29.70. Tests that override one of
 * them do so to tell the row's own figures from those read later.
 */
const ROW: JsonMap = {
  ...SCHEDULED,
  company_name: 'VERADIS CENTRO',
  agenda_id: 5,
  price: '30.00',
  paid: '0.30',
  balance: '29.70',
  payment_status: 'PARTIAL',
};
/**
 * A live, unverified payment, the state that offers both menu actions. Other payments are spread
 * from it, so they share its date and, unless overridden, its receiver.
 */
const PAY: JsonMap = {
  id: 70,
  kind: 'PAYMENT',
  amount: '0.10',
  method: 'CASH',
  reference: null,
  paid_at: '2026-06-10T09:40:00',
  notes: null,
  is_verified: false,
  is_voided: false,
  void_reason: null,
  received_by_user: 'Ana Pérez',
};
const LIST = '/appointments/3/payments';
/**
 * The address the page reads the row from again: the day comes from the row's `starts_at` and the
 * agenda from its `agenda_id`.
 */
const DAY = '/appointments?day=2026-06-10&agenda_id=5';
const all: Grants = { 'payments.view': '*', 'payments.manage': '*', 'payments.verify': '*' };

/**
 * Hands back only the reload callback. The action's promise is left alone because it completes
 * when the page closes, and these tests keep the page open.
 */
const open = (backend: FakeBackend, grants: Grants, row = ROW) =>
  runAction(appointmentPayments, backend, row, grants).onDone;

/**
 * Finds a figure by position: the value is the element after the label's parent. It depends on the
 * markup of the stat cards, and a label found twice or not at all makes `getByText` throw.
 */
const stat = (label: string) => screen.getByText(label).parentElement?.nextElementSibling?.textContent;
const card = (title: string) => screen.getByRole('group', { name: title });

describe('payment values', () => {
  // In floating point 0.1 + 0.2 gives 0.30000000000000004, while the decimal sum gives exactly
  // 0.3, also when text and numbers are mixed. The last two cases mark the border of the fallback:
  // a list holding only voided payments sums to 0, and only an empty list takes the row's 0.30.
  it.each([
    ['tenths add exactly', [{ amount: '0.10' }, { amount: 0.2 }], ROW, '0.3'],
    ['voided ones are left out', [{ amount: '5' }, { amount: '7.25', is_voided: true }], ROW, '5'],
    ['a blank amount counts as zero', [{ amount: ' ' }, { amount: '1.01' }], ROW, '1.01'],
    ['all voided is zero, not the row', [{ amount: '5', is_voided: true }], ROW, '0'],
    ['none listed is the row paid', [], ROW, '0.3'],
  ] as [string, JsonMap[], JsonMap, string][])('"Pagado": %s', (_, payments, row, paid) => {
    expect(paidOf(payments, row).toFixed()).toBe(paid);
  });

  // The order is a precedence: the first non-empty name wins, and null counts as empty. The notes
  // are read last and only behind the exact uppercase prefix, so a differently cased note yields
  // the dash.
  it.each([
    ['the user first', { received_by_user: 'ANA', received_by_collaborator: 'DR. LUIS' }, 'ANA'],
    ['then the collaborator', { received_by_user: null, received_by_collaborator: 'DR. LUIS' }, 'DR. LUIS'],
    ['then the venue', { received_by_venue: 'PARROQUIA SAN JUAN' }, 'PARROQUIA SAN JUAN'],
    ['then the notes', { notes: 'RECIBIDO POR: MARÍA LEÓN' }, 'MARÍA LEÓN'],
    ['the notes only in that exact case', { notes: 'Recibido por: MARÍA' }, '—'],
    ['nothing', { notes: null }, '—'],
  ])('the receiver: %s', (_, payment, name) => {
    expect(receiverOf(payment)).toBe(name);
  });
});

describe('PaymentsPage', () => {
  // The live payments add up to 0.10 + 0.20 = 0.30. Counting the voided 9.99 as well would show
  // $10,29.
  it('shows the figures, each payment with its method, receiver and state; "Pagado" from the list', async () => {
    const backend = new FakeBackend().on('GET', LIST, [
      PAY,
      {
        ...PAY,
        id: 71,
        kind: 'DEPOSIT',
        amount: '0.20',
        method: 'TRANSFER',
        reference: 'TR-88',
        is_verified: true,
        received_by_user: null,
        notes: 'RECIBIDO POR: LUIS VERA',
      },
      { ...PAY, id: 72, amount: '9.99', method: 'CARD', is_voided: true, void_reason: 'DUPLICADO' },
    ]);
    open(backend, all);
    expect(await screen.findByText('$0,10 · Cobro')).toBeInTheDocument();
    expect(screen.getByText('Cobros: ANA MORA')).toBeInTheDocument();
    expect([stat('Valor'), stat('Pagado'), stat('Saldo'), stat('Estado')]).toEqual([
      '$30,00',
      '$0,30',
      '$29,70',
      'Abono parcial',
    ]);
    // Text content joins the card's parts without separators, so these strings also fix the order:
    // date, method with reference, receiver, void reason, state. The second card has no receiving
    // user and falls back to its notes; the third shows that a voided payment reads "Anulado",
    // with its reason.
    expect(card('$0,10 · Cobro')).toHaveTextContent('10/06/2026 09:40EfectivoRecibió: Ana PérezPor verificar');
    expect(card('$0,20 · Abono previo')).toHaveTextContent(
      'Transferencia/depósito · TR-88Recibió: LUIS VERAVerificado',
    );
    expect(card('$9,99 · Cobro')).toHaveTextContent('TarjetaRecibió: Ana PérezMotivo: DUPLICADOAnulado');
  });

  // With nothing listed, "Pagado" comes from the row's 0.30. A null status becomes an empty
  // string, which the page turns into the dash.
  it('a row without payments shows "Sin cobros" and its own paid; no state reads "—"', async () => {
    open(new FakeBackend().on('GET', LIST, []), all, { ...ROW, payment_status: null, balance: '0' });
    expect(await screen.findByText('Sin cobros')).toBeInTheDocument();
    expect([stat('Pagado'), stat('Saldo'), stat('Estado')]).toEqual(['$0,30', '$0,00', '—']);
  });

  // The last two columns are whether the register button shows and what the unverified payment's
  // menu holds, null meaning no menus at all. Registering follows the manage right and stops on a
  // cancelled row; verifying and voiding follow the verify right alone, so they remain there.
  it.each([
    ['every right', all, ROW, true, ['Verificar', 'Anular']],
    ['manage without verify', { 'payments.manage': [VCEM] }, ROW, true, null],
    [
      'view and verify without manage',
      { 'payments.view': [VCEM], 'payments.verify': [VCEM] },
      ROW,
      false,
      ['Verificar', 'Anular'],
    ],
    ['rights for another company only', { 'payments.manage': [TAVENO], 'payments.verify': [TAVENO] }, ROW, false, null],
    ['a cancelled row', all, { ...ROW, status: 'CANCELLED' }, false, ['Verificar', 'Anular']],
  ] as const)('%s', async (_, grants, row, register, menu) => {
    const backend = new FakeBackend().on('GET', LIST, [
      PAY,
      { ...PAY, id: 71, amount: '2.00', is_verified: true },
      { ...PAY, id: 72, amount: '3.00', is_voided: true },
    ]);
    open(backend, grants, row);
    await screen.findByText('$0,10 · Cobro');
    expect(screen.queryByRole('button', { name: 'Registrar cobro' }) != null).toBe(register);
    const menus = screen.queryAllByRole('button', { name: 'Más acciones' });
    // Three payments are listed but two menus are expected, because a voided payment has none.
    expect(menus).toHaveLength(menu == null ? 0 : 2);
    if (menu == null) return;
    await userEvent.click(within(card('$0,10 · Cobro')).getByRole('button', { name: 'Más acciones' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(menu);
    // Closes the first menu, so that the items read next belong to the second card alone. That
    // payment is already verified, which leaves only voiding.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(card('$2,00 · Cobro')).getByRole('button', { name: 'Más acciones' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Anular']);
  });

  it('registering starts at the balance, refuses zero, and afterwards the figures follow the row read again', async () => {
    let listed = [PAY];
    // The day's answer puts another row, id 4 with a balance of 1.00, ahead of the right one. The
    // page has to match by id; taking the first row would show $1,00.
    const backend = new FakeBackend()
      .on('GET', LIST, () => listed)
      .on('POST', LIST, () => {
        // Registering swaps the list, so the new payment can appear only if the page reads the
        // list again.
        listed = [PAY, { ...PAY, id: 71, amount: '0.20', method: 'TRANSFER', reference: 'ab-12' }];
        return { id: 71 };
      })
      .on('GET', DAY, [
        { ...ROW, id: 4, balance: '1.00' },
        { ...ROW, paid: '0.30', balance: '29.70', payment_status: 'PARTIAL' },
      ]);
    // Opened with older figures than the day's answer holds, so the later change from $29,90 to
    // $29,70 proves that the row was read again.
    const onChanged = open(backend, all, { ...ROW, paid: '0.10', balance: '29.90', payment_status: 'PENDING' });
    await userEvent.click(await screen.findByRole('button', { name: 'Registrar cobro' }));
    expect(await screen.findByText('ANA MORA · Saldo: $29,90')).toBeInTheDocument();
    expect(screen.getByText('VERADIS CENTRO')).toBeInTheDocument();
    expect(screen.getByText('Ana Pérez')).toBeInTheDocument();
    const amount = screen.getByLabelText(/^Valor/);
    expect(amount).toHaveValue('29,90');

    // Zero fills the required field but fails the form's own check, which throws before the
    // request is made; hence no POST.
    await userEvent.clear(amount);
    await userEvent.type(amount, '0');
    await userEvent.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('El valor debe ser mayor que cero')).toBeInTheDocument();
    expect(backend.to('POST', LIST)).toHaveLength(0);

    await userEvent.clear(amount);
    await userEvent.type(amount, '0,20');
    await userEvent.type(screen.getByLabelText(/N.º de transferencia/), 'ab-12');
    await userEvent.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('Cobro registrado')).toBeInTheDocument();
    // The typed "0,20" travels as the number 0.2, and the reference keeps its lower case because
    // that field turns capitals off.
    expect(backend.to('POST', LIST).map((r) => r.body)).toEqual([
      { kind: 'PAYMENT', method: 'CASH', amount: 0.2, reference: 'ab-12' },
    ]);
    expect(await screen.findByText('$0,20 · Cobro')).toBeInTheDocument();
    // The list and the row are read side by side, so the new payment may show before the balance
    // does; the balance is waited for on its own.
    await waitFor(() => expect(stat('Saldo')).toBe('$29,70'));
    expect([stat('Pagado'), stat('Estado')]).toEqual(['$0,30', 'Abono parcial']);
    expect(onChanged).toHaveBeenCalledTimes(1);

    // A second registration starts from the row as last read, 29,70, and not from the one the page
    // was opened with.
    await userEvent.click(screen.getByRole('button', { name: 'Registrar cobro' }));
    expect(await screen.findByLabelText(/^Valor/)).toHaveValue('29,70');
  });

  it('a failed read of the row keeps its last figures; the list still follows', async () => {
    let listed = [PAY];
    const backend = new FakeBackend()
      .on('GET', LIST, () => listed)
      .on('POST', '/payments/70/verify', () => {
        listed = [{ ...PAY, is_verified: true }];
        return { ok: true };
      })
      .on('GET', DAY, jsonResponse(500, { detail: 'caído' }));
    open(backend, all);
    await screen.findByText('$0,10 · Cobro');
    await userEvent.click(within(card('$0,10 · Cobro')).getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Verificar' }));
    await waitFor(() => expect(screen.queryByText('Por verificar')).toBeNull());
    // Two matches are the card's chip and the toast.
    expect(screen.getAllByText('Verificado')).toHaveLength(2);
    // Waits until the failing read has been asked for; before that, unchanged figures would prove
    // nothing.
    await waitFor(() => expect(backend.to('GET', DAY)).toHaveLength(1));
    expect([stat('Valor'), stat('Saldo'), stat('Estado')]).toEqual(['$30,00', '$29,70', 'Abono parcial']);
  });

  it('voiding asks the reason, sends it, and a turn keeps the figures it opened with', async () => {
    let listed = [PAY];
    // The kind sends requests to the turn's own path and keeps the page from reading an agenda
    // day.
    const turn = { ...ROW, id: 12, kind: 'TURN', venue_name: 'PARROQUIA' };
    const backend = new FakeBackend()
      .on('GET', '/brigade-turns/12/payments', () => listed)
      .on('POST', '/payments/70/void', () => {
        listed = [{ ...PAY, is_voided: true, void_reason: 'ERROR DE DIGITACIÓN' }];
        return { ok: true };
      });
    const onChanged = open(backend, all, turn);
    await userEvent.click(await screen.findByRole('button', { name: 'Más acciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Anular' }));
    expect(await screen.findByText('Anular cobro de $0,10')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText(/Motivo de la anulación/), 'ERROR DE DIGITACIÓN');
    await userEvent.click(screen.getByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('Cobro anulado')).toBeInTheDocument();
    expect(backend.to('POST', '/payments/70/void').map((r) => r.body)).toEqual([{ reason: 'ERROR DE DIGITACIÓN' }]);
    expect(await screen.findByText('Motivo: ERROR DE DIGITACIÓN')).toBeInTheDocument();
    // Paid falls to zero because it is summed from the reloaded list, where the only payment is
    // now voided. The balance belongs to the row, and a turn's row is not read again, so it stays
    // at $29,70.
    expect(stat('Pagado')).toBe('$0,00');
    expect(stat('Saldo')).toBe('$29,70');
    expect(backend.log().filter((l) => l.startsWith('GET /appointments'))).toEqual([]);
    expect(onChanged).toHaveBeenCalledTimes(1);

    // For a turn, the form names the brigade's venue as the place of payment instead of the
    // company.
    await userEvent.click(screen.getByRole('button', { name: 'Registrar cobro' }));
    expect(await screen.findByText('PARROQUIA')).toBeInTheDocument();
  });

  // The untouched opening amount, 29.70, passes the form's check, so the refusal comes from the
  // server. Nothing was registered, so the host must not reload.
  it('a refused payment stays in the form with the server message', async () => {
    const backend = new FakeBackend()
      .on('GET', LIST, [])
      .on('POST', LIST, jsonResponse(422, { detail: 'El total de cobros supera el valor de la cita' }));
    const onChanged = open(backend, all);
    await userEvent.click(await screen.findByRole('button', { name: 'Registrar cobro' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('El total de cobros supera el valor de la cita')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });
});
