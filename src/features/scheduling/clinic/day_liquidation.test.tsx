/*
 * Tests the settlement of a single day from its permission check to the handover of a saved draft.
 * The open helper starts openDayLiquidation with full rights and returns its promise, the navigate
 * spy and the shown flag; the tests then work the form and compare the request bodies the fake
 * backend recorded. A saved draft's id travels through the shared pendingLiquidationId, which the
 * tests read with take.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, FakeBackend, jsonResponse, type Reply } from '../../../test/fake_backend';
import { VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { pendingLiquidationId } from '../../compensation/pending_liquidation';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { canDayLiquidation, openDayLiquidation } from './day_liquidation';

afterEach(() => {
  resetRoutes();
  // Taking the id empties the shared holder, so a draft left by one test cannot be mistaken for
  // the next one's.
  pendingLiquidationId.take();
});

const DAY = '2026-12-10';
/**
 * Both rules are open-ended and in force on DAY. The second name starts with an accented letter,
 * which a plain character comparison would put after P; being proposed first therefore proves
 * Spanish ordering, not list order.
 */
const rules = [
  {
    is_active: true,
    liquidation_kind: 'CLINIC',
    valid_from: '2026-12-01',
    valid_to: null,
    collaborator_id: 7,
    collaborator_name: 'Paz Luis',
  },
  {
    is_active: true,
    liquidation_kind: 'CLINIC',
    valid_from: '2026-12-01',
    valid_to: null,
    collaborator_id: 8,
    collaborator_name: 'Ávila Rosa',
  },
];
/**
 * This is the body expected for the proposed professional with no company and no notes. Tests
 * override only what they changed, so an unexpected field still fails the comparison.
 */
const body = (over: JsonMap = {}) => ({
  collaborator_id: 8,
  company_id: null,
  period_from: DAY,
  period_to: DAY,
  notes: null,
  kind: 'CLINIC',
  brigade_id: null,
  ...over,
});
/**
 * The amounts fit together: 2 patients at 8.00 make 16.00 for the professional, and the base of
 * 50.00 less 16.00 leaves the 34.00 the form is expected to show.
 */
const line = {
  rule_id: 3,
  concept: 'PER_ATTENDED',
  description: 'Pacientes atendidos',
  quantity: 2,
  rate: '8.00',
  amount: '16.00',
  breakdown: [{ treatment: 'CONSULTA', quantity: 2, base: '50.00', amount: '16.00' }],
};

/**
 * The shown flag is an object so that a test can flip it while the form is open. The promise is
 * handed back unawaited, because it settles only once the form has closed or the flow has ended
 * early.
 */
function open(backend: FakeBackend, agenda: JsonMap | null = null, shown = { current: true }) {
  const deps = depsWith(backend, { 'menu.compensation': '*', 'compensation.manage': '*' });
  // The company picker offers the session's companies, so this entry is what the tests click to
  // change the company.
  deps.session.companies = [{ company_id: VCEM, code: 'VCEM', trade_name: 'VERADIS' }];
  const navigate = vi.fn();
  mountRoutes();
  let done!: Promise<void>;
  act(() => {
    done = openDayLiquidation(shown, deps, DAY, agenda, navigate);
  });
  return { navigate, done, shown };
}

const previewsSent = (b: FakeBackend) => b.to('POST', '/compensation/preview').map((r) => r.body);

