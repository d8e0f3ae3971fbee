/*
 * Mounts the settlements screen with a real provider container and navigator over a fake backend,
 * and follows it from the list to the pages it opens. Each test picks the grants and answers,
 * mounts, then acts as a user would and checks the text shown, the navigator's depth or the
 * requests sent. The navigator and the pending slot live at module level, outside React, so they
 * outlast an unmount and are emptied between tests. Strict mode runs effects twice on mount, which
 * is why several checks compare counts before and after instead of expecting exact numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { apiProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import { FakeBackend } from '../../test/fake_backend';
import { buildTheme } from '../../ui/theme';
import { VCEM, depsWith, type Grants } from '../clinical/test_kit';
import CompensationScreen from './compensation_screen';
import { pendingLiquidationId } from './pending_liquidation';
import { editRule } from './rule_editor';

// The rules tab and the rule editor are their own pages: here only how the screen reaches them counts.
const rulesMounts = vi.hoisted(() => ({ n: 0 }));
// Vitest lifts this call above the imports, so the factory can reach the counter only because
// vi.hoisted creates it earlier, and it imports React for itself.
vi.mock('./rules_tab', async () => {
  const { useEffect } = await import('react');
  return {
    RulesTab: () => {
      // The empty dependency list ties the count to mounting: a plain rerender leaves it alone,
      // while a changed key on the tab raises it.
      useEffect(() => {
        rulesMounts.n++;
      }, []);
      return <p>Pestaña de reglas</p>;
    },
  };
});
// The stub opens nothing and resolves at once; tests read the arguments it was called with,
// including the reload callback.
vi.mock('./rule_editor', () => ({ editRule: vi.fn(() => Promise.resolve()) }));

// Clearing the mock drops its recorded calls but keeps its resolved promise. Taking the pending id
// empties the slot, so an id left by a failed test cannot open a page in the next one.
afterEach(() => {
  cleanup();
  vi.mocked(editRule).mockClear();
  rulesMounts.n = 0;
  act(() => rootNavigator.reset());
  pendingLiquidationId.take();
});

/**
 * Both ends of the period are the same day, and the null company is what the card shows as
 * "Todas".
 */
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

/**
 * The second row reuses the first and overrides what changes its labels, so the list covers a
 * clinic and a monthly period. Only settlement 41 has a detail answer. Its breakdown has base 50
 * and amount 16, whose difference is the 34,00 expected on the page.
 */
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

/**
 * The navigator host sits beside the screen under the same providers and theme, so pages pushed by
 * the screen render in the same document and queries can see both. The default grant opens the
 * menu only, without management rights.
 */
