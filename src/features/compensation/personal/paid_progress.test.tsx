/*
 * Checks how paid amounts turn into text, bar width and ring arc. The tables test the pure
 * functions for rounding and limits, while the rendered cases read the resulting style and SVG
 * attributes. Components are wrapped in the light theme, so arc colours can be compared with its
 * tokens.
 */
import Big from 'big.js';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { buildTheme, lightTokens } from '../../../ui/theme';
import { PaidProgress, PaidRing, paidPct, pctText, ringText } from './paid_progress';

afterEach(cleanup);

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);

describe('the paid bar', () => {
  // 999.99 of 1000 is 99.999, which one decimal rounds to 100,0. Totals of zero or less give 0,
  // and a negative paid amount is raised to 0.
  it.each([
    ['375', '1000', '37,5 %'],
    ['1', '3', '33,3 %'],
    ['2', '3', '66,7 %'],
    ['0.01', '1000000', '0,0 %'],
    ['999.99', '1000', '100,0 %'],
    ['1200', '1000', '100,0 %'],
    ['0', '1000', '0,0 %'],
    ['500', '0', '0,0 %'],
    ['500', '-10', '0,0 %'],
    ['-5', '100', '0,0 %'],
  ])('%s of %s reads %s', (paid, total, text) => {
    expect(pctText(paidPct(new Big(paid), new Big(total)))).toBe(text);
  });

  it('shows the percent, the amounts and a bar filled to it', () => {
    themed(<PaidProgress paid={new Big('1200.5')} total={new Big('3201.34')} />);
    expect(screen.getByText('37,5 %')).toBeInTheDocument();
    expect(screen.getByText('$1.200,50 de $3.201,34')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Pagado' });
    expect(bar).toHaveAttribute('aria-valuetext', '37,5 %');
    // 1200.5 of 3201.34 is about 37.49992, written as a width of 37.50% and read back without the
    // trailing zero.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('37.5%');
  });

  it('fills the bar at most to the end when more than the total is paid', () => {
    themed(<PaidProgress paid={new Big(150)} total={new Big(100)} />);
    const bar = screen.getByRole('progressbar', { name: 'Pagado' });
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('100%');
  });
});

describe('the paid ring', () => {
  it.each([
    [49.5, '50%'],
    [33.33, '33%'],
    [66.66666666666667, '67%'],
    [0.4, '0%'],
    [99.5, '100%'],
    [120, '120%'],
    [0, '0%'],
  ])('%s reads %s', (percent, text) => {
    expect(ringText(percent)).toBe(text);
  });

  // The first circle is the pale track, the second the filled arc.
  const arcOf = (name: string) => {
    const circles = screen.getByRole('img', { name }).querySelectorAll('circle');
    return circles[1] as SVGCircleElement;
  };
  // The dash is "filled length, circumference", so their ratio gives the fraction whatever the
  // ring's size.
  const filled = (arc: SVGCircleElement) => {
    const [on = 0, round = 1] = (arc.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
    return on / round;
  };

  // At 99.6 the text rounds to 100% but the arc stays open in the accent colour, because fullness
  // is decided on the unrounded percent.
  it.each([
    [120, '120% pagado', 1, lightTokens.ok],
    [100, '100% pagado', 1, lightTokens.ok],
    [99.6, '100% pagado', 0.996, lightTokens.accent],
    [25, '25% pagado', 0.25, lightTokens.accent],
    [0, '0% pagado', 0, lightTokens.accent],
  ])('at %s it is named «%s», filled to %s, in the colour of its tone', (percent, name, fraction, colour) => {
    themed(<PaidRing percent={percent} />);
    const arc = arcOf(name);
    expect(filled(arc)).toBeCloseTo(fraction, 6);
    expect(arc.getAttribute('stroke')).toBe(colour);
  });
});
