/*
 * Pins down how scheduleOf splits a total into instalments and how dueDateOf places them on the
 * calendar. The cases centre on leftover cents and on months of different lengths.
 */
import { describe, expect, it } from 'vitest';
import { dueDateOf, scheduleOf } from './schedule';

describe('scheduleOf', () => {
  // In the second case 10001 ÷ 4 is cut to 2500, three of them make 7500, and the last takes 2501.
  // Its first day, 29 February, ends the month, so the later days are month ends too.
  it.each([
    {
      total: 10000,
      n: 3,
      first: '2024-01-31',
      amounts: [3333, 3333, 3334],
      days: ['2024-01-31', '2024-02-29', '2024-03-31'],
    },
    {
      total: 10001,
      n: 4,
      first: '2024-02-29',
      amounts: [2500, 2500, 2500, 2501],
      days: ['2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
    },
    { total: 5000, n: 2, first: '2024-01-30', amounts: [2500, 2500], days: ['2024-01-30', '2024-02-29'] },
    { total: 7, n: 3, first: '2024-11-15', amounts: [2, 2, 3], days: ['2024-11-15', '2024-12-15', '2025-01-15'] },
    { total: 999, n: 1, first: '2023-02-28', amounts: [999], days: ['2023-02-28'] },
    { total: 0, n: 2, first: '2024-05-10', amounts: [0, 0], days: ['2024-05-10', '2024-06-10'] },
  ])('$total cents in $n from $first', ({ total, n, first, amounts, days }) => {
    const rows = scheduleOf(total, n, first);
    expect(rows.map((r) => r.amount)).toEqual(amounts);
    expect(rows.map((r) => r.due_date)).toEqual(days);
    expect(rows.map((r) => r.installment_no)).toEqual(amounts.map((_, i) => i + 1));
    expect(rows.reduce((s, r) => s + r.amount, 0)).toBe(total);
  });

  it('keeps a long schedule counted from the first day, never drifting after a short month', () => {
    expect([1, 2, 3, 13].map((k) => dueDateOf('2024-01-31', k))).toEqual([
      '2024-01-31',
      '2024-02-29',
      '2024-03-31',
      '2025-01-31',
    ]);
    // 29 January does not end its month: February is cut to the 28th, but March returns to the
    // 29th.
    expect([1, 2, 3, 4].map((k) => dueDateOf('2023-01-29', k))).toEqual([
      '2023-01-29',
      '2023-02-28',
      '2023-03-29',
      '2023-04-29',
    ]);
    // Here the 28th is the month's last day, so March moves to the 31st.
    expect([1, 2, 3].map((k) => dueDateOf('2023-02-28', k))).toEqual(['2023-02-28', '2023-03-31', '2023-04-30']);
  });

  // A fraction must be refused, not rounded, because the loop would never reach k === n and the
  // leftover cents would be lost.
  it.each([0, -1, 1.5, 1000.5])('refuses %s instalments', (n) => {
    expect(() => scheduleOf(100, n, '2024-01-01')).toThrow(RangeError);
  });
});
