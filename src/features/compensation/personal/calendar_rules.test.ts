/*
 * Checks the calendar's pure rules for cheques: totals, day counts and marks, the listed cheques,
 * titles and chips. Most cases share one `month` of nine cheques and a fixed `today`, which is
 * passed in, so no clock is faked. Changing a cheque in that list shifts the expected figures of
 * several groups at once. In `month`, a cheque's index is one less than its id.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import {
  calendarFigures,
  checkChips,
  dayMark,
  daySummaries,
  dayWords,
  overdue,
  sectionTitle,
  shownChecks,
} from './calendar_rules';

const today = '2026-03-15';

/**
 * `extra` is spread last, so it can override a default such as `before_range` as well as add a
 * field.
 */
const check = (id: number, due: string, status: string, amount: string, extra: JsonMap = {}): JsonMap => ({
  id,
  due_date: due,
  status,
  amount,
  before_range: false,
  ...extra,
});

// The edge list in one month: today's and yesterday's pending, a day with two pending and one paid, a day
// with only paid ones, a voided cheque of the month, and two cheques of earlier months (pending and voided).
const month: JsonMap[] = [
  check(1, '2026-03-14', 'PENDING', '100.10'), // yesterday: overdue
  check(2, '2026-03-15T00:00:00', 'PENDING', '50.00'), // today: not yet
  check(3, '2026-03-20', 'PENDING', '0.10'),
  check(4, '2026-03-20', 'PENDING', '0.20'),
  check(5, '2026-03-20', 'PAID', '999.00', { paid_on: '2026-03-10' }),
  check(6, '2026-03-10', 'PAID', '10.00'),
  check(7, '2026-03-11', 'VOIDED', '70.00'),
  check(8, '2026-02-28', 'PENDING', '200.00', { before_range: true }),
  check(9, '2026-01-31', 'VOIDED', '300.00', { before_range: true }),
];

describe('overdue', () => {
  // The second row is already 15 March in UTC (04:59), yet it counts as the 14th: the day is taken
  // as written, with no time zone conversion.
  it.each([
    ['2026-03-14', 'PENDING', true],
    ['2026-03-14T23:59:00-05:00', 'PENDING', true],
    ['2026-03-15', 'PENDING', false],
    ['2026-03-16', 'PENDING', false],
    ['2026-03-14', 'PAID', false],
    ['2026-03-14', 'VOIDED', false],
  ])('due %s, %s → %s', (due, status, want) => {
    expect(overdue({ due_date: due, status }, today)).toBe(want);
  });
});

describe('calendarFigures', () => {
  it('sums the month pending without earlier months, and every overdue one with them', () => {
    // Pending: 100.10 + 50.00 + 0.10 + 0.20 = 150.40. Overdue: 100.10 + 200.00 = 300.10, where the
    // February cheque counts although it is left out of the first sum.
    const f = calendarFigures(month, today);
    // 1 + 2 + 3 + 4: neither paid, voided nor earlier cheques.
    expect(f.monthPending.toFixed(2)).toBe('150.40');
    expect(f.monthPendingCount).toBe(4);
    // Yesterday's and February's.
    expect(f.overdue.toFixed(2)).toBe('300.10');
    expect(f.anyOverdue).toBe(true);
    expect(f.overdueEarlier).toBe(true);
  });

  it('is zero for an empty month', () => {
    const f = calendarFigures([], today);
    expect([f.monthPending.toFixed(2), f.monthPendingCount, f.overdue.toFixed(2)]).toEqual(['0.00', 0, '0.00']);
    expect([f.anyOverdue, f.overdueEarlier]).toEqual([false, false]);
  });

  it('an earlier voided cheque does not make the title mention earlier months', () => {
    // Index 8 is the voided January cheque. Only pending cheques can be overdue, so its earlier
    // date alone does not set the flag.
    expect(calendarFigures([month[8] as JsonMap], today).overdueEarlier).toBe(false);
  });
});

