/*
 * Pins down who may edit a clinical row or encounter, as tables of grants, statuses and expected
 * answers. Each case builds a session with depsWith and calls the rule directly, without drawing a
 * page. The first group works on appointment and turn rows, the second on encounters, where the
 * status is DRAFT or SIGNED and the owner is told by which id is set.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../test/fake_backend';
import { attendedLocked, canModifyAttended, encounterRules, mayEditEncounter, ownerKey } from './clinical';
import { TAVENO, VCEM, depsWith } from './test_kit';

/**
 * Shared by the whole file because no answers are registered on it: the rules are called
 * synchronously and decide from the session and the values passed in.
 */
const backend = new FakeBackend();
const row = (status: string, kind = 'APPOINTMENT') => ({ id: 3, kind, status, company_id: VCEM, patient_id: 9 });

describe('row rules', () => {
  // The match is exact: a lowercase turn or a missing kind falls back to the appointment key.
  it.each([
    [{ kind: 'TURN' }, 'brigade_turn_id'],
    [{ kind: 'APPOINTMENT' }, 'appointment_id'],
    [{}, 'appointment_id'],
    [{ kind: 'turn' }, 'appointment_id'],
  ])('ownerKey of %j is %s', (r, key) => {
    expect(ownerKey(r)).toBe(key);
  });

  // The last value is whether the row is locked. Of these statuses ATTENDED alone can lock, and
  // the right must cover the row's company; with null grants nobody is signed in and the row stays
  // locked.
  it.each([
    ['attended, right only for another company', { 'clinical.attended_edit': [TAVENO] }, 'ATTENDED', true],
    ['attended, right for all companies', { 'clinical.attended_edit': '*' }, 'ATTENDED', false],
    ['attended, right for the row company', { 'clinical.attended_edit': [VCEM] }, 'ATTENDED', false],
    ['scheduled, no right', {}, 'SCHEDULED', false],
    ['cancelled, no right', {}, 'CANCELLED', false],
    ['attended, nobody signed in', null, 'ATTENDED', true],
  ] as const)('attendedLocked: %s', (_, grants, status, locked) => {
    expect(attendedLocked(depsWith(backend, grants), row(status))).toBe(locked);
  });

  // Without a company there is nothing to match against a list, so a right for VCEM fails where
  // the star passes.
  it('a null company counts only for a right held for all companies', () => {
    expect(canModifyAttended(depsWith(backend, { 'clinical.attended_edit': [VCEM] }), null)).toBe(false);
    expect(canModifyAttended(depsWith(backend, { 'clinical.attended_edit': '*' }), null)).toBe(true);
  });

  // The right to edit attended rows is enough by itself for a scheduled row too, while
  // clinical.manage alone does not open an attended one.
  it.each([
    ['SCHEDULED', { 'clinical.manage': [VCEM] }, true],
    ['SCHEDULED', { 'clinical.manage': [VCEM], 'clinical.attended_edit': [VCEM] }, true],
    ['SCHEDULED', { 'clinical.attended_edit': [VCEM] }, true],
    ['SCHEDULED', { 'clinical.view': [VCEM] }, false],
    ['ATTENDED', { 'clinical.attended_edit': [VCEM] }, true],
    ['ATTENDED', { 'clinical.manage': [VCEM], 'clinical.attended_edit': [VCEM] }, true],
    ['ATTENDED', { 'clinical.manage': [VCEM] }, false],
    ['SCHEDULED', { 'clinical.manage': [TAVENO] }, false],
  ] as const)('a %s row with %j may be edited: %s', (status, grants, may) => {
    expect(mayEditEncounter(depsWith(backend, grants), row(status))).toBe(may);
  });
});

describe('encounterRules', () => {
  // An encounter carries one of the two owner ids and null in the other; no company is on it, so
  // the rules get that as a separate argument.
  const appointment = (status: string) => ({ id: 1, status, appointment_id: 3, brigade_turn_id: null });
  const turn = (status: string) => ({ id: 1, status, appointment_id: null, brigade_turn_id: 4 });
  const manage = { 'clinical.manage': [VCEM] } as const;
  const both = { 'clinical.manage': [VCEM], 'clinical.attended_edit': [VCEM] } as const;

  // After the grants come canEdit, then the expected editable and signedEdit. For a draft, a
  // canEdit of true or false outranks the grants, and null leaves the decision to them. A signed
  // appointment stays closed even with canEdit true, whereas a signed turn opens for an attended
  // editor and sets signedEdit as well.
  it.each([
    ['draft appointment, manage', appointment('DRAFT'), manage, null, true, false],
    ['draft appointment, canEdit false', appointment('DRAFT'), both, false, false, false],
    ['draft appointment, canEdit true without rights', appointment('DRAFT'), {}, true, true, false],
    ['draft appointment, only view', appointment('DRAFT'), { 'clinical.view': [VCEM] }, null, false, false],
    ['signed appointment, attended editor', appointment('SIGNED'), both, null, false, false],
    ['signed appointment, canEdit true', appointment('SIGNED'), both, true, false, false],
    ['signed turn, attended editor', turn('SIGNED'), both, null, true, true],
    ['signed turn, attended editor by canEdit', turn('SIGNED'), { 'clinical.attended_edit': [VCEM] }, true, true, true],
    ['signed turn, manage only', turn('SIGNED'), manage, null, false, false],
    ['draft turn, manage', turn('DRAFT'), manage, null, true, false],
    ['another status', appointment('VOID'), both, true, false, false],
  ] as const)('%s', (_, enc, grants, canEdit, editable, signedEdit) => {
    const rules = encounterRules(depsWith(backend, grants), enc, VCEM, canEdit);
    // The two flags are picked out so that the other fields of the rules do not take part in the
    // comparison.
    expect({ editable: rules.editable, signedEdit: rules.signedEdit }).toEqual({ editable, signedEdit });
  });

  // A turn is the one case here that is not full; an encounter with neither owner still is. The
  // next visit needs both an appointment id and the VCEM company, so the same appointment under
  // TAVENO loses it.
  it.each([
    ['appointment of the medical centre', appointment('DRAFT'), VCEM, true, true],
    ['appointment of the physiotherapy practice', appointment('DRAFT'), TAVENO, true, false],
    ['turn', turn('DRAFT'), VCEM, false, false],
    ['neither owner set', { id: 1, status: 'DRAFT' }, VCEM, true, false],
  ] as const)('%s: full %s, next visit %s', (_, enc, company, full, nextVisit) => {
    const rules = encounterRules(depsWith(backend, manage), enc, company, null);
    expect({ full: rules.full, nextVisit: rules.nextVisit }).toEqual({ full, nextVisit });
  });
});
