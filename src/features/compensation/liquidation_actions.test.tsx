/*
 * Checks which buttons a settlement offers and what each action does from click to request. The
 * first group calls the filter directly with a status and a set of grants. The second opens the
 * detail page over a fake backend, presses buttons as a user would, and reads the recorded
 * requests, the messages and the number of page loads. A completed action must load the page again
 * and call the list's `reload` once; a refused one must do neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { VCEM, depsWith, type Grants } from '../clinical/test_kit';
import { mountRoutes, resetRoutes } from '../patients/test_kit';
import { liquidationButtons } from './liquidation_actions';
import { openLiquidation } from './liquidation_detail';

afterEach(resetRoutes);

/**
 * "*" grants a right for every company, which `canGlobal` asks for; a list of companies does not
 * satisfy it, as the one-company case shows.
 */
const manage = { 'compensation.manage': '*' } as const;
const approve = { 'compensation.approve': '*' } as const;
const both = { ...manage, ...approve };

describe('the buttons of a settlement', () => {
  // Labels are compared in order, so moving an entry in the button table breaks these cases. The
  // PDF button needs no right and no status, which is why it is there even for an unknown status.
  it.each<[string, Grants, string, string[]]>([
    ['management, a draft', manage, 'DRAFT', ['PDF', 'Recalcular', 'Ajuste']],
    ['management, an approved one', manage, 'APPROVED', ['PDF']],
    ['approval, a draft', approve, 'DRAFT', ['PDF', 'Aprobar', 'Anular']],
    ['approval, an approved one', approve, 'APPROVED', ['PDF', 'Marcar pagada', 'Anular']],
    ['approval, a paid one', approve, 'PAID', ['PDF']],
    ['approval, a voided one', approve, 'VOIDED', ['PDF']],
    ['both, a draft', both, 'DRAFT', ['PDF', 'Recalcular', 'Ajuste', 'Aprobar', 'Anular']],
    ['both, an unknown status', both, 'OTHER', ['PDF']],
    [
      'both for one company only, a draft',
      { 'compensation.manage': [VCEM], 'compensation.approve': [VCEM] },
      'DRAFT',
      ['PDF'],
    ],
    ['nothing but the view', { 'menu.compensation': '*' }, 'DRAFT', ['PDF']],
  ])('%s', (_, grants, status, labels) => {
    const { session } = depsWith(new FakeBackend(), grants);
    expect(liquidationButtons(status, session).map((b) => b.label)).toEqual(labels);
  });
});

/**
 * The path carries the id 41, while the page's title shows the settlement number 12.
 */
const PATH = '/compensation/liquidations/41';
const record = (status: string) => ({
  id: 41,
  liquidation_no: 12,
  collaborator_name: 'Paz Luis',
  kind: 'MONTHLY',
  status,
  period_from: '2026-03-01',
  period_to: '2026-03-31',
  month_label: 'MARZO 2026',
  company_name: null,
  total: '400.00',
  lines: [{ rule_id: 1, concept: 'BASE_SALARY', description: 'Sueldo', amount: '400.00' }],
});

/**
 * Opens the page with the view right added to the case's grants and returns the spy for the list's
 * reload. `void` makes the callback return nothing, so `act` stays synchronous and each test
 * awaits the page's content itself.
 */
function open(b: FakeBackend, grants: Grants = both) {
  const reload = vi.fn();
  mountRoutes();
  act(() => void openLiquidation(depsWith(b, { 'menu.compensation': '*', ...grants }), 41, reload));
  return reload;
}

/**
 * Opening the page counts as one load, so 2 means it was reloaded once.
 */
const loads = (b: FakeBackend) => b.to('GET', PATH).length;
const button = (name: string) => screen.getByRole('button', { name });

