/*
 * Checks how a patient's package sessions are gathered per company and then narrowed, counted and
 * turned into a proposed number per visit. Only the gathering test uses a fake backend; the rest
 * pass session rows straight to the functions.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend, jsonResponse } from '../../../test/fake_backend';
import { depsWith } from '../../clinical/test_kit';
import type { JsonMap } from '../../common/json';
import { packageSessions, proposedSessions, sessionsFor, sessionsOf } from './package_sessions';

/**
 * A session of treatment 3 with professional 5, one per visit; each case overrides only what it
 * tests.
 */
const s = (over: JsonMap): JsonMap => ({ treatment_id: 3, collaborator_id: 5, per_visit: 1, ...over });

describe('package sessions', () => {
  it('asks each company in turn; a failed or empty answer adds nothing and the next is still asked', async () => {
    // The failing company comes first on purpose: had the error escaped, the second company's
    // session would be missing from the result.
    const backend = new FakeBackend()
      .on('GET', '/patient-packages/available?company=VCEM&patient_id=7', jsonResponse(500, {}))
      .on('GET', '/patient-packages/available?company=TAVENO&patient_id=7', [s({ treatment_id: 8 })]);
    const deps = depsWith(backend, {});
    expect(await packageSessions(deps, 7, ['VCEM', 'TAVENO'])).toEqual([s({ treatment_id: 8 })]);
    // The log fixes the order as well as the paths, since companies are asked one after the other.
    expect(backend.log()).toEqual([
      'GET /patient-packages/available?company=VCEM&patient_id=7',
      'GET /patient-packages/available?company=TAVENO&patient_id=7',
    ]);
    // Without a patient the function returns before its loop, so the request count below stays at
    // the two already sent.
    expect(await packageSessions(deps, null, ['VCEM'])).toEqual([]);
    expect(backend.sent).toHaveLength(2);
  });

  // Only the first session's per_visit is read, then held between 1 and the number of sessions: 3
  // with two sessions gives 2, and 0 gives 1. An empty list still proposes 1.
  it.each([
    ['none', [], 1],
    ['per visit above the sessions left', [s({ per_visit: 3 }), s({})], 2],
    ['per visit within them', [s({ per_visit: 2 }), s({}), s({})], 2],
    ['per visit missing', [s({ per_visit: null }), s({})], 1],
    ['per visit below one', [s({ per_visit: 0 }), s({})], 1],
  ])('proposes for %s', (_, sessions, n) => {
    expect(proposedSessions(sessions)).toBe(n);
  });

  it('keeps the agenda’s professional’s sessions and counts a service’s, ids as numbers or texts', () => {
    const sessions = [
      s({ collaborator_id: '5' }),
      s({ collaborator_id: 6 }),
      s({ collaborator_id: null }),
      s({ treatment_id: '4' }),
    ];
    // The text '5' matches the number 5, and the last row matches through the default
    // professional.
    expect(sessionsFor(sessions, { collaborator_id: 5 })).toEqual([sessions[0], sessions[3]]);
    // The third row has no professional either, yet two missing ids do not count as the same.
    expect(sessionsFor(sessions, { collaborator_id: null })).toEqual([]);
    expect(sessionsFor(sessions, null)).toEqual([]);
    // Counts by treatment whoever the professional is: three rows keep the default 3, and the one
    // with the text '4' is counted next.
    expect(sessionsOf(sessions, 3)).toBe(3);
    expect(sessionsOf(sessions, 4)).toBe(1);
    expect(sessionsOf(sessions, null)).toBe(0);
  });
});
