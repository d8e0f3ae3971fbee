/*
 * Checks how a package price is split over its sessions and how lines become numbered sessions,
 * with amounts in cents.
 */
import { describe, expect, it } from 'vitest';
import { sessionValues, soldSessions } from './package_values';

describe('sessionValues', () => {
  // In the mixed case the list total is 4750: 4000 × 2500 ÷ 4750 rounds to 2105, the second gives
  // 1684, and the last takes the remaining 211. With price 2, three shares of 0.57 round up to 1
  // and leave -1, so the third gives its cent back.
  it.each([
    // price, list prices, values
    ['six equal sessions', 7500, [1500, 1500, 1500, 1500, 1500, 1500], [1250, 1250, 1250, 1250, 1250, 1250]],
    ['a third each, the last takes the cent', 10000, [1000, 1000, 1000], [3333, 3333, 3334]],
    ['halves round up, the last gives them back', 5, [1, 1, 1, 1], [1, 1, 1, 2]],
    ['mixed prices', 4000, [2500, 2000, 250], [2105, 1684, 211]],
    ['two lines of unequal price', 19000, [1500, 1500, 1250, 1250], [5182, 5182, 4318, 4318]],
    ['a free session is worth nothing', 3000, [2000, 0, 1000], [2000, 0, 1000]],
    ['no list price at all: shared evenly', 1000, [0, 0, 0], [333, 333, 334]],
    ['roundings up would leave the last below zero', 2, [2, 2, 2, 1], [1, 1, 0, 0]],
    ['a price above the list', 12345, [100, 200], [4115, 8230]],
    ['one session', 999, [1500], [999]],
  ])('%s', (_case, price, lists, values) => {
    const got = sessionValues(price, lists);
    expect(got).toEqual(values);
    // Holds for every row, whatever the rounding.
    expect(got.reduce((a, b) => a + b, 0)).toBe(price);
    expect(got.every((v) => v >= 0)).toBe(true);
  });
});

describe('soldSessions', () => {
  it('numbers one session per unit of each line, in the lines order', () => {
    const line = { collaboratorId: 1, perVisit: 2, billingProductCode: null };
    const sessions = soldSessions(19000, [
      { ...line, treatmentId: 10, quantity: 2, listPriceCents: 1500 },
      { ...line, treatmentId: 11, quantity: 1, listPriceCents: 1250 },
    ]);
    // The list total is 4250, so each 1500 session rounds to 6706 and the last keeps 5588.
    expect(sessions.map((s) => [s.seq, s.line, s.valueCents])).toEqual([
      [1, 0, 6706],
      [2, 0, 6706],
      [3, 1, 5588],
    ]);
  });
});