describe('the actions of a settlement', () => {
  it('recomputes without asking, then says so and reloads the page and the list', async () => {
    const b = new FakeBackend().on('GET', PATH, record('DRAFT')).on('POST', `${PATH}/recompute`, undefined);
    const reload = open(b);
    await screen.findByText('Liquidación N.º 12 · Paz Luis');
    expect(screen.getByText('Mensual · Marzo 2026 · 01/03/2026 → 31/03/2026 · todas las empresas')).toBeTruthy();
    await userEvent.click(button('Recalcular'));
    expect(await screen.findByText('Recalculada')).toBeTruthy();
    // The toast comes first and the page reload is started without being awaited, so the second
    // request has to be waited for.
    await waitFor(() => expect(loads(b)).toBe(2));
    expect(reload).toHaveBeenCalledTimes(1);
    // Recomputing sends no body, which the fake backend records as null.
    expect(b.to('POST', `${PATH}/recompute`).map((r) => r.body)).toEqual([null]);
  });

  // `act` calls `_done` only when `busyOk` reports success, so after the 422 there is neither a
  // success toast nor a reload.
  it('shows a refused approval as the server’s message and reloads nothing', async () => {
    const detail = 'La liquidación ya está aprobada: no se puede aprobar.';
    const b = new FakeBackend()
      .on('GET', PATH, record('DRAFT'))
      .on('POST', `${PATH}/approve`, jsonResponse(422, { detail }));
    const reload = open(b);
    await userEvent.click(await screen.findByRole('button', { name: 'Aprobar' }));
    expect(await screen.findByText(detail)).toBeTruthy();
    expect(screen.queryByText('Liquidación aprobada')).toBeNull();
    expect(loads(b)).toBe(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('sends an adjustment with a negative typed amount as a number, its reason trimmed', async () => {
    const b = new FakeBackend().on('GET', PATH, record('DRAFT')).on('POST', `${PATH}/adjustments`, undefined);
    const reload = open(b);
    await userEvent.click(await screen.findByRole('button', { name: 'Ajuste' }));
    expect(await screen.findByRole('heading', { name: 'Ajuste manual' })).toBeTruthy();
    await userEvent.type(screen.getByRole('textbox', { name: /^Motivo/ }), '  ANTICIPO ');
    // Typed with a point for thousands and a comma for decimals; the body must carry the number
    // -1234.5 and not the text.
    await userEvent.type(screen.getByRole('textbox', { name: /^Valor \(negativo = descuento\)/ }), '-1.234,5');
    await userEvent.click(button('Guardar'));
    expect(await screen.findByText('Ajuste agregado')).toBeTruthy();
    expect(b.to('POST', `${PATH}/adjustments`).map((r) => r.body)).toEqual([
      { description: 'ANTICIPO', amount: -1234.5 },
    ]);
    await waitFor(() => expect(loads(b)).toBe(2));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('records a payment with an empty reference as null', async () => {
    const b = new FakeBackend().on('GET', PATH, record('APPROVED')).on('POST', `${PATH}/pay`, undefined);
    open(b, approve);
    await userEvent.click(await screen.findByRole('button', { name: 'Marcar pagada' }));
    expect(await screen.findByRole('heading', { name: 'Registrar pago' })).toBeTruthy();
    // Nothing is typed, since the reference is optional; the form hands it over as null, not as an
    // empty string.
    await userEvent.click(button('Guardar'));
    expect(await screen.findByText('Liquidación pagada')).toBeTruthy();
    expect(b.to('POST', `${PATH}/pay`).map((r) => r.body)).toEqual([{ payment_reference: null }]);
  });

  it('voids only with a reason, and keeps a refusal inside the form', async () => {
    const b = new FakeBackend()
      .on('GET', PATH, record('APPROVED'))
      .on('POST', `${PATH}/void`, jsonResponse(422, { detail: 'La liquidación ya está pagada: no se puede anular.' }));
    const reload = open(b, approve);
    await userEvent.click(await screen.findByRole('button', { name: 'Anular' }));
    const form = await screen.findByRole('heading', { name: 'Anular liquidación' });
    expect(form).toBeTruthy();
    // The page and the form both have a button with this label; the query by role expects a single
    // match, here the form's.
    await userEvent.click(button('Anular'));
    expect(await screen.findByText('Completa este campo')).toBeTruthy();
    // The required field stops the form before `onSubmit`, so no request has left yet.
    expect(b.to('POST', `${PATH}/void`)).toHaveLength(0);

    await userEvent.type(screen.getByRole('textbox', { name: /^Motivo/ }), 'ERROR');
    await userEvent.click(button('Anular'));
    // The rejected request throws inside `onSubmit` before `_done` runs, so the form stays open
    // with the server's message and nothing is reloaded.
    expect(await screen.findByText('La liquidación ya está pagada: no se puede anular.')).toBeTruthy();
    // Exactly one request in total, which also proves that the first click with an empty reason
    // sent none.
    expect(b.to('POST', `${PATH}/void`).map((r) => r.body)).toEqual([{ reason: 'ERROR' }]);
    expect(screen.getByRole('heading', { name: 'Anular liquidación' })).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });
});
