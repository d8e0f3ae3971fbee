/*
 * Checks the pure helpers behind the institution list: the order by first visit, the texts of a
 * card and the search. Expected values are written out in full, so a change in separators or date
 * format shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import { institutionLines, institutionMatches, institutionSubtitle, sortOccInstitutions } from './institutions';

/**
 * A null `first` omits the key; passing `first_visit: null` in `extra` covers the other form of
 * having no visit.
 */
const inst = (name: string, first: string | null, extra: JsonMap = {}): JsonMap => ({
  name,
  ...(first == null ? {} : { first_visit: first }),
  ...extra,
});

const names = (rows: JsonMap[]) => rows.map((r) => r.name);

describe('sortOccInstitutions', () => {
  // A function, because the sort reorders the array it is given and each case needs the original
  // order.
  const rows = () => [
    inst('ZETA', null),
    inst('BETA', '2026-03-10T09:00:00'),
    inst('ALFA', '2026-03-10'),
    inst('GAMA', '2026-01-05'),
    inst('DELTA', '2026-05-01'),
    inst('ALFA SIN VISITA', null, { first_visit: null }),
  ];

  // BETA's 09:00 and ALFA's bare date are the same day, so the name decides. Direction -1 reverses
  // the days but neither the names within a day nor the place of rows without a visit.
  it.each<[1 | -1, string[]]>([
    [1, ['GAMA', 'ALFA', 'BETA', 'DELTA', 'ALFA SIN VISITA', 'ZETA']],
    [-1, ['DELTA', 'ALFA', 'BETA', 'GAMA', 'ALFA SIN VISITA', 'ZETA']],
  ])('direction %i: by first-visit day, same day by name, without a visit last by name', (direction, expected) => {
    const list = rows();
    const sorted = sortOccInstitutions(list, direction);
    // The same array must come back, not a sorted copy.
    expect(sorted).toBe(list);
    expect(names(sorted)).toEqual(expected);
  });
});

describe('the institution card and search', () => {
  it.each<[JsonMap, string]>([
    [{ zone: '3', district: '' }, '3'],
    [{ zone: '3', district: 'NORTE' }, '3 / NORTE'],
    [{ zone: null, district: 'NORTE' }, 'NORTE'],
    [{}, ''],
  ])('subtitle of %j is %j', (i, expected) => expect(institutionSubtitle(i)).toBe(expected));

  // Equal first and last dates are written once, and a missing visit count reads as 0.
  it.each<[JsonMap, string[]]>([
    [{ city_name: 'Cuenca - Azuay', collaborator_name: 'LUIS PAZ' }, ['Cuenca - Azuay · LUIS PAZ', 'Visitas: 0']],
    [
      { city_name: '', visits: 2, first_visit: '2026-03-01', last_visit: '2026-03-09' },
      ['', 'Visitas: 2 · 01/03/2026 → 09/03/2026'],
    ],
    [{ visits: 1, first_visit: '2026-03-01', last_visit: '2026-03-01' }, ['', 'Visitas: 1 · 01/03/2026']],
  ])('lines of %j', (i, expected) => expect(institutionLines(i)).toEqual(expected));

  // Mixed case against upper-case queries shows that case is ignored; the null collaborator must
  // not break the search.
  const row: JsonMap = {
    name: 'Textiles Andinos',
    zone: '3',
    district: 'Sur',
    city_name: 'Loja - Loja',
    collaborator_name: null,
    status: 'DRAFT',
  };
  it.each<[string, string, boolean]>([
    ['TEXTIL', '', true],
    ['3', '', true],
    ['SUR', 'DRAFT', true],
    ['LOJA', 'COMPLETED', false],
    ['', '', true],
    ['QUITO', '', false],
  ])('query %j with status %j matches: %s', (q, status, expected) =>
    expect(institutionMatches(row, q, status)).toBe(expected),
  );
});
