import type Database from 'better-sqlite3';
import { ecuadorNow } from '../clock';
import { decimalOf } from '../money';
import { allRows, prepared } from './statements';
import type { OwnerRef } from './visit_rows';

/** One payment as the payments page lists it. */
export interface PaymentRow {
  id: number;
  kind: string;
  amount: string;
  method: string;
  reference: string | null;
  paid_at: string;
  notes: string | null;
  is_verified: boolean;
  is_voided: boolean;
  void_reason: string | null;
  received_by_user: string | null;
  received_by_collaborator: string | null;
  received_by_venue: string | null;
}

// Collaborators and venues receive the money of brigade turns, which come with the brigades.
const _SELECT = `SELECT y.payment_id AS id, y.kind, y.amount_cents, y.method, y.reference, y.paid_at, y.notes,
    y.is_verified, y.is_voided, y.void_reason, u.full_name AS received_by_user
  FROM payments y LEFT JOIN users u ON u.user_id = y.received_by`;

function _answer(r: Record<string, unknown>): PaymentRow {
  return {
    id: r.id as number,
    kind: r.kind as string,
    amount: decimalOf(r.amount_cents as number),
    method: r.method as string,
    reference: r.reference as string | null,
    paid_at: r.paid_at as string,
    notes: r.notes as string | null,
    is_verified: r.is_verified === 1,
    is_voided: r.is_voided === 1,
    void_reason: r.void_reason as string | null,
    received_by_user: r.received_by_user as string | null,
    received_by_collaborator: null,
    received_by_venue: null,
  };
}

export function listPayments(db: Database.Database, owner: OwnerRef): PaymentRow[] {
  return allRows(db, `${_SELECT} WHERE y.${owner.key} = ? ORDER BY y.paid_at, y.payment_id`, owner.id).map(_answer);
}

export function readPayment(db: Database.Database, id: number): PaymentRow | undefined {
  const [row] = allRows(db, `${_SELECT} WHERE y.payment_id = ?`, id);
  return row ? _answer(row) : undefined;
}

/** The company of the appointment or turn a payment belongs to, with what its checks need. */
export function paymentOwner(db: Database.Database, paymentId: number) {
  return prepared(
    db,
    `SELECT COALESCE(a.company_id, t.company_id) AS company_id, y.is_verified, y.is_voided FROM payments y
     LEFT JOIN appointments a ON a.appointment_id = y.appointment_id
     LEFT JOIN brigade_turns t ON t.brigade_turn_id = y.brigade_turn_id WHERE y.payment_id = ?`,
  ).get(paymentId) as { company_id: number; is_verified: number; is_voided: number } | undefined;
}

/** The sum of a visit's payments that are not voided, in cents. */
export function paidCents(db: Database.Database, owner: OwnerRef): number {
  return (
    prepared(
      db,
      `SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM payments WHERE ${owner.key} = ? AND is_voided = 0`,
    ).get(owner.id) as { cents: number }
  ).cents;
}

/** Voids every live payment of a visit with the reason, as the user, now. */
export function voidPaymentsOf(db: Database.Database, owner: OwnerRef, userId: number, reason: string): void {
  prepared(
    db,
    `UPDATE payments SET is_voided = 1, voided_by = ?, voided_at = ?, void_reason = ?
     WHERE ${owner.key} = ? AND is_voided = 0`,
  ).run(userId, ecuadorNow(), reason, owner.id);
}

export interface NewPayment {
  owner: OwnerRef;
  kind: 'PAYMENT' | 'DEPOSIT';
  method: string;
  cents: number;
  reference: string | null;
  receivedBy: number;
}

/** Writes a payment received now by the user; call inside the transaction that checked it. */
export function insertPayment(db: Database.Database, p: NewPayment): number {
  return Number(
    prepared(
      db,
      `INSERT INTO payments (${p.owner.key}, kind, method, amount_cents, reference, paid_at, received_by)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(p.owner.id, p.kind, p.method, p.cents, p.reference, ecuadorNow(), p.receivedBy).lastInsertRowid,
  );
}
