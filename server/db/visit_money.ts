import { decimalOf } from '../money';

/** What the money of a visit is computed from, all in integer cents. */
export interface MoneyFacts {
  /** The service's value as booked; null when the visit has no service. */
  price_cents: number | null;
  /** The sum of the payments that are not voided. */
  paid_cents: number;
  /** Payments neither verified nor voided. */
  unverified: number;
  is_courtesy: number | boolean;
  package_session_id: number | null;
}

export interface VisitMoney {
  price: string | null;
  paid: string;
  balance: string | null;
  payment_status: 'PENDING' | 'PARTIAL' | 'PAID' | 'COURTESY' | 'NO_CHARGE' | 'PACKAGE' | null;
  unverified_payments: number;
}

/**
 * The one rule for a visit's price, paid amount, balance and payment status, whatever lists or prints it. A
 * courtesy or a package session owes nothing; a visit without a service has no balance or status until it has one.
 */
export function visitMoney(f: MoneyFacts): VisitMoney {
  const paid = decimalOf(f.paid_cents);
  const base = { paid, unverified_payments: f.unverified };
  if (f.is_courtesy === true || f.is_courtesy === 1) {
    return { ...base, price: _price(f), balance: decimalOf(0), payment_status: 'COURTESY' };
  }
  if (f.package_session_id != null) {
    return { ...base, price: _price(f), balance: decimalOf(0), payment_status: 'PACKAGE' };
  }
  if (f.price_cents == null) return { ...base, price: null, balance: null, payment_status: null };
  const owed = Math.max(f.price_cents - f.paid_cents, 0);
  const status = f.price_cents === 0 ? 'NO_CHARGE' : owed === 0 ? 'PAID' : f.paid_cents > 0 ? 'PARTIAL' : 'PENDING';
  return { ...base, price: decimalOf(f.price_cents), balance: decimalOf(owed), payment_status: status };
}

function _price(f: MoneyFacts): string | null {
  return f.price_cents == null ? null : decimalOf(f.price_cents);
}

/**
 * The most a visit may be paid in all, by the same rule as its balance: its price; nothing for a courtesy or a
 * package session; null while it has no service.
 */
export function chargeableCents(f: Pick<MoneyFacts, 'price_cents' | 'is_courtesy' | 'package_session_id'>) {
  if (f.is_courtesy === true || f.is_courtesy === 1 || f.package_session_id != null) return 0;
  return f.price_cents;
}
