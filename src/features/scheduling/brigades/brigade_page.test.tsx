/*
 * Drives the brigade page as a user would, against a fake server, and checks which day it loads,
 * what it offers to each set of grants and how it fails. Each test starts from a set of canned
 * answers for three days around today, replaces the ones it cares about, then opens the page
 * through the real navigator. Assertions read the rendered Spanish texts and the log of requests
 * sent. The brigade editor is replaced by a mock, so saving is simulated by calling the callback
 * the page hands it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../../app/providers';
import { addDays, ecToday } from '../../../core/format';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { openBrigade } from './open_brigade';

/**
 * vi.mock is moved above the imports when the file runs, so its factory can only use a variable
 * created by vi.hoisted; a plain const would not be initialised yet.
 */
const { editBrigade } = vi.hoisted(() => ({ editBrigade: vi.fn() }));
vi.mock('./brigade_editor', () => ({ editBrigade }));

// The navigator and the mock outlive a test. Without these resets the next test would start with
// the previous page still on the stack, or with an editor that saves at once.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
  editBrigade.mockReset();
});

/**
 * The days are relative to the current date because the page treats a past day differently from
 * today; fixed dates would change meaning as time goes by.
 */
const today = ecToday();
const tomorrow = addDays(today, 1);
const yesterday = addDays(today, -1);
/**
 * The overrides are spread last, so a test can replace one field, such as the list of days, and
 * keep the rest.
 */
const record = (over: JsonMap = {}) => ({
  id: 4,
  company_id: VCEM,
  status: 'DRAFT',
  agenda_id: 30,
  agenda_name: 'EQUIPO BRIGADA 1',
  venue_name: 'CLÍNICA NORTE',
  city_name: 'QUITO',
  days: [yesterday, today, tomorrow],
  start_date: yesterday,
  ...over,
});
/**
 * A slot with booked 0 is the free one in these tests; a count of 1 makes it taken.
 */
const slot = (time: string, label: string | null, booked = 0) => ({ time, label, booked });
/**
 * Turns start today whichever day's route returns them, and the id goes into the patient's name so
 * that a test can find one turn by its text.
 */
const turn = (id: number, hhmm: string, status = 'SCHEDULED') => ({
  id,
  kind: 'TURN',
  company_id: VCEM,
  agenda_id: 30,
  status,
  starts_at: `${today}T${hhmm}:00`,
  patient_name: `PACIENTE ${id}`,
  slot_label: 'Turno 1',
});

const manager: Grants = { 'appointments.manage': [VCEM], 'appointments.view': [VCEM] };

/**
 * Answers for all three days are registered up front, so a load of a day the test did not prepare
 * gets empty lists. A later registration of the same route takes the place of the one made here,
 * which is how the tests vary a day. The version stays at '1', so it never moves and the poll has
 * no reason to reload.
 */
function backend(brigade: JsonMap = record()): FakeBackend {
  const b = new FakeBackend().on('GET', '/brigades/4', brigade);
  for (const day of [yesterday, today, tomorrow]) {
    b.on('GET', `/brigades/4/slots?day=${day}`, { slots: [] })
      .on('GET', `/brigade-turns?brigade_id=4&day=${day}`, [])
      .on('GET', `/brigades/4/day-version?day=${day}`, { version: '1' });
  }
  return b;
}

/**
 * Mounts the host first and then pushes the page, as the app does. The promise is assigned inside
 * act, whose callback runs synchronously, so it is set by the time it is returned; it settles when
 * the page is closed.
 */
function open(b: FakeBackend, grants: Grants) {
  const deps = depsWith(b, grants);
  deps.session.phase = 'active';
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  const onReturn = vi.fn();
  let done!: Promise<void>;
  act(() => {
    done = openBrigade(deps, { id: 4 }, onReturn);
  });
  return { onReturn, done };
}

/**
 * Reads each figure from the element just before its label. The 'p' selector matters for
 * "Agendados", which is also the heading of the turn list and would otherwise match twice.
 */
const stats = () =>
  ['Cupos', 'Agendados', 'Disponibles'].map(
    (label) => screen.getByText(label, { selector: 'p' }).previousSibling?.textContent,
  );

