/*
 * Pins the schedule's day arithmetic at its edges, such as year ends, leap days and ranges of a
 * single day, and then how `uncovered` cuts a span of minutes by other spans.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysIn, isoWeekday, slotLabel } from './clock';
import { uncovered } from './db/weekly_hours';

describe('calendar days', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    // Days of daylight-saving changes elsewhere are ordinary days here.
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-10-25', -1, '2026-10-24'],
  ])('%s plus %i is %s', (day, n, next) => {
    expect(addDays(day, n)).toBe(next);
  });

  it('numbers weekdays from Monday 1 to Sunday 7 and counts both ends of a range', () => {
    // Sunday is the case to watch: `getUTCDay` gives 0 for it, which must come out as 7.
    expect(['2026-03-02', '2026-03-07', '2026-03-08'].map(isoWeekday)).toEqual([1, 6, 7]);
    // January to March 2026 give 31 + 28 + 31 = 90 days, and three of April make 93.
    expect(daysIn('2026-01-01', '2026-04-03')).toBe(93);
    expect(daysIn('2026-03-02', '2026-03-02')).toBe(1);
  });

  it('labels a slot by its start and end', () => {
    // 520 minutes is 08:40, and 20 more make 540, which is 09:00.
    expect(slotLabel(8 * 60 + 40, 20)).toBe('08:40 – 09:00');
  });
});

describe('uncovered', () => {
  // The span to cover is 480 to 720, 08:00 to 12:00. Others may stick out of it, so 420 to 500
  // leaves 500 to 720, while spans that only touch an end take nothing away.
  it.each([
    ['nothing covered', [], [[480, 720]]],
    [
      'a middle part covered',
      [[540, 600]],
      [
        [480, 540],
        [600, 720],
      ],
    ],
    ['the start covered', [[420, 500]], [[500, 720]]],
    ['all covered', [[480, 720]], []],
    [
      'touching spans',
      [
        [420, 480],
        [720, 780],
      ],
      [[480, 720]],
    ],
    [
      'two parts covered',
      [
        [500, 520],
        [600, 700],
      ],
      [
        [480, 500],
        [520, 600],
        [700, 720],
      ],
    ],
  ] as const)('%s', (_, others, parts) => {
    expect(uncovered([480, 720], others)).toEqual(parts);
  });
});
