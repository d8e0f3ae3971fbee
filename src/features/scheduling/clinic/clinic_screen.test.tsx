/*
 * Drives the clinic screen against a fake backend as a user would: month first, then a tapped day
 * with its cards, back gesture, retry and live reloads. The backend helper answers what the month
 * and the version stamps ask for, dayRoutes adds one day's appointments and ranges, and each test
 * registers the slots itself. The fixtures follow the real current date, so the days change from
 * run to run while ids and times stay fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { LocationProvider } from '../../../app/location';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../../app/providers';
import { innerBack } from '../../../app/shell';
import { addDays, ecToday, longDay } from '../../../core/format';
import { deferred, FakeBackend, jsonResponse, type Reply } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { depsWith, TAVENO, VCEM, type Grants } from '../../clinical/test_kit';
import { ClinicScreen } from './clinic_screen';
import { monthFrame } from '../../../core/months';

afterEach(() => {
  cleanup();
  // The navigator is a module-level object that outlives the unmounted tree, so a dialog left open
  // would carry over into the next test. The reset can update React state, hence act.
  act(() => rootNavigator.reset());
  // Two tests install fake timers; restoring them here also covers a test that fails halfway.
  vi.useRealTimers();
});

const OTHER = 3;
/**
 * Read once when the module loads, so the routes, ranges and headings of a test all speak of the
 * same day.
 */
const today = ecToday();
const tomorrow = addDays(today, 1);
const mora = { id: 10, company_id: VCEM, collaborator_name: 'Mora Ana' };
const paz = { id: 11, company_id: OTHER, collaborator_name: 'Paz Luis' };
/**
 * Each range ends at 12:00 with 20-minute slots; only id, agenda and start vary. The removal
 * button's name in a later test is built from these values.
 */
const range = (id: number, agenda: number, start: string) => ({
  id,
  agenda_id: agenda,
  day: today,
  start_time: start,
  end_time: '12:00',
  slot_minutes: 20,
});
const slots = (...times: string[]) => ({ slots: times.map((time) => ({ time, label: time, booked: 0 })) });

/** A backend with the side's agendas, an empty current month and a quiet version stamp. */
function backend(): FakeBackend {
  // The bounds come from the same monthFrame the month view uses, so the registered URLs match its
  // requests exactly.
  const { from, to } = monthFrame(today.slice(0, 7));
  return new FakeBackend()
    .on('GET', '/agendas?agenda_type=CLINIC&active=true', [paz, mora, { id: 12, company_id: TAVENO, name: 'X' }])
    .on('GET', `/appointments?date_from=${from}&date_to=${to}&exclude_company_id=${TAVENO}`, [])
    .on('GET', `/agenda-days?date_from=${from}&date_to=${to}`, [])
    .on('GET', `/appointments-day-version?day=${today}&exclude_company_id=${TAVENO}`, { version: '1' })
    .on('GET', `/appointments-day-version?day=${tomorrow}&exclude_company_id=${TAVENO}`, { version: '1' });
}

/**
 * Ranges may be a plain reply or a function. The function form runs on every request, which lets a
 * test count loads, change the answer or hold it back with a promise.
 */
function dayRoutes(b: FakeBackend, day: string, ranges: Reply | (() => Reply | Promise<Reply>)) {
  b.on('GET', `/appointments?day=${day}&exclude_company_id=${TAVENO}`, []).on(
    'GET',
    `/agenda-days?date_from=${day}&date_to=${day}`,
    typeof ranges === 'function' ? ranges : () => ranges,
  );
}

/**
 * The same api and session reach the screen through the providers and stay in deps. NavigatorHost
 * and SnackbarHost are mounted beside the screen because the confirmation dialog and the toasts
 * appear outside it.
 */
