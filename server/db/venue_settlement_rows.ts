import Big from 'big.js';
import { decimalOf } from '../money';

/** An attended turn of the brigade. */
export interface SettledTurn {
  turn_id: number;
  starts_at: string;
  treatment_id: number | null;
  price_cents: number | null;
  is_courtesy: boolean;
}

/**
 * A rule of the venue: per service, or for every service of the venue when treatment_id is null. The amount is in
 * hundredths: cents of a fixed amount per turn, or hundredths of a percent (1275 is 12.75 %).
 */
export interface VenueRule {
  rule_id: number;
  treatment_id: number | null;
  treatment_name: string | null;
  rule_type: 'PERCENT' | 'FIXED';
  amount: number;
  valid_from: string;
  is_active: boolean;
}

/** A payment that is not voided, with who holds its money: a user, a name recorded by the older system, or nobody. */
export interface HeldPayment {
  turn_id: number;
  amount_cents: number;
  holder_user_id: number | null;
  holder_name: string | null;
}

type _Holder = 'OWN' | 'VENUE' | 'NONE';

/**
 * The rule a service is settled by on the brigade's first day: the active rule of that service valid by then, else
 * the venue's general one; of several, the one valid from the latest date (then the latest made). An earlier
 * brigade keeps the rule of its date.
 */
export function ruleFor(rules: readonly VenueRule[], treatmentId: number | null, day: string): VenueRule | null {
  const valid = rules
    .filter((r) => r.is_active && r.valid_from <= day)
    .sort((a, b) => (a.valid_from === b.valid_from ? b.rule_id - a.rule_id : a.valid_from < b.valid_from ? 1 : -1));
  return (
    (treatmentId === null ? undefined : valid.find((r) => r.treatment_id === treatmentId)) ??
    valid.find((r) => r.treatment_id === null) ??
    null
  );
}

/**
 * The venue's share of a brigade's attended turns, courtesy turns left out: a percentage of each turn's price or a
 * fixed amount per turn, summed exactly and rounded half up to the cent once, at the end. The money of those turns
 * is told by who holds it: the venue's own staff, the business's, or nobody identified (no payment, or a holder
 * recorded by the older system). The balance is what the venue is owed less what its staff already hold: below zero
 * the venue gives money back.
 */
export function venueSettlement(input: {
  start_date: string;
  turns: readonly SettledTurn[];
  rules: readonly VenueRule[];
  payments: readonly HeldPayment[];
  staff: ReadonlySet<number>;
}) {
  const settled = input.turns.filter((t) => !t.is_courtesy);
  const applied = new Map<number, VenueRule>();
  let owed = new Big(0);
  let value = 0;
  for (const t of settled) {
    const price = t.price_cents ?? 0;
    value += price;
    const rule = ruleFor(input.rules, t.treatment_id, input.start_date);
    if (!rule) continue;
    applied.set(rule.rule_id, rule);
    owed = owed.plus(rule.rule_type === 'FIXED' ? rule.amount : new Big(price).times(rule.amount).div(10_000));
  }
  const total = owed.round(0, Big.roundHalfUp).toNumber();
  const money = _byHolder(settled, input.payments, input.staff);
  return {
    attended: settled.length,
    turns_value: decimalOf(value),
    total: decimalOf(total),
    venue_balance: decimalOf(total - money.byHolder.VENUE.collected),
    courtesy_excluded: input.turns.length - settled.length,
    lines: [...applied.values()].map((r) => ({
      rule_type: r.rule_type,
      rule_amount: decimalOf(r.amount),
      treatment_id: r.treatment_id,
      treatment_name: r.treatment_name,
    })),
    by_holder: Object.fromEntries(
      Object.entries(money.byHolder).map(([k, v]) => [k, { turns: v.turns, collected: decimalOf(v.collected) }]),
    ) as Record<_Holder, { turns: number; collected: string }>,
    days: money.days,
  };
}

function _byHolder(turns: readonly SettledTurn[], payments: readonly HeldPayment[], staff: ReadonlySet<number>) {
  const byHolder: Record<_Holder, { turns: number; collected: number }> = {
    OWN: { turns: 0, collected: 0 },
    VENUE: { turns: 0, collected: 0 },
    NONE: { turns: 0, collected: 0 },
  };
  const days = new Map<
    string,
    { day: string; registered_by: string | null; holder_kind: _Holder | null; turns: number; collected: number }
  >();
  for (const t of turns) {
    // A turn counts once under each holder of its money; a turn nobody collected for counts under nobody.
    const ofTurn = payments.filter((p) => p.turn_id === t.turn_id);
    const holders = new Map<string, { kind: _Holder; name: string | null; cents: number }>();
    for (const p of ofTurn) {
      const kind: _Holder = p.holder_user_id === null ? 'NONE' : staff.has(p.holder_user_id) ? 'VENUE' : 'OWN';
      const key = `${kind}|${String(p.holder_user_id)}|${p.holder_name ?? ''}`;
      const h = holders.get(key) ?? { kind, name: p.holder_name, cents: 0 };
      h.cents += p.amount_cents;
      holders.set(key, h);
    }
    if (holders.size === 0) holders.set('NONE||', { kind: 'NONE', name: null, cents: 0 });
    const day = t.starts_at.slice(0, 10);
    for (const [key, h] of holders) {
      byHolder[h.kind].turns += 1;
      byHolder[h.kind].collected += h.cents;
      const row = days.get(`${day}|${key}`) ?? {
        day,
        registered_by: h.name,
        holder_kind: h.kind === 'NONE' ? null : h.kind,
        turns: 0,
        collected: 0,
      };
      row.turns += 1;
      row.collected += h.cents;
      days.set(`${day}|${key}`, row);
    }
  }
  const rows = [...days.values()]
    .sort((a, b) => (a.day === b.day ? 0 : a.day < b.day ? -1 : 1))
    .map((r) => ({ ...r, collected: decimalOf(r.collected) }));
  return { byHolder, days: rows };
}
