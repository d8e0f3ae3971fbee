/*
 * Checks which resource path a row gets and how a scheduling context derives its company and its
 * copies. One clinic context, built once, is shared by several cases, which works because the
 * context is frozen and a copy leaves it untouched. Agendas and maps are compared by identity, so
 * a case fails if a copy clones what it should pass along.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../common/json';
import { SchedCtx, bpath } from './sched_ctx';

const a1: JsonMap = { id: 1, name: 'CONSULTORIO 1', company_id: 1 };
/**
 * The text id makes the company getter convert: a copy with this agenda reads 3 as a number.
 */
const a2: JsonMap = { id: 2, name: 'CONSULTORIO 2', company_id: '3' };

const clinic = new SchedCtx({
  agenda: a1,
  agendas: [a1, a2],
  day: '2026-06-10',
  professionalNames: new Map([
    [1, '1'],
    [2, '2'],
  ]),
  agendasById: new Map([
    [1, a1],
    [2, a2],
  ]),
});

describe('bpath', () => {
  it.each([
    [{ id: 7, kind: 'TURN' }, '/brigade-turns/7'],
    [{ id: 7, kind: 'APPOINTMENT' }, '/appointments/7'],
    [{ id: 7 }, '/appointments/7'],
    [{ id: '12', kind: 'TURN' }, '/brigade-turns/12'],
  ])('%j → %s', (row, want) => {
    expect(bpath(row)).toBe(want);
  });
});

describe('SchedCtx', () => {
  it('reads the company from the agenda in force, a numeric text included', () => {
    expect(clinic.companyId).toBe(1);
    expect(clinic.copyWith({ agenda: a2 }).companyId).toBe(3);
    expect(clinic.copyWith({ agenda: { id: 5 } }).companyId).toBeNull();
  });

  it('copies with a new agenda or time and keeps every other field', () => {
    const copy = clinic.copyWith({ time: '09:20' });
    expect(copy).not.toBe(clinic);
    expect(copy.time).toBe('09:20');
    expect(copy.agenda).toBe(a1);
    expect(copy.agendas).toBe(clinic.agendas);
    expect(copy.professionalNames).toBe(clinic.professionalNames);
    expect(copy.agendasById).toBe(clinic.agendasById);
    expect(copy.day).toBe('2026-06-10');
  });

  it('cannot clear the time by a copy', () => {
    const timed = clinic.copyWith({ time: '09:20' });
    // Null counts as "not given", so a time once set survives each later copy.
    expect(timed.copyWith({ time: null }).time).toBe('09:20');
    expect(timed.copyWith({ agenda: a2 }).time).toBe('09:20');
  });

  it('is frozen', () => {
    expect(Object.isFrozen(clinic)).toBe(true);
  });

  // 2.9 is cut to 2 and finds the second agenda; 8 is not in the map, and a row without an id
  // skips the lookup.
  it.each([
    [{ agenda_id: 2 }, a2],
    [{ agenda_id: '2' }, a2],
    [{ agenda_id: 2.9 }, a2],
    [{ agenda_id: 8 }, a1],
    [{}, a1],
  ])('forRow of %j takes the row agenda when the day knows it', (row, agenda) => {
    expect(clinic.forRow(row).agenda).toBe(agenda);
  });

  it('forRow leaves the context itself when the row agenda is unknown or on a brigade day', () => {
    expect(clinic.forRow({ agenda_id: 8 })).toBe(clinic);
    // No agenda map is given here, so even the day's own agenda id 30 finds nothing and no copy is
    // made.
    const brigadeDay = new SchedCtx({
      agenda: { id: 30, company_id: 1 },
      agendas: [],
      brigade: { id: 4 },
      day: '2026-06-10',
    });
    expect(brigadeDay.forRow({ agenda_id: 30 })).toBe(brigadeDay);
  });
});
