import { seedOccupationalSales } from '../seed_data/occupational_sales';
import type { Migration } from '.';

/**
 * Credit sales to occupational patients: the product lines, the VAT parts by rate, the instalment schedule the
 * server computed, the payments (voided, never deleted), the collection notices, the bank's answers to debits and the
 * two contract documents, stored encrypted. Money in integer cents, quantities in thousandths.
 */
export const occupationalSales: Migration = {
  version: 27,
  name: 'occupational_sales',
  schema: `
    CREATE TABLE occupational_sales (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      sale_no INTEGER NOT NULL,
      occ_patient_id INTEGER NOT NULL REFERENCES occupational_patients (id),
      institution_id INTEGER NOT NULL REFERENCES occupational_institutions (id),
      sale_date TEXT NOT NULL,
      first_due_date TEXT NOT NULL,
      installments INTEGER NOT NULL CHECK (installments BETWEEN 1 AND 999),
      invoice_number TEXT,
      bank_id INTEGER REFERENCES banks (bank_id),
      account_type TEXT CHECK (account_type IS NULL OR account_type IN ('SAVINGS', 'CHECKING')),
      account_number TEXT,
      notes TEXT,
      grand_total_cents INTEGER NOT NULL CHECK (grand_total_cents >= 0),
      status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'PAID', 'CANCELLED')),
      -- 0 once the bank reported a problem with the account.
      is_valid INTEGER NOT NULL DEFAULT 1 CHECK (is_valid IN (0, 1)),
      cancel_reason TEXT,
      cancelled_by INTEGER REFERENCES users (user_id),
      cancelled_at TEXT,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      UNIQUE (company_id, sale_no)
    );
    CREATE INDEX occupational_sales_institution ON occupational_sales (institution_id, status);
    CREATE INDEX occupational_sales_patient ON occupational_sales (occ_patient_id);
    CREATE TABLE occupational_sale_lines (
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      line_no INTEGER NOT NULL,
      product_id INTEGER NOT NULL REFERENCES billing_products (product_id),
      product_code TEXT NOT NULL,
      product_name TEXT NOT NULL,
      quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
      unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
      vat_rate INTEGER NOT NULL,
      total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
      PRIMARY KEY (sale_id, line_no)
    );
    -- Prices include VAT; each rate's total split into its base and its tax.
    CREATE TABLE occupational_sale_vat (
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      vat_rate INTEGER NOT NULL,
      base_cents INTEGER NOT NULL,
      vat_cents INTEGER NOT NULL,
      PRIMARY KEY (sale_id, vat_rate)
    );
    CREATE TABLE occupational_installments (
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      installment_no INTEGER NOT NULL,
      due_date TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      PRIMARY KEY (sale_id, installment_no)
    );
    CREATE TABLE occupational_payments (
      id INTEGER PRIMARY KEY,
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      paid_on TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      method TEXT NOT NULL CHECK (method IN ('DEBIT', 'CASH', 'TRANSFER', 'REVERSAL')),
      reference TEXT,
      is_voided INTEGER NOT NULL DEFAULT 0 CHECK (is_voided IN (0, 1)),
      void_reason TEXT,
      voided_by INTEGER REFERENCES users (user_id),
      voided_at TEXT,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX occupational_payments_sale ON occupational_payments (sale_id);
    CREATE TABLE occupational_notices (
      id INTEGER PRIMARY KEY,
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      notice_type TEXT NOT NULL CHECK (notice_type IN ('DAYS_15', 'DAYS_8', 'HOURS_48')),
      channel TEXT NOT NULL CHECK (channel IN ('WHATSAPP', 'LETTER', 'EMAIL')),
      sent_on TEXT NOT NULL,
      balance_due_cents INTEGER NOT NULL,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX occupational_notices_sale ON occupational_notices (sale_id);
    -- The bank's answers to the debits of a sale; a response other than an accepted debit counts as a rejection.
    CREATE TABLE occupational_debit_events (
      id INTEGER PRIMARY KEY,
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      event_date TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      response TEXT,
      is_rejection INTEGER NOT NULL DEFAULT 1 CHECK (is_rejection IN (0, 1)),
      created_at TEXT NOT NULL
    );
    CREATE INDEX occupational_debit_events_sale ON occupational_debit_events (sale_id, event_date);
    -- Every upload is kept; the newest of a sale and kind is its document. The bytes are AES-256-GCM cipher text.
    CREATE TABLE occupational_sale_documents (
      id INTEGER PRIMARY KEY,
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      kind TEXT NOT NULL CHECK (kind IN ('contract', 'id-photo')),
      file_name TEXT,
      size_bytes INTEGER NOT NULL,
      cipher BLOB NOT NULL,
      uploaded_by INTEGER REFERENCES users (user_id),
      uploaded_at TEXT NOT NULL
    );
    CREATE INDEX occupational_sale_documents_sale ON occupational_sale_documents (sale_id, kind, id);
  `,
  seed: seedOccupationalSales,
};
