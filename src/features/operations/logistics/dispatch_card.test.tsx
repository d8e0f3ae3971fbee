/*
 * Checks a dispatch card in two ways. The figures, texts and stripe are read from
 * `dispatchCardModel` without drawing anything, and the buttons are checked on a rendered card
 * with a fake backend. Each case changes a few fields of one base dispatch, so its expectation
 * follows from those fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../../app/navigator';
import { NavigatorHost } from '../../../app/navigator_host';
import { FakeBackend } from '../../../test/fake_backend';
import { buildTheme } from '../../../ui/theme';
import { depsWith, TAVENO, VCEM } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { DispatchCard, dispatchCardModel } from './dispatch_card';

// `rootNavigator` is shared by the tests in this module, so it is reset after each one; otherwise
// a route opened by one could still be there for the next. `act` lets React finish the updates
// this causes.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

/**
 * The figures follow from these numbers: 100 delivered less 20 returned is a difference of 80, and
 * 80 less 70 of sales leaves a gap of 10.
 */
const base: JsonMap = {
  id: 1,
  dispatch_no: 7,
  company_id: VCEM,
  status: 'DRAFT',
  agenda_name: 'BRIGADA NORTE',
  place: 'PLAZA',
  city_name: 'Quito',
  start_date: '2024-03-01',
  end_date: '2024-03-03',
  usd_delivered: 100,
  usd_returned: 20,
  sales_total: 70,
  lines_without_price: 0,
};
/**
 * Finds a metric by its label, so the cases don't depend on the order of the figures.
 */
const metric = (d: JsonMap, label: string) => dispatchCardModel(d).metrics.find((m) => m[0] === label);

describe('dispatch card figures', () => {
  // The gap is printed without its sign, so sales of 70 and of 90 both show '$10,00'; only the
  // danger flag tells them apart. In the decimal case 0.3 - 0.1 - 0.2 must be exactly zero, which
  // binary floating point would miss.
  it.each<[string, JsonMap, string, boolean, string]>([
    ['sales below the goods out', {}, '$10,00', true, 'flag'],
    ['sales above the goods out', { sales_total: 90 }, '$10,00', false, 'none'],
    ['a voided card with a gap keeps the danger, loses the stripe', { status: 'CANCELLED' }, '$10,00', true, 'none'],
    ['a completed card with a gap keeps the stripe', { status: 'CLOSED' }, '$10,00', true, 'flag'],
    ['exact decimals', { usd_delivered: '0.3', usd_returned: '0.1', sales_total: '0.2' }, '$0,00', false, 'none'],
  ])('%s', (_, change, gap, danger, stripe) => {
    const d = { ...base, ...change };
    expect(metric(d, 'Dif. con venta')).toEqual(['Dif. con venta', gap, danger]);
    expect(dispatchCardModel(d).stripe).toBe(stripe);
  });

  it('shows the difference, and dims a voided card', () => {
    expect(metric(base, 'Diferencia')?.[1]).toBe('$80,00');
    expect(metric(base, 'Ventas')?.[1]).toBe('$70,00');
    expect(dispatchCardModel(base).dimmed).toBe(false);
    expect(dispatchCardModel({ ...base, status: 'CANCELLED' }).dimmed).toBe(true);
  });

  // The star marks the delivered amount as soon as one line has no price, and the note switches
  // from singular to plural at two.
  it.each<[number, string, string | null]>([
    [0, '$100,00', null],
    [1, '$100,00 *', '* 1 producto sin precio'],
    [2, '$100,00 *', '* 2 productos sin precio'],
  ])('%i lines without price', (n, delivered, note) => {
    const d = { ...base, lines_without_price: n };
    expect(metric(d, 'Entregado')?.[1]).toBe(delivered);
    expect(dispatchCardModel(d).note).toBe(note);
  });

  // A range that starts and ends on the same day prints one date, and a missing place leaves the
  // city alone without a separator.
  it.each<[JsonMap, string, string, string]>([
    [{}, 'BRIGADA NORTE', 'PLAZA · Quito', '01/03/2024 → 03/03/2024'],
    [
      { agenda_name: null, place: null, city_name: null, end_date: '2024-03-01' },
      'SIN EQUIPO',
      'Sin lugar',
      '01/03/2024',
    ],
    [{ place: null }, 'BRIGADA NORTE', 'Quito', '01/03/2024 → 03/03/2024'],
  ])('identification of %j', (change, team, place, dates) => {
    const m = dispatchCardModel({ ...base, ...change });
    expect([m.title, m.team, m.place, m.dates]).toEqual(['Entrega N.º 7', team, place, dates]);
  });
});

describe('dispatch card buttons', () => {
  // `depsWith` gives the user the manage permission for the VCEM company only, which is why the
  // TAVENO card below has no buttons.
  const mount = (d: JsonMap, readOnly: boolean) =>
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <DispatchCard
          deps={depsWith(new FakeBackend(), { 'logistics.manage': [VCEM], 'menu.logistics': '*' })}
          dispatch={d}
          readOnly={readOnly}
          onChanged={() => undefined}
        />
        <NavigatorHost />
      </ThemeProvider>,
    );

  it.each<[string, JsonMap, boolean, boolean]>([
    ['an editable draft', base, false, true],
    ['a delivered one', { ...base, status: 'DELIVERED' }, false, true],
    ['a forced read-only card', base, true, false],
    ['a company the user does not manage', { ...base, company_id: TAVENO }, false, false],
    ['a completed one', { ...base, status: 'CLOSED' }, false, false],
  ])('%s', (_, d, readOnly, buttons) => {
    mount(d, readOnly);
    // `queryByRole` returns null for a missing button where `getByRole` would throw, so one line
    // covers both the cases with buttons and those without.
    expect(screen.queryByRole('button', { name: 'Completar' }) != null).toBe(buttons);
    expect(screen.queryByRole('button', { name: 'Anular' }) != null).toBe(buttons);
    // the menu is there in every card
    expect(screen.getByRole('button', { name: 'Más acciones' })).toBeTruthy();
  });
});
