/*
 * Drives the register screen as a user would, over a fake backend that answers by method and path,
 * with the date held in mid March 2026. Each test mounts the screen with a set of rights, waits
 * for the month to load, then clicks and reads the page. The requests the backend recorded show
 * whether a step loaded the month again or worked on rows already there. The navigator outlives a
 * single test, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../../app/providers';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { depsWith, type Grants } from '../../clinical/test_kit';
import type { Deps } from '../../common/deps';
import PersonalScreen from './personal_screen';

// 15 March 2026, 07:00 in Ecuador.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-15T12:00:00Z'), toFake: ['Date'] }));

// The tree goes first, so that nothing is mounted when the shared navigator is emptied and the
// real clock comes back.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
  vi.useRealTimers();
});

/**
 * The first and last day of the month are part of the route, so a wrong month length would miss
 * the answer.
 */
const MARCH = '/personal/checks?date_from=2026-03-01&date_to=2026-03-31';
const APRIL = '/personal/checks?date_from=2026-04-01&date_to=2026-04-30';

/**
 * Amounts are strings with two decimals; the paid date follows the status, and cheque 3 has no
 * number while cheque 1 gets 1201.
 */
const cheque = (id: number, due: string, status: string, amount: string) => ({
  id,
  beneficiary_name: 'AUTOMOTORES DEL SUR',
  amount,
  description: 'Camioneta',
  payment_no: id,
  installments: 12,
  check_number: id === 3 ? null : 1200 + id,
  due_date: due,
  paid_on: status === 'PAID' ? '2026-03-12' : null,
  status,
  before_range: false,
});

/**
 * Against 15 March, cheque 1 is pending and overdue, cheque 2 pending and still to come, cheque 3
 * paid. The pending ones add up to 100.00 + 250.50 = 350.50.
 */
const march = [
  cheque(1, '2026-03-14', 'PENDING', '100.00'),
  cheque(2, '2026-03-20', 'PENDING', '250.50'),
  cheque(3, '2026-03-12', 'PAID', '80.00'),
];

const everything: Grants = { 'personal.use': '*', 'menu.personal_catalogs': '*' };

function mount(b: FakeBackend, grants: Grants) {
  const deps = depsWith(b, grants);
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  // A function, because React skips the work when a rerender gets the very same element; fresh
  // elements make the screen read the rights again while the container and the state stay.
  const tree = () => (
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <PersonalScreen />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>
  );
  const view = render(tree());
  return { deps, rerender: () => view.rerender(tree()) };
}

/**
 * Relies on the tab row being the first group on the page.
 */
const tabNames = () =>
  within(screen.getAllByRole('group')[0] as HTMLElement)
    .getAllByRole('button')
    .map((b) => b.textContent);

/** Gives the signed-in user other rights, as a new sign-in would. */
function grant(deps: Deps, grants: Grants) {
  // Changes the session already in the container, so the mounted screen keeps its state; the
  // caller must rerender before the new rights show.
  deps.session.me = depsWith(new FakeBackend(), grants).session.me;
}

