import { seedBrigadeTurns } from '../seed_data/brigade_turns';
import type { Migration } from '.';

const _PAYMENT_COLUMNS = `payment_id, appointment_id, kind, method, amount_cents, reference, paid_at, notes, received_by,
  is_verified, verified_by, verified_at, is_voided, voided_by, voided_at, void_reason`;

// A payment changes its visit's paid amount and balance, so it raises the visit's day as well: the clinic day of an
// appointment, the brigade day of a turn.
const _bump = (row: string) => `INSERT INTO day_versions (day, company_id, version)
      SELECT substr(a.starts_at, 1, 10), a.company_id, 1 FROM appointments a WHERE a.appointment_id = ${row}.appointment_id
      ON CONFLICT (day, company_id) DO UPDATE SET version = version + 1;
    INSERT INTO brigade_day_versions (brigade_id, day, version)
      SELECT t.brigade_id, substr(t.starts_at, 1, 10), 1 FROM brigade_turns t
      WHERE t.brigade_turn_id = ${row}.brigade_turn_id AND t.brigade_id IS NOT NULL
      ON CONFLICT (brigade_id, day) DO UPDATE SET version = version + 1;`;

/**
 * Brigade turns as bookings: the facts a booking writes, the one payments table shared with appointments (a payment
 * belongs to exactly one appointment or one turn, so one payments code serves both), and a released turn kept with
 * its voided payments instead of deleted: it lets its slot go and leaves every list of turns.
 */
export const brigadeTurns: Migration = {
  version: 21,
  name: 'brigade_turns',
  schema: `
    ALTER TABLE brigade_turns ADD COLUMN visit_type TEXT CHECK (visit_type IN ('FIRST', 'CONTROL', 'PROCEDURE'));
    ALTER TABLE brigade_turns ADD COLUMN office TEXT;
    ALTER TABLE brigade_turns ADD COLUMN lead_source_id INTEGER REFERENCES lead_sources (lead_source_id);
    ALTER TABLE brigade_turns ADD COLUMN lead_detail TEXT;
    ALTER TABLE brigade_turns ADD COLUMN is_courtesy INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE brigade_turns ADD COLUMN notify INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE brigade_turns ADD COLUMN notes TEXT;
    ALTER TABLE brigade_turns ADD COLUMN cancel_reason TEXT;
    ALTER TABLE brigade_turns ADD COLUMN package_session_id INTEGER;
    ALTER TABLE brigade_turns ADD COLUMN package_sessions INTEGER;
    ALTER TABLE brigade_turns ADD COLUMN registered_by INTEGER REFERENCES users (user_id);
    ALTER TABLE brigade_turns ADD COLUMN created_at TEXT;
    ALTER TABLE brigade_turns ADD COLUMN updated_at TEXT;
    ALTER TABLE brigade_turns ADD COLUMN released_at TEXT;
    ALTER TABLE brigade_turns ADD COLUMN released_by INTEGER REFERENCES users (user_id);

    CREATE TABLE payments_new (
      payment_id INTEGER PRIMARY KEY,
      appointment_id INTEGER REFERENCES appointments (appointment_id),
      brigade_turn_id INTEGER REFERENCES brigade_turns (brigade_turn_id),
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
      void_reason TEXT,
      CHECK ((appointment_id IS NULL) <> (brigade_turn_id IS NULL))
    );
    INSERT INTO payments_new (${_PAYMENT_COLUMNS}) SELECT ${_PAYMENT_COLUMNS} FROM payments;
    DROP TABLE payments;
    ALTER TABLE payments_new RENAME TO payments;
    CREATE INDEX payments_appointment ON payments (appointment_id) WHERE appointment_id IS NOT NULL;
    CREATE INDEX payments_brigade_turn ON payments (brigade_turn_id) WHERE brigade_turn_id IS NOT NULL;
    CREATE TRIGGER payments_insert_day AFTER INSERT ON payments BEGIN ${_bump('NEW')} END;
    CREATE TRIGGER payments_update_day AFTER UPDATE ON payments BEGIN ${_bump('OLD')} ${_bump('NEW')} END;
    CREATE TRIGGER payments_delete_day AFTER DELETE ON payments BEGIN ${_bump('OLD')} END;
  `,
  seed: seedBrigadeTurns,
};
