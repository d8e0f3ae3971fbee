/*
 * Checks the stat cards and the inline row at two levels: the column and font-size rules as plain
 * functions, then the rendered components through their computed styles. Component tests go
 * through `themed`, because the expected colours are those of the light theme. Where the column
 * count matters, the width comes from a mocked `getBoundingClientRect`, set before rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { InlineStats, StatCards, statColumns, statValueSize, type Stat } from './stats';
import { buildTheme } from '../theme';

// Both steps keep tests apart: `getByText` throws when several elements match, so cards left
// mounted could break a later query, and a width mock left in place would decide the columns of
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

/**
 * The defaults are neutral, so a test spells out a value or tone just where it matters.
 */
const stat = (label: string, value = '1', tone: Stat['tone'] = 'none'): Stat => ({ label, value, tone });

describe('stat card columns', () => {
  // 700 and 701 pin the limit, which is exclusive. Up to it the count decides, and a lone stat
  // still gets 3 columns; past it the count is ignored.
  it.each([
    [360, 4, 2],
    [360, 2, 2],
    [360, 5, 3],
    [360, 3, 3],
    [360, 1, 3],
    [700, 4, 2],
    [701, 5, 4],
    [800, 1, 4],
    [800, 2, 4],
  ])('%s wide with %s stats: %s columns', (width, count, columns) => {
    expect(statColumns(width, count)).toBe(columns);
  });

  // The null entry shows the order of work: counting it would make three stats and 3 columns,
  // while the two that remain give 2.
  it('skips null entries before counting, and lays the cards in that many equal columns', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: 360 }) as DOMRect);
    themed(<StatCards stats={[stat('Citas'), null, stat('Cobros')]} caption="Datos de hoy" />);
    const grid = screen.getByText('Citas').closest('[data-columns]') as HTMLElement;
    expect(grid.dataset.columns).toBe('2');
    expect(getComputedStyle(grid).gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    expect(getComputedStyle(grid).gap).toBe('8px');
    expect(grid.children).toHaveLength(2);
    expect(screen.getByText('Datos de hoy')).toBeInTheDocument();
  });

  it('takes 4 columns once the measured width passes 700', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: 800 }) as DOMRect);
    themed(<StatCards stats={[stat('A'), stat('B'), stat('C')]} />);
    expect((screen.getByText('A').closest('[data-columns]') as HTMLElement).dataset.columns).toBe('4');
  });
});

describe('stat values', () => {
  // The first value has exactly 12 characters and keeps the large size; the second has 13. The
  // accented one shows that characters are counted, not UTF-8 bytes.
  it.each([
    ['$1.234.567,8', 15],
    ['$12.345.678,9', 12.5],
    ['ñññññññññññó', 15],
  ])('%s is drawn at %s', (value, size) => {
    expect(statValueSize(value)).toBe(size);
  });

  // The tone picks the whole look: `accent` also turns the label translucent white, while `danger`
  // recolours the value and leaves its label muted.
  it('an accent stat sits on the navy card in white; a danger value is in danger', () => {
    themed(<StatCards stats={[stat('Total', '$10,00', 'accent'), stat('Vencido', '$3,00', 'danger')]} />);
    const total = screen.getByText('$10,00');
    expect(getComputedStyle(total).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByText('Total')).color).toBe('rgba(255, 255, 255, 0.7)');
    expect(getComputedStyle(screen.getByText('Vencido')).color).toBe('rgb(106, 124, 146)');
    expect(getComputedStyle(screen.getByText('$3,00')).color).toBe('rgb(208, 58, 51)');
  });

  it('keeps the line breaks of a value of several lines and shows it whole; one line is cut after two', () => {
    themed(
      <StatCards stats={[stat('Regla', '13 % del valor · Consulta\n$3,50 por turno · Eco'), stat('Citas', '12')]} />,
    );
    // Testing Library collapses the line break to a space before matching, so the pattern covers
    // just the start of the text.
    const rules = screen.getByText(/^13 % del valor/);
    expect(getComputedStyle(rules).whiteSpace).toBe('pre-line');
    expect(getComputedStyle(rules).webkitLineClamp).toBe('');
    expect(getComputedStyle(screen.getByText('12')).webkitLineClamp).toBe('2');
  });
});

describe('InlineStats', () => {
  it('shows one cell per stat with a divider between neighbours, values coloured by tone', () => {
    const { container } = themed(
      <InlineStats stats={[stat('Hoy', '4', 'ok'), stat('Semana', '20', 'off'), stat('Mes', '80', 'accent')]} />,
    );
    const row = container.firstElementChild as HTMLElement;
    // Three cells plus the two dividers between them; the dividers are the children hidden from
    // assistive technology.
    expect(row.children).toHaveLength(5);
    expect(row.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    expect(getComputedStyle(screen.getByText('4')).color).toBe('rgb(59, 138, 42)');
    expect(getComputedStyle(screen.getByText('20')).color).toBe('rgb(14, 37, 65)');
    // In this row `accent` takes the theme's accent colour, not the white it has on a navy card.
    expect(getComputedStyle(screen.getByText('80')).color).toBe('rgb(10, 143, 208)');
  });
});
