/*
 * Pins down the rules behind a brigade's day view: which day opens, how slots are counted, what
 * time an extra turn gets, and what a user may do on a day. The first three are checked on plain
 * data. The rights run through fake dependencies built from a set of grants, and the menu options
 * are derived from those same rights, so one table covers both.
 */
import { describe, expect, it } from 'vitest';
import { addDays, ecToday } from '../../../core/format';
import { FakeBackend } from '../../../test/fake_backend';
import { VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { dayRights, dayStats, extraTurnTime, minutesOf, openingDay, shownDay } from './brigade_day';
import { optionsFor } from './brigade_options';

/**
 * A company id other than the brigade's, for grants that must have no effect.
 */
const OTHER = 3;
/**
 * Deliberately out of order: the first and the last day must be found by date, not by position in
 * the list.
 */
const days = ['2026-06-12', '2026-06-10', '2026-06-11'];

describe('openingDay', () => {
  it.each([
    ['today when it is a day of the brigade', '2026-06-11', '2026-06-11'],
    ['the first day after today', '2026-06-09', '2026-06-10'],
    ['the last day once all have passed', '2026-06-20', '2026-06-12'],
  ])('%s', (_, today, want) => {
    expect(openingDay(days, today)).toBe(want);
  });

  // The dropped day, 2026-06-13, is not in the list, so the choice falls back to the opening day,
  // here today.
  it('keeps a chosen day the brigade still lists, and replaces one it dropped', () => {
    const brigade = { days, start_date: '2026-06-10' };
    expect(shownDay(brigade, '2026-06-12', '2026-06-11')).toBe('2026-06-12');
    expect(shownDay(brigade, '2026-06-13', '2026-06-11')).toBe('2026-06-11');
  });

  // The start date carries a time, and only its day part may come back.
  it('opens a brigade without days on its start date', () => {
    expect(shownDay({ start_date: '2026-06-10T00:00:00' }, null, '2026-06-11')).toBe('2026-06-10');
  });
});

describe('dayStats', () => {
  // Three slots give 2 places: one labelled and free, one labelled and booked. The third has
  // neither a label nor a booking and counts nowhere.
  it('counts labelled or booked slots as places, and only labelled unbooked ones as free', () => {
    const slots = [
      { time: '08:00', label: 'Turno 1', booked: 0 },
      { time: '08:20', label: 'Turno 2', booked: 1 },
      { time: '08:40', label: null, booked: 0 },
    ];
    expect(dayStats(slots).map((s) => [s.label, s.value])).toEqual([
      ['Cupos', '2'],
      ['Agendados', '1'],
      ['Disponibles', '1'],
    ]);
  });

  it('takes a slot without "booked" as free', () => {
    expect(dayStats([{ time: '08:00', label: 'Turno 1' }])[2]?.value).toBe('1');
  });
});

describe('extraTurnTime', () => {
  const slots = (...times: string[]) => times.map((time) => ({ time, label: 'Turno', booked: 0 }));
  const turn = (hhmm: string, status = 'SCHEDULED') => ({ starts_at: `2026-06-10T${hhmm}:00`, status });

  // The step is the gap between the two earliest slots, held within 5 to 120 minutes, and is added
  // to the latest turn, or to the latest slot when there are no turns. Slots 08:00 and 08:20 give
  // 20, so a last turn at 11:40 leads to 12:00, while 23:50 would pass midnight and stops at
  // 23:59. A gap of 2 minutes becomes 5, and one of 240 becomes 120. In the last row the slots are
  // unsorted: the step is still 20, counted from 09:40.
  it.each([
    ['a step after the latest turn', slots('08:00', '08:20'), [turn('09:00'), turn('11:40')], '12:00'],
    ['the step never below 5 minutes', slots('08:00', '08:02'), [turn('10:00')], '10:05'],
    ['the step never above 120 minutes', slots('08:00', '12:00'), [turn('10:00')], '12:00'],
    ['a step of 20 with one slot', slots('09:00'), [], '09:20'],
    ['08:20 with no slots and no turns', [], [], '08:20'],
    ['never past 23:59', slots('08:00', '08:20'), [turn('23:50')], '23:59'],
    ['cancelled turns ignored', slots('08:00', '08:20'), [turn('09:00'), turn('15:00', 'CANCELLED')], '09:20'],
    ['after the last slot without turns', slots('09:40', '08:00', '08:20'), [], '10:00'],
  ])('%s', (_, s: JsonMap[], turns: JsonMap[], want) => {
    expect(extraTurnTime(s, turns)).toBe(want);
  });

  // The text is expected as HH:MM, so 08:30 is 8 * 60 + 30 = 510. An unreadable hour counts as 0
  // and leaves 15 of 'xx:15', and a one-digit hour such as '8:30' yields 0.
  it.each([
    ['08:30', 510],
    ['8:30', 0],
    ['xx:15', 15],
    ['23:59', 1439],
  ])('minutes of %s', (text, want) => {
    expect(minutesOf(text)).toBe(want);
  });
});

describe('rights of a brigade day', () => {
  // The lock on past days depends on the current Ecuador day, so the dates are taken from it; a
  // fixed date would turn into a past day and change the results.
  const today = ecToday();
  const yesterday = addDays(today, -1);
  const brigade = (status = 'DRAFT') => ({ id: 4, company_id: VCEM, status });
  // Joins the rights and the options made from them into one object, so a row can state both.
  const rightsOf = (grants: Grants, day = today, status = 'DRAFT') => {
    const deps = depsWith(new FakeBackend(), grants);
    const rights = dayRights(deps, brigade(status), day);
    return { ...rights, options: optionsFor(deps, brigade(status), rights) };
  };
  const manager: Grants = { 'appointments.manage': [VCEM], 'payments.view': [VCEM] };

  // Each row gives the grants, the day, the brigade's status and the expected part of the result.
  // The manager's grants recur with one thing changed, such as the day, the status or an added
  // right, so the difference between two rows shows what that change does.
  it.each<[string, Grants, string, string, Partial<ReturnType<typeof rightsOf>>]>([
    [
      'a manager today books, manages and opens the daily control',
      manager,
      today,
      'DRAFT',
      { bookOnly: false, pastLocked: false, canManage: true, canBook: true, options: ['newTurn', 'summary'] },
    ],
    [
      'book-only books but manages nothing, and gets no new turn nor daily control',
      { 'appointments.book': [VCEM], 'payments.view': [VCEM] },
      today,
      'DRAFT',
      { bookOnly: true, canManage: false, canBook: true, options: [] },
    ],
    [
      'book and view together is no book-only user',
      { 'appointments.book': [VCEM], 'appointments.view': [VCEM] },
      today,
      'DRAFT',
      { bookOnly: false, canBook: false },
    ],
    [
      'a past day locks a manager without the reopen right',
      manager,
      yesterday,
      'DRAFT',
      { pastLocked: true, canManage: false, canBook: false, options: ['summary'] },
    ],
    [
      'the reopen right lifts the lock',
      { ...manager, 'appointments.reopen': [VCEM] },
      yesterday,
      'DRAFT',
      { pastLocked: false, canManage: true, canBook: true },
    ],
    [
      'a cancelled brigade takes booking, removal and the campaign away',
      { ...manager, 'menu.whatsapp_campaign': '*', 'whatsapp.campaign': [VCEM] },
      today,
      'CANCELLED',
      { canManage: false, canBook: false, options: ['summary'] },
    ],
    [
      'rights of another company count for nothing',
      { 'appointments.manage': [OTHER], 'brigades.manage': [OTHER], 'brigades.venue_settlement': [OTHER] },
      today,
      'DRAFT',
      { canManage: false, canBook: false, options: [] },
    ],
    [
      'every entry, in its order',
      {
        ...manager,
        'brigades.manage': [VCEM],
        'brigades.venue_settlement': [VCEM],
        'menu.whatsapp_campaign': '*',
        'whatsapp.campaign': [VCEM],
      },
      today,
      'DRAFT',
      { options: ['newTurn', 'edit', 'summary', 'settlement', 'campaign'] },
    ],
    [
      'the campaign only for a draft',
      { 'menu.whatsapp_campaign': '*', 'whatsapp.campaign': [VCEM] },
      today,
      'COMPLETED',
      { options: [] },
    ],
  ])('%s', (_, grants, day, status, want) => {
    // toMatchObject checks only the flags a row names, but `options` is an array and must match in
    // full, including its order.
    expect(rightsOf(grants, day, status)).toMatchObject(want);
  });
});
