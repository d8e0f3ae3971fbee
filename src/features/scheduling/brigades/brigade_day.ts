import { dayOf, ecToday, hhmmOf, pad2, textOf } from '../../../core/format';
import type { Stat } from '../../../ui/kit';
import type { Deps } from '../../common/deps';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { pastDayLocked } from '../appointments/code_tables';
import { SchedCtx } from '../appointments/sched_ctx';
import { bookedOf } from '../appointments/slot_grid';

/** The day a brigade opens on: today when it is one of its days, else the next one, else its last one. */
export function openingDay(days: readonly string[], today: string): string | null {
  const sorted = [...days].sort();
  if (sorted.includes(today)) return today;
  return sorted.find((d) => d > today) ?? sorted.at(-1) ?? null;
}

/** The brigade's days as texts, in the order the record lists them. */
export function brigadeDays(brigade: JsonMap): string[] {
  const days = brigade.days;
  return Array.isArray(days) ? days.map((d) => textOf(d)) : [];
}

/** A slot that holds a place of the day: a labelled slot, or one somebody booked (an extra turn). */
const _counted = (s: JsonMap) => s.label != null || bookedOf(s) >= 1;

/** A slot somebody may still book: labelled and nobody on it. */
export const isFreeSlot = (s: JsonMap): boolean => s.label != null && bookedOf(s) === 0;

export function slotsOf(reply: JsonMap): JsonMap[] {
  return asList(reply.slots ?? null);
}

/** "Cupos", "Agendados" and "Disponibles" of a day's slots. */
export function dayStats(slots: readonly JsonMap[]): Stat[] {
  return [
    { label: 'Cupos', value: String(slots.filter(_counted).length), tone: 'none' },
    { label: 'Agendados', value: String(slots.filter((s) => bookedOf(s) >= 1).length), tone: 'none' },
    { label: 'Disponibles', value: String(slots.filter(isFreeSlot).length), tone: 'accent' },
  ];
}

/** What the signed-in user may do on one brigade day. */
export interface DayRights {
  readonly bookOnly: boolean;
  readonly pastLocked: boolean;
  readonly canManage: boolean;
  readonly canBook: boolean;
}

/** The context of a brigade day, with the rights it carries. */
export function brigadeCtx(brigade: JsonMap, day: string, rights?: DayRights): SchedCtx {
  return new SchedCtx({
    agenda: {
      id: brigade.agenda_id ?? null,
      name: brigade.agenda_name ?? null,
      company_id: jxI(brigade, 'company_id'),
      office: null,
    },
    agendas: [],
    brigade,
    day,
    bookOnly: rights?.bookOnly ?? false,
    canManage: rights?.canManage ?? false,
  });
}

/**
 * The rights of a brigade day for the record's company. The past-day lock is the scheduling one, held per company
 * like every other right of the day, so the page never offers what the server would refuse.
 */
export function dayRights(deps: Deps, brigade: JsonMap, day: string): DayRights {
  const s = deps.session;
  const company = jxI(brigade, 'company_id');
  const open = jxS(brigade, 'status') !== 'CANCELLED';
  const pastLocked = pastDayLocked(deps, brigadeCtx(brigade, day));
  const bookOnly =
    s.canFor('appointments.book', company) &&
    !s.canFor('appointments.manage', company) &&
    !s.canFor('appointments.view', company);
  const canManage = s.canFor('appointments.manage', company) && open && !pastLocked;
  return { bookOnly, pastLocked, canManage, canBook: (canManage || bookOnly) && open && !pastLocked };
}

/** Minutes since midnight of an "HH:MM" text; 0 when it is too short, an unreadable part counting 0. */
export function minutesOf(text: string): number {
  if (text.length < 5) return 0;
  const part = (t: string) => {
    const n = Number.parseInt(t, 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return 60 * part(text.slice(0, 2)) + part(text.slice(3, 5));
}

const _clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * The time proposed for an extra turn: one slot step after the day's latest open turn, else after its last slot,
 * else after 08:00; never past 23:59.
 */
export function extraTurnTime(slots: readonly JsonMap[], turns: readonly JsonMap[]): string {
  const slotTimes = slots
    .filter((s) => s.time != null)
    .map((s) => jxS(s, 'time'))
    .sort();
  const [first, second] = slotTimes;
  const step = first != null && second != null ? _clamp(minutesOf(second) - minutesOf(first), 5, 120) : 20;
  const turnTimes = turns
    .filter((t) => jxS(t, 'status') !== 'CANCELLED')
    .map((t) => hhmmOf(t.starts_at ?? null))
    .sort();
  const base = turnTimes.at(-1) ?? slotTimes.at(-1) ?? '08:00';
  const minute = _clamp(minutesOf(base) + step, 0, 1439);
  return `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
}

/** The day a load shows: the chosen one while the brigade still lists it, else its opening day. */
export function shownDay(brigade: JsonMap, chosen: string | null, today = ecToday()): string {
  const days = brigadeDays(brigade);
  if (chosen != null && days.includes(chosen)) return chosen;
  return openingDay(days, today) ?? dayOf(brigade.start_date ?? null);
}
