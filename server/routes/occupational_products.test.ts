/*
 * Checks that a unit price in millionths plus a percentage rate comes out in whole cents, rounded
 * to the nearest one.
 */
import { describe, expect, it } from 'vitest';
import { priceWithTaxCents } from './occupational_products';

describe('priceWithTaxCents', () => {
  // First row: 85,000,000 × 115 = 9,775,000,000, and dividing by 1,000,000 gives 9775.
  it.each([
    // micros, rate, cents
    [85_000_000, 15, 9775],
    [1_000_000, 0, 100],
    [43_478, 15, 5], // 0.043478 × 1.15 = 0.0499997 → 0.05
    [4_347_826, 15, 500], // 4.347826 × 1.15 = 4.9999999 → 5.00
    [130_000, 15, 15], // 0.1495 is a half: away from zero
    [10_000, 12, 1], // 0.0112 → 0.01
    [0, 15, 0],
  ])('%i millionths at %i %% → %i cents', (micros, rate, cents) => {
    expect(priceWithTaxCents(micros, rate)).toBe(cents);
  });
});
