import type Big from 'big.js';
import type { Session } from '../../../core/auth/session';
import { dec, textOf } from '../../../core/format';
import type { Tone } from '../../../ui/kit';
import { jxI, jxS, type JsonMap } from '../../common/json';

/** Label and tone of each dispatch status; DELIVERED is shown, listed and edited as a draft. */
export const dispatchStatuses: Readonly<Record<string, readonly [label: string, tone: Tone]>> = {
  DRAFT: ['Borrador', 'info'],
  DELIVERED: ['Borrador', 'info'],
  CLOSED: ['Completado', 'ok'],
  CANCELLED: ['Anulado', 'off'],
};

/** The status filter of "Todas las entregas". */
export const dispatchFilterStatuses = [
  ['DRAFT', 'Borrador'],
  ['CLOSED', 'Completado'],
  ['CANCELLED', 'Anulado'],
] as const;

/** The label of a status; an unknown code is shown as it is. */
export function dispatchStatusLabel(status: unknown): string {
  const code = textOf(status);
  return dispatchStatuses[code]?.[0] ?? code;
}

export function dispatchStatusTone(status: unknown): Tone {
  return dispatchStatuses[textOf(status)]?.[1] ?? 'info';
}

/** The user may change the dispatch: the logistics right for its company, and it is still open. */
export function dispEditable(session: Session, d: JsonMap): boolean {
  return session.canFor('logistics.manage', jxI(d, 'company_id')) && (d.status === 'DRAFT' || d.status === 'DELIVERED');
}

export interface DispatchFigures {
  delivered: Big;
  returned: Big;
  difference: Big;
  sales: Big;
  /** What went out less what came back and what was sold; above zero the goods are not accounted for. */
  gap: Big;
}

export function dispatchFigures(d: JsonMap): DispatchFigures {
  const delivered = dec(d.usd_delivered);
  const returned = dec(d.usd_returned);
  const sales = dec(d.sales_total);
  return {
    delivered,
    returned,
    difference: delivered.minus(returned),
    sales,
    gap: delivered.minus(returned).minus(sales),
  };
}

/** The note of lines without a price: «* 1 producto sin precio», «* 2 productos sin precio»; null when none. */
export function withoutPriceNote(d: JsonMap): string | null {
  const n = jxI(d, 'lines_without_price') ?? 0;
  if (n < 1) return null;
  return `* ${String(n)} ${n === 1 ? 'producto' : 'productos'} sin precio`;
}

const _dayKey = (d: JsonMap) => jxS(d, 'start_date').slice(0, 10);
const _no = (d: JsonMap) => jxI(d, 'dispatch_no') ?? 0;

/** By first day (text order), then by number, a missing one as 0; `direction` -1 for latest first. */
export function sortDispatches(rows: readonly JsonMap[], direction: 1 | -1): JsonMap[] {
  return [...rows].sort((a, b) => {
    const ka = _dayKey(a);
    const kb = _dayKey(b);
    const byDay = ka < kb ? -1 : ka > kb ? 1 : 0;
    return direction * (byDay !== 0 ? byDay : _no(a) - _no(b));
  });
}

/**
 * Whether a row of "Todas las entregas" is shown: its status label is the filter's (so "Borrador" keeps DELIVERED
 * rows, and an unknown code passes no filter), and the query, trimmed and in capitals, is in its number, team, place
 * or city.
 */
export function dispatchShown(d: JsonMap, query: string, status: string): boolean {
  if (status !== '') {
    const wanted = dispatchFilterStatuses.find(([code]) => code === status)?.[1];
    if (wanted === undefined || dispatchStatuses[textOf(d.status)]?.[0] !== wanted) return false;
  }
  const q = query.trim().toUpperCase();
  if (q === '') return true;
  return [d.dispatch_no, d.agenda_name, d.place, d.city_name].some((v) =>
    (v == null ? '' : textOf(v)).toUpperCase().includes(q),
  );
}
