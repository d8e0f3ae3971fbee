/*
 * Pushes the settlement page of brigade 7 against a fake backend and reads what a user would see.
 * `open` returns before the answer has loaded, so each test first awaits something that appears
 * only afterwards; the checks that follow can then read the screen directly. The tests share one
 * sample answer and override only the fields they are about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { venueSettlement } from './venue_settlement';

// The tests leave their page open, so the routes are reset after each one to keep it from reaching
// the next.
afterEach(resetRoutes);

/**
 * One answer that covers many cases at once: a negative balance (7.65 - 20.05 = -12.40), a
 * courtesy turn, a venue without collecting staff, and a day with two rows, one of them with
 * nobody registered.
 */
const SETTLEMENT: JsonMap = {
  venue_name: 'CLÍNICA SAN JOSÉ',
  city_name: 'LATACUNGA',
  agenda_name: 'BRIGADA NORTE',
  start_date: '2026-12-24',
  end_date: '2026-12-26',
  attended: 3,
  turns_value: '60',
  total: '7.65',
  venue_balance: '-12.40',
  courtesy_excluded: 1,
  venue_staff_set: false,
  lines: [{ rule_type: 'PERCENT', rule_amount: '12.75', treatment_id: 3, treatment_name: 'Consulta' }],
  by_holder: { OWN: { turns: 2, collected: '40' }, VENUE: { turns: 1, collected: '20.05' } },
  days: [
    { day: '2026-12-24T08:00:00', registered_by: 'RECEPCION', holder_kind: 'OWN', turns: 2, collected: '40' },
    { day: '2026-12-24T15:00:00', registered_by: null, holder_kind: null, turns: 0, collected: '0' },
    { day: '2026-12-25', registered_by: 'SEDE', holder_kind: 'VENUE', turns: 1, collected: '20.05' },
  ],
};

/**
 * `venueSettlement` completes only when its page is closed, so its promise is dropped here;
 * awaiting it would hang the test.
 */
function open(backend: FakeBackend, grants: Grants = {}) {
  mountRoutes();
  act(() => void venueSettlement(depsWith(backend, grants), { id: 7 }));
}

describe('the venue settlement', () => {
  it('shows the rule, the figures, what the venue gives back and the days', async () => {
    open(new FakeBackend().on('GET', '/brigades/7/venue-settlement', SETTLEMENT));
    expect(await screen.findByRole('heading', { name: 'CLÍNICA SAN JOSÉ · LATACUNGA' })).toBeInTheDocument();
    expect(screen.getByText('BRIGADA NORTE · 24/12/2026 → 26/12/2026')).toBeInTheDocument();
    expect(screen.getByText('13 % del valor')).toBeInTheDocument();
    expect(screen.getByText('Personal de la sede · 1 turno')).toBeInTheDocument();
    // `by_holder` has no NONE entry, so this figure stays hidden even though one day row has no
    // collector.
    expect(screen.queryByText(/^Sin cobro \/ sin identificar/)).toBeNull();
    expect(screen.getByText('La sede debe devolver')).toBeInTheDocument();
    expect(screen.getByText('Le corresponde $7,65 · cobró su personal $20,05')).toBeInTheDocument();
    expect(screen.getByText('$12,40')).toBeInTheDocument();
    expect(screen.getByText('No se incluyen 1 turno(s) de cortesía.')).toBeInTheDocument();
    // A string must match the whole text, so this also proves that the hint on where to register
    // is left out without the grant.
    expect(
      screen.getByText('Esta sede todavía no tiene "Quién cobra": todo se muestra como nuestro personal.'),
    ).toBeInTheDocument();

    // Each day card is a region named by its heading, here 2 + 0 turns and 40 + 0 collected.
    // Searching inside it ties the row texts to the right day.
    const first = within(screen.getByRole('region', { name: 'Jueves 24/12/2026 · 2 turnos · $40,00' }));
    expect(first.getByText('SIN COBRO')).toBeInTheDocument();
    expect(first.getByText('Nuestro personal')).toBeInTheDocument();
    const second = within(screen.getByRole('region', { name: 'Viernes 25/12/2026 · 1 turno · $20,05' }));
    expect(second.getByText('Personal de la sede')).toBeInTheDocument();
  });

  it('tells who may edit the catalogues where to register the venue’s staff', async () => {
    // The same answer with the catalogue grant: only the ending of the note differs, which is why
    // the pattern is anchored at the end.
    open(new FakeBackend().on('GET', '/brigades/7/venue-settlement', SETTLEMENT), { 'menu.masters': '*' });
    expect(
      await screen.findByText(/Regístralo en Catálogos › Atención médica › Sedes y aliados\.$/),
    ).toBeInTheDocument();
  });

  it('without attended turns shows the note instead of the balance', async () => {
    // `by_holder` and `venue_staff_set` keep their sample values, so the texts missing below are
    // hidden by `attended` being 0 and not by a lack of data.
    open(
      new FakeBackend().on('GET', '/brigades/7/venue-settlement', {
        ...SETTLEMENT,
        attended: 0,
        courtesy_excluded: 0,
        days: [],
      }),
    );
    expect(await screen.findByText('Esta brigada todavía no tiene turnos atendidos.')).toBeInTheDocument();
    expect(screen.queryByText(/Pagar a la sede|La sede debe devolver/)).toBeNull();
    expect(screen.queryByText(/Quién cobra/)).toBeNull();
    expect(screen.queryByText(/^Nuestro personal/)).toBeNull();
    expect(screen.queryByText('Por día')).toBeNull();
  });

  it('asks the server for the PDF at each press; a refused download leaves the page as it was', async () => {
    const b = new FakeBackend()
      .on('GET', '/brigades/7/venue-settlement', SETTLEMENT)
      .on('GET', '/brigades/7/venue-settlement.pdf', jsonResponse(403, { detail: 'Sin permiso para la liquidación' }));
    open(b);
    const button = await screen.findByRole('button', { name: 'Descargar PDF' });
    await userEvent.click(button);
    expect(await screen.findByText('Sin permiso para la liquidación')).toBeInTheDocument();
    // The button must still work after a refusal, and the second press must send its own request,
    // hence two calls counted below.
    await userEvent.click(button);
    expect(b.to('GET', '/brigades/7/venue-settlement.pdf')).toHaveLength(2);
    // The refusal is reported without replacing the settlement already on screen.
    expect(screen.getByText('La sede debe devolver')).toBeInTheDocument();
  });
});
