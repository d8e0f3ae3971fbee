/*
 * Checks the day's appointment list as a user meets it: card order and wording, search, filters,
 * empty days, remembered filters and the menu's requests. Two contexts drive the cases, one with
 * names for several professionals and one for a single agenda. The mount helper renders the list
 * with a filter key, and the other helpers read the cards or work the filter sheet. Filters
 * outlive a mount when the deps are shared, so tests use their own keys and only the visit test
 * passes the same deps to several mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { Deps } from '../../common/deps';
import type { JsonMap } from '../../common/json';
import { mountRoutes, patientsBackend, resetRoutes } from '../../patients/test_kit';
import { buildTheme } from '../../../ui/theme';
import { AppointmentsList } from './appointments_list';
import { SchedCtx } from './sched_ctx';

// Runs after each test so that neither routes nor a replaced clock can leak into the next one.
afterEach(() => {
  resetRoutes();
  vi.useRealTimers();
});

const a1: JsonMap = { id: 1, name: 'CONSULTORIO 1', company_id: VCEM, collaborator_name: 'DRA. VEGA' };
/**
 * Has no collaborator, which is why the names map of the next context holds plain "2" for it.
 */
const a2: JsonMap = { id: 2, name: 'CONSULTORIO 2', company_id: VCEM, collaborator_name: null };
/**
 * The context of all professionals: it carries the names by agenda id, which the single-agenda
 * context below leaves out.
 */
const allProfessionals = new SchedCtx({
  agenda: a1,
  agendas: [a1, a2],
  day: '2026-06-10',
  professionalNames: new Map([
    [1, 'DRA. VEGA'],
    [2, '2'],
  ]),
  agendasById: new Map([
    [1, a1],
    [2, a2],
  ]),
});
const oneAgendaCtx = new SchedCtx({ agenda: a1, agendas: [a1, a2], day: '2026-06-10' });

/**
 * The 10:20 row stands before the 08:00 one on purpose for the order check: the list has to sort
 * them itself. The second row also has an empty id number and a zero balance, to show which parts
 * a card leaves out.
 */
const rows: JsonMap[] = [
  {
    id: 11,
    kind: 'APPOINTMENT',
    status: 'NO_SHOW',
    starts_at: '2026-06-10T10:20:00',
    patient_name: 'LUIS MORA',
    id_number: '0102030405',
    mobile1: '593991234567',
    agenda_id: 2,
    agenda_name: 'CONSULTORIO 2',
    company_id: VCEM,
    treatment_name: 'CONTROL',
    payment_status: 'PENDING',
    balance: '25.00',
    unverified_payments: 2,
    registered_by: 'ana',
  },
  {
    id: 12,
    kind: 'APPOINTMENT',
    status: 'CONFIRMED',
    starts_at: '2026-06-10T08:00:00',
    patient_name: 'ANA PAZ',
    id_number: '',
    mobile1: '0987654321',
    agenda_id: 1,
    agenda_name: 'CONSULTORIO 1',
    company_id: VCEM,
    treatment_name: 'CONSULTA',
    payment_status: 'PAID',
    balance: 0,
  },
];

/**
 * When deps are passed in, the grants argument is ignored. Passing the deps of an earlier mount
 * shares its session, and with it the filters kept there.
 */
function mount(list: JsonMap[], ctx: SchedCtx, grants: Grants, filterKey: string, d?: Deps) {
  const deps = d ?? depsWith(new FakeBackend(), grants);
  mountRoutes();
  // Builds the same tree with the same deps and filter key, so a rerender updates the mounted list
  // instead of starting a new one.
  const view = (c: SchedCtx, l = list) => (
    <ThemeProvider theme={buildTheme('light')}>
      <AppointmentsList
        rows={l}
        ctx={c}
        deps={deps}
        onReload={() => undefined}
        title="Citas del día"
        filterKey={filterKey}
      />
    </ThemeProvider>
  );
  const r = render(view(ctx));
  return { deps, rerender: (c: SchedCtx, l?: JsonMap[]) => r.rerender(view(c, l)) };
}

/**
 * The query form returns an empty array when there are no cards, where the get form would throw.
 */
const items = () => screen.queryAllByRole('listitem');
// Each card as its time and patient.
const cards = () =>
  items().map((li) =>
    [...li.querySelectorAll('p')]
      .slice(0, 2)
      .map((p) => p.textContent)
      .join(' '),
  );
