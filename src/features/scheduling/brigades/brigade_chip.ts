import { dayOf, daysBetween, ecToday } from '../../../core/format';
import type { Tone } from '../../../ui/kit';
import { jxS, type JsonMap } from '../../common/json';

/** The status chip of a brigade; `live` gives its card the live stripe. */
export interface BrigadeChip {
  readonly tone: Tone;
  readonly text: string;
  readonly live: boolean;
}

/** The chip of a brigade: its closed state, else where today (an Ecuador day) falls against its days. */
export function brigadeChip(brigade: JsonMap, today: string = ecToday()): BrigadeChip {
  const status = jxS(brigade, 'status');
  if (status === 'COMPLETED') return { tone: 'ok', text: 'Completada', live: false };
  if (status === 'CANCELLED') return { tone: 'off', text: 'Anulada', live: false };
  const s = daysBetween(today, dayOf(brigade.start_date ?? ''));
  const e = daysBetween(today, dayOf(brigade.end_date ?? ''));
  // Only a row without readable days gets here; it is shown as planned, without a count of days.
  if (s == null || e == null) return { tone: 'info', text: 'Borrador', live: false };
  if (s <= 0 && e >= 0) return { tone: 'ok', text: 'En curso', live: true };
  if (e < 0) return { tone: 'warn', text: 'Pendiente de completar', live: false };
  if (s === 1) return { tone: 'info', text: 'Empieza mañana', live: false };
  return { tone: 'info', text: `Empieza en ${s} días`, live: false };
}
