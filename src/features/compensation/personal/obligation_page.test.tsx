/*
 * Tests the page of one obligation: its figures, its cheques, and the status changes offered in
 * each cheque's menu. The opener mounts the routes, opens the page for a fixed id and returns a
 * spy for the reload of the tab behind it. The backend's record shows what was sent and how often
 * the page was loaded. A successful change must load both page and tab again, a refused one
 * neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { user } from '../../scheduling/appointments/booking_test_kit';
import { openObligation } from './obligation_page';

afterEach(resetRoutes);

/**
 * A pending cheque with a number; each use overrides only what matters to its case.
 */
const check = (over: JsonMap): JsonMap => ({
  id: 1,
  payment_no: 1,
  amount: '333.33',
  due_date: '2026-01-31',
  check_number: '1201',
  status: 'PENDING',
  paid_on: null,
  ...over,
});
/**
 * One cheque for each status: paid, pending and voided. The balance is not the total less the paid
 * amount, which would be 666.67, so the "$333,34" expected below has to come from the balance sent
 * by the server.
 */
const OBLIGATION = {
  id: 40,
  description: 'CRÉDITO DEL VEHÍCULO',
  beneficiary_name: 'AUTOMOTRIZ DEL SUR',
  total_amount: '1000.00',
  paid: '333.33',
  balance: '333.34',
  checks: [
    check({ id: 11, status: 'PAID', paid_on: '2026-01-30' }),
    check({ id: 12, payment_no: 2, due_date: '2026-02-28', check_number: null }),
    check({ id: 13, payment_no: 3, amount: '333.34', due_date: '2026-03-31', status: 'VOIDED' }),
  ],
};
const PATH = '/personal/obligations/40';

function open(b: FakeBackend) {
  const reload = vi.fn();
  mountRoutes();
  act(() => {
    // The page stays open for the rest of the case, so the returned promise is deliberately not
    // awaited.
    void openObligation(depsWith(b, { 'personal.use': '*' }), 40, reload);
  });
  return reload;
}

/**
 * Each cheque is a group named by its title, so a search within it cannot pick up the same text
 * from another cheque.
 */
const cheque = (title: string) => screen.getByRole('group', { name: title });

/**
 * Reads the actions and closes the menu again without choosing one. The wait at the end is needed
 * because an open menu hides the rest of the page from searches by role, and the next call would
 * not find its cheque.
 */
async function menuOf(title: string): Promise<string[]> {
  await user().click(within(cheque(title)).getByRole('button', { name: 'Más acciones' }));
  const items = (await screen.findAllByRole('menuitem')).map((m) => m.textContent);
  await user().keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return items;
}

describe('the obligation page', () => {
  it('shows the figures and each cheque with the actions its status allows', async () => {
    open(new FakeBackend().on('GET', PATH, OBLIGATION));
    expect(await screen.findByRole('heading', { name: 'CRÉDITO DEL VEHÍCULO · AUTOMOTRIZ DEL SUR' })).toBeTruthy();
    expect(screen.getByText('$1.000,00')).toBeInTheDocument();
    expect(screen.getByText('$333,34')).toBeInTheDocument();
    // 333.33 of 1000.00 is 33.333 percent, shown with one decimal and a comma.
    expect(screen.getByText('33,3 %')).toBeInTheDocument();
    expect(screen.getByText('$333,33 de $1.000,00')).toBeInTheDocument();

    expect(within(cheque('N.º 1 · $333,33')).getByText('Vence 31/01/2026 · Cheque 1201')).toBeInTheDocument();
    expect(within(cheque('N.º 1 · $333,33')).getByText('Pagado 30/01/2026')).toBeInTheDocument();
    // This cheque has no number, and a dash takes its place.
    expect(within(cheque('N.º 2 · $333,33')).getByText('Vence 28/02/2026 · Cheque —')).toBeInTheDocument();
    expect(within(cheque('N.º 3 · $333,34')).getByText('Anulado')).toBeInTheDocument();

    // A pending cheque can be paid or voided. A paid or a voided one can only go back to pending.
    expect(await menuOf('N.º 2 · $333,33')).toEqual(['Pagado', 'Anular']);
    expect(await menuOf('N.º 1 · $333,33')).toEqual(['Volver a pendiente']);
    expect(await menuOf('N.º 3 · $333,34')).toEqual(['Volver a pendiente']);
  });

  // Each row gives the cheque's title, the action, the cheque's id, the status to be sent and the
  // expected toast. Going back to pending shows no toast, hence the null.
  it.each<[string, string, number, string, string | null]>([
    ['N.º 2 · $333,33', 'Pagado', 12, 'PAID', 'Pagado'],
    ['N.º 2 · $333,33', 'Anular', 12, 'VOIDED', 'Anulado'],
    ['N.º 1 · $333,33', 'Volver a pendiente', 11, 'PENDING', null],
    ['N.º 3 · $333,34', 'Volver a pendiente', 13, 'PENDING', null],
  ])('«%s» → %s sends cheque %s to %s at once, toast %s, and loads page and tab again', async (...args) => {
    const [title, action, id, status, toastText] = args;
    // The page's answer is given as a function, so each load reads the present value: the original
    // obligation first, the changed one after the save.
    let after: JsonMap = OBLIGATION;
    const b = new FakeBackend()
      .on('GET', PATH, () => after)
      .on('PUT', `/personal/checks/${id}`, (req) => {
        // Number 9 occurs in no original cheque. When "N.º 9" appears, the screen must be showing
        // the second load and not the old data.
        const changed = check({ id, payment_no: 9, status: (req.body as JsonMap).status ?? null });
        after = { ...OBLIGATION, checks: [changed] };
        return changed;
      });
    const reload = open(b);
    await screen.findByRole('heading', { name: /^CRÉDITO/ });
    await user().click(within(cheque(title)).getByRole('button', { name: 'Más acciones' }));
    await user().click(screen.getByRole('menuitem', { name: action }));

    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(b.to('PUT', `/personal/checks/${id}`).map((r) => r.body)).toEqual([{ status }]);
    expect(await screen.findByRole('group', { name: 'N.º 9 · $333,33' })).toBeInTheDocument();
    // One load on opening and one after the change.
    expect(b.to('GET', PATH)).toHaveLength(2);
    const shown = screen.queryByRole('alert');
    // With no toast expected there must be no alert at all; otherwise the alert must contain the
    // status text.
    if (toastText == null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(toastText);
  });

  it('a refused change shows the server’s message and loads nothing again', async () => {
    const detail = 'Cheque no encontrado';
    const b = new FakeBackend()
      .on('GET', PATH, OBLIGATION)
      .on('PUT', '/personal/checks/12', jsonResponse(404, { detail }));
    const reload = open(b);
    await screen.findByRole('heading', { name: /^CRÉDITO/ });
    await user().click(within(cheque('N.º 2 · $333,33')).getByRole('button', { name: 'Más acciones' }));
    await user().click(screen.getByRole('menuitem', { name: 'Anular' }));
    expect(await screen.findByText(detail)).toBeInTheDocument();
    // After a refusal neither the tab's reload nor a second load of the page may follow; the
    // single request is the one from opening.
    expect(reload).not.toHaveBeenCalled();
    expect(b.to('GET', PATH)).toHaveLength(1);
  });
});
