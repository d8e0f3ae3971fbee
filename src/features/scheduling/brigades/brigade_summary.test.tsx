/*
 * Checks the daily control of a brigade from the server's answer to the rendered figures, through
 * the same function that opens the page in the app. One sample day holds partial data on purpose,
 * such as missing payment kinds, hours in several formats and rows without a name, so the expected
 * texts show how each gap is filled. The other tests cover the detail that opens and closes, and
 * the recovery from a failed load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { brigadeSummary } from './brigade_summary';

afterEach(resetRoutes);

/**
 * The id forms the request's path and the venue the page title.
 */
const BRIGADE: JsonMap = { id: 7, venue_name: 'SEDE CENTRO' };

/**
 * The routes are mounted before the page is pushed, since it needs a host to appear in. No grants
 * are given: the page itself asks for none, and a refusal comes from the server.
 */
function open(backend: FakeBackend) {
  mountRoutes();
  act(() => void brigadeSummary(depsWith(backend, {}), BRIGADE));
}

/**
 * In the detail, turn 1 has two treatments, and its second row repeats neither hour nor patient;
 * turn 2 has one. Their prices, 15 + 20 + 15, make the 50 of the day's total, while the treatment
 * list holds only the 30 of "Consulta".
 */
const DAY: JsonMap = {
  day: '2026-12-24',
  total: 10,
  cancelled: 2,
  attended: 6,
  payments: { DEPOSIT_CASH: { amount: '10' }, DEPOSIT_CARD: { amount: '5.50' }, PAYMENT_CASH: { amount: '30' } },
  income: '45.50',
  no_cie10: [
    { time: '08:00:00', slot_label: 'Turno 1', patient_name: 'ANA', id_number: '01' },
    { starts_at: '2026-12-24T08:20:00', patient_name: 'LUIS', id_number: '02' },
    { time: '08:40', slot_label: 'Turno 3', patient_name: 'EVA', id_number: '03' },
  ],
  no_treatment: [],
  treatments_count: 3,
  treatments_total: '50',
  treatments: [{ treatment_name: 'Consulta', performed: 2, unit_price: '15', total: '30' }],
  treatment_detail: [
    {
      turn_id: 1,
      time: '08:00:00',
      slot_label: 'Turno 1',
      patient_name: 'ANA',
      id_number: '01',
      treatment_name: 'Consulta',
      unit_price: '15',
    },
    { turn_id: 1, treatment_name: 'Eco', unit_price: '20' },
    { turn_id: 2, time: '08:20', patient_name: 'LUIS', id_number: null, treatment_name: 'Consulta', unit_price: '15' },
  ],
};

describe('the daily control', () => {
  it('shows each day’s figures, lists and treatments, then the brigade’s total', async () => {
    const b = new FakeBackend().on('GET', '/brigades/7/summary', {
      totals: { income: '1045.5' },
      days: [DAY, { day: '2026-12-25', total: 0 }],
    });
    open(b);
    expect(await screen.findByRole('heading', { name: 'Control diario: SEDE CENTRO' })).toBeInTheDocument();
    const one = within(screen.getByRole('region', { name: 'Jueves 24/12/2026' }));
    // 10 turns less 2 cancelled gives 8.
    expect(one.getByText('Turnos').nextSibling).toHaveTextContent('8');
    // The two deposits, 10 and 5.50, are added into $15,50. No card payment is present besides the
    // deposit, so the card figure is zero and not blank.
    expect(one.getByText('Abonos previos').nextSibling).toHaveTextContent('$15,50');
    expect(one.getByText('Tarjeta').nextSibling).toHaveTextContent('$0,00');
    // The figure, then the list's heading with its chip.
    expect(one.getAllByText('Sin CIE-10').map((e) => e.nextSibling?.textContent)).toEqual(['3', '3']);
    // This entry has a full start time and no slot label: the hour is cut out of the timestamp and
    // the missing label leaves no empty separator.
    expect(one.getByText('08:20 · LUIS · 02')).toBeInTheDocument();
    expect(one.getByText('Tratamientos completos')).toBeInTheDocument();
    expect(one.getByText('2 × $15,00')).toBeInTheDocument();
    // The total is the server's own figure; adding up the listed treatments would show $30,00.
    expect(one.getByText('Total del día').nextSibling).toHaveTextContent('$50,00');

    // A day without any lists counts as having nobody pending, and its treatment section and
    // detail button are left out.
    const two = within(screen.getByRole('region', { name: 'Viernes 25/12/2026' }));
    expect(two.getByText('CIE-10 completo')).toBeInTheDocument();
    expect(two.queryByText('Tratamientos realizados')).toBeNull();
    expect(two.queryByRole('button', { name: /detalle por paciente/ })).toBeNull();

    // The banner shows the income sent under the totals. The sample day's income alone is 45.50,
    // so a sum made on the page would differ.
    expect(screen.getByText('$1.045,50').previousSibling).toHaveTextContent('Total');
  });

  it('opens and closes the detail per patient, summing only a patient with several treatments', async () => {
    open(new FakeBackend().on('GET', '/brigades/7/summary', { days: [DAY] }));
    // Three rows belong to two turns, so the button counts 2.
    const toggle = await screen.findByRole('button', { name: 'Ver detalle por paciente (2)' });
    expect(screen.queryByText('08:00 · Turno 1 · ANA')).toBeNull();
    await userEvent.click(toggle);
    expect(toggle).toHaveAccessibleName('Ocultar detalle por paciente (2)');
    expect(screen.getByText('08:00 · Turno 1 · ANA')).toBeInTheDocument();
    expect(screen.getByText('08:20 · LUIS')).toBeInTheDocument();
    // Only turn 1 has several treatments, and 15 + 20 gives $35,00. The single treatment of turn 2
    // would merely be repeated by a total.
    expect(screen.getAllByText('Total paciente')).toHaveLength(1);
    expect(screen.getByText('Total paciente').nextSibling).toHaveTextContent('$35,00');
    await userEvent.click(toggle);
    expect(screen.queryByText('08:20 · LUIS')).toBeNull();
  });

  it('with no days shows only the total, and retries a failed load', async () => {
    const b = new FakeBackend().on(
      'GET',
      '/brigades/7/summary',
      jsonResponse(403, { detail: 'Sin permiso para ver cobros' }),
    );
    open(b);
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin permiso para ver cobros');
    // Registering the route again replaces the refusal, so the retry succeeds. The empty object
    // has neither days nor totals, which must give a zero banner and no day section.
    b.on('GET', '/brigades/7/summary', {});
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('$0,00')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: /\d{2}\/\d{2}\/\d{4}/ })).toBeNull();
  });
});
