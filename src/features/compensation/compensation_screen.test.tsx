import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import { FakeBackend } from '../../test/fake_backend';
import { buildTheme } from '../../ui/theme';
import { depsWith } from '../clinical/test_kit';
import CompensationScreen from './compensation_screen';
import { pendingLiquidationId } from './pending_liquidation';

afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
  pendingLiquidationId.take();
});

const settlement = {
  id: 41,
  liquidation_no: 12,
  collaborator_name: 'Paz Luis',
  kind: 'CLINIC',
  status: 'DRAFT',
  period_from: '2026-12-10',
  period_to: '2026-12-10',
  company_name: null,
  total: '16.00',
};

function backend(): FakeBackend {
  return new FakeBackend()
    .on('GET', '/compensation/liquidations', [
      settlement,
      {
        ...settlement,
        id: 40,
        liquidation_no: 11,
        kind: 'MONTHLY',
        status: 'PAID',
        month_label: 'NOVIEMBRE 2026',
        company_name: 'VERADIS',
      },
    ])
    .on('GET', '/compensation/liquidations/41', {
      ...settlement,
      lines: [
        {
          rule_id: 3,
          concept: 'PER_ATTENDED',
          description: 'Pacientes atendidos',
          quantity: 2,
          rate: '8',
          amount: '16.00',
          breakdown: [{ treatment: 'CONSULTA', quantity: 2, base: '50', amount: '16' }],
        },
      ],
    });
}

function mount(b: FakeBackend) {
  const deps = depsWith(b, { 'menu.compensation': '*' });
  const container = new ProviderContainer([
    [apiProvider, deps.api],
    [sessionProvider, deps.session],
  ]);
  return render(
    <StrictMode>
      <ProviderScope container={container}>
        <ThemeProvider theme={buildTheme('light')}>
          <CompensationScreen />
          <NavigatorHost />
        </ThemeProvider>
      </ProviderScope>
    </StrictMode>,
  );
}

const detailHeading = () => screen.findByText('Liquidación N.º 12 · Paz Luis');

describe('the settlements screen', () => {
  it('lists the settlements as cards and opens one on a tap', async () => {
    mount(backend());
    const card = await screen.findByText('N.º 12 · Paz Luis');
    expect(screen.getByText('Veradis CEM · 10/12/2026')).toBeTruthy();
    expect(screen.getByText('10/12/2026 → 10/12/2026 · Todas')).toBeTruthy();
    expect(screen.getByText('Mensual · Noviembre 2026')).toBeTruthy();
    expect(screen.getByText('10/12/2026 → 10/12/2026 · VERADIS')).toBeTruthy();
    expect(screen.getAllByText('Total $16,00')).toHaveLength(2);
    await userEvent.click(card);
    expect(await detailHeading()).toBeTruthy();
    expect(screen.getByText('Veradis CEM · 10/12/2026 → 10/12/2026 · todas las empresas')).toBeTruthy();
    // The list's chip and the page's.
    expect(screen.getAllByText('Borrador')).toHaveLength(2);
    expect(screen.getByText('Veradis: $34,00')).toBeTruthy();
    expect(screen.getByText('Parte de Veradis: $34,00')).toBeTruthy();
  });

  it('opens a pending settlement once, even under the strict double run, and not when shown again', async () => {
    const b = backend();
    pendingLiquidationId.put(41);
    const first = mount(b);
    expect(await detailHeading()).toBeTruthy();
    await new Promise((r) => setTimeout(r, 20));
    expect(rootNavigator.depth).toBe(1);
    first.unmount();
    act(() => rootNavigator.reset());

    mount(b);
    await screen.findByText('N.º 12 · Paz Luis');
    await new Promise((r) => setTimeout(r, 20));
    expect(rootNavigator.depth).toBe(0);
  });

  it('drops a pending settlement whose screen goes before its first frame', async () => {
    const b = backend();
    pendingLiquidationId.put(41);
    mount(b).unmount();
    await new Promise((r) => setTimeout(r, 20));
    expect(rootNavigator.depth).toBe(0);
    expect(pendingLiquidationId.take()).toBeNull();
  });

  it('shows only its note when there are no settlements', async () => {
    mount(new FakeBackend().on('GET', '/compensation/liquidations', []));
    expect(await screen.findByText('Sin liquidaciones')).toBeTruthy();
  });
});
