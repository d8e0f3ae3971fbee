/*
 * Checks calendar arithmetic on day and month strings: stepping by days or months, weekdays and
 * signed distances. The zone is set before the cases run, and the first case proves that it took
 * effect, since the others would miss clock-change errors in a zone without them. The tables then
 * cross clock changes, month and year ends and a leap day.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, isoWeekday, shiftMonth } from './format';

// A device zone whose midnight moves: in 2026 Chile leaves summer time on 5 April and enters it on 6 September,
// when local midnight does not exist. Stepping from local midnight by 24 hours lands on the wrong day there.
process.env.TZ = 'America/Santiago';

describe('day steps under a daylight-saving device zone', () => {
  it('the zone really moves its clock on those days', () => {
    // Month indexes start at 0, so 8 is September. Midnight is skipped that day, and the Date
    // lands on 01:00.
    expect(new Date(2026, 8, 6, 0, 0).getHours()).toBe(1);
    expect(new Date(2026, 3, 4, 12).getTimezoneOffset()).not.toBe(new Date(2026, 3, 6, 12).getTimezoneOffset());
  });

  it.each([
    ['2026-04-04', 1, '2026-04-05'],
    ['2026-04-05', 1, '2026-04-06'],
    ['2026-04-06', -1, '2026-04-05'],
    ['2026-09-05', 1, '2026-09-06'],
    ['2026-09-06', 1, '2026-09-07'],
    ['2026-09-07', -1, '2026-09-06'],
    ['2026-09-06', -1, '2026-09-05'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2026-12-20', 14, '2027-01-03'],
    ['2026-05-10', 0, '2026-05-10'],
  ])('%s %+d day → %s', (day, n, want) => {
    expect(addDays(day, n)).toBe(want);
  });

  it('walks a whole year one day at a time without a repeat or a gap', () => {
    let day = '2026-01-01';
    const seen = new Set<string>([day]);
    // 365 steps plus the starting day make 366 distinct days. A repeated day would shrink the set,
    // and a skipped one would move the final date.
    for (let i = 0; i < 365; i++) {
      day = addDays(day, 1);
      seen.add(day);
    }
    expect(day).toBe('2027-01-01');
    expect(seen.size).toBe(366);
  });

  it('keeps an unreadable day as it is', () => {
    expect(addDays('mañana', 1)).toBe('mañana');
  });

  it.each([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2026-03', -13, '2025-02'],
    ['2025-12', 13, '2027-01'],
    ['2026-09', 0, '2026-09'],
    ['2026-09-06', 1, '2026-10'],
  ])('month %s %+d → %s', (month, n, want) => {
    expect(shiftMonth(month, n)).toBe(want);
  });

  it.each([
    ['2026-09-06', 7],
    ['2026-09-07', 1],
    ['2026-04-05', 7],
    ['2028-02-29', 2],
  ])('weekday of %s is %d', (day, want) => {
    expect(isoWeekday(day)).toBe(want);
  });

  it.each<[string, string, number | null]>([
    ['2026-04-04', '2026-04-06', 2],
    ['2026-09-07', '2026-09-05', -2],
    ['2026-12-31', '2027-01-01', 1],
    ['2028-02-28', '2028-03-01', 2],
    ['2026-05-10', '2026-05-10', 0],
    ['2026-05-10', '2026-05-10T23:59:00', 0],
    ['2026-05-10', '', null],
  ])('days from %s to %s: %s', (from, to, want) => {
    // The result is signed, and a time of day does not count: 23:59 on the same date is still 0.
    expect(daysBetween(from, to)).toBe(want);
  });
});
