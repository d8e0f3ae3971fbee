import { pad2 } from './text_of';

/** Weekday names by ISO weekday (index 0 is Monday). */
export const weekdayNames = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'] as const;

/** The system's one table of Spanish month names, by month number (index 0 is January). */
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

/** A month «yyyy-MM» laid out for a calendar: its first and last ISO days and the cells before the 1st. */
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
    title: monthTitle(yyyymm),
  };
}

/** «Marzo 2026»: the month's Spanish name, a blank and the four-digit year. */
export function monthTitle(yyyymm: string): string {
  return `${monthNames[Number(yyyymm.slice(5, 7)) - 1] ?? ''} ${yyyymm.slice(0, 4)}`;
}
