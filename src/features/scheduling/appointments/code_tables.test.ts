/*
 * Checks the rules built on the appointment code tables (which status may follow which, labels,
 * offices, reopening, the lock on past brigade days) and how a professional's name is read from an
 * agenda. The permission cases build their `Deps` from a map of grants, where a key holds either
 * `'*'` or a list of company ids. The day-lock cases also fix the clock, because `pastDayLocked`
 * compares the day with `ecToday()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../../test/fake_backend';
import { TAVENO, VCEM, depsWith, type Grants } from '../../clinical/test_kit';
import { professionalName } from '../professional_name';
import {
  canReopen,
  labelOf,
  officesFor,
  openStatuses,
  paymentStatuses,
  pastDayLocked,
  statusNext,
} from './code_tables';
import { SchedCtx } from './sched_ctx';

/**
 * `null` is the case with nobody signed in; `{}` grants no permission at all.
 */
const deps = (grants: Grants | null) => depsWith(new FakeBackend(), grants);

describe('statusNext', () => {
  it.each([
    ['SCHEDULED', ['CONFIRMED', 'WAITING', 'RETURNING', 'NO_SHOW', 'ATTENDED', 'CANCELLED']],
    ['CONFIRMED', ['SCHEDULED', 'WAITING', 'RETURNING', 'NO_SHOW', 'ATTENDED', 'CANCELLED']],
    ['WAITING', ['SCHEDULED', 'CONFIRMED', 'RETURNING', 'NO_SHOW', 'ATTENDED', 'CANCELLED']],
    ['RETURNING', ['SCHEDULED', 'CONFIRMED', 'WAITING', 'NO_SHOW', 'ATTENDED', 'CANCELLED']],
    ['NO_SHOW', ['SCHEDULED', 'CONFIRMED', 'WAITING', 'RETURNING', 'ATTENDED', 'CANCELLED']],
  ])('%s may go to %j', (status, next) => {
    // `toEqual` compares order too. For WAITING the filter drops WAITING itself, leaves SCHEDULED,
    // CONFIRMED, RETURNING, NO_SHOW, and the two closing statuses follow.
    expect(statusNext.get(status)).toEqual(next);
  });

  it.each(['ATTENDED', 'CANCELLED', 'LOST', ''])('%j has no entry', (status) => {
    expect(statusNext.has(status)).toBe(false);
  });

  // A `Map` iterates in insertion order, so this fixes the order of the keys as well as their set.
  it('has exactly the open statuses', () => {
    expect([...statusNext.keys()]).toEqual(openStatuses);
  });
});

describe('labelOf', () => {
  // `toString` exists on every plain object through its prototype; a bare `table[code]` would
  // return that function instead of null.
  it('does not take inherited names for codes', () => {
    expect(labelOf(paymentStatuses, 'PAID')).toBe('Cobrado');
    expect(labelOf(paymentStatuses, 'toString')).toBeNull();
  });
});

describe('professionalName', () => {
  // An empty `collaborator_name` is taken as it is, while a null or absent one falls back to
  // `name`. The leading word is dropped in either case only when blanks and more text follow it,
  // so "CONSULTORIO-3" stays whole.
  it.each([
    [{ collaborator_name: 'DRA. LÓPEZ', name: 'CONSULTORIO 2' }, 'DRA. LÓPEZ'],
    [{ collaborator_name: '', name: 'CONSULTORIO 2' }, ''],
    [{ collaborator_name: null, name: 'CONSULTORIO 2' }, '2'],
    [{ name: 'consultorio  Dr. Vega' }, 'Dr. Vega'],
    [{ name: 'CONSULTORIO' }, 'CONSULTORIO'],
    [{ name: 'CONSULTORIO-3' }, 'CONSULTORIO-3'],
    [{ name: 'SALA CONSULTORIO 1' }, 'SALA CONSULTORIO 1'],
    [{}, ''],
  ])('%j → %j', (agenda, want) => {
    expect(professionalName(agenda)).toBe(want);
  });
});

