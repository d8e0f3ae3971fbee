/*
 * Checks the credit-bureau report tab at two levels. The first two groups call the pure eqf
 * helpers on literal rows and replies, without a screen. The last group mounts the whole tab over
 * a FakeBackend, where the default load and each chosen cut have a separate canned reply, told
 * apart by the query in the path. A reply that names a cut thus drives the picker, the next
 * request, the cards and the spreadsheet download in turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';
import { VCEM, depsWith } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { user } from '../scheduling/appointments/booking_test_kit';
import { eqfCell, eqfCutOptions, eqfStats, eqfSubtitle, eqfTitle, OccEquifaxReport } from './eqfreport_tab';

// The navigator is a module-level object that outlives a test, so a dialog left open would carry
// over to the next one. The act wrapper lets React settle any update the reset causes.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

const COLUMNS = ['COD_ID_SUJETO', 'NOMBRE_SUJETO', 'VAL_OPERACION', 'VAL_VENCIDO', 'NUM_DIAS_VENCIDO'];
/**
 * VAL_XVENCER is left out on purpose of the sums below, which must read it as zero. The id is
 * text, so its leading zero has to survive to the screen.
 */
const ROW: JsonMap = {
  COD_ID_SUJETO: '0102030405',
  NOMBRE_SUJETO: 'PAREDES LUNA ANA',
  VAL_OPERACION: 1200,
  VAL_VENCIDO: 987.5,
  NUM_DIAS_VENCIDO: 45,
};

describe('the card texts', () => {
  // The columns decide the key, not the row: in the second case ROW still holds a name, yet the id
  // wins because the name is not listed. A null name gives an empty title and does not fall back
  // to the first column.
  it.each<[string, JsonMap, string[], string]>([
    ['the subject name when that column is there', ROW, COLUMNS, 'PAREDES LUNA ANA'],
    ['the first column without it', ROW, ['COD_ID_SUJETO', 'VAL_OPERACION'], '0102030405'],
    ['empty without columns', ROW, [], ''],
    ['empty for a null name', { ...ROW, NOMBRE_SUJETO: null }, COLUMNS, ''],
  ])('titles a row with %s', (_, row, columns, title) => {
    expect(eqfTitle(row, columns)).toBe(title);
  });

  // The column name picks the format, so 45 days stays "45" while an amount of 0 becomes "0,00".
  // Only null and empty text leave the cell blank; zero is a real figure.
  it.each<[string, unknown, string]>([
    ['VAL_VENCIDO', 987.5, '987,50'],
    ['VAL_OPERACION', 1234567.5, '1.234.567,50'],
    ['VAL_CART_CASTIGADA', 0, '0,00'],
    ['NUM_DIAS_VENCIDO', 45, '45'],
    ['COD_ID_SUJETO', '0102030405', '0102030405'],
    ['VAL_VENCIDO', null, ''],
    ['NOMBRE_SUJETO', '', ''],
  ])('shows %s %j as %j', (column, value, text) => {
    expect(eqfCell({ [column]: value as JsonMap[string] }, column)).toBe(text);
  });

  it('reads the two amounts of the subtitle as money, a missing one as zero', () => {
    expect(eqfSubtitle(ROW)).toBe('Operación $1.200,00 · Vencido $987,50');
    // One amount is absent and the other is present but unreadable; both end as $0,00.
    expect(eqfSubtitle({ VAL_VENCIDO: 'x' })).toBe('Operación $0,00 · Vencido $0,00');
  });
});

describe('the cut options and figures', () => {
  // The id is what goes back to the server as the cut, and the name is what the user reads. A
  // date-time loses its time in both, while a text too short to hold a day passes through
  // unchanged.
  it.each<[string, JsonMap, [unknown, string][]]>([
    [
      'days in server order',
      { cuts: ['2024-02-29', '2024-01-31'] },
      [
        ['2024-02-29', '29/02/2024'],
        ['2024-01-31', '31/01/2024'],
      ],
    ],
    ['a date-time cut to its day', { cuts: ['2024-01-31T23:59:59'] }, [['2024-01-31', '31/01/2024']]],
    ['a short text kept whole', { cuts: ['2024-1'] }, [['2024-1', '2024-1']]],
    ['none without "cuts"', {}, []],
  ])('offers %s', (_, reply, options) => {
    expect(eqfCutOptions(reply).map((o) => [o.id, o.name])).toEqual(options);
  });

  it('sums the four figures exactly, an unreadable amount as zero', () => {
    // By column: 1200 + 0.1 gives 1.200,10; a missing value + 0.2 gives 0,20; 987.5 + "n/a" gives
    // 987,50.
    const rows = [ROW, { VAL_OPERACION: 0.1, VAL_XVENCER: 0.2, VAL_VENCIDO: 'n/a' }];
    expect(eqfStats(rows).map((s) => [s.label, s.value, s.tone])).toEqual([
      ['Operaciones', '2', 'none'],
      ['VAL_OPERACION', '$1.200,10', 'none'],
      ['VAL_XVENCER', '$0,20', 'accent'],
      ['VAL_VENCIDO', '$987,50', 'danger'],
    ]);
    expect(eqfStats([]).map((s) => s.value)).toEqual(['0', '$0,00', '$0,00', '$0,00']);
  });
});

