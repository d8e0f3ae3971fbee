/*
 * Checks the draft arithmetic from typed text to totals. Decimals are compared as plain text, so a
 * lost or extra digit shows in the failure.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../../core/format';
import type { JsonMap } from '../../common/json';
import { draftTotals, lineBase, plainDec, typedAmount } from './draft_totals';

/**
 * Leaves the property out for undefined, so a missing rate is tested apart from an empty one.
 */
const at = (rate: JsonMap['tax_percentage'] | undefined): JsonMap =>
  rate === undefined ? {} : { tax_percentage: rate };
const line = (quantity: string, unitPrice: string, discount = '0') => ({ quantity, unitPrice, discount });

describe('a line base', () => {
  // Typed amounts use a decimal comma, and a dot before three digits groups thousands: 1.000 ×
  // 0,50 is 500.
  it.each([
    ['one of 10', line('1', '10'), '10'],
    ['2,5 of 12,50', line('2,5', '12,50'), '31.25'],
    ['1.000 units read as a thousand', line('1.000', '0,50'), '500'],
    ['a discount above the line stops at zero', line('1', '10', '15'), '0'],
    ['an unreadable quantity counts as zero', line('abc', '10'), '0'],
    ['empty inputs count as zero', line('', '', ''), '0'],
  ])('%s', (_name, texts, base) => {
    expect(plainDec(lineBase(texts))).toBe(base);
  });
});

describe('the draft totals', () => {
  // Gives the figures in a fixed order: zero-rate subtotal, taxed subtotal, VAT, total.
  const totals = (lines: [JsonMap, string][]) => {
    const t = draftTotals(lines.map(([product, base]) => ({ product, base: typedAmount(base) })));
    return [t.zeroRate, t.taxed, t.vat, t.total].map(plainDec);
  };

  // In the first case 10 + 10 is taxed, 20 × 15 ÷ 100 gives a VAT of 3, and 5 + 20 + 3 makes 28.
  it.each<[string, [JsonMap, string][], string[]]>([
    [
      'two of 10 at 15 % and one of 5 at 0 %',
      [
        [at('15'), '10'],
        [at('15.00'), '10'],
        [at('0'), '5'],
      ],
      ['5', '20', '3', '28'],
    ],
    ['0.10 at 15 % keeps the unrounded VAT', [[at('15'), '0.10']], ['0', '0.1', '0.015', '0.115']],
    ['a missing rate counts at 0 %', [[at(undefined), '7']], ['7', '0', '0', '7']],
    ['an empty rate counts at 0 %', [[at(''), '7']], ['7', '0', '0', '7']],
    ['a negative rate counts at 0 %', [[at(-12), '7']], ['7', '0', '0', '7']],
    ['no lines', [], ['0', '0', '0', '0']],
  ])('%s', (_name, lines, expected) => {
    expect(totals(lines)).toEqual(expected);
  });

  // The sum keeps 0.015; rounding it earlier would let errors pile up over many lines.
  it('shows the kept VAT decimals rounded only on screen', () => {
    const t = draftTotals([{ product: at('15'), base: typedAmount('0.10') }]);
    expect(money(t.vat)).toBe('$0,02');
  });
});

describe('the plain text of a decimal', () => {
  it.each([
    ['12.50', '12.5'],
    ['15.0', '15'],
    [1000, '1000'],
    ['-2.50', '-2.5'],
    [null, '0'],
  ])('%s reads %s', (value, text) => {
    expect(plainDec(value)).toBe(text);
  });
});
