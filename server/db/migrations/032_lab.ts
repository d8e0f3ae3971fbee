import { seedLab } from '../seed_data/lab';
import type { Migration } from '.';

/**
 * The laboratory: its exam catalogue, the orders sold to a patient or to a customer, one line per exam with the
 * exam's name, type, tube, price and cost as they were when the line was written, one result row per line, every
 * earlier value of a result, and the laboratory's own report files, kept in the database. Exams are deactivated and
 * orders voided, never deleted; a validated result never changes.
 */
export const lab: Migration = {
  version: 32,
  name: 'lab',
  schema: `
    CREATE TABLE lab_exams (
      id INTEGER PRIMARY KEY,
      exam_type TEXT NOT NULL,
      name TEXT NOT NULL,
      cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      turnaround TEXT,
      tube_type TEXT,
      billing_product_code TEXT,
      unit TEXT,
      reference_range TEXT,
      is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT
    );
    CREATE TABLE lab_orders (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      order_no INTEGER NOT NULL,
      order_date TEXT NOT NULL,
      patient_id INTEGER REFERENCES patients (patient_id),
      customer_name TEXT NOT NULL,
      customer_taxid TEXT CHECK (customer_taxid IS NULL OR length(customer_taxid) IN (10, 13)),
      notes TEXT,
      status TEXT NOT NULL DEFAULT 'DRAFT' CHECK (status IN ('DRAFT', 'COMPLETED', 'CANCELLED')),
      completed_by INTEGER REFERENCES users (user_id),
      completed_at TEXT,
      cancel_reason TEXT,
      cancelled_by INTEGER REFERENCES users (user_id),
      cancelled_at TEXT,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT,
      UNIQUE (company_id, order_no),
      CHECK ((status = 'CANCELLED') = (cancel_reason IS NOT NULL))
    );
    CREATE INDEX lab_orders_company ON lab_orders (company_id, status, order_date);
    CREATE INDEX lab_orders_patient ON lab_orders (patient_id);
    -- position keeps the order in which the exams were chosen.
    CREATE TABLE lab_order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES lab_orders (id),
      exam_id INTEGER NOT NULL REFERENCES lab_exams (id),
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      exam_type TEXT,
      tube_type TEXT,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
      UNIQUE (order_id, exam_id)
    );
    -- One row per exam of the order, written with the line; unit and reference start as the exam's.
    CREATE TABLE lab_results (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES lab_orders (id),
      exam_id INTEGER NOT NULL REFERENCES lab_exams (id),
      result_value TEXT,
      unit TEXT,
      reference_range TEXT,
      flag TEXT CHECK (flag IS NULL OR flag IN ('NORMAL', 'HIGH', 'LOW', 'ABNORMAL')),
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT,
      validated_at TEXT,
      validated_by INTEGER REFERENCES users (user_id),
      UNIQUE (order_id, exam_id),
      CHECK ((validated_at IS NULL) = (validated_by IS NULL))
    );
    -- The values a result held before each change, with who changed them and when.
    CREATE TABLE lab_result_history (
      id INTEGER PRIMARY KEY,
      result_id INTEGER NOT NULL REFERENCES lab_results (id),
      order_id INTEGER NOT NULL REFERENCES lab_orders (id),
      exam_id INTEGER NOT NULL REFERENCES lab_exams (id),
      result_value TEXT,
      unit TEXT,
      reference_range TEXT,
      flag TEXT,
      changed_by INTEGER REFERENCES users (user_id),
      changed_at TEXT NOT NULL
    );
    CREATE INDEX lab_result_history_result ON lab_result_history (result_id, id);
    -- Every upload is kept; the latest one is the order's file.
    CREATE TABLE lab_result_files (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES lab_orders (id),
      file_name TEXT NOT NULL,
      content_type TEXT NOT NULL CHECK (content_type IN ('application/pdf', 'image/jpeg', 'image/png')),
      size INTEGER NOT NULL,
      content BLOB NOT NULL,
      uploaded_by INTEGER REFERENCES users (user_id),
      uploaded_at TEXT NOT NULL
    );
    CREATE INDEX lab_result_files_order ON lab_result_files (order_id, id);
  `,
  seed: seedLab,
};