function mount(b: FakeBackend, grants: Grants) {
  const deps = depsWith(b, grants);
  deps.session.phase = 'active';
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  render(
    <ProviderScope container={container}>
      <LocationProvider initialPath="/citas">
        <ThemeProvider theme={buildTheme('light')}>
          <ClinicScreen physio={false} />
          <NavigatorHost />
          <SnackbarHost />
        </ThemeProvider>
      </LocationProvider>
    </ProviderScope>,
  );
}

const openToday = async () => {
  // Number drops the leading zero, so "05" becomes 5. The pattern is anchored at the start,
  // otherwise "5 de " would also match the 15th and the 25th.
  const n = Number(today.slice(8, 10));
  await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${n} de `) }));
  expect(await screen.findByRole('heading', { name: longDay(today) })).toBeInTheDocument();
};

describe('clinic calendar', { timeout: 30_000 }, () => {
  it('opens a day from the month and the back gesture returns to that month, keeping the choice', async () => {
    const b = backend();
    dayRoutes(b, today, [range(1, 10, '08:00')]);
    b.on('GET', `/agendas/10/slots?day=${today}`, slots('08:00'));
    mount(b, { 'appointments.view': '*' });
    await openToday();
    // Only this side's agenda with activity gets a card.
    expect(screen.getByRole('group', { name: 'Mora Ana' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Paz Luis' })).toBeNull();

    // The handler's result is carried out of the act callback in this variable, and the state
    // change it causes is flushed before the assertions. The last entry is called because the
    // screen pushes its handler onto the end of the stack.
    let handled: boolean | undefined;
    act(() => {
      handled = innerBack[innerBack.length - 1]?.();
    });
    expect(handled).toBe(true);
    expect(await screen.findByRole('heading', { name: monthFrame(today.slice(0, 7)).title })).toBeInTheDocument();
    // In month mode the gesture is the shell's.
    expect(innerBack[innerBack.length - 1]?.()).toBe(false);
  });

  it('fails the whole day when one agenda’s slots fail, and shows every card after a retry', async () => {
    const b = backend();
    // A range for each of agendas 10 and 11 makes both active, so the loader asks for the slots of
    // both, and the 500 for agenda 11 rejects the joint load.
    dayRoutes(b, today, [range(1, 10, '08:00'), range(2, 11, '09:00')]);
    b.on('GET', `/agendas/10/slots?day=${today}`, slots('08:00'));
    b.on('GET', `/agendas/11/slots?day=${today}`, jsonResponse(500, {}));
    mount(b, { 'appointments.view': '*' });
    const n = Number(today.slice(8, 10));
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${n} de `) }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No hay conexión con el servidor');
    // Agenda 10 did get its slots, yet its card must be absent too: a day is shown complete or not
    // at all.
    expect(screen.queryByRole('group', { name: 'Mora Ana' })).toBeNull();

    // Registering the route again replaces the failing answer. The retry loads the day from the
    // start, so both cards have to appear.
    b.on('GET', `/agendas/11/slots?day=${today}`, slots('09:00'));
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('group', { name: 'Paz Luis' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Mora Ana' })).toBeInTheDocument();
  });

  it('offers a range’s removal only for agendas of companies the user manages', async () => {
    const b = backend();
    dayRoutes(b, today, [range(1, 10, '08:00'), range(2, 11, '09:00')]);
    b.on('GET', `/agendas/10/slots?day=${today}`, slots('08:00'));
    b.on('GET', `/agendas/11/slots?day=${today}`, slots('09:00'));
    b.on('POST', '/agenda-days/1/disable', { appointments_kept: 3 });
    // Viewing is granted everywhere but managing only for VCEM. Agenda 10 belongs to that company
    // and agenda 11 to OTHER, so both cards are visible and only the first may offer the removal.
    mount(b, { 'appointments.view': '*', 'agendas.manage': [VCEM] });
    await openToday();
    const own = screen.getByRole('group', { name: 'Mora Ana' });
    const other = screen.getByRole('group', { name: 'Paz Luis' });
    expect(within(other).queryByRole('button', { name: /^Quitar el horario/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Habilitar citas' })).toBeInTheDocument();

    await userEvent.click(within(own).getByRole('button', { name: 'Quitar el horario 08:00 – 12:00 · cada 20 min' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Quitar' }));
    // The 3 comes from appointments_kept in the reply, not from counting appointments on screen;
    // the day has none registered.
    expect(await screen.findByText('Horarios libres quitados; se mantienen 3 cita(s)')).toBeInTheDocument();
    expect(b.to('POST', '/agenda-days/1/disable')).toHaveLength(1);
  });

  it('drops a late reload of the day left behind: the next day never shows its slots', async () => {
    // With shouldAdvanceTime the faked clock also moves along with real time, so the waiting
    // queries can still poll while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const b = backend();
    const late = deferred<Reply>();
    let calls = 0;
    // The first request for ranges is answered at once; each later one gets the promise the test
    // still holds.
    dayRoutes(b, today, () => (++calls === 1 ? [range(1, 10, '08:00')] : late.promise));
    // This reads the counter without raising it, so 11:40 can only come from the reload. Seeing it
    // on screen would prove that stale data got through.
    b.on('GET', `/agendas/10/slots?day=${today}`, () => (calls === 1 ? slots('08:00') : slots('11:40')));
    dayRoutes(b, tomorrow, [{ ...range(3, 10, '15:00'), day: tomorrow }]);
    b.on('GET', `/agendas/10/slots?day=${tomorrow}`, slots('15:00'));
    mount(b, { 'appointments.view': '*' });
    // user-event waits between its actions; without this hook those waits would depend on the
    // faked clock moving by itself.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const n = Number(today.slice(8, 10));
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${n} de `) }));
    expect(await screen.findByRole('heading', { name: longDay(today) })).toBeInTheDocument();

    // The stamp moves: the day starts a reload whose ranges are held back.
    b.on('GET', `/appointments-day-version?day=${today}&exclude_company_id=${TAVENO}`, { version: '2' });
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // The second call shows that the reload is in flight before the user leaves the day. Without
    // this wait the test could pass with no late answer to drop.
    await waitFor(() => expect(calls).toBe(2));

    await user.click(screen.getByRole('button', { name: 'Día siguiente' }));
    expect(await screen.findByRole('heading', { name: longDay(tomorrow) })).toBeInTheDocument();
    expect(await screen.findByText('15:00')).toBeInTheDocument();
    // The old day's ranges arrive only now, with tomorrow already on screen. The extra 100 ms give
    // any follow-up slots request and redraw time to happen, so that the absence checked next
    // means something.
    await act(async () => {
      late.resolve([range(1, 10, '11:40')]);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('11:40')).toBeNull();
    expect(screen.getByRole('heading', { name: longDay(tomorrow) })).toBeInTheDocument();
  });
  it('keeps the same day on screen when a reload after a moved stamp fails', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const b = backend();
    let calls = 0;
    // Only the first load succeeds; the reload set off by the new stamp gets a 500.
    dayRoutes(b, today, () => (++calls === 1 ? [range(1, 10, '08:00')] : jsonResponse(500, {})));
    b.on('GET', `/agendas/10/slots?day=${today}`, slots('08:00'));
    mount(b, { 'appointments.view': '*' });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const n = Number(today.slice(8, 10));
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${n} de `) }));
    // The slot must be visible before the stamp moves, so that the failure hits a reload and not
    // the first load.
    expect(await screen.findByText('08:00')).toBeInTheDocument();

    b.on('GET', `/appointments-day-version?day=${today}&exclude_company_id=${TAVENO}`, { version: '2' });
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await waitFor(() => expect(calls).toBe(2));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('heading', { name: longDay(today) })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Mora Ana' })).toBeInTheDocument();
    // A failed first load shows an alert, as the retry test expects, but a failed background
    // reload must leave the loaded day in place without one.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
