/*
 * Pins the instalment arithmetic on one sale of 10000 cents in three parts: how payments are
 * spread, what is overdue or pending on a given Ecuador day, and which status follows. The age
 * buckets are checked apart, by number of days alone.
 */
import { describe, expect, it } from 'vitest';
import { ageBucket, figuresOf, statusAfter, unpaidParts } from './balance';
import { scheduleOf } from './schedule';

const schedule = scheduleOf(10000, 3, '2024-01-31'); // 3333 · 3333 · 3334 on 31 Jan, 29 Feb, 31 Mar

describe('unpaidParts', () => {
  it.each([
    { paid: 0, unpaid: [3333, 3333, 3334] },
    { paid: 1000, unpaid: [2333, 3333, 3334] },
    { paid: 3333, unpaid: [0, 3333, 3334] },
    { paid: 5000, unpaid: [0, 1666, 3334] },
    { paid: 10000, unpaid: [0, 0, 0] },
  ])('pays the oldest instalments first with $paid cents', ({ paid, unpaid }) => {
    // With 5000 paid, 3333 settles the first instalment and the other 1667 leaves 1666 of the
    // second.
    expect(unpaidParts(schedule, paid)).toEqual(unpaid);
  });

  it('allocates by instalment number whatever the order rows arrive in', () => {
    expect(unpaidParts([...schedule].reverse(), 4000)).toEqual([0, 2666, 3334]);
  });
});

describe('figuresOf', () => {
  // The days count from the oldest instalment still unpaid: with 5000 paid, on 1 April that is 29
  // February, 32 days back, and 1666 + 3334 = 5000 is overdue. Nothing is pending then because no
  // instalment falls in April.
  it.each([
    // 29 Feb still counts as the due day until the Ecuador midnight (05:00 UTC on 1 March).
    { at: '2024-03-01T04:59:59Z', paid: 0, overdue: 3333, days: 29, pending: 3333 },
    { at: '2024-03-01T05:00:00Z', paid: 0, overdue: 6666, days: 30, pending: 3334 },
    { at: '2024-02-10T12:00:00Z', paid: 3333, overdue: 0, days: 0, pending: 3333 },
    { at: '2024-02-10T12:00:00Z', paid: 1000, overdue: 2333, days: 10, pending: 3333 },
    { at: '2024-04-01T05:00:00Z', paid: 5000, overdue: 5000, days: 32, pending: 0 },
    { at: '2024-01-31T12:00:00Z', paid: 0, overdue: 0, days: 0, pending: 3333 },
  ])('at $at with $paid paid', ({ at, paid, overdue, days, pending }) => {
    const f = figuresOf('ACTIVE', 10000, schedule, paid, new Date(at));
    expect(f).toEqual({
      paid,
      balance: 10000 - paid,
      overdue,
      days_overdue: days,
      pending_installment: pending,
      to_debit: overdue + pending,
    });
  });

  it('leaves nothing overdue or to debit on a cancelled sale, but keeps its balance', () => {
    // By June all three due days have passed, so an active sale would show 9000 overdue; the zeros
    // come from the status alone.
    const f = figuresOf('CANCELLED', 10000, schedule, 1000, new Date('2024-06-01T12:00:00Z'));
    expect(f).toEqual({ paid: 1000, balance: 9000, overdue: 0, days_overdue: 0, pending_installment: 0, to_debit: 0 });
  });
});

describe('statusAfter', () => {
  // One cent short keeps a sale active, and a paid sale whose payments drop to 9000, as after a
  // void, becomes active again.
  it.each([
    { stored: 'ACTIVE', paid: 10000, status: 'PAID' },
    { stored: 'ACTIVE', paid: 9999, status: 'ACTIVE' },
    { stored: 'PAID', paid: 9000, status: 'ACTIVE' },
    { stored: 'CANCELLED', paid: 10000, status: 'CANCELLED' },
  ] as const)('$stored with $paid paid of 10000 → $status', ({ stored, paid, status }) => {
    expect(statusAfter(stored, 10000, paid)).toBe(status);
  });
});

// Takes both sides of each limit, so a bucket's last day and the next one's first are fixed.
it.each([
  [0, null],
  [1, 'd1_30'],
  [30, 'd1_30'],
  [31, 'd31_60'],
  [60, 'd31_60'],
  [61, 'd61_90'],
  [90, 'd61_90'],
  [91, 'd90_plus'],
] as const)('%s days overdue fall in %s', (days, bucket) => {
  expect(ageBucket(days)).toBe(bucket);
});
