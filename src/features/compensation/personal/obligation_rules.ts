import Big from 'big.js';
import { dec, dmy, sumOf } from '../../../core/format';
import type { Tone } from '../../../ui/kit';
import { jxS, type JsonMap } from '../../common/json';
import { checkStatusLabel } from './check_status';

export const obligationStatusLabels = [
  ['ACTIVE', 'Activa'],
  ['PAID', 'Pagada'],
  ['CANCELLED', 'Anulada'],
] as const;

export interface ChipLook {
  readonly text: string;
  readonly tone: Tone;
}

/** An obligation's chip: its status label (the code itself when the table has none) and tone. */
export function obligationChip(o: JsonMap): ChipLook {
  const status = jxS(o, 'status');
  const text = obligationStatusLabels.find(([code]) => code === status)?.[1] ?? status;
  return { text, tone: status === 'CANCELLED' ? 'off' : status === 'PAID' ? 'ok' : 'info' };
}

/** A cheque's chip on its obligation's page: the status label, then the day it was paid when it was. */
export function checkChip(check: JsonMap): ChipLook {
  const status = jxS(check, 'status');
  const label = checkStatusLabel(check);
  const text = check.paid_on == null ? label : `${label} ${dmy(check.paid_on)}`;
  return { text, tone: status === 'PAID' ? 'ok' : status === 'VOIDED' ? 'off' : 'info' };
}

export interface ObligationFigures {
  readonly total: Big;
  readonly paid: Big;
  /** The total less what is paid, never below zero. */
  readonly pending: Big;
  readonly active: number;
}

/** The register's figures over the obligations that are not cancelled. */
export function obligationFigures(rows: readonly JsonMap[]): ObligationFigures {
  const live = rows.filter((o) => o.status !== 'CANCELLED');
  const total = sumOf(live, 'total_amount');
  const paid = sumOf(live, 'paid');
  const left = total.minus(paid);
  return {
    total,
    paid,
    pending: left.lt(0) ? new Big(0) : left,
    active: live.filter((o) => o.status === 'ACTIVE').length,
  };
}

/** The ring's percent of one obligation, exact until it is drawn and not capped at 100; 0 without a total. */
export function ringPercent(o: JsonMap): number {
  const total = dec(o.total_amount);
  if (total.lte(0)) return 0;
  return Number(dec(o.paid).times(100).div(total).toString());
}

/** The beneficiary and the vehicle, those that are not empty, joined by " · ". */
export function obligationSubtitle(o: JsonMap): string {
  return [jxS(o, 'beneficiary_name'), jxS(o, 'vehicle')].filter((t) => t !== '').join(' · ');
}
