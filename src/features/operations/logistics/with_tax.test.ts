/*
 * Fixes the rounding of withTax to cents, its text format and its reading of missing values as 0.
 */
import { describe, expect, it } from 'vitest';
import { withTax } from './with_tax';

describe('withTax', () => {
  // Binary floating point would round 2.675 down to 2.67; decimal arithmetic gives 2.68.
  it.each([
    ['10', 15, '11.5'],
    ['1.99', 12, '2.23'],
    ['0.125', 0, '0.13'],
    ['10', 0, '10'],
    ['2.675', 0, '2.68'],
    ['8.69', 15, '9.99'],
    [null, 15, '0'],
  ])('%s at %s %% is %s', (price, rate, expected) => {
    expect(withTax({ unit_price: price, tax_percentage: rate })).toBe(expected);
  });

  it('reads a missing rate as 0 and a number as well as a text', () => {
    expect(withTax({ unit_price: 4.5 })).toBe('4.5');
    expect(withTax({ unit_price: '100', tax_percentage: '15' })).toBe('115');
  });
});
