import { pad2, textOf } from '../../../core/format';
import { jxI, jxS, type JsonMap } from '../../common/json';

/** Weekday names by ISO weekday (index 0 is Monday). */
export const weekdayNames = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;

export const monthNames = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** A month «yyyy-MM» laid out for the calendar: its first and last ISO days and the cells before the 1st. */
export interface MonthFrame {
  readonly year: number;
  readonly month: number;
  readonly from: string;
  readonly to: string;
  readonly days: number;
  /** Empty cells before the 1st: its ISO weekday − 1 (none on a Monday, six on a Sunday). */
  readonly blanks: number;
  readonly title: string;
}

export function monthFrame(yyyymm: string): MonthFrame {
  const year = Number(yyyymm.slice(0, 4));
  const month = Number(yyyymm.slice(5, 7));
  // Day 0 of the next month is the last day of this one; the UTC fields never see a device zone.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const sunday0 = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const head = `${String(year).padStart(4, '0')}-${pad2(month)}`;
  return {
    year,
    month,
    from: `${head}-01`,
    to: `${head}-${pad2(days)}`,
    days,
    blanks: (sunday0 + 6) % 7,
    title: `${monthNames[month - 1] ?? ''} ${year}`,
  };
}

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
