import { seedPersonal } from '../seed_data/personal';
import type { Migration } from '.';

// What every catalogue row carries besides its own fields.
const _CATALOG_ROW = `is_active INTEGER NOT NULL DEFAULT 1,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT`;

/**
 * The personal register: obligations paid by a series of post-dated cheques, and the catalogues they name. One
 * register serves every holder of its right, for no company in particular. What is paid, what remains and the next
 * due day are read from the cheques, never stored beside them; catalogue rows are deactivated, never deleted.
 */
export const personal: Migration = {
  version: 19,
  name: 'personal',
  schema: `
    CREATE TABLE personal_beneficiaries (
      beneficiary_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      id_number TEXT,
      phone TEXT,
      notes TEXT,
      ${_CATALOG_ROW}
    );
    -- bank_name is the bank typed by hand, kept only when the bank is not one of the catalogue's (no bank_id).
    CREATE TABLE personal_bank_accounts (
      bank_account_id INTEGER PRIMARY KEY,
      bank_id INTEGER REFERENCES banks (bank_id),
      bank_name TEXT CHECK (bank_id IS NULL OR bank_name IS NULL),
      account_type TEXT CHECK (account_type IN ('SAVINGS', 'CHECKING')),
      account_number TEXT NOT NULL,
      ${_CATALOG_ROW}
    );
    CREATE TABLE personal_vehicles (
      vehicle_id INTEGER PRIMARY KEY,
      brand TEXT,
      model TEXT,
      year INTEGER,
      color TEXT,
      plates TEXT,
      notes TEXT,
      ${_CATALOG_ROW}
    );
    -- The terms as registered; first_check_number is text so that leading zeros keep the numbers' width.
    CREATE TABLE personal_obligations (
      obligation_id INTEGER PRIMARY KEY,
      description TEXT NOT NULL,
      beneficiary_id INTEGER NOT NULL REFERENCES personal_beneficiaries (beneficiary_id),
      bank_account_id INTEGER REFERENCES personal_bank_accounts (bank_account_id),
      vehicle_id INTEGER REFERENCES personal_vehicles (vehicle_id),
      total_cents INTEGER NOT NULL CHECK (total_cents > 0),
      installments INTEGER NOT NULL CHECK (installments BETWEEN 1 AND 999),
      first_payment_cents INTEGER CHECK (first_payment_cents > 0),
      start_date TEXT NOT NULL,
      first_check_number TEXT,
      notes TEXT,
      created_by INTEGER NOT NULL REFERENCES users (user_id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX personal_obligations_beneficiary ON personal_obligations (beneficiary_id);
    CREATE TABLE personal_checks (
      check_id INTEGER PRIMARY KEY,
      obligation_id INTEGER NOT NULL REFERENCES personal_obligations (obligation_id),
      payment_no INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      due_date TEXT NOT NULL,
      check_number TEXT,
      status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'PAID', 'VOIDED')),
      paid_on TEXT,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT,
      UNIQUE (obligation_id, payment_no),
      CHECK ((status = 'PAID') = (paid_on IS NOT NULL))
    );
    -- The calendar reads a range of due days, and the cheques still pending before it.
    CREATE INDEX personal_checks_due ON personal_checks (due_date, check_id);
    CREATE INDEX personal_checks_pending ON personal_checks (due_date, check_id) WHERE status = 'PENDING';
  `,
  seed: seedPersonal,
};
