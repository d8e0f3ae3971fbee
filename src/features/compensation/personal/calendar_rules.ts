import type Big from 'big.js';
import { dayOf, dmy, sumOf } from '../../../core/format';
import { monthNames } from '../../../core/months';
import type { Tone } from '../../../ui/kit';
import { jxS, type JsonMap } from '../../common/json';
import { checkStatusLabel } from './check_status';

/** A pending cheque due before `today` (ISO days compared as text); one due today is not overdue yet. */
export function overdue(check: JsonMap, today: string): boolean {
  return jxS(check, 'status') === 'PENDING' && dayOf(check.due_date) < today;
}

const _earlier = (check: JsonMap) => check.before_range === true;

/** The calendar's three figures over the loaded cheques; earlier months' cheques count only as overdue. */
export interface CalendarFigures {
  readonly monthPending: Big;
  readonly monthPendingCount: number;
  readonly overdue: Big;
  /** Some overdue cheque is not due in the month shown. */
  readonly overdueEarlier: boolean;
  readonly anyOverdue: boolean;
}

export function calendarFigures(checks: readonly JsonMap[], today: string): CalendarFigures {
  const pending = checks.filter((c) => !_earlier(c) && jxS(c, 'status') === 'PENDING');
  const late = checks.filter((c) => overdue(c, today));
  return {
    monthPending: sumOf(pending, 'amount'),
    monthPendingCount: pending.length,
    overdue: sumOf(late, 'amount'),
    overdueEarlier: late.some(_earlier),
    anyOverdue: late.length > 0,
  };
}

/** One day's counts: unpaid cheques, the overdue ones among them, and paid cheques. */
export interface DaySummary {
  pending: number;
  late: number;
  paid: number;
}

/** The summaries by ISO day of the month's cheques that are not voided. */
export function daySummaries(checks: readonly JsonMap[], today: string): Map<string, DaySummary> {
  const byDay = new Map<string, DaySummary>();
  for (const c of checks) {
    const status = jxS(c, 'status');
    if (_earlier(c) || status === 'VOIDED') continue;
    const day = dayOf(c.due_date);
    let s = byDay.get(day);
    if (!s) byDay.set(day, (s = { pending: 0, late: 0, paid: 0 }));
    if (status === 'PAID') {
      s.paid++;
    } else {
      s.pending++;
      if (overdue(c, today)) s.late++;
    }
  }
  return byDay;
}

/** What a day shows under its number: how many are unpaid (danger when one is overdue), else a tick if paid. */
export type DayMark = { readonly count: number; readonly tone: 'danger' | 'info' } | 'paid' | null;

export function dayMark(summary: DaySummary | undefined): DayMark {
  if (summary == null) return null;
  if (summary.pending >= 1) return { count: summary.pending, tone: summary.late >= 1 ? 'danger' : 'info' };
  return summary.paid >= 1 ? 'paid' : null;
}

/** The day's counts as read aloud after its date. */
export function dayWords(summary: DaySummary | undefined): string[] {
  if (summary == null) return [];
  const plural = (n: number, one: string, many: string) => (n === 0 ? '' : n === 1 ? `1 ${one}` : `${n} ${many}`);
  return [
    plural(summary.pending, 'pendiente', 'pendientes'),
    plural(summary.late, 'vencido', 'vencidos'),
    plural(summary.paid, 'pagado', 'pagados'),
  ];
}

/**
 * The cheques listed: with a day chosen, every cheque due that day; otherwise all but the voided ones of
 * earlier months, which the list would show with nothing left to do.
 */
export function shownChecks(checks: readonly JsonMap[], day: string | null): JsonMap[] {
  if (day != null) return checks.filter((c) => dayOf(c.due_date) === day);
  return checks.filter((c) => !(_earlier(c) && jxS(c, 'status') === 'VOIDED'));
}

export function sectionTitle(month: string, day: string | null, figures: CalendarFigures): string {
  if (day != null) return `Cheques del ${dmy(day)}`;
  const name = (monthNames[Number(month.slice(5, 7)) - 1] ?? '').toLowerCase();
  return `Detalle de ${name}${figures.overdueEarlier ? ' (incluye vencidos de meses anteriores)' : ''}`;
}

export interface ChipSpec {
  readonly text: string;
  readonly tone: Tone;
}

/** A cheque card's two chips: its due day, then "Vencido" or its status. */
export function checkChips(check: JsonMap, today: string): readonly [ChipSpec, ChipSpec] {
  const late = overdue(check, today);
  const paid = jxS(check, 'status') === 'PAID';
  return [
    { text: dmy(check.due_date), tone: late ? 'warn' : paid ? 'ok' : 'info' },
    late ? { text: 'Vencido', tone: 'danger' } : { text: checkStatusLabel(check), tone: 'none' },
  ];
}