describe('the personal register screen', () => {
  it('offers the catalogues only with their right, and shows the calendar while the right is missing', async () => {
    const b = new FakeBackend().on('GET', MARCH, []);
    const { deps, rerender } = mount(b, everything);
    expect(tabNames()).toEqual(['Próximos cheques', 'Obligaciones', 'Catálogos']);
    await screen.findByText('Sin cheques este mes');

    await userEvent.click(screen.getByRole('button', { name: 'Catálogos' }));
    expect(screen.queryByText('Sin cheques este mes')).toBeNull();

    // The right goes while the state still says "catalogs": two tabs and the calendar, the state untouched.
    grant(deps, { 'personal.use': '*' });
    rerender();
    expect(tabNames()).toEqual(['Próximos cheques', 'Obligaciones']);
    // The pressed button follows the tab on screen, not the stored one.
    expect(screen.getByRole('button', { name: 'Próximos cheques' }).getAttribute('aria-pressed')).toBe('true');
    expect(await screen.findByText('Sin cheques este mes')).toBeTruthy();

    // No click here: the catalogue tab returns by itself because the stored tab was kept.
    grant(deps, everything);
    rerender();
    expect(screen.getByRole('button', { name: 'Catálogos' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a user without the catalogues right sees two tabs', async () => {
    mount(new FakeBackend().on('GET', MARCH, []), { 'personal.use': '*' });
    expect(tabNames()).toEqual(['Próximos cheques', 'Obligaciones']);
    // An empty month: the three figures at zero.
    await screen.findByText('Sin cheques este mes');
    // Two amounts and one count; a string matches the whole text, so '0' does not find '$0,00'.
    expect(screen.getAllByText('$0,00')).toHaveLength(2);
    expect(screen.getByText('0')).toBeTruthy();
  });
});

describe('the cheque calendar', () => {
  it('changes month, selects and clears a day, and a new month drops the chosen day', async () => {
    const b = new FakeBackend().on('GET', MARCH, march).on('GET', APRIL, []);
    mount(b, everything);
    expect(await screen.findByRole('heading', { name: 'Marzo 2026' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Detalle de marzo' })).toBeTruthy();
    expect(screen.getByText('$350,50')).toBeTruthy();

    const day20 = screen.getByRole('button', { name: '20 de marzo, 1 pendiente' });
    await userEvent.click(day20);
    expect(screen.getByRole('heading', { name: 'Cheques del 20/03/2026' })).toBeTruthy();
    expect(day20.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByText(/^AUTOMOTORES DEL SUR/)).toHaveLength(1);
    // A second tap shows the whole month again; so does "Ver todo el mes".
    await userEvent.click(day20);
    expect(screen.getAllByText(/^AUTOMOTORES DEL SUR/)).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: '1 de marzo' }));
    expect(screen.getByText('Sin cheques este día')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ver todo el mes' }));
    expect(screen.getByRole('heading', { name: 'Detalle de marzo' })).toBeTruthy();
    // Selecting filtered what was loaded.
    expect(b.to('GET', MARCH)).toHaveLength(1);

    // Had the change of month kept this day, April would open on a day's heading and not on
    // 'Detalle de abril'.
    await userEvent.click(screen.getByRole('button', { name: '12 de marzo, 1 pagado' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    expect(await screen.findByRole('heading', { name: 'Abril 2026' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Detalle de abril' })).toBeTruthy();
    expect(screen.getByText('Sin cheques este mes')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Hoy' }));
    expect(await screen.findByRole('heading', { name: 'Marzo 2026' })).toBeTruthy();
    // The first load and the one after 'Hoy': a month left behind is asked for again.
    expect(b.to('GET', MARCH)).toHaveLength(2);
  });

  it('marks a pending cheque paid, then loads the month again', async () => {
    // Read at each request, so the reload after the PUT gets cheque 2 as paid.
    let paid = false;
    const b = new FakeBackend()
      .on('GET', MARCH, () => (paid ? march.map((c) => (c.id === 2 ? { ...c, status: 'PAID' } : c)) : march))
      .on('PUT', '/personal/checks/2', () => {
        paid = true;
        return { ...march[1], status: 'PAID' };
      });
    mount(b, everything);
    // Cheques 1 and 2 both have a menu in the month view; with day 20 chosen there is one, as
    // getByRole needs.
    await userEvent.click(await screen.findByRole('button', { name: '20 de marzo, 1 pendiente' }));
    // Only a pending cheque has the menu.
    await userEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Marcar pagado' }));
    expect(await screen.findByText('Marcado como pagado')).toBeTruthy();
    expect(b.to('PUT', '/personal/checks/2').map((r) => r.body)).toEqual([{ status: 'PAID' }]);
    await waitFor(() => expect(b.to('GET', MARCH)).toHaveLength(2));
    // The chosen day stays, now with a paid cheque.
    expect(await screen.findByRole('button', { name: '20 de marzo, 1 pagado' })).toBeTruthy();
    // Cheque 1 is still pending, so a menu would show here if the chosen day had been lost.
    expect(screen.queryByRole('button', { name: 'Más acciones' })).toBeNull();
  });

  it('a refused payment shows the server message and loads nothing again', async () => {
    const b = new FakeBackend()
      .on('GET', MARCH, march)
      .on('PUT', '/personal/checks/1', jsonResponse(422, { detail: 'El cheque ya no está pendiente' }));
    mount(b, everything);
    // Due on the 14th with today the 15th, so the one cheque counts both as pending and as
    // overdue.
    await userEvent.click(await screen.findByRole('button', { name: '14 de marzo, 1 pendiente, 1 vencido' }));
    await userEvent.click(screen.getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Marcar pagado' }));
    expect(await screen.findByText('El cheque ya no está pendiente')).toBeTruthy();
    // Still the first load: a failed PUT must not raise the reload counter.
    expect(b.to('GET', MARCH)).toHaveLength(1);
  });
});
