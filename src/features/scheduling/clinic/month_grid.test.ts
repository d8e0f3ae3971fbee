/*
 * Tests the month's tallies and their caption. The fixtures mix numeric and text ids, a cancelled
 * row, a truncated date and an agenda from outside the side, so one tally covers counting,
 * matching and filtering together.
 */
import { describe, expect, it } from 'vitest';
import { monthCountText, monthTotal, tallyMonth } from './month_grid';

const agendas = [{ id: 10 }, { id: '11' }];

describe('tallyMonth', () => {
  const rows = [
    { starts_at: '2026-03-02T09:00:00', status: 'SCHEDULED' },
    { starts_at: '2026-03-02T10:00:00', status: 'ATTENDED' },
    { starts_at: '2026-03-03T09:00:00', status: 'CANCELLED' },
    { starts_at: '2026-03', status: 'SCHEDULED' },
  ];
  const ranges = [
    { agenda_id: 10, day: '2026-03-03' },
    { agenda_id: '11', day: '2026-03-04' },
    { agenda_id: 99, day: '2026-03-05' }, // the other side's agenda
  ];

  it('counts rows that are not cancelled per day and marks days of this side only', () => {
    const t = tallyMonth(rows, ranges, agendas, 0);
    // Two rows on the 2nd, scheduled and attended; neither is cancelled.
    expect(t.get('2026-03-02')?.total).toBe(2);
    // Only cancelled: no count, still green.
    expect(t.get('2026-03-03')?.total).toBe(0);
    expect([...(t.get('2026-03-03')?.profs ?? [])]).toEqual([10]);
    // The text id '11' is stored as the number 11, so it matches the agenda filter.
    expect([...(t.get('2026-03-04')?.profs ?? [])]).toEqual([11]);
    expect(t.has('2026-03-05')).toBe(false);
    // A short "starts_at" is its own key and matches no cell, but still counts in the month.
    expect(t.get('2026-03')?.total).toBe(1);
    // 2 on the 2nd, 0 on the 3rd and 1 under the short key.
    expect(monthTotal(t)).toBe(3);
  });

  it('with one agenda chosen, only its days are green', () => {
    const t = tallyMonth([], ranges, agendas, 11);
    expect(t.has('2026-03-03')).toBe(false);
    expect(t.get('2026-03-04')?.profs.size).toBe(1);
  });
});

it.each([
  [0, '0 citas en el mes'],
  [1, '1 cita en el mes'],
  [2, '2 citas en el mes'],
])('monthCountText(%i)', (n, text) => expect(monthCountText(n)).toBe(text));
