/**
 * Calendar days and wall-clock times of the schedule. Days are ISO texts («2026-03-02») stepped on the UTC fields,
 * so no zone with daylight saving can repeat or skip one; times are «HH:MM» of the Ecuador wall clock.
 */
export { ecuadorToday, validDay } from './routes/patient_body';

const _TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

export function validTime(time: string): boolean {
  return _TIME.test(time);
}

/** Minutes since midnight of «HH:MM». */
export function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** «HH:MM» of minutes since midnight. */
export function timeOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The ISO weekday of a day: 1 Monday to 7 Sunday. */
export function isoWeekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay() || 7;
}

/** How many days a range holds, both ends counted. */
export function daysIn(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}

/** Every day of a range, in order. */
export function eachDay(from: string, to: string): string[] {
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  return days;
}

/** A slot's label, «08:00 – 08:20». */
export function slotLabel(start: number, minutes: number): string {
  return `${timeOf(start)} – ${timeOf(start + minutes)}`;
}

/** The Ecuador wall clock of an instant, «yyyy-MM-ddTHH:mm:ss», as visits and payments store it. */
export function ecuadorNow(now = new Date()): string {
  return new Date(now.getTime() - 5 * 3_600_000).toISOString().slice(0, 19);
}

/** The same day n months later; a day the month lacks becomes its last day (31 January + 1 month: 28 February). */
export function addMonths(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const months = y * 12 + (m - 1) + n;
  const year = Math.floor(months / 12);
  const month = (months % 12) + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}
