/*
 * Renders the obligations tab against a fake backend and checks what a user sees: the figures, the
 * paid bar, the empty note and the cards. `mount` registers the replies and renders the tab
 * together with the navigator and snackbar hosts, so that pages opened from the tab really appear.
 * The second test then goes from a card to its page, back, and on to the new form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost } from '../../../app/navigator_host';
import { FakeBackend } from '../../../test/fake_backend';
import { SnackbarHost } from '../../../ui/feedback';
import { buildTheme } from '../../../ui/theme';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { resetRoutes } from '../../patients/test_kit';
import { user } from '../../scheduling/appointments/booking_test_kit';
import { ObligationsTab } from './obligations_tab';

// The last test ends with the new form still open, so routes are reset between tests.
afterEach(resetRoutes);

/**
 * Paid above its total, so the ring reads 120% while the card shows the balance exactly as served.
 */
const CAR = {
  id: 40,
  description: 'CRÉDITO DEL VEHÍCULO',
  beneficiary_name: 'AUTOMOTRIZ DEL SUR',
  vehicle: 'KIA SPORTAGE PBA-1234',
  total_amount: '1000.00',
  paid: '1200.00',
  balance: '0.00',
  next_due: null,
  status: 'PAID',
};
const RENT = {
  id: 41,
  description: 'ARRIENDO CONSULTORIO',
  beneficiary_name: 'ARRIENDOS PAUTE',
  total_amount: '3000.00',
  paid: '1000.00',
  balance: '2000.00',
  next_due: '2027-01-05',
  status: 'ACTIVE',
};
/**
 * Keeps the 3000.00 total of `RENT`: if cancelled rows were counted, the expected total of 4000
 * would become 7000.
 */
const VOIDED = { ...RENT, id: 42, description: 'SEGURO ANULADO', paid: '0.00', status: 'CANCELLED' };

/**
 * The replies are registered before rendering because the tab asks for its rows as it mounts. A
 * page can be opened just for id 41, the one obligation with a detail reply. The backend is
 * returned so that a test can read its request log.
 */
function mount(rows: JsonMap[]) {
  const b = new FakeBackend()
    .on('GET', '/personal/obligations', rows)
    .on('GET', '/personal/obligations/41', { ...RENT, checks: [] })
    .on('GET', '/personal/catalog/beneficiaries', [])
    .on('GET', '/personal/catalog/bank-accounts', [])
    .on('GET', '/personal/catalog/vehicles', []);
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ObligationsTab deps={depsWith(b, { 'personal.use': '*' })} counter={0} reload={() => undefined} />
      <NavigatorHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
  return b;
}

/** The value of each stat card, by its label. */
function figures(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const label of ['Total de obligaciones', 'Pagado', 'Pendiente', 'Obligaciones activas']) {
    // Depends on the markup of the stat cards: the value is the element after the label's parent.
    // If it is not there, the figure reads as empty text and the comparison fails.
    const value = screen.getByText(label, { selector: 'p' }).parentElement?.nextElementSibling;
    out[label] = value?.textContent ?? '';
  }
  return out;
}

describe('the obligations tab', () => {
  // In the last case 1200 + 1000 = 2200 is paid of 4000, which is 55 %. Pending is 1800 rather
  // than the 2000 balance of `RENT`, since the 200 overpaid on `CAR` offsets it in the sum.
  it.each<[string, JsonMap[], Record<string, string>, string, boolean]>([
    [
      'empty',
      [],
      { 'Total de obligaciones': '$0,00', Pagado: '$0,00', Pendiente: '$0,00', 'Obligaciones activas': '0' },
      '0,0 %',
      true,
    ],
    [
      'only cancelled',
      [VOIDED],
      { 'Total de obligaciones': '$0,00', Pagado: '$0,00', Pendiente: '$0,00', 'Obligaciones activas': '0' },
      '0,0 %',
      false,
    ],
    [
      'paid above a total, a live and a cancelled one',
      [CAR, RENT, VOIDED],
      {
        'Total de obligaciones': '$4.000,00',
        Pagado: '$2.200,00',
        Pendiente: '$1.800,00',
        'Obligaciones activas': '1',
      },
      '55,0 %',
      false,
    ],
  ])('%s: figures, bar and note', async (_name, rows, expected, pct, empty) => {
    mount(rows);
    // Waiting for the percent lets the rows load; the checks after it query at once.
    expect(await screen.findByText(pct)).toBeInTheDocument();
    expect(figures()).toEqual(expected);
    expect(screen.queryByText('Sin obligaciones') != null).toBe(empty);
    // Cancelled obligations keep their card and ring. The bar is not counted here, as its role is
    // progressbar.
    expect(screen.queryAllByRole('img', { name: /pagado$/ })).toHaveLength(rows.length);
  });

  it('draws each card from its own figures and opens its page or the new form', async () => {
    const b = mount([CAR, RENT, VOIDED]);
    const car = await screen.findByRole('button', { name: /^CRÉDITO DEL VEHÍCULO/ });
    expect(car).toHaveTextContent('AUTOMOTRIZ DEL SUR · KIA SPORTAGE PBA-1234');
    expect(car).toHaveTextContent('Total $1.000,00 · Pagado $1.200,00 · Saldo $0,00');
    expect(car).toHaveTextContent('Próximo: —');
    expect(within(car).getByRole('img', { name: '120% pagado' })).toBeInTheDocument();
    expect(car).toHaveTextContent('Pagada');
    const rent = screen.getByRole('button', { name: /^ARRIENDO CONSULTORIO/ });
    expect(rent).toHaveTextContent('Próximo: 05/01/2027');
    expect(within(rent).getByRole('img', { name: '33% pagado' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^SEGURO ANULADO/ })).toHaveTextContent('Anulada');

    await user().click(rent);
    expect(await screen.findByRole('heading', { name: 'ARRIENDO CONSULTORIO · ARRIENDOS PAUTE' })).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Volver' }));
    // The page has to be gone before the button of the tab underneath is used.
    await waitFor(() => expect(screen.queryByRole('heading', { name: /^ARRIENDO CONSULTORIO ·/ })).toBeNull());

    await user().click(screen.getByRole('button', { name: 'Nueva obligación' }));
    expect(await screen.findByRole('heading', { name: 'Nueva obligación' })).toBeTruthy();
    // The three catalogues answered in `mount`; a repeated request would raise the count.
    expect(b.log().filter((l) => l.includes('/catalog/'))).toHaveLength(3);
  });
});
