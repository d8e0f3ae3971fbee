import type Database from 'better-sqlite3';
import { ecuadorToday } from '../clock';
import { chequeSeries, type SeriesTerms } from './personal_series';
import { prepared } from './statements';

export interface ObligationValues extends SeriesTerms {
  description: string;
  beneficiaryId: number;
  bankAccountId: number | null;
  vehicleId: number | null;
  notes: string | null;
}

export const CHECK_STATUSES = ['PENDING', 'PAID', 'VOIDED'] as const;
export type CheckStatus = (typeof CHECK_STATUSES)[number];

/** Writes an obligation with its cheque series; call it inside a transaction, so a refused series writes nothing. */
export function insertObligation(db: Database.Database, v: ObligationValues, userId: number): number {
  const id = Number(
    prepared(
      db,
      `INSERT INTO personal_obligations (description, beneficiary_id, bank_account_id, vehicle_id, total_cents,
         installments, first_payment_cents, start_date, first_check_number, notes, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      v.description,
      v.beneficiaryId,
      v.bankAccountId,
      v.vehicleId,
      v.totalCents,
      v.installments,
      v.firstPaymentCents,
      v.startDate,
      v.firstCheckNumber,
      v.notes,
      userId,
      new Date().toISOString(),
    ).lastInsertRowid,
  );
  const addCheck = prepared(
    db,
    `INSERT INTO personal_checks (obligation_id, payment_no, amount_cents, due_date, check_number)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const c of chequeSeries(v)) addCheck.run(id, c.paymentNo, c.amountCents, c.dueDate, c.checkNumber);
  return id;
}

/**
 * Gives a cheque its status: a paid one is paid on today's Ecuador day, any other has no payment day. Asking for
 * the status it already has changes nothing, not even the payment day or who changed it last.
 */
export function setCheckStatus(db: Database.Database, checkId: number, status: CheckStatus, userId: number): void {
  prepared(
    db,
    `UPDATE personal_checks SET status = @status, paid_on = CASE WHEN @status = 'PAID' THEN @today END,
       updated_by = @user, updated_at = @now
     WHERE check_id = @id AND status <> @status`,
  ).run({ id: checkId, status, today: ecuadorToday(), user: userId, now: new Date().toISOString() });
}
