/*
 * Checks that a card's tap, status chip and menu entries open the right form or dialog for the
 * row's status and the user's grants. Each mount shows a single row against a fake backend holding
 * the answers the opened forms ask for, and the test then looks for the heading or dialog that
 * appears. Tests that mount twice reset the routes in between, since the card helper accepts
 * exactly one card.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { FakeBackend } from '../../../test/fake_backend';
import { buildTheme } from '../../../ui/theme';
import { VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { mountRoutes, resetRoutes } from '../../patients/test_kit';
import { AppointmentsList } from './appointments_list';
import { SchedCtx } from './sched_ctx';

afterEach(resetRoutes);

const AGENDA = { id: 1, name: 'CONSULTORIO 1', company_id: VCEM, collaborator_id: 5, collaborator_name: 'DRA. VEGA' };
const DAY = '2026-06-10';
/**
 * The row helper's agenda id 1 is in this map, so the row can be matched with its own agenda.
 */
const clinic = new SchedCtx({ agenda: AGENDA, agendas: [AGENDA], day: DAY, agendasById: new Map([[1, AGENDA]]) });
/**
 * The brigade is what turns the list to turns. Its team is agenda 30, so a row meant for it has to
 * override the default agenda id.
 */
const brigade = new SchedCtx({
  agenda: { id: 30, name: 'EQUIPO 1', company_id: VCEM },
  agendas: [],
  brigade: { id: 4, venue_name: 'PARROQUIA', company_id: VCEM },
  day: '2099-01-05',
});
/**
 * The overrides are spread last, so they win over any default, the id and status included.
 */
const row = (status: string, over: JsonMap = {}): JsonMap => ({
  id: 21,
  kind: 'APPOINTMENT',
  status,
  starts_at: `${DAY}T09:00:00`,
  patient_id: 7,
  patient_name: 'ANA MORA',
  agenda_id: 1,
  company_id: VCEM,
  treatment_id: 3,
  treatment_name: 'CONSULTA',
  price: '20.00',
  paid: '0',
  ...over,
});

/**
 * Each call gets its own backend and deps, and a random filter key on top, so no words or filters
 * carry over from another mount.
 */
function mount(rows: JsonMap[], ctx: SchedCtx, grants: Grants) {
  const backend = new FakeBackend()
    .on('GET', '/treatments?active=true&company_id=1', [{ id: 3, name: 'CONSULTA', price: '20.00' }])
    .on('GET', '/masters/lead-sources?active=true', [])
    .on('GET', `/agendas/1/slots?day=${DAY}`, { slots: [] })
    .on('GET', '/patient-packages/available?company=VCEM&patient_id=7', [])
    .on('GET', '/appointments/21/payments', []);
  mountRoutes();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <AppointmentsList
        rows={rows}
        ctx={ctx}
        deps={depsWith(backend, grants)}
        onReload={() => undefined}
        title="Citas del día"
        filterKey={`wired-${Math.random()}`}
      />
    </ThemeProvider>,
  );
  return backend;
}

/**
 * Throws when there are no cards or more than one, so it only suits a list mounted with a single
 * row.
 */
const cardOf = () => screen.getByRole('listitem');
// The card's own tap target: the card minus its controls.
const tapCard = () => userEvent.click(within(cardOf()).getByText('ANA MORA'));

// The two attended cases in the table differ only in the grant: managing appointments opens the
// booking to read, while the right to correct attended visits opens the notes.
describe('the list opens the booking actions', () => {
  it.each([
    ['an open row: the booking to change', row('SCHEDULED'), { 'appointments.manage': '*' }, 'Editar cita: ANA MORA'],
    [
      'a cancelled row: the booking to read',
      row('CANCELLED'),
      { 'appointments.manage': '*' },
      'Cita anulada: ANA MORA',
    ],
    [
      'an attended row: the booking to read',
      row('ATTENDED'),
      { 'appointments.manage': '*' },
      'Cita atendida: ANA MORA',
    ],
    [
      'an attended row for who corrects attended visits: its notes',
      row('ATTENDED'),
      { 'clinical.attended_edit': '*' },
      '10/06/2026 09:00 · CONSULTA · Atendida',
    ],
  ] as [string, JsonMap, Grants, string][])('a tap on %s', async (_, r, grants, heading) => {
    mount([r], clinic, grants);
    await tapCard();
    // A substring match is enough, because the expected text may be only part of a longer heading.
    expect(await screen.findByText(heading, { exact: false })).toBeInTheDocument();
  });

  it('the chip of an open row asks for the next status; a closed row’s chip does nothing without the right', async () => {
    mount([row('SCHEDULED')], clinic, { 'appointments.manage': '*' });
    await userEvent.click(within(cardOf()).getByRole('button', { name: 'Cambiar estado' }));
    expect(await screen.findByRole('dialog', { name: 'Cambiar estado' })).toBeInTheDocument();
    // Takes the first list away before the second mount; with both on screen the single-card
    // lookup would fail.
    resetRoutes();

    mount([row('ATTENDED')], clinic, { 'appointments.manage': '*' });
    // The query form gives null for a missing button, where the get form would throw before the
    // assertion.
    expect(within(cardOf()).queryByRole('button', { name: 'Cambiar estado' })).toBeNull();
  });

  it('the menu takes the payments, the consent and, on a brigade day, the release of a turn', async () => {
    mount([row('SCHEDULED')], clinic, { 'appointments.manage': '*', 'payments.view': '*' });
    await userEvent.click(within(cardOf()).getByRole('button', { name: 'Más acciones' }));
    const labels = screen.getAllByRole('menuitem').map((m) => m.textContent);
    // Only asks that both labels are present; order and further entries are left open here.
    expect(labels).toEqual(expect.arrayContaining(['Consentimiento informado', 'Cobros']));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Cobros' }));
    expect(await screen.findByText('Cobros: ANA MORA')).toBeInTheDocument();
    resetRoutes();

    // The row becomes a turn of agenda 30, so that it belongs to the brigade's team.
    mount([row('SCHEDULED', { kind: 'TURN', agenda_id: 30 })], brigade, { 'appointments.manage': '*' });
    await userEvent.click(within(cardOf()).getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Liberar turno' }));
    // The hour in the title comes from the row's 09:00 start, which shows that the dialog was
    // opened for this turn.
    expect(await screen.findByRole('dialog', { name: 'Liberar turno de las 09:00' })).toBeInTheDocument();
  });
});
