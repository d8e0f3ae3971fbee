import { seedPayments } from '../seed_data/payments';
import type { Migration } from '.';

// A payment changes its appointment's paid amount and balance, so it raises the appointment's day as well.
const _bump = (row: string) => `INSERT INTO day_versions (day, company_id, version)
      SELECT substr(a.starts_at, 1, 10), a.company_id, 1 FROM appointments a WHERE a.appointment_id = ${row}.appointment_id
      ON CONFLICT (day, company_id) DO UPDATE SET version = version + 1;`;

/**
 * Payments of an appointment: amounts in integer cents, verified by whoever checks the money, voided with a reason
 * and never deleted.
 */
export const payments: Migration = {
  version: 13,
  name: 'payments',
  schema: `
    CREATE TABLE payments (
      payment_id INTEGER PRIMARY KEY,
      appointment_id INTEGER NOT NULL REFERENCES appointments (appointment_id),
      kind TEXT NOT NULL CHECK (kind IN ('PAYMENT', 'DEPOSIT')),
      method TEXT NOT NULL CHECK (method IN ('CASH', 'TRANSFER', 'CARD')),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      reference TEXT,
      paid_at TEXT NOT NULL,
      notes TEXT,
      received_by INTEGER REFERENCES users (user_id),
      is_verified INTEGER NOT NULL DEFAULT 0,
      verified_by INTEGER REFERENCES users (user_id),
      verified_at TEXT,
      is_voided INTEGER NOT NULL DEFAULT 0,
      voided_by INTEGER REFERENCES users (user_id),
      voided_at TEXT,
      void_reason TEXT
    );
    CREATE INDEX payments_appointment ON payments (appointment_id);
    CREATE TRIGGER payments_insert_day AFTER INSERT ON payments BEGIN ${_bump('NEW')} END;
    CREATE TRIGGER payments_update_day AFTER UPDATE ON payments BEGIN ${_bump('OLD')} ${_bump('NEW')} END;
    CREATE TRIGGER payments_delete_day AFTER DELETE ON payments BEGIN ${_bump('OLD')} END;
  `,
  seed: seedPayments,
};
