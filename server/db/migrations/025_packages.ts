/*
 * Builds the tables for selling treatments in bundles and tracking each unit until it is used,
 * lost or refunded. Data runs from the catalogue pair, packages and package_items, into a sale in
 * patient_packages, whose lines are spread into package_sessions; from there appointment_id ties a
 * session to the visit it is booked in. A sale also points at its invoice and credit note in
 * einvoice_documents, which version 24 creates, so this migration has to come after that one.
 * Status rules are held by CHECK constraints, so a writer that breaks one gets an error from
 * SQLite, not a bad row. idempotency_answers stands apart, with no reference to the package
 * tables.
 */
import { seedPackages } from '../seed_data/packages';
import type { Migration } from '.';

/**
 * Session packages: the catalogue of each company, the packages sold to patients with their sessions, and the
 * one store of answers given to money operations sent with an Idempotency-Key. Money in integer cents; a sold
 * package copies what it sold (name, prices, lines), so a later catalogue change never alters a sale. Nothing
 * here is deleted: catalogue packages are deactivated, sold ones change status.
 */
export const packages: Migration = {
  version: 25,
  name: 'packages',
  schema: `
    CREATE TABLE packages (
      package_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      validity_months INTEGER NOT NULL CHECK (validity_months BETWEEN 1 AND 99),
      description TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT
    );
    CREATE INDEX packages_company ON packages (company_id, name);
    -- The service lines of a catalogue package, in their order; a save replaces them.
    CREATE TABLE package_items (
      package_item_id INTEGER PRIMARY KEY,
      package_id INTEGER NOT NULL REFERENCES packages (package_id),
      position INTEGER NOT NULL,
      treatment_id INTEGER NOT NULL REFERENCES treatments (treatment_id),
      quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
      per_visit INTEGER NOT NULL CHECK (per_visit BETWEEN 1 AND 100 AND per_visit <= quantity),
      collaborator_id INTEGER NOT NULL REFERENCES collaborators (collaborator_id),
      billing_product_code TEXT,
      UNIQUE (package_id, position)
    );
    -- status_before_refund: where a rejected refund request returns the package.
    CREATE TABLE patient_packages (
      patient_package_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      package_id INTEGER NOT NULL REFERENCES packages (package_id),
      patient_id INTEGER NOT NULL REFERENCES patients (patient_id),
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      list_total_cents INTEGER NOT NULL CHECK (list_total_cents >= 0),
      status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'COMPLETED', 'EXPIRED', 'REFUND_PENDING', 'REFUNDED', 'CANCELLED')),
      status_before_refund TEXT CHECK (status_before_refund IN ('ACTIVE', 'EXPIRED')),
      expiry_decision TEXT CHECK (expiry_decision IN ('EXTENDED', 'LOST')),
      sold_on TEXT NOT NULL,
      sold_at TEXT NOT NULL,
      sold_by INTEGER REFERENCES users (user_id),
      expires_on TEXT NOT NULL,
      payment_method TEXT NOT NULL CHECK (payment_method IN ('CASH', 'TRANSFER', 'DEPOSIT', 'CARD')),
      payment_reference TEXT,
      notes TEXT,
      commission_timing TEXT NOT NULL DEFAULT 'SESSION' CHECK (commission_timing IN ('SALE', 'SESSION')),
      -- hundredths of a percent (12,5 % = 1250); NULL: the specialist's own rule.
      commission_pct_hundredths INTEGER CHECK (commission_pct_hundredths BETWEEN 0 AND 10000),
      counts_for_others INTEGER NOT NULL DEFAULT 0,
      invoice_document_id INTEGER REFERENCES einvoice_documents (document_id),
      invoice_status TEXT CHECK (invoice_status IN ('ISSUED', 'ERROR', 'EN PROCESO')),
      invoice_error TEXT,
      refund_reason TEXT,
      refund_requested_by INTEGER REFERENCES users (user_id),
      refund_requested_at TEXT,
      refund_amount_cents INTEGER CHECK (refund_amount_cents >= 0),
      refund_method TEXT CHECK (refund_method IN ('CASH', 'TRANSFER', 'DEPOSIT', 'CARD')),
      refund_reference TEXT,
      refund_decided_by INTEGER REFERENCES users (user_id),
      refund_decided_at TEXT,
      refund_reject_reason TEXT,
      credit_note_document_id INTEGER REFERENCES einvoice_documents (document_id),
      credit_note_status TEXT CHECK (credit_note_status IN ('ISSUED', 'ERROR', 'EN PROCESO')),
      credit_note_error TEXT
    );
    CREATE INDEX patient_packages_company ON patient_packages (company_id, status, expires_on);
    CREATE INDEX patient_packages_patient ON patient_packages (patient_id);
    -- One row per unit of each sold line; value_cents is its share of the price, list_price_cents its normal price.
    CREATE TABLE package_sessions (
      package_session_id INTEGER PRIMARY KEY,
      patient_package_id INTEGER NOT NULL REFERENCES patient_packages (patient_package_id),
      seq INTEGER NOT NULL,
      treatment_id INTEGER NOT NULL REFERENCES treatments (treatment_id),
      collaborator_id INTEGER NOT NULL REFERENCES collaborators (collaborator_id),
      per_visit INTEGER NOT NULL CHECK (per_visit >= 1),
      billing_product_code TEXT,
      value_cents INTEGER NOT NULL CHECK (value_cents >= 0),
      list_price_cents INTEGER NOT NULL CHECK (list_price_cents >= 0),
      status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'BOOKED', 'USED', 'LOST', 'REFUNDED')),
      appointment_id INTEGER REFERENCES appointments (appointment_id),
      suggested_at TEXT,
      suggested_agenda_id INTEGER REFERENCES agendas (agenda_id),
      suggested_office TEXT,
      UNIQUE (patient_package_id, seq),
      -- A booked session names its appointment; a pending one none.
      CHECK (status <> 'BOOKED' OR appointment_id IS NOT NULL),
      CHECK (status <> 'PENDING' OR appointment_id IS NULL)
    );
    CREATE INDEX package_sessions_appointment ON package_sessions (appointment_id);
    -- The first answer given to a user's key, returned to every repeat within 24 hours.
    CREATE TABLE idempotency_answers (
      user_id INTEGER NOT NULL REFERENCES users (user_id),
      idem_key TEXT NOT NULL,
      route TEXT NOT NULL,
      status_code INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, idem_key)
    );
  `,
  // Wraps the seeder in a method where the neighbouring migrations assign theirs directly. The
  // imported binding is therefore read when seed is called, not while this object is being built,
  // so loading this module does not need seedPackages to be initialised yet; a direct reference
  // would, which matters if the two modules ever come to import each other in a cycle. Both
  // arguments go through untouched, an exception from the seeder reaches the caller, and the
  // seeder's return value is not passed on.
  seed(db, options) {
    // Rows written to these tables must meet the constraints above. Parents go in before children
    // where foreign keys are enforced: a package before its items, a sale before its sessions. seq
    // is unique across the whole sale, not per line: lines of 6 and 4 units give 10 sessions with
    // 10 different seq values, and restarting at 1 for the second line would fail. An item with
    // quantity 3 and per_visit 4 is refused. A session moved from PENDING to BOOKED needs its
    // appointment_id in the same UPDATE, and going back to PENDING must clear it in the same way,
    // because each CHECK judges the finished row.
    seedPackages(db, options);
  },
};
