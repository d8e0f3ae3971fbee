/*
 * Checks the plain rules behind the dispatch list and its forms, with no rendering: which rows a
 * search and status filter keep, how they are sorted, who may edit, and what header, title and
 * team options a record yields. Most cases are tables of inputs and expected results, so a new
 * rule is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { dispHeader, dispTitle, teamOptions } from './dispatch_detail';
import { dispatchShown, dispEditable, sortDispatches } from './dispatch_rules';

/**
 * Covers the four known statuses plus an unknown one, with nulls in the searched columns, so
 * matching has to cope with missing text.
 */
const ROWS: JsonMap[] = [
  { id: 1, dispatch_no: 12, status: 'DRAFT', agenda_name: 'BRIGADA NORTE', place: null, city_name: 'QUITO' },
  { id: 2, dispatch_no: 3, status: 'DELIVERED', agenda_name: null, place: 'MERCADO', city_name: 'Guayaquil' },
  { id: 3, dispatch_no: 7, status: 'CLOSED', agenda_name: 'BRIGADA SUR', place: 'COLISEO', city_name: null },
  { id: 4, dispatch_no: 8, status: 'CANCELLED', agenda_name: 'BRIGADA SUR', place: null, city_name: null },
  { id: 5, dispatch_no: 9, status: 'LOST', agenda_name: 'X', place: null, city_name: null },
];

describe('"Todas las entregas" filter and search', () => {
  // The DRAFT filter also keeps DELIVERED rows, so it returns 1 and 2. Search ignores case and
  // outer spaces, looks at number, team, place and city, and must hold together with the filter.
  it.each<[string, string, number[]]>([
    ['', '', [1, 2, 3, 4, 5]],
    ['', 'DRAFT', [1, 2]],
    ['', 'CLOSED', [3]],
    ['', 'CANCELLED', [4]],
    // an unknown filter code or an unknown row status matches no filter
    ['', 'DELIVERED', []],
    ['quito', '', [1]],
    ['  guayaquil ', '', [2]],
    ['12', '', [1]],
    ['sur', '', [3, 4]],
    ['sur', 'CLOSED', [3]],
    ['coliseo', 'DRAFT', []],
  ])('query %j, status %j', (query, status, ids) => {
    expect(ROWS.filter((d) => dispatchShown(d, query, status)).map((d) => d.id)).toEqual(ids);
  });
});

describe('dispatch order', () => {
  const rows: JsonMap[] = [
    { id: 'a', start_date: '2024-03-02T10:00:00', dispatch_no: 5 },
    { id: 'b', start_date: '2024-03-01', dispatch_no: 9 },
    { id: 'c', start_date: '2024-03-02', dispatch_no: 2 },
    { id: 'd', start_date: '2024-03-02' },
  ];
  // Row b comes first by its earlier day despite number 9. The other three share a day and go by
  // number: d as 0, c as 2, a as 5.
  it('by first day, then number (missing as 0); latest first turns both around', () => {
    expect(sortDispatches(rows, 1).map((d) => d.id)).toEqual(['b', 'd', 'c', 'a']);
    expect(sortDispatches(rows, -1).map((d) => d.id)).toEqual(['a', 'c', 'd', 'b']);
  });
});

describe('dispEditable', () => {
  // A grant that lists companies covers only those, and a star covers any company. The menu grant
  // alone does not allow editing, and neither does a closed or cancelled status.
  it.each<[Grants, number, string, boolean]>([
    [{ 'logistics.manage': [VCEM] }, VCEM, 'DRAFT', true],
    [{ 'logistics.manage': [VCEM] }, VCEM, 'DELIVERED', true],
    [{ 'logistics.manage': [VCEM] }, VCEM, 'CLOSED', false],
    [{ 'logistics.manage': [VCEM] }, VCEM, 'CANCELLED', false],
    [{ 'logistics.manage': [VCEM] }, TAVENO, 'DRAFT', false],
    [{ 'logistics.manage': '*' }, TAVENO, 'DRAFT', true],
    [{ 'menu.logistics': '*' }, VCEM, 'DRAFT', false],
  ])('%j on company %s, %s: %s', (grants, company, status, expected) => {
    expect(dispEditable(depsWith(new FakeBackend(), grants).session, { company_id: company, status })).toBe(expected);
  });
});

describe('dispatch header and title', () => {
  const base = {
    id: 4,
    company_id: VCEM,
    brigade_id: 30,
    place: 'PLAZA',
    city_id: 7,
    start_date: '2024-03-01T00:00:00',
    end_date: '2024-03-03',
    dispatch_no: 4,
    status: 'CLOSED',
  };
  it('sends the company only for a dispatch without a team, the days cut to ten characters', () => {
    expect(dispHeader({ ...base, agenda_id: 5 })).toEqual({
      company_id: null,
      agenda_id: 5,
      brigade_id: 30,
      place: 'PLAZA',
      city_id: 7,
      start_date: '2024-03-01',
      end_date: '2024-03-03',
    });
    expect(dispHeader({ ...base, agenda_id: null })).toMatchObject({ company_id: VCEM, agenda_id: null });
  });

  // The status appears only in read-only titles, and a status without a label is shown as its raw
  // code.
  it.each<[JsonMap, boolean, string]>([
    [base, false, 'Detalle · entrega N.º 4'],
    [base, true, 'Detalle · entrega N.º 4 · Completado'],
    [{ ...base, status: 'DELIVERED' }, true, 'Detalle · entrega N.º 4 · Borrador'],
    [{ ...base, status: 'LOST' }, true, 'Detalle · entrega N.º 4 · LOST'],
  ])('title of %j read-only %s', (d, readOnly, title) => {
    expect(dispTitle(d, 'Detalle', readOnly)).toBe(title);
  });

  it('offers active teams, and an inactive one only when it is the dispatch’s own', () => {
    const teams: JsonMap[] = [
      { id: 1, name: 'NORTE', is_active: true },
      { id: 2, name: 'COSTA', is_active: false },
      { id: 3, name: null },
    ];
    expect(teamOptions(teams, null).map((o) => [o.id, o.name])).toEqual([
      [1, 'NORTE'],
      [3, ''],
    ]);
    // The current id is text here while the team ids are numbers, so the match has to compare them
    // as text. Team 3 has no flag and counts as active.
    expect(teamOptions(teams, '2').map((o) => o.id)).toEqual([1, 2, 3]);
  });
});
