/*
 * Checks the survey's arithmetic and its search as plain functions, with no page mounted.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { surveyFilter } from './brigade_survey';
import { surveyShare, surveyTotal } from './survey_share';

describe('surveyShare', () => {
  // The share is rounded in tenths of a percent: 1 of 3 is 1000 / 3 = 333.3, rounded to 333 and
  // shown as 33,3 %.
  it.each([
    [1, 3, '33,3 %'],
    [1, 2, '50,0 %'],
    [3, 3, '100,0 %'],
    [0, 4, '0,0 %'],
    [1, 8, '12,5 %'],
    [1, 16, '6,3 %'],
    [3, 4, '75,0 %'],
    [null, 4, '0,0 %'],
    [5, 0, '—'],
  ])('%s of %s is %s', (part, total, text) => {
    expect(surveyShare(part, total)).toBe(text);
  });
});

describe('surveyTotal', () => {
  it('sums the sources only, a missing or odd count as 0', () => {
    // The detail's own 3 stays out: 3 + 1 + 0 + 0 = 4, not 7.
    const rows: JsonMap[] = [{ qty: 3, details: [{ detail: 'X', qty: 3 }] }, { qty: 1 }, {}, { qty: 'n/a' }];
    expect(surveyTotal(rows)).toBe(4);
  });
});

describe('surveyFilter', () => {
  const rows = [
    { id: 1, venue_name: 'PARROQUIA', team_name: 'EQUIPO NORTE', city_name: 'QUITO' },
    { id: 2, venue_name: 'COLEGIO', team_name: 'EQUIPO SUR', city_name: null },
  ];
  // Spaces around the query and letter case do not matter, and a null city matches nothing.
  it.each([
    ['', [1, 2]],
    ['  quito ', [1]],
    ['sur', [2]],
    ['colegio', [2]],
    ['LOJA', []],
  ])('%j keeps %j', (query, ids) => {
    expect(surveyFilter(rows, query).map((r) => r.id)).toEqual(ids);
  });
});
