/*
 * Checks the figures and texts of a settlement line, first as values from the pure functions and
 * then as the rendered card and totals. Two breakdown rows are shared by the cases, chosen so that
 * the share of the medical centre can be followed by hand. The render tests look at the text a
 * user would read, with the clinic flag on and off. The last group covers the labels for period,
 * kind and status, including codes the tables do not know.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../../ui/theme';
import type { JsonMap } from '../common/json';
import { cmpPeriodLabel, kindLabel, statusLabel, statusTone } from './code_tables';
import { cmpLine, cmpTotals } from './line_card';
import { capWord, cmpDetail, cmpLineVeradis, cmpVeradisTotal } from './lines';

// Rendered nodes stay in the document until removed, and the queries on `screen` would otherwise
// find cards of earlier tests.
afterEach(cleanup);

/**
 * The shares are 40 - 14 = 26 and 10 - 3.50 = 6.50, together 32.50. The second row also carries a
 * missing treatment and a quantity that is not a number.
 */
const rows = [
  { treatment: 'LIMPIEZA', quantity: 2, base: '40.00', amount: '14.00' },
  { treatment: null, quantity: 'x', base: '10', amount: '3.50' },
];

describe('a settlement line', () => {
  // Each case gives a title, the line, its explanation and its share. In the percentage case 1500
  // - 150 = 1350 wins over the 32.5 of the rows; the per-unit case ignores its base of 999 and
  // takes the 32.5. A share ratio changes only the text, since the amount of 75 is subtracted as
  // it stands: 1500 - 75 = 1425.
  it.each<[string, JsonMap, string, string]>([
    ['a manual adjustment takes its share from its breakdown', { rule_id: null, amount: '-5' }, 'ajuste manual', '0'],
    [
      'a percentage line keeps its base less what it pays, whatever its rows add up to',
      { rule_id: 1, concept: 'PCT_PROCEDURE', rate: 10, base_amount: '1500', amount: '150', breakdown: rows },
      '10 % de $1.500,00',
      '1350',
    ],
    [
      'a per-unit line takes its share from the breakdown even with a base',
      { rule_id: 1, concept: 'PER_PROCEDURE', quantity: 3, rate: '15', base_amount: '999', breakdown: rows },
      '3 x $15,00',
      '32.5',
    ],
    [
      'a line paying more than its base has a negative share',
      { rule_id: 1, concept: 'PCT_PROCEDURE', rate: 120, base_amount: '10', amount: '12' },
      '120 % de $10,00',
      '-2',
    ],
    ['a base salary without a share explains nothing', { rule_id: 1, concept: 'BASE_SALARY', amount: '400' }, '', '0'],
    [
      'a share wraps the explanation',
      { rule_id: 1, concept: 'PCT_PROCEDURE', rate: 10, base_amount: '1500', amount: '75', share_ratio: 0.5 },
      '50 % × (10 % de $1.500,00)',
      '1425',
    ],
  ])('%s', (_, line, detail, share) => {
    // The text for a manual adjustment is written by the card and not by `cmpDetail`, so it is
    // checked in a render test further down.
    if (line.rule_id != null) expect(cmpDetail(line)).toBe(detail);
    // `toFixed()` without an argument prints the exact value in plain notation, with no rounding
    // or padding, hence "32.5".
    expect(cmpLineVeradis(line).toFixed()).toBe(share);
  });

  const theme = (node: React.ReactNode) => render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
  // Base 50 and amount 17.50 equal the sums of the two rows, so the card's share and the table's
  // total both come to 32,50.
  const pct = {
    rule_id: 1,
    concept: 'PCT_PROCEDURE',
    description: 'Procedimientos',
    rate: 10,
    base_amount: '50',
    amount: '17.50',
    breakdown: rows,
  };

  it('shows the medical centre’s row and column only with the clinic flag', () => {
    theme(cmpLine(pct, true));
    expect(screen.getByText('Veradis: $32,50')).toBeInTheDocument();
    const table = screen.getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Procedimiento', 'Real.', 'Valor', 'Comisión', 'Veradis']);
    // The heading row holds only column headers, so it gives an empty list of cells;
    // `queryAllByRole` allows that where `getAllByRole` would throw. `slice(1)` then drops it.
    const cells = within(table)
      .getAllByRole('row')
      .map((r) =>
        within(r)
          .queryAllByRole('cell')
          .map((c) => c.textContent),
      );
    expect(cells.slice(1)).toEqual([
      ['LIMPIEZA', '2', '$40,00', '$14,00', '$26,00'],
      ['—', 'x', '$10,00', '$3,50', '$6,50'],
      ['Total', '2', '$50,00', '$17,50', '$32,50'],
    ]);
    // The first card must go before the second is rendered, or its clinic texts would still be
    // found.
    cleanup();
    theme(cmpLine(pct, false));
    expect(screen.queryByText(/^Veradis/)).toBeNull();
    expect(screen.getAllByRole('columnheader')).toHaveLength(4);
  });

  it('hides the Veradis row of a zero share and the table of a line without a breakdown', () => {
    // A breakdown that is not a list reads as no rows, so the share is 0 and both the share and
    // the table disappear although the flag is on.
    theme(cmpLine({ rule_id: null, description: 'Bono', amount: '5', breakdown: 'x' }, true));
    expect(screen.getByText('ajuste manual')).toBeInTheDocument();
    expect(screen.queryByText(/^Veradis/)).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
  });

  // The second case adds 50 - 17.50 = 32.50 and 50 - 20 = 30 to 62.50. In the third the given
  // 37.50 is shown although its only line pays 17.50.
  it.each([
    [true, [], ['Total: $0,00', 'Parte de Veradis: $0,00']],
    [true, [pct, { ...pct, amount: '20' }], ['Total: $37,50', 'Parte de Veradis: $62,50']],
    [false, [pct], ['Total: $37,50']],
  ])('totals the server’s total and, with the clinic flag %s, the share', (clinic, lines, texts) => {
    const { container } = theme(cmpTotals(lines, lines.length === 0 ? null : '37.50', clinic));
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(texts);
    // The share itself does not depend on the flag: the case without it still computes 32.5 and
    // merely leaves it undrawn.
    expect(cmpVeradisTotal(lines).toFixed()).toBe(lines.length === 2 ? '62.5' : lines.length === 1 ? '32.5' : '0');
  });
});

