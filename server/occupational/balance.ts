import { daysIn } from '../clock';
import { ecuadorToday } from '../routes/patient_body';
import type { Instalment } from './schedule';

export type SaleStatus = 'ACTIVE' | 'PAID' | 'CANCELLED';

/** What is still owed on each instalment once the live payments are spread over them, oldest first. */
export function unpaidParts(schedule: readonly Instalment[], paidCents: number): number[] {
  let left = paidCents;
  return [...schedule]
    .sort((a, b) => a.installment_no - b.installment_no)
    .map((row) => {
      const taken = Math.min(Math.max(left, 0), row.amount);
      left -= taken;
      return row.amount - taken;
    });
}

export interface SaleFigures {
  paid: number;
  balance: number;
  overdue: number;
  days_overdue: number;
  pending_installment: number;
  to_debit: number;
}

/**
 * A sale's figures in cents on the Ecuador day of `now`: an instalment is overdue from the midnight after its due
 * day; the pending instalment is what falls due later this month and is not yet paid, so overdue and pending never
 * count the same cents and to_debit is their sum. Only an active sale has anything overdue or to debit.
 */
export function figuresOf(
  status: SaleStatus,
  grandTotal: number,
  schedule: readonly Instalment[],
  paidCents: number,
  now: Date,
): SaleFigures {
  const today = ecuadorToday(now);
  const month = today.slice(0, 7);
  const ordered = [...schedule].sort((a, b) => a.installment_no - b.installment_no);
  const unpaid = unpaidParts(ordered, paidCents);
  let overdue = 0;
  let pending = 0;
  let oldest: string | null = null;
  ordered.forEach((row, i) => {
    const owed = unpaid[i] ?? 0;
    if (owed <= 0) return;
    if (isOverdue(row, today)) {
      overdue += owed;
      if (oldest === null || row.due_date < oldest) oldest = row.due_date;
    } else if (row.due_date.slice(0, 7) === month) pending += owed;
  });
  const active = status === 'ACTIVE';
  return {
    paid: paidCents,
    balance: grandTotal - paidCents,
    overdue: active ? overdue : 0,
    days_overdue: active && oldest !== null ? daysIn(oldest, today) - 1 : 0,
    pending_installment: active ? pending : 0,
    to_debit: active ? overdue + pending : 0,
  };
}

/** Overdue from the midnight after the due day. */
function isOverdue(row: Instalment, today: string): boolean {
  return row.due_date < today;
}

export interface Collection {
  overdue_installments: number;
  /** The due day of the oldest overdue instalment. */
  overdue_since: string | null;
  /** The unpaid instalments that fall due up to the end of this month, each with its unpaid part in cents. */
  to_collect: { installment_no: number; due_date: string; to_collect: number }[];
}

/** What is to be collected of a sale on the Ecuador day of `now`; nothing for a sale that is not active. */
export function collectionOf(
  status: SaleStatus,
  schedule: readonly Instalment[],
  paidCents: number,
  now: Date,
): Collection {
  const today = ecuadorToday(now);
  const month = today.slice(0, 7);
  const ordered = [...schedule].sort((a, b) => a.installment_no - b.installment_no);
  const unpaid = unpaidParts(ordered, paidCents);
  const owed =
    status === 'ACTIVE' ? ordered.map((row, i) => ({ row, left: unpaid[i] ?? 0 })).filter((o) => o.left > 0) : [];
  const late = owed.filter((o) => isOverdue(o.row, today));
  return {
    overdue_installments: late.length,
    overdue_since: late.map((o) => o.row.due_date).sort()[0] ?? null,
    to_collect: owed
      .filter((o) => o.row.due_date.slice(0, 7) <= month)
      .map((o) => ({ installment_no: o.row.installment_no, due_date: o.row.due_date, to_collect: o.left })),
  };
}

/** The status after a payment or a void: a cancelled sale stays so; otherwise paid at balance 0, else active. */
export function statusAfter(stored: SaleStatus, grandTotal: number, paidCents: number): SaleStatus {
  if (stored === 'CANCELLED') return stored;
  return grandTotal - paidCents <= 0 ? 'PAID' : 'ACTIVE';
}

/** The overdue age bucket of a number of days, as the portfolio groups them; null when nothing is overdue. */
export function ageBucket(days: number): 'd1_30' | 'd31_60' | 'd61_90' | 'd90_plus' | null {
  if (days <= 0) return null;
  if (days <= 30) return 'd1_30';
  if (days <= 60) return 'd31_60';
  if (days <= 90) return 'd61_90';
  return 'd90_plus';
}
