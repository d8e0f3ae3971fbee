import { decimalOf } from '../money';

/** One turn of the brigade with what its encounter holds. */
export interface SummaryTurn {
  turn_id: number;
  /** Wall clock «yyyy-MM-ddTHH:mm:ss». */
  starts_at: string;
  slot_label: string | null;
  status: string;
  is_courtesy: boolean;
  patient_name: string;
  id_number: string | null;
  /** Whether its encounter has at least one diagnosis; false without an encounter. */
  has_cie10: boolean;
  /** The treatments of its encounter, in their order, at the service's price. */
  treatments: readonly { treatment_id: number | null; treatment_name: string; unit_cents: number }[];
}

export interface SummaryPayment {
  turn_id: number;
  kind: 'PAYMENT' | 'DEPOSIT';
  method: 'CASH' | 'TRANSFER' | 'CARD';
  amount_cents: number;
  is_voided: boolean;
}

const _KEYS = [
  'DEPOSIT_CASH',
  'DEPOSIT_TRANSFER',
  'DEPOSIT_CARD',
  'PAYMENT_CASH',
  'PAYMENT_TRANSFER',
  'PAYMENT_CARD',
] as const;

type _PaymentKey = (typeof _KEYS)[number];

interface _Patient {
  time: string;
  starts_at: string;
  slot_label: string | null;
  patient_name: string;
  id_number: string | null;
}

/**
 * The daily control of a brigade: per day of the brigade (every day from its start to its end, in order, a day
 * without turns included), the turns and their outcome, the attended turns whose encounter still lacks a diagnosis
 * or a treatment, the treatments performed at their price, and the money of the day's turns by kind and method with
 * voided payments left out. A day's income is the sum of those six amounts; the brigade's is the sum of its days'.
 */
export function brigadeSummary(
  days: readonly string[],
  turns: readonly SummaryTurn[],
  payments: readonly SummaryPayment[],
) {
  const dayOfTurn = new Map(turns.map((t) => [t.turn_id, t.starts_at.slice(0, 10)]));
  const paid = new Map<string, Record<_PaymentKey, number>>();
  for (const p of payments) {
    const day = dayOfTurn.get(p.turn_id);
    if (p.is_voided || day === undefined) continue;
    const sums = paid.get(day) ?? _zeroKeys();
    sums[`${p.kind}_${p.method}`] += p.amount_cents;
    paid.set(day, sums);
  }
  let income = 0;
  const out = days.map((day) => {
    const ofDay = turns.filter((t) => t.starts_at.startsWith(day));
    const sums = paid.get(day) ?? _zeroKeys();
    const dayIncome = _KEYS.reduce((s, k) => s + sums[k], 0);
    income += dayIncome;
    return { day, ..._counts(ofDay), ..._treatments(ofDay), payments: _amounts(sums), income: decimalOf(dayIncome) };
  });
  return { totals: { income: decimalOf(income) }, days: out };
}

function _counts(turns: readonly SummaryTurn[]) {
  const attended = turns.filter((t) => t.status === 'ATTENDED');
  return {
    total: turns.length,
    cancelled: turns.filter((t) => t.status === 'CANCELLED').length,
    attended: attended.length,
    no_show: turns.filter((t) => t.status === 'NO_SHOW').length,
    courtesy: turns.filter((t) => t.is_courtesy && t.status !== 'CANCELLED').length,
    no_cie10: attended.filter((t) => !t.has_cie10).map(_patient),
    no_treatment: attended.filter((t) => t.treatments.length === 0).map(_patient),
  };
}

/** Treatments count where they were performed: in the encounters of attended turns. */
function _treatments(turns: readonly SummaryTurn[]) {
  const groups = new Map<string, { treatment_name: string; performed: number; unit_cents: number }>();
  const detail = [];
  let count = 0;
  let total = 0;
  for (const t of turns) {
    if (t.status !== 'ATTENDED') continue;
    for (const tr of t.treatments) {
      // The same service at two prices is two lines, so each line's total is its count times its price.
      const key = `${String(tr.treatment_id)}|${String(tr.unit_cents)}|${tr.treatment_name}`;
      const group = groups.get(key) ?? { treatment_name: tr.treatment_name, performed: 0, unit_cents: tr.unit_cents };
      group.performed += 1;
      groups.set(key, group);
      count += 1;
      total += tr.unit_cents;
      detail.push({
        turn_id: t.turn_id,
        ..._patient(t),
        treatment_name: tr.treatment_name,
        unit_price: decimalOf(tr.unit_cents),
      });
    }
  }
  return {
    treatments_count: count,
    treatments_total: decimalOf(total),
    treatments: [...groups.values()].map((g) => ({
      treatment_name: g.treatment_name,
      performed: g.performed,
      unit_price: decimalOf(g.unit_cents),
      total: decimalOf(g.performed * g.unit_cents),
    })),
    treatment_detail: detail,
  };
}

function _patient(t: SummaryTurn): _Patient {
  return {
    time: t.starts_at.slice(11, 16),
    starts_at: t.starts_at,
    slot_label: t.slot_label,
    patient_name: t.patient_name,
    id_number: t.id_number,
  };
}

function _zeroKeys(): Record<_PaymentKey, number> {
  return Object.fromEntries(_KEYS.map((k) => [k, 0])) as Record<_PaymentKey, number>;
}

function _amounts(sums: Record<_PaymentKey, number>) {
  return Object.fromEntries(_KEYS.map((k) => [k, { amount: decimalOf(sums[k]) }])) as Record<
    _PaymentKey,
    { amount: string }
  >;
}