describe('officesFor', () => {
  // In the last case both ids are null and therefore equal; the `physio != null` test is what
  // keeps it on the clinic offices.
  it.each([
    [TAVENO, TAVENO, ['CONSULTORIO TAVENO', 'DOMICILIO']],
    [TAVENO, VCEM, ['CONSULTORIO 1', 'CONSULTORIO 2', 'CONSULTORIO 3', 'CONSULTORIO 4']],
    [null, TAVENO, ['CONSULTORIO 1', 'CONSULTORIO 2', 'CONSULTORIO 3', 'CONSULTORIO 4']],
    [null, null, ['CONSULTORIO 1', 'CONSULTORIO 2', 'CONSULTORIO 3', 'CONSULTORIO 4']],
  ])('physiotherapy company %s, company %s', (physio, company, want) => {
    const d = deps({});
    d.session.physioCompanyId = physio;
    expect(officesFor(d, company)).toEqual(want);
  });
});

describe('canReopen', () => {
  // The grant must cover the row's own company, and `appointments.manage` does not stand in for
  // it. The last two rows fail on status before any permission is asked.
  it.each([
    ['ATTENDED', VCEM, { 'appointments.reopen': [VCEM] }, true],
    ['CANCELLED', VCEM, { 'appointments.reopen': '*' }, true],
    ['ATTENDED', TAVENO, { 'appointments.reopen': [VCEM] }, false],
    ['ATTENDED', VCEM, { 'appointments.manage': '*' }, false],
    ['SCHEDULED', VCEM, { 'appointments.reopen': '*' }, false],
    ['NO_SHOW', VCEM, { 'appointments.reopen': '*' }, false],
  ] as const)('%s row of company %s with %j → %s', (status, company, grants, want) => {
    expect(canReopen(deps(grants), { status, company_id: company })).toBe(want);
  });

  it('is false when nobody is signed in', () => {
    expect(canReopen(deps(null), { status: 'ATTENDED', company_id: VCEM })).toBe(false);
  });
});

describe('pastDayLocked', () => {
  afterEach(() => vi.useRealTimers());

  const brigade = { id: 4, company_id: VCEM };
  const ctx = (day: string, withBrigade: boolean) =>
    new SchedCtx({ agenda: { id: 9, company_id: VCEM }, agendas: [], brigade: withBrigade ? brigade : null, day });

  // Days compare as ISO text. The empty day would sort before any date and count as past, hence
  // its own check in `pastDayLocked`.
  it.each([
    // 06:00 UTC on 10 June is 01:00 in Ecuador: still 10 June there.
    ['2026-06-09', true, {}, true],
    ['2026-06-09', true, { 'appointments.reopen': [VCEM] }, false],
    ['2026-06-09', true, { 'appointments.reopen': [TAVENO] }, true],
    ['2026-06-10', true, {}, false],
    ['2026-06-11', true, {}, false],
    ['', true, {}, false],
    ['2026-06-09', false, {}, false],
    ['2020-01-01', false, {}, false],
  ] as const)('day %s, brigade %s, grants %j → %s', (day, withBrigade, grants, want) => {
    // Only `Date` is faked, so real timers keep running.
    vi.useFakeTimers({ now: new Date('2026-06-10T06:00:00Z'), toFake: ['Date'] });
    expect(pastDayLocked(deps(grants), ctx(day, withBrigade))).toBe(want);
  });

  // Ecuador is five hours behind UTC, so this instant is 22:00 on the 9th. A UTC day would make
  // "2026-06-09" earlier than today and lock it.
  it('uses the Ecuador day, not the UTC one', () => {
    // 03:00 UTC on 10 June is still 9 June in Ecuador: the 9th is today, not past.
    vi.useFakeTimers({ now: new Date('2026-06-10T03:00:00Z'), toFake: ['Date'] });
    expect(pastDayLocked(deps({}), ctx('2026-06-09', true))).toBe(false);
  });
});