describe('labels of a settlement', () => {
  it.each([
    ['', ''],
    ['DICIEMBRE 2026', 'Diciembre 2026'],
    ['éxito', 'Éxito'],
  ])('capWord(%j) is %j', (text, out) => {
    expect(capWord(text)).toBe(out);
  });

  // A clinic period of one day shows a single date. A missing brigade name or an unknown kind
  // gives an empty label, not an error.
  it.each<[JsonMap, string]>([
    [{ kind: 'CLINIC', period_from: '2026-12-10', period_to: '2026-12-10' }, '10/12/2026'],
    [{ kind: 'CLINIC', period_from: '2026-12-10', period_to: '2026-12-12' }, '10/12/2026 → 12/12/2026'],
    [{ kind: 'POST_BRIGADE', brigade_name: 'JORNADA SUR' }, 'JORNADA SUR'],
    [{ kind: 'POST_BRIGADE' }, ''],
    [{ kind: 'MONTHLY', month_label: 'DICIEMBRE 2026' }, 'Diciembre 2026'],
    [{ kind: 'OTHER' }, ''],
  ])('cmpPeriodLabel(%j) is %j', (s, label) => {
    expect(cmpPeriodLabel(s)).toBe(label);
  });

  // Unknown codes fall back to the code itself, with the tone "info".
  it.each<[JsonMap, string, string, string]>([
    [{ kind: 'CLINIC', status: 'DRAFT' }, 'Veradis CEM', 'Borrador', 'info'],
    [{ kind: 'MONTHLY', status: 'PAID' }, 'Mensual', 'Pagada', 'ok'],
    [{ kind: 'POST_BRIGADE', status: 'VOIDED' }, 'Post Jornada (por brigada)', 'Anulada', 'off'],
    [{ kind: 'X', status: 'Y' }, 'X', 'Y', 'info'],
  ])('kind, status and tone of %j', (s, kind, status, tone) => {
    expect([kindLabel(s), statusLabel(s), statusTone(s)]).toEqual([kind, status, tone]);
  });
});
