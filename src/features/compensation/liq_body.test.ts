/*
 * Checks what a new settlement sends to the server and how a brigade reads in the form's select.
 * The form values are stood in for by a `Map`, filled with a brigade and days at once, so each
 * case shows which of them the chosen kind lets through. The brigade labels start from one
 * complete row and change a field at a time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import { brigadeLabel, liqBody } from './liq_body';

const held = {
  collaborator_id: 7,
  brigade_id: 3,
  company_id: null,
  period_from: '2026-03-01',
  period_to: '2026-03-15',
  notes: null,
};
/**
 * A `Map` has the `get` that `liqBody` reads through. The case's own values are spread last, so
 * they replace the held ones.
 */
const values = (over: Record<string, unknown>) => new Map(Object.entries({ ...held, ...over }));

describe('the body of a new settlement', () => {
  // The expected objects list only the keys a case is about; the rest is covered by the two checks
  // in the body.
  it.each<[string, Record<string, unknown>, JsonMap]>([
    [
      'a monthly one sends its days and no brigade',
      { kind: 'MONTHLY' },
      { kind: 'MONTHLY', brigade_id: null, period_from: '2026-03-01', period_to: '2026-03-15' },
    ],
    [
      'a clinic one sends its days and no brigade',
      { kind: 'CLINIC', company_id: 1 },
      { kind: 'CLINIC', brigade_id: null, company_id: 1, period_from: '2026-03-01', period_to: '2026-03-15' },
    ],
    [
      'a brigade one sends its brigade and not the days the form still holds',
      { kind: 'POST_BRIGADE' },
      { kind: 'POST_BRIGADE', brigade_id: 3, period_from: null, period_to: null },
    ],
    [
      'a brigade one without a chosen brigade sends none',
      { kind: 'POST_BRIGADE', brigade_id: null },
      { kind: 'POST_BRIGADE', brigade_id: null, period_from: null, period_to: null },
    ],
    [
      'no kind and no person are sent as null',
      { kind: null, collaborator_id: null },
      { kind: null, collaborator_id: null },
    ],
    ['notes are trimmed', { kind: 'MONTHLY', notes: '  MARZO \n' }, { notes: 'MARZO' }],
    ['notes of blanks only are null', { kind: 'MONTHLY', notes: '   ' }, { notes: null }],
    ['empty notes are null', { kind: 'MONTHLY', notes: '' }, { notes: null }],
  ])('%s', (_, over, expected) => {
    const body = liqBody(values(over));
    // `toMatchObject` ignores extra keys, so the exact set of seven is compared here, sorted on
    // both sides because order does not matter.
    expect(Object.keys(body).sort()).toEqual(
      ['brigade_id', 'collaborator_id', 'company_id', 'kind', 'notes', 'period_from', 'period_to'].sort(),
    );
    // `company_id` is expected to be null unless the case names one, as the clinic case does.
    expect(body).toMatchObject({ company_id: null, ...expected });
  });

  // An empty map answers undefined for every key. It must become null, because JSON leaves
  // undefined properties out and the body would lose its keys.
  it('sends every key even when the form holds none of them', () => {
    expect(liqBody(new Map())).toEqual({
      kind: null,
      collaborator_id: null,
      brigade_id: null,
      company_id: null,
      period_from: null,
      period_to: null,
      notes: null,
    });
  });
});

describe('a brigade as the form offers it', () => {
  const row = {
    id: 3,
    team_name: 'BRIGADA NORTE',
    city_name: 'CUENCA',
    start_date: '2026-03-02',
    end_date: '2026-03-04',
    status: 'COMPLETED',
    liquidation_no: null,
  };
  // Equal start and end dates shrink to one date. Missing names leave their places empty but keep
  // the separators, so the label then begins with " ·  · ".
  it.each<[string, JsonMap, string]>([
    ['several days', {}, 'BRIGADA NORTE · CUENCA · 02/03/2026 → 04/03/2026 · Completada'],
    ['one day', { end_date: '2026-03-02' }, 'BRIGADA NORTE · CUENCA · 02/03/2026 · Completada'],
    ['a draft', { status: 'DRAFT' }, 'BRIGADA NORTE · CUENCA · 02/03/2026 → 04/03/2026 · Borrador'],
    [
      'any other status reads completed',
      { status: 'X' },
      'BRIGADA NORTE · CUENCA · 02/03/2026 → 04/03/2026 · Completada',
    ],
    [
      'one already settled',
      { liquidation_no: 17 },
      'BRIGADA NORTE · CUENCA · 02/03/2026 → 04/03/2026 · Completada · ya liquidada (N.º 17)',
    ],
    ['missing names stay empty', { team_name: null, city_name: null }, ' ·  · 02/03/2026 → 04/03/2026 · Completada'],
  ])('%s', (_, over, label) => {
    expect(brigadeLabel({ ...row, ...over })).toBe(label);
  });
});
