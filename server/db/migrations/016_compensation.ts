import { seedCompensation } from '../seed_data/compensation';
import type { Migration } from '.';

/**
 * Compensation: each collaborator's rules, and the settlements computed from them with their lines and each line's
 * rows by treatment. A rule's value is kept in hundredths: cents for an amount, hundredths of a percent for a
 * percentage. Settlements are voided, never deleted, and take their number from one sequence, inside the insert's
 * transaction.
 */
export const compensation: Migration = {
  version: 16,
  name: 'compensation',
  schema: `
    CREATE TABLE number_sequences (
      name TEXT PRIMARY KEY,
      last_value INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE compensation_rules (
      rule_id INTEGER PRIMARY KEY,
      collaborator_id INTEGER NOT NULL REFERENCES collaborators (collaborator_id),
      liquidation_kind TEXT NOT NULL CHECK (liquidation_kind IN ('MONTHLY', 'POST_BRIGADE', 'CLINIC')),
      concept TEXT NOT NULL CHECK (concept IN ('BASE_SALARY', 'PER_ATTENDED', 'PER_PROCEDURE', 'PCT_PROCEDURE',
        'PCT_CASH_SALES', 'PCT_CREDIT_SALES', 'PCT_RECOVERED', 'ADJUSTMENT')),
      value_hundredths INTEGER NOT NULL,
      company_id INTEGER REFERENCES companies (company_id),
      treatment_id INTEGER REFERENCES treatments (treatment_id),
      specialty_id INTEGER REFERENCES specialties (specialty_id),
      source TEXT CHECK (source IN ('DISPATCH', 'OCCUPATIONAL', 'BOOKINGS')),
      base_override_cents INTEGER CHECK (base_override_cents >= 0),
      target_collaborator_id INTEGER REFERENCES collaborators (collaborator_id),
      agenda_id INTEGER REFERENCES agendas (agenda_id),
      exclude_treatment_id INTEGER REFERENCES treatments (treatment_id),
      external_patient TEXT CHECK (external_patient IN ('N', 'Y')),
      channel TEXT CHECK (channel IN ('BRIGADE', 'CLINIC')),
      treatment_kind TEXT CHECK (treatment_kind IN ('CONSULTATIONS', 'PROCEDURES')),
      exclude_agenda_id INTEGER REFERENCES agendas (agenda_id),
      all_production INTEGER NOT NULL DEFAULT 0,
      split_previous INTEGER NOT NULL DEFAULT 0,
      valid_from TEXT NOT NULL,
      valid_to TEXT CHECK (valid_to IS NULL OR valid_to >= valid_from),
      description TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT
    );
    CREATE INDEX compensation_rules_collaborator ON compensation_rules (collaborator_id);
    -- brigade_id names a brigade once brigades are stored.
    CREATE TABLE liquidations (
      liquidation_id INTEGER PRIMARY KEY,
      liquidation_no INTEGER NOT NULL UNIQUE,
      collaborator_id INTEGER NOT NULL REFERENCES collaborators (collaborator_id),
      kind TEXT NOT NULL CHECK (kind IN ('MONTHLY', 'POST_BRIGADE', 'CLINIC')),
      status TEXT NOT NULL DEFAULT 'DRAFT' CHECK (status IN ('DRAFT', 'APPROVED', 'PAID', 'VOIDED')),
      period_from TEXT NOT NULL,
      period_to TEXT NOT NULL CHECK (period_to >= period_from),
      company_id INTEGER REFERENCES companies (company_id),
      brigade_id INTEGER,
      notes TEXT,
      total_cents INTEGER NOT NULL,
      created_by INTEGER NOT NULL REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      approved_by INTEGER REFERENCES users (user_id),
      approved_at TEXT,
      paid_by INTEGER REFERENCES users (user_id),
      paid_at TEXT,
      payment_reference TEXT,
      voided_by INTEGER REFERENCES users (user_id),
      voided_at TEXT,
      void_reason TEXT
    );
    CREATE INDEX liquidations_collaborator ON liquidations (collaborator_id, period_from);
    -- rule_id NULL: a manual adjustment. rate_hundredths as the rule's value; share_ratio a decimal text.
    CREATE TABLE liquidation_lines (
      line_id INTEGER PRIMARY KEY,
      liquidation_id INTEGER NOT NULL REFERENCES liquidations (liquidation_id),
      position INTEGER NOT NULL,
      rule_id INTEGER REFERENCES compensation_rules (rule_id),
      concept TEXT NOT NULL,
      description TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      quantity INTEGER,
      rate_hundredths INTEGER,
      base_amount_cents INTEGER,
      share_ratio TEXT,
      UNIQUE (liquidation_id, position)
    );
    CREATE TABLE liquidation_line_rows (
      line_id INTEGER NOT NULL REFERENCES liquidation_lines (line_id),
      position INTEGER NOT NULL,
      treatment_id INTEGER REFERENCES treatments (treatment_id),
      treatment TEXT,
      quantity INTEGER NOT NULL,
      base_cents INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      PRIMARY KEY (line_id, position)
    ) WITHOUT ROWID;
  `,
  seed: seedCompensation,
};