describe('the day settlement', () => {
  // Viewing and managing are both needed, and managing must be granted for all companies: a list
  // holding just one is refused.
  it.each<[string, Grants, boolean]>([
    ['both rights', { 'menu.compensation': '*', 'compensation.manage': '*' }, true],
    ['management for one company only', { 'menu.compensation': '*', 'compensation.manage': [VCEM] }, false],
    ['no view', { 'compensation.manage': '*' }, false],
  ])('is offered with %s: %s', (_, grants, offered) => {
    expect(canDayLiquidation(depsWith(new FakeBackend(), grants))).toBe(offered);
  });

  it('says so and opens nothing when nobody has a rule in force that day', async () => {
    // The single rule ends on 9 December, one day before DAY, so it is still active by its flag
    // but out of force by its dates.
    const b = new FakeBackend().on('GET', '/compensation/rules', [{ ...rules[0], valid_to: '2026-12-09' }]);
    const { done, navigate } = open(b);
    await act(() => done);
    expect(
      await screen.findByText('Nadie tiene reglas de liquidación Veradis CEM vigentes para este día'),
    ).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /^Liquidación Veradis CEM/ })).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('previews the proposed professional at once, asks again for a new company but not for notes', async () => {
    const b = new FakeBackend()
      .on('GET', '/compensation/rules', rules)
      .on('POST', '/compensation/preview', { lines: [line], total: '16.00' });
    open(b);
    expect(await screen.findByRole('heading', { name: 'Liquidación Veradis CEM · Jueves 10/12/2026' })).toBeTruthy();
    // Without a chosen agenda the first by Spanish order is proposed.
    expect(screen.getByRole('button', { name: /^Profesional/ })).toHaveTextContent('Ávila Rosa');
    expect(await screen.findByText('Parte de Veradis: $34,00')).toBeTruthy();
    expect(screen.getByText('Veradis: $34,00')).toBeTruthy();
    // Exactly one request has gone out, and without any click: opening the form is enough to
    // preview the proposal.
    expect(previewsSent(b)).toEqual([body()]);

    await userEvent.type(screen.getByRole('textbox', { name: 'Observaciones' }), 'DIA');
    await userEvent.click(screen.getByRole('button', { name: /^Empresa/ }));
    await userEvent.click(screen.getByRole('button', { name: 'VERADIS' }));
    // Typing three letters of notes came first, so a count of exactly two shows that only the
    // company change asked again. The new request still carries the notes typed meanwhile.
    await waitFor(() => expect(previewsSent(b)).toHaveLength(2));
    expect(previewsSent(b)[1]).toEqual(body({ company_id: VCEM, notes: 'DIA' }));
  });

  it('proposes the agenda’s professional and shows a preview without lines and a failed one', async () => {
    const failing = deferred<Reply>();
    const b = new FakeBackend()
      .on('GET', '/compensation/rules', rules)
      .on('POST', '/compensation/preview', () => ({ lines: [], total: '0' }));
    // The agenda gives its collaborator id as the text "7" while the rules hold the number 7. The
    // match must still succeed, and the request must carry the number.
    open(b, { id: 10, collaborator_id: '7' });
    expect(await screen.findByText('Nada que liquidar en ese período')).toBeTruthy();
    expect(screen.getByText('Total: $0,00')).toBeTruthy();
    expect(previewsSent(b)).toEqual([body({ collaborator_id: 7 })]);

    // From here the preview is held back, which keeps the calculating text on screen long enough
    // to be seen before the 422 replaces it.
    b.on('POST', '/compensation/preview', () => failing.promise);
    await userEvent.click(screen.getByRole('button', { name: /^Empresa/ }));
    await userEvent.click(screen.getByRole('button', { name: 'VERADIS' }));
    expect(await screen.findByText('Calculando…')).toBeTruthy();
    failing.resolve(jsonResponse(422, { detail: 'Período no válido' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Período no válido');
  });

  it('hands the saved draft over only after the form has closed, and goes to the settlements', async () => {
    const b = new FakeBackend()
      .on('GET', '/compensation/rules', rules)
      .on('POST', '/compensation/preview', { lines: [line], total: '16.00' })
      .on('POST', '/compensation/liquidations', jsonResponse(201, { id: 41, liquidation_no: 12 }));
    const { done, navigate } = open(b);
    await screen.findByText('Parte de Veradis: $34,00');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    // Waiting for the flow's own promise ensures the form has closed before the navigation and the
    // handover are checked.
    await act(() => done);
    expect(b.to('POST', '/compensation/liquidations').map((r) => r.body)).toEqual([body()]);
    expect(await screen.findByText('Liquidación N.º 12 creada (borrador)')).toBeTruthy();
    expect(navigate).toHaveBeenCalledWith('/liquidaciones', { replace: true });
    // The handover uses the reply's id, 41, while the toast shows liquidation_no, 12; distinct
    // values keep the two from being confused.
    expect(pendingLiquidationId.take()).toBe(41);
  });

  it('hands nothing over when closed without saving, after a refused save, or once the day has gone', async () => {
    const b = new FakeBackend()
      .on('GET', '/compensation/rules', rules)
      .on('POST', '/compensation/preview', { lines: [], total: '0' })
      .on('POST', '/compensation/liquidations', jsonResponse(422, { detail: 'Ya existe la liquidación N.º 3' }));
    const closed = open(b);
    await screen.findByText('Nada que liquidar en ese período');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    expect(await screen.findByText('Ya existe la liquidación N.º 3')).toBeTruthy();
    // A refused save leaves the form open, so it has to be closed by hand before the promise can
    // settle.
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await act(() => closed.done);
    expect(closed.navigate).not.toHaveBeenCalled();
    expect(pendingLiquidationId.take()).toBeNull();
    // The first round's routes are cleared before the form is opened a second time, so the queries
    // below find only the new one.
    resetRoutes();

    b.on('POST', '/compensation/liquidations', jsonResponse(201, { id: 42, liquidation_no: 13 }));
    const gone = open(b);
    await screen.findByText('Nada que liquidar en ese período');
    // The flag drops while the form is open, as if the day had left the screen. The save itself
    // still goes out, but neither navigation nor handover may follow.
    gone.shown.current = false;
    await userEvent.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await act(() => gone.done);
    // The count covers both rounds: the refused request and the accepted one.
    expect(b.to('POST', '/compensation/liquidations')).toHaveLength(2);
    expect(gone.navigate).not.toHaveBeenCalled();
    expect(pendingLiquidationId.take()).toBeNull();
  });

  it('ends after the toast of a failed rules request', async () => {
    const b = new FakeBackend().on('GET', '/compensation/rules', jsonResponse(403, { detail: 'Sin permiso' }));
    const { done } = open(b);
    // The promise has to resolve, not reject, when the rules cannot be loaded; the toast is the
    // only sign of the error.
    await act(() => done);
    expect(await screen.findByText('Sin permiso')).toBeTruthy();
    expect(within(document.body).queryByRole('heading', { name: /^Liquidación Veradis CEM/ })).toBeNull();
  });
});