describe('day summaries and their markers', () => {
  const s = daySummaries(month, today);

  // Late cheques are counted within the pending ones, so 14 March has both at 1. A mark counts
  // unpaid cheques only: 20 March shows 2 despite its paid one, and the paid mark needs a day with
  // nothing pending.
  it.each([
    ['2026-03-14', { pending: 1, late: 1, paid: 0 }, { count: 1, tone: 'danger' }, ['1 pendiente', '1 vencido', '']],
    ['2026-03-15', { pending: 1, late: 0, paid: 0 }, { count: 1, tone: 'info' }, ['1 pendiente', '', '']],
    ['2026-03-20', { pending: 2, late: 0, paid: 1 }, { count: 2, tone: 'info' }, ['2 pendientes', '', '1 pagado']],
    ['2026-03-10', { pending: 0, late: 0, paid: 1 }, 'paid', ['', '', '1 pagado']],
  ])('%s', (day, summary, mark, words) => {
    expect(s.get(day)).toEqual(summary);
    expect(dayMark(s.get(day))).toEqual(mark);
    // The words keep three fixed places, with an empty string where a count is zero.
    expect(dayWords(s.get(day))).toEqual(words);
  });

  it('leaves voided cheques and earlier months out', () => {
    // The only cheque of 11 March is voided, so the day has no entry at all rather than one with
    // zeros.
    expect(s.has('2026-03-11')).toBe(false);
    expect(s.has('2026-02-28')).toBe(false);
    expect(s.has('2026-01-31')).toBe(false);
    expect(dayMark(undefined)).toBeNull();
    expect(dayMark({ pending: 0, late: 0, paid: 0 })).toBeNull();
  });
});

describe('shownChecks', () => {
  const ids = (rows: JsonMap[]) => rows.map((r) => r.id);

  // Without a day, voided cheque 7 stays because it belongs to this month, while 9 is dropped for
  // being both voided and earlier.
  it.each([
    [null, [1, 2, 3, 4, 5, 6, 7, 8]], // all but the earlier voided one, in the server's order
    ['2026-03-20', [3, 4, 5]],
    ['2026-03-15', [2]], // a date-time counts by its day
    ['2026-03-11', [7]], // a chosen day lists its voided cheque too
    ['2026-01-31', [9]], // and any cheque due that day, whatever its range
    ['2026-03-01', []],
  ])('day %s → %j', (day, want) => {
    expect(ids(shownChecks(month, day))).toEqual(want);
  });
});

describe('sectionTitle', () => {
  // Its one cheque is overdue but due within the month, so the title gets no note about earlier
  // months.
  const plain = calendarFigures([month[0] as JsonMap], today);
  const earlier = calendarFigures(month, today);

  // December checks the last index, 12 − 1 = 11. In the last row the chosen day wins: the figures
  // include earlier overdue cheques, but the title does not mention them.
  it.each([
    ['2025-12', null, plain, 'Detalle de diciembre'],
    ['2026-03', null, earlier, 'Detalle de marzo (incluye vencidos de meses anteriores)'],
    ['2026-03', '2026-03-05', earlier, 'Cheques del 05/03/2026'],
  ])('%s, day %s', (m, day, figures, want) => {
    expect(sectionTitle(m, day, figures)).toBe(want);
  });
});

describe('checkChips', () => {
  // An overdue cheque changes both chips, the day to warn and the state to danger, while one due
  // today stays plain. An unknown status is shown as its raw code, and a missing one as empty
  // text.
  it.each([
    [month[0], ['14/03/2026', 'warn'], ['Vencido', 'danger']],
    [month[1], ['15/03/2026', 'info'], ['Pendiente', 'none']],
    [month[4], ['20/03/2026', 'ok'], ['Pagado', 'none']],
    [month[6], ['11/03/2026', 'info'], ['Anulado', 'none']],
    [{ due_date: '2026-03-20', status: 'BOUNCED' }, ['20/03/2026', 'info'], ['BOUNCED', 'none']],
    [{ due_date: '2026-03-20' }, ['20/03/2026', 'info'], ['', 'none']],
  ])('%j', (c, [dueText, dueTone], [stateText, stateTone]) => {
    expect(checkChips(c as JsonMap, today)).toEqual([
      { text: dueText, tone: dueTone },
      { text: stateText, tone: stateTone },
    ]);
  });
});
