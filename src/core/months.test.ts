import { describe, expect, it } from 'vitest';
import { monthFrame, monthTitle } from './months';

describe('monthFrame', () => {
  it.each([
    ['2026-02', 6, 28, '2026-02-28', 'Febrero 2026'], // 1 February 2026 is a Sunday
    ['2026-03', 6, 31, '2026-03-31', 'Marzo 2026'], // a Sunday: six blanks
    ['2026-06', 0, 30, '2026-06-30', 'Junio 2026'], // a Monday: none
    ['2025-12', 0, 31, '2025-12-31', 'Diciembre 2025'], // a Monday, and the next month is in the next year
    ['2028-02', 1, 29, '2028-02-29', 'Febrero 2028'], // leap year
    ['2100-02', 0, 28, '2100-02-28', 'Febrero 2100'], // a century that is not leap
    ['2026-12', 1, 31, '2026-12-31', 'Diciembre 2026'],
  ])('%s: %i blanks, %i days up to %s', (month, blanks, days, to, title) => {
    const f = monthFrame(month);
    expect(f).toMatchObject({ blanks, days, to, title, from: `${month}-01` });
  });
});

it.each([
  ['2026-01', 'Enero 2026'],
  ['2026-09', 'Septiembre 2026'],
  // Only the month's seven characters count.
  ['2026-03-31', 'Marzo 2026'],
])('monthTitle(%s) is %s', (month, title) => expect(monthTitle(month)).toBe(title));
