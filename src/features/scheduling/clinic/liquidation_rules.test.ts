/*
 * Tests the rules behind the clinic settlement form: which rules are in force on a day, who may be
 * settled, who is proposed, and what is sent and used as the preview's key. Rules are built from a
 * valid default with one or two fields changed, so each case isolates its cause. Form cases use a
 * real FormCtl holding only values.
 */
import { describe, expect, it } from 'vitest';
import { FormCtl } from '../../../ui/forms';
import type { JsonMap } from '../../common/json';
import { previewKey, professionalsOn, proposedProfessional, ruleInForce, settlementBody } from './liquidation_rules';

const DAY = '2026-12-10';
/**
 * In force on DAY as it stands: started on the 1st, with no end. Each case overrides just what it
 * tests.
 */
const rule = (over: JsonMap = {}): JsonMap => ({
  is_active: true,
  liquidation_kind: 'CLINIC',
  valid_from: '2026-12-01',
  valid_to: null,
  collaborator_id: 7,
  collaborator_name: 'Paz Luis',
  ...over,
});

// Marks a key the rule does not carry at all.
const _absent = '\u0000absent';

describe('a clinic rule in force on the day', () => {
  // Both limits are inclusive. The date-time start must be cut to its day first: as plain text,
  // "2026-12-10T08:00:00" sorts after "2026-12-10" and the rule would seem not to have started.
  it.each<[string, JsonMap, boolean]>([
    ['starting that day', { valid_from: DAY }, true],
    ['starting that day as a date-time', { valid_from: `${DAY}T08:00:00` }, true],
    ['starting the day after', { valid_from: '2026-12-11' }, false],
    ['ending that day', { valid_to: DAY }, true],
    ['ending the day before', { valid_to: '2026-12-09' }, false],
    ['ending later', { valid_to: '2026-12-11' }, true],
    ['without an end', { valid_to: null }, true],
    ['without an end key at all', { valid_to: _absent }, true],
    ['without a start', { valid_from: null }, false],
    ['without a start key at all', { valid_from: _absent }, false],
    ['with an empty start', { valid_from: '' }, false],
    ['inactive', { is_active: false }, false],
    ['active as text', { is_active: 'true' }, false],
    ['of another kind', { liquidation_kind: 'MONTHLY' }, false],
  ])('%s', (_, over, inForce) => {
    // Drops the marked keys, so a missing key is tested apart from an explicit null.
    const r = Object.fromEntries(Object.entries(rule(over)).filter(([, v]) => v !== _absent));
    expect(ruleInForce(r, DAY)).toBe(inForce);
  });
});

describe('the professionals who may be settled', () => {
  it('list each person once, in Spanish order, skipping rules out of force or naming nobody', () => {
    // 7 and '7' are one person: the entry keeps the numeric id from the first rule and the name
    // from the last. The accented initials check the sorting, as plain character order would put
    // Ávila and Ñuste after Paz.
    const rules = [
      rule({ collaborator_id: 7, collaborator_name: 'Paz Luis' }),
      rule({ collaborator_id: 9, collaborator_name: 'Ñuste Eva' }),
      rule({ collaborator_id: 8, collaborator_name: 'Ávila Rosa' }),
      rule({ collaborator_id: '7', collaborator_name: 'Paz Luis Alberto' }),
      rule({ collaborator_id: 10, collaborator_name: 'Núñez Ana', is_active: false }),
      rule({ collaborator_id: null, collaborator_name: 'Nadie' }),
      rule({ collaborator_id: 11, collaborator_name: 'Oña Juan' }),
    ];
    expect(professionalsOn(rules, DAY)).toEqual([
      { id: 8, name: 'Ávila Rosa' },
      { id: 9, name: 'Ñuste Eva' },
      { id: 11, name: 'Oña Juan' },
      { id: 7, name: 'Paz Luis Alberto' },
    ]);
    expect(professionalsOn([rule({ valid_to: '2026-12-01' })], DAY)).toEqual([]);
  });

  // Already sorted by name, as professionalsOn returns it, so the fallback is 8.
  const list = [
    { id: 8, name: 'Ávila Rosa' },
    { id: 7, name: 'Paz Luis' },
  ];

  // The agenda's '7' matches the list's 7, and the answer is the list's own numeric id, which the
  // select's options also use.
  it.each<[string, JsonMap | null, unknown]>([
    ['the chosen agenda’s professional', { collaborator_id: '7' }, 7],
    ['the first by name without a chosen agenda', null, 8],
    ['the first by name when the agenda’s professional has no rule', { collaborator_id: 99 }, 8],
    ['the first by name when the agenda names nobody', { collaborator_id: null }, 8],
  ])('propose %s', (_, agenda, id) => {
    expect(proposedProfessional(list, agenda)).toBe(id);
  });
});

describe('what the preview is asked', () => {
  const ctl = (values: JsonMap) =>
    new FormCtl({ collaborator_id: 7, company_id: null, period_from: DAY, period_to: DAY, notes: null, ...values });

  it('keys on the professional, the company and the period, not on the notes', () => {
    // No company leaves an empty segment rather than blocking the key, because an empty company
    // means all of them.
    expect(previewKey(ctl({}))).toBe(`7||${DAY}|${DAY}`);
    expect(previewKey(ctl({ notes: 'EXTRA' }))).toBe(previewKey(ctl({})));
    expect(previewKey(ctl({ company_id: 1 }))).toBe(`7|1|${DAY}|${DAY}`);
  });

  it.each(['collaborator_id', 'period_from', 'period_to'])('has no key while %s is cleared', (key) => {
    expect(previewKey(ctl({ [key]: null }))).toBeNull();
    // A cleared field may hold null or empty text; both must count as missing.
    expect(previewKey(ctl({ [key]: '' }))).toBeNull();
  });

  it('sends the current values in their order, blank notes as null', () => {
    const body = settlementBody(ctl({ company_id: 1, notes: '  ' }));
    // Comparing entries instead of the object also checks the key order. The form has no brigade,
    // so it goes as null.
    expect(Object.entries(body)).toEqual([
      ['kind', 'CLINIC'],
      ['collaborator_id', 7],
      ['brigade_id', null],
      ['company_id', 1],
      ['period_from', DAY],
      ['period_to', DAY],
      ['notes', null],
    ]);
    expect(settlementBody(ctl({ notes: ' VER ' })).notes).toBe('VER');
  });
});
