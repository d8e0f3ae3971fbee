/*
 * Tests one filter button on its own, then the search row together with the sheet it opens.
 * `themed` mounts a `NavigatorHost` beside the node under test, and the shared `rootNavigator` is
 * reset after each test, so no navigation state carries over. `Screen` owns the filter's state as
 * a real list screen would, which lets the second suite check that a change made in the sheet
 * travels through the screen and back into the sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { FilterButton, SearchFilterRow } from './filters';
import { buildTheme } from '../theme';

afterEach(() => {
  // The tree is unmounted before the reset, and `act` flushes any React update that the reset sets
  // off.
  cleanup();
  act(() => rootNavigator.reset());
});

function themed(node: ReactNode) {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      {node}
      <NavigatorHost />
    </ThemeProvider>,
  );
}

describe('FilterButton', () => {
  it.each([
    [null, 'Todos', false],
    ['Todas', 'Todas', false],
    ['Todos', 'Todos', false],
    ['Activos', 'Activos', true],
  ])('value %s shows %s, active %s', async (value, shown, active) => {
    const tap = vi.fn();
    themed(<FilterButton label="Estado" value={value} onTap={tap} />);
    const button = screen.getByRole('button', { name: `Estado: ${shown}` });
    // Attributes hold text, so the boolean is compared as "true" or "false".
    expect(button).toHaveAttribute('data-active', String(active));
    expect(getComputedStyle(within(button).getByText(shown)).color).toBe(
      active ? 'rgb(10, 143, 208)' : 'rgb(14, 37, 65)',
    );
    await userEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

/** A screen with one filter, the way list screens use the row. */
function Screen({ onClear }: { onClear: () => void }) {
  // Starts with a value, so the row's count is 1 and its button is found as "Filtros (1)".
  const [status, setStatus] = useState<string | null>('Activos');
  return (
    <SearchFilterRow
      search={<input aria-label="Buscar" />}
      activeCount={status == null ? 0 : 1}
      filters={(refresh) => [
        <FilterButton
          key="s"
          label="Estado"
          value={status}
          onTap={() => {
            // The new value lives in this component, not in the sheet: it reaches the sheet only
            // because this render passes the row a new `filters` function.
            setStatus('Inactivos');
            refresh();
          }}
        />,
      ]}
      onClear={() => {
        onClear();
        setStatus(null);
      }}
      trailing={[<button key="x">Descargar</button>]}
    />
  );
}

describe('SearchFilterRow', () => {
  it('shows the count of filters in force, and the sheet follows the screen until "Listo" closes it', async () => {
    const clear = vi.fn();
    themed(<Screen onClear={clear} />);
    expect(screen.getByRole('button', { name: 'Descargar' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Filtros (1)' }));

    // The sheet is searched for in the whole document, and `findByRole` retries until it has
    // appeared. Later queries use `within(sheet)` to stay clear of the row behind it.
    const sheet = await screen.findByRole('dialog', { name: 'Filtros' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Estado: Activos' }));
    expect(within(sheet).getByRole('button', { name: 'Estado: Inactivos' })).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Limpiar' }));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(within(sheet).getByRole('button', { name: 'Estado: Todos' })).toBeInTheDocument();
    // With no filter in force the button carries no badge.
    expect(
      screen.getByRole('button', { name: 'Filtros', hidden: true }).querySelector('.MuiBadge-invisible'),
    ).not.toBeNull();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Listo' }));
    // Waits, since the dialog may stay in the DOM for a moment while it closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
