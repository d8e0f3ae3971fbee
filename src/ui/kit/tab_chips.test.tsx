/*
 * Checks how the segmented selector picks its columns, first through `tabColumns` alone and then
 * in the rendered component. The rendered tests cover the pressed state, the values handed to
 * `onChanged`, and the switch between a flex row and a grid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { TabChips, tabColumns } from './tab_chips';
import { buildTheme } from '../theme';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The longest label has exactly 11 characters, the most that still lets four items share a row at
 * any width.
 */
const short4 = ['Hoy', 'Semana', 'Mes', 'Pendientes1'];

describe('tabColumns', () => {
  // One character more makes the width decide: 2 columns at 400 and 4 at 521. Five items at 520
  // get 3, since the limit itself isn't past it.
  it.each([
    ['3 long labels', ['Una etiqueta larga', 'Otra etiqueta larga', 'Y otra más'], 200, 3],
    ['4 labels of at most 11 characters, narrow', short4, 200, 4],
    ['4 labels with one of 12 characters, 400 wide', ['Hoy', 'Semana', 'Mes', 'Pendientes12'], 400, 2],
    ['4 labels with one of 12 characters, 521 wide', ['Hoy', 'Semana', 'Mes', 'Pendientes12'], 521, 4],
    ['5 labels, 520 wide', ['A', 'B', 'C', 'D', 'E'], 520, 3],
    ['6 labels, 600 wide', ['A', 'B', 'C', 'D', 'E', 'F'], 600, 4],
  ])('%s: %s columns', (_, labels, width, columns) => {
    expect(tabColumns(labels, width)).toBe(columns);
  });
});

describe('TabChips', () => {
  // Three items stay in one row whatever the width, so no measurement is mocked here.
  it('marks the selected segment and calls back with the tapped value, also for the selected one', async () => {
    const changed = vi.fn();
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <TabChips
          items={[
            [1, 'Citas'],
            [2, 'Turnos'],
            [3, 'Pagos'],
          ]}
          selected={2}
          onChanged={changed}
        />
      </ThemeProvider>,
    );
    const turnos = screen.getByRole('button', { name: 'Turnos' });
    expect(turnos).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Citas' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(screen.getByRole('button', { name: 'Pagos' }));
    await userEvent.click(turnos);
    // `selected` stays 2 throughout, so the second call comes from tapping the segment already
    // pressed.
    expect(changed.mock.calls).toEqual([[3], [2]]);
  });

  it('in one row shares the width by label length plus 4; otherwise wraps into equal columns', () => {
    // The mock answers for every element. A word and its box both measure 600, which gives a scale
    // of 599.5 / 600, too close to 1 for the label to be resized.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: 600 }) as DOMRect);
    // `as const` keeps each entry a pair; a plain array literal would widen to a mixed array that
    // `items` doesn't accept.
    const items = (labels: string[]) => labels.map((l, i) => [i, l] as const);
    const { rerender } = render(
      <ThemeProvider theme={buildTheme('light')}>
        <TabChips items={items(['Hoy', 'Próximos'])} selected={0} onChanged={() => undefined} />
      </ThemeProvider>,
    );
    // 8 letters + 4 = 12, and 3 + 4 = 7 for the shorter label.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Próximos' })).flexGrow).toBe('12');
    expect(getComputedStyle(screen.getByRole('button', { name: 'Hoy' })).flexGrow).toBe('7');

    // Six items at 600 get 4 columns, fewer than the items, so the same component changes from
    // flex to grid.
    rerender(
      <ThemeProvider theme={buildTheme('light')}>
        <TabChips items={items(['A', 'B', 'C', 'D', 'E', 'F'])} selected={0} onChanged={() => undefined} />
      </ThemeProvider>,
    );
    const group = screen.getByRole('group');
    expect(group.dataset.columns).toBe('4');
    expect(getComputedStyle(group).gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
  });
});