function mount(b: FakeBackend, grants: Grants = { 'menu.compensation': '*' }) {
  const deps = depsWith(b, grants);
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

/**
 * The word before the number tells the page's heading from the card's title, which stays in the
 * document behind it.
 */
const detailHeading = () => screen.findByText('Liquidación N.º 12 · Paz Luis');

describe('the settlements screen', () => {
  it('lists the settlements as cards and opens one on a tap', async () => {
    mount(backend());
    const card = await screen.findByText('N.º 12 · Paz Luis');
    // The subtitle folds a one-day period into a single date, while the line below it writes both
    // ends. For the monthly row, "NOVIEMBRE 2026" is recased by capWord.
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

  // The first effect run takes 41 and sets a timer, the strict cleanup cancels it, and the second
  // run finds 41 in the ref and sets another. Without the ref, the second run would find the slot
  // empty and open nothing.
  it('opens a pending settlement once, even under the strict double run, and not when shown again', async () => {
    const b = backend();
    pendingLiquidationId.put(41);
    const first = mount(b);
    expect(await detailHeading()).toBeTruthy();
    // The wait gives a duplicate timer time to fire, so a depth of 1 means that one page was
    // pushed, not that a second is still due.
    await new Promise((r) => setTimeout(r, 20));
    expect(rootNavigator.depth).toBe(1);
    first.unmount();
    // Unmounting does not pop the page, so the stack is reset here; a depth of 0 after the second
    // mount then shows that nothing opened again.
    act(() => rootNavigator.reset());

    mount(b);
    await screen.findByText('N.º 12 · Paz Luis');
    await new Promise((r) => setTimeout(r, 20));
    expect(rootNavigator.depth).toBe(0);
  });

  // Unmounting straight after mounting beats the zero-delay timer, which the cleanup cancels. The
  // slot is empty all the same, because the id was taken in the layout effect.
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

  // The reload callback given to the pending page raises the screen's counter, which changes the
  // list's key and runs its loader again. The count is taken once the page is open, so the initial
  // loads are not mistaken for the reload.
  it('reloads the list after an action on a settlement the clinic day handed over', async () => {
    const b = backend().on('POST', '/compensation/liquidations/41/recompute', undefined);
    pendingLiquidationId.put(41);
    mount(b, { 'menu.compensation': '*', 'compensation.manage': '*' });
    await detailHeading();
    const lists = () => b.to('GET', '/compensation/liquidations').length;
    const before = lists();
    await userEvent.click(screen.getByRole('button', { name: 'Recalcular' }));
    await waitFor(() => expect(lists()).toBeGreaterThan(before));
  });

  // The button depends on canGlobal, so a grant limited to a list of companies hides it just as a
  // missing grant does.
  it.each<[string, Grants, string | null, string | null]>([
    ['management for every company', { 'compensation.manage': '*' }, 'Nueva liquidación', 'Nueva regla'],
    ['management for one company only', { 'compensation.manage': [VCEM] }, null, null],
    ['approval only', { 'compensation.approve': '*' }, null, null],
  ])('with %s offers the floating buttons %s and %s', async (_, grants, listFab, rulesFab) => {
    mount(backend(), { 'menu.compensation': '*', ...grants });
    await screen.findByText('N.º 12 · Paz Luis');
    // A query returns null when nothing matches, so the same helper serves the rows that expect no
    // button.
    const fab = () => screen.queryByRole('button', { name: /^Nueva/ })?.textContent ?? null;
    expect(fab()).toBe(listFab);
    await userEvent.click(screen.getByRole('button', { name: 'Reglas por persona' }));
    expect(await screen.findByText('Pestaña de reglas')).toBeTruthy();
    expect(screen.queryByText('N.º 12 · Paz Luis')).toBeNull();
    expect(fab()).toBe(rulesFab);
  });

  it('starts a rule from the rules tab, whose save reloads that tab, and starts again on the list', async () => {
    const grants = { 'menu.compensation': '*', 'compensation.manage': '*' } as const;
    const first = mount(backend(), grants);
    await userEvent.click(screen.getByRole('button', { name: 'Reglas por persona' }));
    await screen.findByText('Pestaña de reglas');
    // Read before the reload, because strict mode can already have counted the first mount more
    // than once.
    const mounted = rulesMounts.n;
    await userEvent.click(screen.getByRole('button', { name: 'Nueva regla' }));
    expect(editRule).toHaveBeenCalledTimes(1);
    const [, rule, options] = vi.mocked(editRule).mock.calls[0] ?? [];
    expect(rule).toBeNull();
    // Calls the callback as a save in the editor would; act flushes the new key and its effects,
    // so the count can be read on the next line.
    act(() => options?.reload());
    expect(rulesMounts.n).toBeGreaterThan(mounted);
    first.unmount();

    // The chosen tab is component state, so a new mount falls back to the settlements list.
    mount(backend(), grants);
    expect(await screen.findByText('N.º 12 · Paz Luis')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Liquidaciones' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the new settlement from the list’s floating button', async () => {
    const b = backend().on('GET', '/collaborators?active=true', [{ id: 7, full_name: 'Paz Luis' }]);
    mount(b, { 'menu.compensation': '*', 'compensation.manage': '*' });
    await screen.findByText('N.º 12 · Paz Luis');
    await userEvent.click(screen.getByRole('button', { name: 'Nueva liquidación' }));
    // The heading role matters: the button just pressed carries the same words and would match a
    // search by text.
    expect(await screen.findByRole('heading', { name: 'Nueva liquidación' })).toBeTruthy();
  });
});
