/*
 * Checks the month grid's layout and its selected state through the accessible names of the day
 * buttons. The cases render fixed months whose first weekday and length are known, then count
 * cells around the button for the 1st.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from './theme';
import { MonthGrid } from './month_grid';

afterEach(cleanup);

/**
 * Leaving `selected` out passes undefined, which the grid treats differently from null: undefined
 * drops `aria-pressed` from the days altogether.
 */
const grid = (month: string, selected?: string | null) =>
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <MonthGrid month={month} selected={selected} onTap={() => undefined} dayMarker={() => null} />
    </ThemeProvider>,
  );

describe('MonthGrid', () => {
  it.each([
    ['2026-06', 'junio', 0, 30], // begins on a Monday
    ['2026-03', 'marzo', 6, 31], // begins on a Sunday
    ['2028-02', 'febrero', 1, 29],
  ])('%s: %i empty cells before the 1st, then %i days', (month, name, blanks, days) => {
    grid(month);
    // A string name must match in full, so «1 de junio» does not also find «11 de junio» or «21 de
    // junio».
    const first = screen.getByRole('button', { name: `1 de ${name}` });
    const cells = [...(first.parentElement?.children ?? [])];
    // Weekday heads sit in a separate box, so these siblings are only blanks and days. For 2026-03
    // the 1st is at index 6 of 37 cells, leaving 31 days.
    expect(cells.indexOf(first)).toBe(blanks);
    expect(cells.length - blanks).toBe(days);
    expect(screen.getByRole('button', { name: `${days} de ${name}` })).toBeTruthy();
  });

  it('says which day is selected only where the grid selects', () => {
    grid('2026-03', '2026-03-05');
    expect(screen.getByRole('button', { name: '5 de marzo' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '6 de marzo' }).getAttribute('aria-pressed')).toBe('false');
    cleanup();
    grid('2026-03');
    expect(screen.getByRole('button', { name: '5 de marzo' }).hasAttribute('aria-pressed')).toBe(false);
  });
});
