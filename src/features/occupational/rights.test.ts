/*
 * Checks in two tables which actions a set of grants allows on an institution's page and on a
 * visit's page. A row builds a session from its grants, passes it with plain records to
 * `institutionRights` or `visitRights`, and compares the whole result, so a new flag must be added
 * to the rows. The fake backend is there only because `depsWith` takes one; no request is set up.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../test/fake_backend';
import { depsWith, TAVENO, VCEM, type Grants } from '../clinical/test_kit';
import type { JsonMap } from '../common/json';
import { institutionRights, visitRights } from './rights';

const session = (grants: Grants) => depsWith(new FakeBackend(), grants).session;
/**
 * `completed` is copied from this one, so where two rows differ only in the record, the status
 * alone explains the result.
 */
const draft: JsonMap = { id: 7, company_id: VCEM, status: 'DRAFT' };
const completed: JsonMap = { ...draft, status: 'COMPLETED' };

describe('the rights of an institution page', () => {
  // The first column is just the test's name. Reports need the health right together with seeing
  // the institution or owning the draft, which is why health with `occupational.sales.view` gives
  // nothing. Manage brings `see` without `occupational.view`, and it allows visits on a completed
  // institution, where `occupational.own` no longer does.
  it.each<[string, Grants, JsonMap, Record<string, boolean>]>([
    [
      'own on a draft',
      { 'occupational.own': [VCEM] },
      draft,
      { ownDraft: true, addVisits: true, see: false, reports: false, edit: false },
    ],
    [
      'own on a completed one',
      { 'occupational.own': [VCEM] },
      completed,
      { ownDraft: false, addVisits: false, see: false, reports: false, edit: false },
    ],
    [
      'own and health on a draft',
      { 'occupational.own': [VCEM], 'occupational.health.view': [VCEM] },
      draft,
      { ownDraft: true, addVisits: true, see: false, reports: true, edit: false },
    ],
    [
      'health and sales.view without view',
      { 'occupational.health.view': [VCEM], 'occupational.sales.view': [VCEM] },
      draft,
      { ownDraft: false, addVisits: false, see: false, reports: false, edit: false },
    ],
    [
      'manage with health',
      { 'occupational.manage': [VCEM], 'occupational.health.view': '*' },
      completed,
      { ownDraft: false, addVisits: true, see: true, reports: true, edit: true },
    ],
    [
      'manage of the other company',
      { 'occupational.manage': [TAVENO], 'occupational.own': [TAVENO] },
      draft,
      { ownDraft: false, addVisits: false, see: false, reports: false, edit: false },
    ],
  ])('%s', (_, grants, institution, expected) => {
    expect(institutionRights(session(grants), institution)).toEqual(expected);
  });
});

describe('the rights of a visit page', () => {
  // Carries no status, because the draft state is read from the institution even on a visit's
  // page.
  const visitOf = (company: number | null): JsonMap => ({ id: 3, company_id: company });
  // The last two rows fix the company rule: a null company falls back to the institution's VCEM,
  // while TAVENO on the visit wins and makes the VCEM grants useless. Selling is a right of its
  // own: `occupational.manage` gives `edit` but not `sell`, and `occupational.sales.manage` the
  // reverse; only the own draft brings both.
  it.each<[string, Grants, JsonMap, JsonMap, Record<string, unknown>]>([
    [
      'own seller on a draft',
      { 'occupational.own': [VCEM] },
      visitOf(VCEM),
      draft,
      { company: VCEM, ownDraft: true, edit: true, health: false, sell: true },
    ],
    [
      'own seller once completed',
      { 'occupational.own': [VCEM] },
      visitOf(VCEM),
      completed,
      { company: VCEM, ownDraft: false, edit: false, health: false, sell: false },
    ],
    [
      'sales.manage without manage',
      { 'occupational.sales.manage': [VCEM] },
      visitOf(VCEM),
      completed,
      { company: VCEM, ownDraft: false, edit: false, health: false, sell: true },
    ],
    [
      'a visit without company takes the institution’s',
      { 'occupational.manage': [VCEM], 'occupational.health.view': [VCEM] },
      visitOf(null),
      completed,
      { company: VCEM, ownDraft: false, edit: true, health: true, sell: false },
    ],
    [
      'the visit’s own company wins over the institution’s',
      { 'occupational.manage': [VCEM], 'occupational.health.view': [VCEM] },
      visitOf(TAVENO),
      completed,
      { company: TAVENO, ownDraft: false, edit: false, health: false, sell: false },
    ],
  ])('%s', (_, grants, visit, institution, expected) => {
    expect(visitRights(session(grants), visit, institution)).toEqual(expected);
  });
});