const card = (name: string) => {
  // The first paragraph of a card is the time and the second the patient, so the name is compared
  // with index 1 and must match in full.
  const li = items().find((c) => c.querySelectorAll('p')[1]?.textContent === name);
  if (!li) throw new Error(`Sin tarjeta de ${name}`);
  return li;
};
const search = () => within(screen.getByTestId('day-search')).getByRole('searchbox', { name: 'Buscar' });

/**
 * Opens the sheet, then the picker, and chooses one option. The sheet is returned still open, so
 * the caller has to press "Listo" before going on with the list.
 */
async function pick(label: string, option: string) {
  await userEvent.click(
    screen.getByRole('button', { name: 'Filtros' }).closest('button') ??
      screen.getByRole('button', { name: /^Filtros/ }),
  );
  const sheet = await screen.findByRole('dialog', { name: 'Filtros' });
  await userEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${label}`) }));
  // Looked up on the whole screen because the options open in a popup of their own, and awaited
  // because it appears after the click.
  await userEvent.click(await screen.findByRole('button', { name: option }));
  return sheet;
}

describe('AppointmentsList', () => {
  it('lists the cards by time with their lines, chips and menu entries', async () => {
    mount(
      rows,
      allProfessionals,
      { 'appointments.manage': '*', 'patients.view': '*', 'clinical.view': '*' },
      'list-cards',
    );
    expect(cards()).toEqual(['08:00 ANA PAZ', '10:20 LUIS MORA']);
    const luis = card('LUIS MORA');
    expect(luis).toHaveTextContent('10:20');
    expect(luis).toHaveTextContent('0102030405 · 593991234567');
    // The leading "2" is the professional's name from the map, for agenda 2. Treatment, payment
    // state and balance follow, with "25.00" written as "$25,00".
    expect(luis).toHaveTextContent('2CONTROLPendiente de cobro · Saldo $25,00');
    expect(luis).toHaveTextContent('No asistió');
    expect(luis).toHaveTextContent('2 por verificar');
    // With the id number empty, the phone stands alone without the dot separator, and a paid row
    // with balance 0 shows no "Saldo".
    expect(card('ANA PAZ')).toHaveTextContent('08:00ANA PAZ0987654321DRA. VEGACONSULTACobradoConfirmada');
    expect(card('ANA PAZ')).not.toHaveTextContent('por verificar');

    await userEvent.click(within(luis).getByRole('button', { name: 'Más acciones' }));
    // An exact comparison: an extra entry or another order fails the test.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Consentimiento informado',
      'Comprobante de reserva',
      'Datos del paciente',
      'Atención',
    ]);
  });

  it('searches, filters from the sheet, counts and clears', async () => {
    mount(rows, allProfessionals, { 'appointments.manage': '*', 'payments.view': '*' }, 'list-filters');
    // The stored phone is 593991234567, which does not contain "09912". The match needs the 593
    // prefix to be read as a leading 0, as in 0991234567.
    await userEvent.type(search(), '09912');
    expect(cards()).toEqual(['10:20 LUIS MORA']);
    expect(screen.getByText('1 de 2')).toBeInTheDocument();

    await userEvent.clear(search());
    const sheet = await pick('Cobro', 'Cobrado');
    expect(within(sheet).getByRole('button', { name: /^Cobro/ })).toHaveTextContent('Cobrado');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Listo' }));
    // The number on the button counts the sheet's filters; further down it is still 1 while search
    // words are typed as well.
    expect(screen.getByRole('button', { name: 'Filtros (1)' })).toBeInTheDocument();
    expect(cards()).toEqual(['08:00 ANA PAZ']);
    // Words and filters have to hold together: LUIS MORA matches the words but is pending, not
    // paid, so no card is left.
    await userEvent.type(search(), 'LUIS');
    expect(screen.getByText('Ningún registro coincide con la búsqueda o los filtros')).toBeInTheDocument();
    expect(screen.getByText('0 de 2')).toBeInTheDocument();

    // The sheet's "Limpiar" leaves the words.
    await userEvent.click(screen.getByRole('button', { name: 'Filtros (1)' }));
    const again = await screen.findByRole('dialog', { name: 'Filtros' });
    await userEvent.click(within(again).getByRole('button', { name: 'Limpiar' }));
    expect(within(again).getByRole('button', { name: /^Cobro/ })).toHaveTextContent('Todos');
    await userEvent.click(within(again).getByRole('button', { name: 'Listo' }));
    expect(cards()).toEqual(['10:20 LUIS MORA']);
    expect(search()).toHaveValue('LUIS');

    // Unlike the button inside the sheet, this one clears the words too, and the field itself must
    // show that.
    await userEvent.click(screen.getByRole('button', { name: 'Limpiar filtros' }));
    expect(search()).toHaveValue('');
    expect(cards()).toEqual(['08:00 ANA PAZ', '10:20 LUIS MORA']);
    expect(screen.queryByText('Limpiar filtros')).toBeNull();
  });

  it('keeps a professional chosen for all professionals, counted but not filtering, once one agenda is shown', async () => {
    const { rerender } = mount(rows, allProfessionals, { 'appointments.view': '*' }, 'list-professional');
    await pick('Profesional', 'DRA. VEGA');
    await userEvent.click(screen.getByRole('button', { name: 'Listo' }));
    expect(cards()).toEqual(['08:00 ANA PAZ']);
    // The same list moves to a single agenda. The choice stays stored and counted, but both cards
    // return, because the professional filter does not apply in this context.
    rerender(oneAgendaCtx);
    expect(cards()).toEqual(['08:00 ANA PAZ', '10:20 LUIS MORA']);
    expect(screen.getByRole('button', { name: 'Filtros (1)' })).toBeInTheDocument();
    expect(screen.getByText('2 de 2')).toBeInTheDocument();
  });

  it('words an empty day by its kind and still offers the search and filters', async () => {
    const { rerender } = mount([], oneAgendaCtx, { 'appointments.view': '*' }, 'list-empty');
    expect(screen.getByText('Sin citas este día')).toBeInTheDocument();
    expect(search()).toBeInTheDocument();
    // The brigade in the context, not the rows, decides between "turnos" and "citas".
    rerender(new SchedCtx({ agenda: a1, agendas: [], brigade: { id: 4 }, day: '2026-06-10' }), []);
    expect(screen.getByText('Sin turnos este día')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filtros' });
    await userEvent.click(within(sheet).getByRole('button', { name: /^Estado/ }));
    const popup = await screen.findByRole('dialog', { name: 'Estado' });
    expect(
      within(popup)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Todos']);
  });

  it('keeps each key filter for the next visit and separates the two calendars', async () => {
    const { deps } = mount(rows, oneAgendaCtx, { 'appointments.view': '*' }, 'clinic-visit');
    await userEvent.type(search(), 'PAZ');
    resetRoutes();
    // The first mount's deps are reused, so the list finds the same session and key and starts
    // with "PAZ" both in the field and applied to the cards.
    mount(rows, oneAgendaCtx, {}, 'clinic-visit', deps);
    expect(search()).toHaveValue('PAZ');
    expect(cards()).toEqual(['08:00 ANA PAZ']);
    resetRoutes();
    // Same session with another key: the words typed for the first calendar must not appear here.
    mount(rows, oneAgendaCtx, {}, 'taveno-visit', deps);
    expect(search()).toHaveValue('');
  });

  it('the voucher and the patient entries reach the row own paths', async () => {
    // Both requests are answered with an error whose text is then looked for on the screen. That
    // proves the path was reached without needing a real document or a full patient record.
    const backend = patientsBackend()
      .on('GET', '/appointments/12/ticket.pdf', jsonResponse(422, { detail: 'Comprobante no disponible' }))
      .on('GET', '/patients/9', jsonResponse(404, { detail: 'Paciente no encontrado' }));
    const deps = depsWith(backend, { 'appointments.manage': '*', 'patients.view': '*' });
    // The patient id is given as text, and the request must still go to /patients/9.
    mount([{ ...rows[1], patient_id: '9' }], oneAgendaCtx, {}, 'list-entries', deps);
    const menu = () => userEvent.click(within(card('ANA PAZ')).getByRole('button', { name: 'Más acciones' }));
    await menu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Comprobante de reserva' }));
    expect(await screen.findByText('Comprobante no disponible')).toBeInTheDocument();
    await menu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Datos del paciente' }));
    // The patient pages are a lazy import: a busy machine may take a while to load them.
    expect(await screen.findByText('Paciente no encontrado', {}, { timeout: 10_000 })).toBeInTheDocument();
    // Requests under /masters/ are left out of the comparison; the other two must be the only
    // ones, in this order.
    expect(backend.log().filter((l) => !l.includes('/masters/'))).toEqual([
      'GET /appointments/12/ticket.pdf',
      'GET /patients/9',
    ]);
  });
});
