/*
 * Pins down the arithmetic of cheque series and of month steps: the split in cents, due days at
 * month ends, the width of cheque numbers and the terms that are refused. Cases name only the
 * terms that differ from a common set, and a series is compared as rows of text. Nothing here
 * needs a database or the clock.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { chequeSeries, monthsAfter, type SeriesTerms } from './personal_series';

/**
 * By default 1000.00 over three cheques from 31 January of a leap year, so a case that keeps the
 * start day also meets the short February.
 */
const terms = (over: Partial<SeriesTerms>): SeriesTerms => ({
  totalCents: 100_000,
  installments: 3,
  firstPaymentCents: null,
  startDate: '2024-01-31',
  firstCheckNumber: null,
  ...over,
});

/** The series as [amount, due day, number] rows. */
const rows = (t: SeriesTerms) => chequeSeries(t).map((c) => [decimalOf(c.amountCents), c.dueDate, c.checkNumber]);

describe('chequeSeries', () => {
  // In the first case 100000 / 3 is cut to 33333 cents, and the last cheque takes 100000 - 2 ×
  // 33333 = 33334. In the second, 74999 cents remain after the first payment: two cheques of 24999
  // and a last one of 25001, which equals the first payment only by chance.
  it.each<[string, Partial<SeriesTerms>, (string | null)[][]]>([
    [
      'the remainder cents on the last cheque, due on the month end when the month is shorter',
      {},
      [
        ['333.33', '2024-01-31', null],
        ['333.33', '2024-02-29', null],
        ['333.34', '2024-03-31', null],
      ],
    ],
    [
      'a first payment of its own and the rest split over the other cheques',
      { installments: 4, firstPaymentCents: 25_001, startDate: '2023-11-30' },
      [
        ['250.01', '2023-11-30', null],
        ['249.99', '2023-12-30', null],
        ['249.99', '2024-01-30', null],
        ['250.01', '2024-02-29', null],
      ],
    ],
    ['one cheque of the whole total', { installments: 1, startDate: '2025-06-15' }, [['1000.00', '2025-06-15', null]]],
    [
      'consecutive numbers from a number',
      { totalCents: 30_000, firstCheckNumber: '1201', startDate: '2025-12-15' },
      [
        ['100.00', '2025-12-15', '1201'],
        ['100.00', '2026-01-15', '1202'],
        ['100.00', '2026-02-15', '1203'],
      ],
    ],
    [
      'numbers as wide as the first one, growing only when they must',
      { totalCents: 300, firstCheckNumber: '0998', startDate: '2025-01-01' },
      [
        ['1.00', '2025-01-01', '0998'],
        ['1.00', '2025-02-01', '0999'],
        ['1.00', '2025-03-01', '1000'],
      ],
    ],
    [
      'a last number of exactly ten digits',
      { totalCents: 200, installments: 2, firstCheckNumber: '9999999998' },
      [
        ['1.00', '2024-01-31', '9999999998'],
        ['1.00', '2024-02-29', '9999999999'],
      ],
    ],
  ])('%s', (_, over, expected) => {
    expect(rows(terms(over))).toEqual(expected);
  });

  it('keeps the width of a number written with leading zeros', () => {
    const numbers = chequeSeries(terms({ installments: 2, firstCheckNumber: '000123' })).map((c) => c.checkNumber);
    expect(numbers).toEqual(['000123', '000124']);
  });

  // In order: 9999999999 + 1 has eleven digits; 2 cents over 3 cheques cut to 0 each; 1 cent is
  // left for two cheques; and the eighth cheque from June 9999 falls in January 10000.
  it.each<[string, Partial<SeriesTerms>, string]>([
    ['a last number over ten digits', { installments: 2, firstCheckNumber: '9999999999' }, 'pasaría de 10 dígitos'],
    ['cheques of less than a cent', { totalCents: 2 }, 'no alcanza para 3 cheques'],
    ['a rest of less than a cent for each other cheque', { totalCents: 101, firstPaymentCents: 100 }, 'no alcanza'],
    ['due days past the year 9999', { startDate: '9999-06-15', installments: 12 }, 'año 9999'],
  ])('refuses %s', (_, over, message) => {
    // Kept as a function because toThrow has to make the call itself; it runs once for the error's
    // class and once for part of its message.
    const run = () => chequeSeries(terms(over));
    expect(run).toThrow(HttpError);
    expect(run).toThrow(message);
  });

  it('always adds up to the total, with every cheque but the last of one amount', () => {
    // The smallest total still covers the longest series: 1000 cents over 999 cheques leave one
    // cent each and two on the last.
    for (const totalCents of [1_000, 99_999, 100_000_001]) {
      for (const installments of [1, 2, 7, 12, 999]) {
        for (const firstPaymentCents of [null, 1]) {
          // With a single cheque, a first payment of one cent would leave no other cheque to carry
          // the rest of the total.
          if (installments === 1 && firstPaymentCents !== null) continue;
          const amounts = chequeSeries(terms({ totalCents, installments, firstPaymentCents })).map(
            (c) => c.amountCents,
          );
          expect(amounts).toHaveLength(installments);
          expect(amounts.reduce((a, b) => a + b, 0)).toBe(totalCents);
          // Leaves out the last cheque, which takes the remainder, and a first one with its own
          // amount. Short series leave nothing in between, so the set may be empty.
          const even = amounts.slice(firstPaymentCents === null ? 0 : 1, -1);
          expect(new Set(even).size).toBeLessThanOrEqual(1);
        }
      }
    }
  });
});

describe('monthsAfter', () => {
  // Two months from 31 January give 31 March, which shows that the step does not pass through the
  // shorter February. Going back from January must also lower the year.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-01-31', 2, '2024-03-31'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2025-01-10', -1, '2024-12-10'],
    ['2024-05-30', 13, '2025-06-30'],
    // Years under 100 are years, not 1900 and on.
    ['0050-01-31', 1, '0050-02-28'],
  ])('%s and %i months → %s', (day, n, expected) => {
    expect(monthsAfter(day, n)).toBe(expected);
  });
});