const BASE = '/occupational/equifax-report';

/**
 * The tab draws neither the picker's dialog nor the message of a failed download itself; the two
 * hosts beside it give them a place to appear.
 */
function mountTab(b: FakeBackend) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OccEquifaxReport deps={depsWith(b, { 'occupational.sales.view': [VCEM] })} />
      <NavigatorHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
}

describe('OccEquifaxReport', () => {
  it('loads the default cut, then the one chosen by its day, and expands a row into its columns', async () => {
    // The path without a query answers the first load, when no cut is chosen yet. Its cuts include
    // a time, but the box and the options show days only.
    const b = new FakeBackend()
      .on('GET', BASE, {
        cut: '2024-02-29T00:00:00',
        cuts: ['2024-02-29T00:00:00', '2024-01-31'],
        columns: COLUMNS,
        rows: [],
      })
      .on('GET', `${BASE}?cut=2024-01-31`, {
        cut: '2024-01-31',
        cuts: ['2024-02-29', '2024-01-31'],
        columns: COLUMNS,
        rows: [ROW],
      });
    mountTab(b);
    expect(await screen.findByText('Sin operaciones para esta fecha de corte')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Fecha de corte/ }).textContent).toContain('29/02/2024');

    await user().click(screen.getByRole('button', { name: /Fecha de corte/ }));
    await user().click(within(await screen.findByRole('dialog')).getByText('31/01/2024'));
    // Choosing a cut changes the key of AsyncPage, which remounts it and runs the loader again, so
    // the card can only come from the second reply.
    const card = await screen.findByRole('button', { name: /PAREDES LUNA ANA/ });
    expect(card.textContent).toContain('Operación $1.200,00 · Vencido $987,50');
    expect(screen.getByRole('button', { name: /Fecha de corte/ }).textContent).toContain('31/01/2024');
    expect(card.getAttribute('aria-expanded')).toBe('false');

    await user().click(card);
    expect(card.getAttribute('aria-expanded')).toBe('true');
    // getByText matches an element's whole text, so "987,50" finds the expanded cell and neither
    // the subtitle nor the "$987,50" figure.
    expect(screen.getByText('987,50')).toBeTruthy();
    expect(screen.getByText('45')).toBeTruthy();
    expect(screen.getByText('0102030405')).toBeTruthy();
  });

  it('without cuts opens an empty picker and still asks the server for the cut day sheet', async () => {
    // No cut is ever chosen here, so the day in the spreadsheet path has to come from the reply's
    // own cut.
    const b = new FakeBackend()
      .on('GET', BASE, { cut: '2024-02-29', columns: COLUMNS, rows: [] })
      .on('GET', `${BASE}.xlsx?cut=2024-02-29`, jsonResponse(422, { detail: 'No hay datos para ese corte' }));
    mountTab(b);
    expect(await screen.findByText('Sin operaciones para esta fecha de corte')).toBeTruthy();

    await user().click(screen.getByRole('button', { name: /Fecha de corte/ }));
    const sheet = await screen.findByRole('dialog');
    // The search stays inside the dialog because the picker box behind it shows 29/02/2024.
    expect(within(sheet).queryByText(/\d{2}\/\d{2}\/\d{4}/)).toBeNull();
    await user().keyboard('{Escape}');

    await user().click(screen.getByRole('button', { name: 'Descargar (Excel)' }));
    expect(await screen.findByText('No hay datos para ese corte')).toBeTruthy();
    expect(b.to('GET', `${BASE}.xlsx?cut=2024-02-29`)).toHaveLength(1);
    // Leaving the picker without a choice must not reload the report, so the default path was
    // asked just once.
    expect(b.to('GET', BASE)).toHaveLength(1);
  });

  it('shows the failure of a chosen cut with a retry', async () => {
    const b = new FakeBackend()
      .on('GET', BASE, { cut: '2024-02-29', cuts: ['2024-02-29', '2024-01-31'], columns: COLUMNS, rows: [ROW] })
      .on(
        'GET',
        `${BASE}?cut=2024-01-31`,
        jsonResponse(422, { detail: 'La fecha de corte no está entre las disponibles' }),
      );
    mountTab(b);
    await user().click(await screen.findByRole('button', { name: /Fecha de corte/ }));
    await user().click(within(await screen.findByRole('dialog')).getByText('31/01/2024'));
    expect(await screen.findByText('La fecha de corte no está entre las disponibles')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Reintentar' }));
    // One request from the choice and one from the retry: the retry repeats the chosen cut instead
    // of going back to the default.
    expect(b.to('GET', `${BASE}?cut=2024-01-31`)).toHaveLength(2);
  });
});