describe('BrigadePage', () => {
  it('opens on today with its figures, free slots and turns, and asks for that day only', async () => {
    const b = backend()
      .on('GET', `/brigades/4/slots?day=${today}`, {
        slots: [
          slot('08:00', 'Turno 1', 1),
          slot('08:20', 'Turno 2'),
          slot('08:40', 'Turno 3'),
          slot('09:00', null, 1),
        ],
      })
      .on('GET', `/brigade-turns?brigade_id=4&day=${today}`, [turn(1, '08:00'), turn(2, '09:00')]);
    open(b, manager);
    expect(await screen.findByText('CLÍNICA NORTE · QUITO')).toBeTruthy();
    expect(screen.getByText('EQUIPO BRIGADA 1')).toBeTruthy();
    // Four slots, two of them with a booking, give 4 in all, 2 booked and 2 available. The figures
    // come from the slots, not from the turn list.
    expect(stats()).toEqual(['4', '2', '2']);
    expect(screen.getByRole('heading', { name: 'Agendados' })).toBeTruthy();
    expect(screen.getByText(/PACIENTE 1/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Eliminar el horario de las 08:20' })).toBeTruthy();
    // Version polls are left out because their timing is not fixed. The record comes first since
    // the day shown is worked out from it; the slots and the turns follow for that day alone.
    expect(b.sent.map((r) => r.path).filter((p) => !p.includes('day-version'))).toEqual([
      '/brigades/4',
      `/brigades/4/slots?day=${today}`,
      `/brigade-turns?brigade_id=4&day=${today}`,
    ]);
  });

  it('loads the next day from the day picker and keeps it over a reload', async () => {
    // The mocked editor reports a save immediately, which makes the page reload while tomorrow is
    // the chosen day.
    editBrigade.mockImplementation((_deps: unknown, _brigade: unknown, onSaved: () => void) => {
      onSaved();
      return Promise.resolve();
    });
    const b = backend().on('GET', `/brigades/4/slots?day=${tomorrow}`, { slots: [slot('10:00', 'Turno 1')] });
    // No version to follow: the poll's first answer comes before the day is known, so on a slow run a later tick
    // would reload once more and blur the loads counted here.
    for (const day of [today, tomorrow]) b.on('GET', `/brigades/4/day-version?day=${day}`, { version: null });
    open(b, { ...manager, 'brigades.manage': [VCEM] });
    await screen.findByText('CLÍNICA NORTE · QUITO');
    await userEvent.click(screen.getByRole('button', { name: 'Día siguiente' }));
    await waitFor(() => expect(stats()).toEqual(['1', '0', '1']));
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Datos de la brigada' }));
    expect(editBrigade).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ id: 4 }),
      expect.any(Function),
    );
    // Three loads of the record: the opening, the move to tomorrow and the reload after the save.
    // Tomorrow's turns are therefore asked for twice and today's once; a reload that fell back to
    // today would turn those counts round.
    await waitFor(() => expect(b.to('GET', '/brigades/4')).toHaveLength(3));
    expect(b.to('GET', `/brigade-turns?brigade_id=4&day=${tomorrow}`)).toHaveLength(2);
    expect(b.to('GET', `/brigade-turns?brigade_id=4&day=${today}`)).toHaveLength(1);
  });

  it('lets a book-only user book a free slot but remove none', async () => {
    const b = backend().on('GET', `/brigades/4/slots?day=${today}`, { slots: [slot('08:20', 'Turno 2')] });
    open(b, { 'appointments.book': [VCEM], 'payments.view': [VCEM] });
    // The free slot's button is matched by the start of its name, the hour. Tapping it has to lead
    // to the patient search, the first step of a booking.
    await userEvent.click(await screen.findByRole('button', { name: /^08:20/ }));
    expect(await screen.findByRole('dialog', { name: 'Buscar paciente' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Eliminar el horario/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Opciones' })).toBeNull();
  });

  it('offers the extra turn on a full day, proposing a step after the latest open turn', async () => {
    // Both slots are taken, so the page offers the extra turn. The latest turn that is not
    // cancelled starts at 11:40, and 20 minutes more, the distance between the two slots, gives
    // 12:00. Counting the cancelled turn at 13:00 would have proposed a later hour.
    const b = backend()
      .on('GET', `/brigades/4/slots?day=${today}`, {
        slots: [slot('08:00', 'Turno 1', 1), slot('08:20', 'Turno 2', 1)],
      })
      .on('GET', `/brigade-turns?brigade_id=4&day=${today}`, [
        turn(1, '08:00'),
        turn(2, '11:40'),
        turn(3, '13:00', 'CANCELLED'),
      ]);
    open(b, manager);
    expect(await screen.findByText('No hay horarios disponibles este día.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Turno adicional' }));
    const picker = await screen.findByRole('dialog', { name: 'Seleccionar hora' });
    expect(within(picker).getByText('12:00')).toBeTruthy();
    // Cancelling returns no time, so nothing is booked. The dialog must be gone before the second
    // half, or the next search could find the old picker.
    await userEvent.click(within(picker).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Without a free slot, "Nuevo turno" is the extra turn too.
    await userEvent.click(screen.getByRole('button', { name: 'Opciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Nuevo turno' }));
    expect(within(await screen.findByRole('dialog', { name: 'Seleccionar hora' })).getByText('12:00')).toBeTruthy();
  });

  it('with free slots left, "Nuevo turno" points at them instead of opening a form', async () => {
    const b = backend().on('GET', `/brigades/4/slots?day=${today}`, { slots: [slot('08:00', 'Turno 1')] });
    open(b, manager);
    await userEvent.click(await screen.findByRole('button', { name: 'Opciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Nuevo turno' }));
    // The message, together with the absence of a dialog, shows that the option only directs the
    // user to the list while a free slot remains.
    expect(await screen.findByText('Elige el horario libre para el nuevo turno')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on a past day shows the note and offers neither booking nor removal', async () => {
    // Yesterday is the brigade's only day, so the page has to open on it. The user holds the
    // managing grant, which shows that the date itself withholds the actions.
    const b = backend(record({ days: [yesterday] })).on('GET', `/brigades/4/slots?day=${yesterday}`, {
      slots: [slot('08:00', 'Turno 1')],
    });
    open(b, manager);
    expect(await screen.findByText(/^Este día ya pasó: solo el Administrador/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Eliminar el horario/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Turno adicional' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Opciones' })).toBeNull();
  });

  it('shows the error view when a part of the day fails, and runs the return callback once closed', async () => {
    // Only the turns fail here; the record and the slots answer normally. The page still shows no
    // header, because one load either delivers all its parts or none.
    const b = backend().on('GET', `/brigade-turns?brigade_id=4&day=${today}`, jsonResponse(500, { detail: 'x' }));
    const { onReturn, done } = open(b, manager);
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByText('CLÍNICA NORTE · QUITO')).toBeNull();
    // Popping the page settles the promise from opening it. Waiting for it inside act lets the
    // return callback and any state updates finish before the check.
    act(() => void rootNavigator.pop());
    await act(() => done);
    expect(onReturn).toHaveBeenCalledOnce();
  });
});
