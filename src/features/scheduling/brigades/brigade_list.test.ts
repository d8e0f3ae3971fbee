/*
 * Pins the rules behind the brigade lists as plain functions, without rendering: the status chip,
 * the order by start date, the search and the booked count. The chip cases get a fixed day as an
 * argument, so their results do not change with the clock. The order and search cases share one
 * set of rows, which must therefore stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { bookedCount } from './brigade_card';
import { brigadeChip } from './brigade_chip';
import { byStartDate, searchBrigades } from './brigade_order';

const TODAY = '2026-03-10';

describe('brigadeChip', () => {
  // Each row gives a title, the brigade, then the expected tone, text and live flag. Both end days
  // count as running. When the end has passed it wins over a start still to come, as in the case
  // from the 12th to the 8th. From 10 March to 1 April is 21 + 1 = 22 days.
  it.each<[string, JsonMap, string, string, boolean]>([
    [
      'starts today, ends tomorrow',
      { status: 'DRAFT', start_date: '2026-03-10', end_date: '2026-03-11' },
      'ok',
      'En curso',
      true,
    ],
    ['one day, today', { status: 'DRAFT', start_date: '2026-03-10', end_date: '2026-03-10' }, 'ok', 'En curso', true],
    ['ends today', { status: 'DRAFT', start_date: '2026-03-01', end_date: '2026-03-10' }, 'ok', 'En curso', true],
    [
      'date-times cut to their day',
      { status: 'DRAFT', start_date: '2026-03-10T18:00:00', end_date: '2026-03-10 07:00' },
      'ok',
      'En curso',
      true,
    ],
    [
      'ended yesterday',
      { status: 'DRAFT', start_date: '2026-03-05', end_date: '2026-03-09' },
      'warn',
      'Pendiente de completar',
      false,
    ],
    [
      'ends before it starts',
      { status: 'DRAFT', start_date: '2026-03-12', end_date: '2026-03-08' },
      'warn',
      'Pendiente de completar',
      false,
    ],
    [
      'starts tomorrow',
      { status: 'DRAFT', start_date: '2026-03-11', end_date: '2026-03-13' },
      'info',
      'Empieza mañana',
      false,
    ],
    [
      'starts in 12 days',
      { status: 'DRAFT', start_date: '2026-03-22', end_date: '2026-03-23' },
      'info',
      'Empieza en 12 días',
      false,
    ],
    [
      'across a month end',
      { status: 'DRAFT', start_date: '2026-04-01', end_date: '2026-04-02' },
      'info',
      'Empieza en 22 días',
      false,
    ],
    [
      'completed, whatever its days',
      { status: 'COMPLETED', start_date: '2026-03-10', end_date: '2026-03-11' },
      'ok',
      'Completada',
      false,
    ],
    [
      'cancelled while running',
      { status: 'CANCELLED', start_date: '2026-03-09', end_date: '2026-03-11' },
      'off',
      'Anulada',
      false,
    ],
    ['no days at all', { status: 'DRAFT' }, 'info', 'Borrador', false],
  ])('%s', (_, brigade, tone, text, live) => {
    expect(brigadeChip(brigade, TODAY)).toEqual({ tone, text, live });
  });
});

describe('the lists', () => {
  // Row 2 has no start, venue or agenda, only a `team_name`; row 3 has no city. They cover the
  // missing values in sorting and searching.
  const rows: JsonMap[] = [
    { id: 1, start_date: '2026-03-20', venue_name: 'Casa Comunal', agenda_name: 'Equipo Norte', city_name: 'QUITO' },
    { id: 2, start_date: null, venue_name: null, agenda_name: null, team_name: 'Sur', city_name: 'AMBATO' },
    { id: 3, start_date: '2026-02-01', venue_name: 'Coliseo', agenda_name: 'Equipo Sur', city_name: null },
    { id: 4, start_date: '2026-03-05', venue_name: 'Parroquia', agenda_name: 'Móvil', city_name: 'LATACUNGA' },
  ];
  const ids = (list: readonly JsonMap[]) => list.map((r) => r.id);

  it('active ones soonest first, closed ones newest first; a missing start counts as ""', () => {
    // An empty text sorts before any date, so row 2 comes first here and last in the newest-first
    // order.
    expect(ids(byStartDate(rows))).toEqual([2, 3, 4, 1]);
    expect(ids(byStartDate(rows, true))).toEqual([1, 4, 3, 2]);
    // Sorting must work on a copy: the rows keep the order they were given in.
    expect(ids(rows)).toEqual([1, 2, 3, 4]);
  });

  // A blank query keeps every row; otherwise it is trimmed and matched without regard to case. A
  // missing city is not found by a placeholder text.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    [' quito ', [1]],
    ['equipo', [1, 3]],
    ['coli', [3]],
    // The team's own name is not searched, only its agenda's.
    ['SUR', [3]],
    ['sin ciudad', []],
  ])('search %j', (query, want) => {
    expect(ids(searchBrigades(rows, query))).toEqual(want);
  });

  // A number sent as text still counts, while unreadable or missing values give 0. The result also
  // carries the singular and plural words for the count.
  it.each<[JsonMap, number]>([
    [{ appointments: 3 }, 3],
    [{ appointments: '7' }, 7],
    [{ appointments: 'muchos' }, 0],
    [{}, 0],
  ])('count of %j', (row, n) => {
    expect(bookedCount(row)).toEqual([n, 'agendado', 'agendados']);
  });
});
