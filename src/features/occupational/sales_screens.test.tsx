/*
 * Renders the portfolio tab and the sale documents card against canned server answers and reads
 * the result as a user would, by role and text. Each test registers its answers on a fake backend
 * first, then mounts, then waits for one loaded text before making immediate checks. The navigator
 * is shared between tests and is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import { buildTheme } from '../../ui/theme';
import { VCEM, depsWith } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { user } from '../scheduling/appointments/booking_test_kit';
import { occSaleDocsCard } from './sale_documents';
import { OccSalesInstitutions } from './sales_tab';

afterEach(() => {
  // Unmounts the screens before resetting the navigator, so that the reset does not redraw a
  // finished test's tree.
  cleanup();
  act(() => rootNavigator.reset());
});

const grants = { 'occupational.sales.view': [VCEM] };
/**
 * Listed in the reverse of the expected order, so the sort has to do something. "Ñ" is a letter of
 * its own after "N"; treated as a marked "N", ÑANDÚ would come before NORTE.
 */
const ROWS: JsonMap[] = [
  { id: 2, name: 'ÑANDÚ TEXTILES', city_name: 'QUITO', seller_name: 'Ana', overdue: '5.00', balance: '5.00' },
  { id: 1, name: 'NORTE AGRO', city_name: 'LOJA', seller_name: 'Luis', overdue: '0', balance: '12.00' },
];
const BUCKETS = { buckets: { d1_30: '5', d31_60: '0', d61_90: '0', d90_plus: '0' } };
/**
 * Anchored at the start only, so it identifies the caption by its first bucket and leaves the
 * other three open.
 */
const CAPTION = /^Vencido por antigüedad: 1-30 días \$5,00/;

function mountTab(b: FakeBackend) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OccSalesInstitutions deps={depsWith(b, grants)} />
      <NavigatorHost />
    </ThemeProvider>,
  );
}

/** The institutions listed, by the start of each card's text. */
const names = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .flatMap((t) => ['NORTE AGRO', 'ÑANDÚ TEXTILES'].filter((n) => t.startsWith(n)));

describe('OccSalesInstitutions', () => {
  it('lists by Spanish order and hides the age caption while a filter is on', async () => {
    const b = new FakeBackend()
      .on('GET', '/occupational/sales-by-institution', ROWS)
      .on('GET', '/occupational/portfolio', BUCKETS);
    mountTab(b);
    // Waiting for the caption proves that both requests have been answered, so the names can be
    // read at once below.
    expect(await screen.findByText(CAPTION)).toBeTruthy();
    expect(names()).toEqual(['NORTE AGRO', 'ÑANDÚ TEXTILES']);
    // Filtering works on rows already loaded, which is why the checks after each click or
    // keystroke need no waiting. Only ÑANDÚ TEXTILES has an overdue amount above zero.
    await user().click(screen.getByRole('checkbox', { name: 'Solo con vencidos' }));
    expect(screen.queryByText(CAPTION)).toBeNull();
    expect(names()).toEqual(['ÑANDÚ TEXTILES']);
    await user().click(screen.getByRole('checkbox', { name: 'Solo con vencidos' }));
    // The word is in the city and not in the name, so this also covers the search over other
    // fields.
    await user().type(screen.getByRole('searchbox'), 'loja');
    expect(screen.queryByText(CAPTION)).toBeNull();
    expect(names()).toEqual(['NORTE AGRO']);
    await user().clear(screen.getByRole('searchbox'));
    expect(await screen.findByText(CAPTION)).toBeTruthy();
  });

  it('fails the whole load when the portfolio fails', async () => {
    // The institutions request succeeds here while the portfolio answers 403. The page must then
    // show the server's message and a retry button, and not a list without its age figures.
    const b = new FakeBackend()
      .on('GET', '/occupational/sales-by-institution', ROWS)
      .on('GET', '/occupational/portfolio', jsonResponse(403, { detail: 'No tienes permiso' }));
    mountTab(b);
    expect(await screen.findByText('No tienes permiso')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    expect(screen.queryByText('NORTE AGRO')).toBeNull();
  });
});

describe('occSaleDocsCard', () => {
  // A missing key and an empty list mean different things: without the key the section's title is
  // absent, with an empty list the section says there is nothing. The third case has debits but no
  // debit_events key, so one section shows and the other does not.
  it.each([
    [{}, [], ['Débitos del banco', 'Novedades del banco']],
    [{ debits: [], debit_events: [] }, ['Sin débitos', 'Sin novedades'], []],
    [
      { debits: [{ amount: '10', paid_on: '2024-02-29', method: 'DEBIT', reference: 'R-1' }] },
      ['29/02/2024 · Débito · R-1'],
      ['Novedades del banco'],
    ],
  ])('with %j shows %j and not %j', async (extra, shown, hidden) => {
    const b = new FakeBackend().on('GET', '/occupational/sales/4/documents-info', {
      customer_name: 'TORRES LUCÍA',
      institution_name: 'NORTE AGRO',
      has_contract: true,
      has_id_photo: false,
      ...extra,
    });
    // The card is opened by a function call instead of being rendered as an element, so the route
    // host has to be mounted first.
    mountRoutes();
    act(() => {
      void occSaleDocsCard(depsWith(b, grants), 4);
    });
    expect(await screen.findByText('TORRES LUCÍA')).toBeTruthy();
    // Each document is looked up inside its own group, so a button or note of the other document
    // cannot satisfy the check. The contract is on file and offers replacement; the identity photo
    // is not and reads "Falta".
    const contract = screen.getByRole('group', { name: 'Contrato / autorización de débito' });
    expect(within(contract).getByRole('button', { name: 'Reemplazar' })).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Cédula' })).getByText('Falta')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Absence proves something only because loaded texts were found above; on a page still loading
    // it would hold trivially.
    await waitFor(() => {
      for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    });
  });
});
