import { textOf } from '../../../core/format';
import { jxI, jxS, type JsonMap } from '../../common/json';

/** One day of the month: its appointments that are not cancelled, and the agendas with hours that day. */
export interface DayTally {
  total: number;
  readonly profs: Set<number>;
}

const _dayKey = (value: unknown) => {
  const text = textOf(value ?? '');
  return text.length < 10 ? text : text.slice(0, 10);
};

/**
 * The per-day tallies of a loaded month. Every appointment row counts (the request already chose them); an
 * agenda day marks its day only for an agenda of this side and, with one agenda chosen, only for that one.
 */
export function tallyMonth(
  appointments: readonly JsonMap[],
  agendaDays: readonly JsonMap[],
  agendas: readonly JsonMap[],
  agendaId: number,
): Map<string, DayTally> {
  const byDay = new Map<string, DayTally>();
  const at = (day: string) => {
    let t = byDay.get(day);
    if (!t) byDay.set(day, (t = { total: 0, profs: new Set() }));
    return t;
  };
  for (const row of appointments) {
    const t = at(_dayKey(row.starts_at));
    if (jxS(row, 'status') !== 'CANCELLED') t.total++;
  }
  const side = new Set(agendas.map((a) => jxI(a, 'id')).filter((id) => id != null));
  for (const row of agendaDays) {
    const id = jxI(row, 'agenda_id');
    if (id == null || !side.has(id) || (agendaId !== 0 && id !== agendaId)) continue;
    at(_dayKey(row.day)).profs.add(id);
  }
  return byDay;
}

export function monthTotal(tallies: ReadonlyMap<string, DayTally>): number {
  let sum = 0;
  for (const t of tallies.values()) sum += t.total;
  return sum;
}

export function monthCountText(n: number): string {
  return n === 1 ? '1 cita en el mes' : `${n} citas en el mes`;
}
