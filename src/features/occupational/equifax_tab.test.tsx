/*
 * These tests mount the tab over a fake backend and act on it as a user would, finding controls by
 * their Spanish labels. Grants decide which rows get a checkbox, and the backend's recorded
 * requests show what was sent. The navigator is shared by the whole module, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { FakeBackend } from '../../test/fake_backend';
import { buildTheme } from '../../ui/theme';
import { VCEM, depsWith } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { user } from '../scheduling/appointments/booking_test_kit';
import { OccEquifax } from './equifax_tab';

afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

const OTHER = 7;
const REPORT = '/occupational/contracts-report';
/**
 * By default a row has 20 overdue, enough to be listed; `over` is spread last, so a test can
 * replace any default.
 */
const row = (id: number, name: string, company: number, over: JsonMap = {}): JsonMap => ({
  id,
  customer_name: name,
  company_id: company,
  company_name: company === VCEM ? 'VCEM' : 'PELTRIX',
  institution_name: 'QUIMBARO',
  id_number: `17${String(id)}`,
  pending: 50,
  overdue: 20,
  mora_sent_at: null,
  ...over,
});

function mount(b: FakeBackend, grants: Record<string, number[]>) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OccEquifax deps={depsWith(b, grants)} />
      <NavigatorHost />
    </ThemeProvider>,
  );
}

describe('OccEquifax', () => {
  it('offers a checkbox only on the rows of companies whose sales the user manages', async () => {
    // Row 3 owes 50 but has only 5 overdue, which is not more than the $5 limit, so it must not
    // appear even though its company is managed.
    const b = new FakeBackend().on('GET', REPORT, [
      row(1, 'ANA VCEM', VCEM),
      row(2, 'LUIS OTRA', OTHER),
      row(3, 'SIN DEUDA', VCEM, { overdue: 5 }),
    ]);
    mount(b, { 'occupational.sales.manage': [VCEM], 'occupational.sales.view': [VCEM, OTHER] });
    expect(await screen.findByText('LUIS OTRA')).toBeTruthy();
    expect(screen.queryByText('SIN DEUDA')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Marcar ANA VCEM' })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Marcar LUIS OTRA' })).toBeNull();
    // The header marks the shown rows that can be marked, and then counts as checked.
    const header = screen.getByRole('checkbox', { name: 'Marcar todos los mostrados' });
    // Two rows are shown but only VCEM's can be marked, so the header selects 1 and still counts
    // as fully checked.
    await user().click(header);
    expect(screen.getByText('1 seleccionado(s)')).toBeTruthy();
    expect((header as HTMLInputElement).checked).toBe(true);
  });

  it('sends the ids in the order they were marked, then empties the selection and reloads', async () => {
    let load = 0;
    const b = new FakeBackend()
      .on('GET', REPORT, () => {
        // The second answer still holds DOS, so dropping vanished rows from the selection would
        // not be enough to empty it.
        load += 1;
        return load === 1 ? [row(1, 'UNO', VCEM), row(2, 'DOS', VCEM)] : [row(2, 'DOS', VCEM)];
      })
      .on('POST', '/occupational/notices/bulk', { registered: 2, skipped: [] });
    mount(b, { 'occupational.sales.manage': [VCEM] });
    // DOS (2) is marked before UNO (1), so the body must carry [2, 1] and not the order of the
    // list.
    await user().click(await screen.findByRole('checkbox', { name: 'Marcar DOS' }));
    await user().click(screen.getByRole('checkbox', { name: 'Marcar UNO' }));
    await user().click(screen.getByRole('button', { name: 'Enviar aviso' }));
    expect(
      await screen.findByText('¿Enviar el aviso de saldo vencido por WhatsApp (línea 0999000111) a 2 contrato(s)?'),
    ).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(load).toBe(2));
    expect(b.to('POST', '/occupational/notices/bulk').map((r) => r.body)).toEqual([
      { sale_ids: [2, 1], notice_type: 'MORA' },
    ]);
    // This prompt stands for an empty selection; DOS is still listed and markable, so it proves
    // that sending clears the marks itself.
    expect(await screen.findByText('Marca los contratos a notificar')).toBeTruthy();
  });

  it('is read-only without sales.manage, and the cards still open', async () => {
    // An empty `mora_sent_at` must read as a dash, just as a missing date would.
    const b = new FakeBackend().on('GET', REPORT, [
      row(1, 'UNO', VCEM, { mora_sent_at: '', mora_response: 'NO CONTESTA' }),
    ]);
    mount(b, { 'occupational.sales.view': [VCEM] });
    expect(await screen.findByText('Enviado: —')).toBeTruthy();
    expect(screen.getByText('NO CONTESTA')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Enviar aviso' })).toBeNull();
    expect(screen.queryByText('Marca los contratos a notificar')).toBeNull();
  });
});
