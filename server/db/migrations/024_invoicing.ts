import { seedInvoicing } from '../seed_data/invoicing';
import type { Migration } from '.';

/**
 * Electronic invoicing: each company's set-up with the tax authority, its issuing points and their counters, its
 * product catalogue and clients, and its documents (invoices and credit notes) with their lines, payments and
 * additional fields. Money is in integer cents; quantities and unit prices, which may carry six decimals, in
 * integer millionths. A document is never deleted: a draft is only marked so.
 */
export const invoicing: Migration = {
  version: 24,
  name: 'invoicing',
  schema: `
    CREATE TABLE einvoice_setups (
      company_id INTEGER PRIMARY KEY REFERENCES companies (company_id),
      ruc TEXT NOT NULL CHECK (length(ruc) = 13 AND ruc NOT GLOB '*[^0-9]*'),
      legal_name TEXT NOT NULL,
      trade_name TEXT NOT NULL,
      head_office TEXT NOT NULL,
      accounting TEXT NOT NULL CHECK (accounting IN ('SI', 'NO')),
      configured INTEGER NOT NULL DEFAULT 1,
      error_text TEXT
    );
    CREATE TABLE einvoice_points (
      company_id INTEGER NOT NULL REFERENCES einvoice_setups (company_id),
      establishment_code TEXT NOT NULL CHECK (length(establishment_code) = 3),
      point_code TEXT NOT NULL CHECK (length(point_code) = 3),
      address TEXT,
      PRIMARY KEY (company_id, establishment_code, point_code)
    );
    -- next_value is the sequential the next numbered document of the series takes.
    CREATE TABLE einvoice_sequences (
      company_id INTEGER NOT NULL,
      establishment_code TEXT NOT NULL,
      point_code TEXT NOT NULL,
      doc_type TEXT NOT NULL CHECK (doc_type IN ('01', '04')),
      next_value INTEGER NOT NULL DEFAULT 1 CHECK (next_value BETWEEN 1 AND 1000000000),
      PRIMARY KEY (company_id, establishment_code, point_code, doc_type),
      FOREIGN KEY (company_id, establishment_code, point_code)
        REFERENCES einvoice_points (company_id, establishment_code, point_code)
    );
    CREATE TABLE billing_products (
      product_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      main_code TEXT NOT NULL,
      description TEXT NOT NULL,
      unit_price_micros INTEGER NOT NULL CHECK (unit_price_micros >= 0),
      vat_rate INTEGER NOT NULL CHECK (vat_rate BETWEEN 0 AND 100),
      is_active INTEGER NOT NULL DEFAULT 1,
      UNIQUE (company_id, main_code)
    );
    CREATE TABLE einvoice_buyers (
      buyer_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      identification_type_code TEXT NOT NULL,
      identification TEXT NOT NULL,
      legal_name TEXT NOT NULL,
      address TEXT,
      email TEXT,
      UNIQUE (company_id, identification_type_code, identification)
    );
    CREATE INDEX einvoice_buyers_name ON einvoice_buyers (company_id, legal_name);
    CREATE TABLE einvoice_documents (
      document_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES einvoice_setups (company_id),
      doc_type TEXT NOT NULL CHECK (doc_type IN ('01', '04')),
      status TEXT NOT NULL CHECK (status IN ('DRAFT', 'SIGNED', 'RECEIVED', 'RETURNED', 'AUTHORIZED', 'NOT_AUTHORIZED')),
      establishment_code TEXT,
      point_code TEXT,
      sequential INTEGER,
      access_key TEXT UNIQUE CHECK (access_key IS NULL OR length(access_key) = 49),
      numeric_code TEXT,
      environment TEXT CHECK (environment IN ('TEST', 'PRODUCTION')),
      issue_date TEXT,
      buyer_id INTEGER REFERENCES einvoice_buyers (buyer_id),
      buyer_type_code TEXT NOT NULL,
      buyer_identification TEXT NOT NULL,
      buyer_legal_name TEXT NOT NULL,
      buyer_address TEXT,
      buyer_email TEXT,
      total_without_taxes_cents INTEGER NOT NULL,
      total_discount_cents INTEGER NOT NULL,
      total_tax_cents INTEGER NOT NULL,
      total_cents INTEGER NOT NULL,
      modified_document_id INTEGER REFERENCES einvoice_documents (document_id),
      modification_reason TEXT,
      created_here INTEGER NOT NULL DEFAULT 1,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      deleted_at TEXT,
      received_at TEXT,
      authorization_number TEXT,
      authorization_date TEXT,
      last_sri_answer TEXT,
      UNIQUE (company_id, establishment_code, point_code, doc_type, sequential),
      CHECK ((sequential IS NULL) = (status = 'DRAFT')),
      CHECK (is_deleted = 0 OR status = 'DRAFT'),
      CHECK ((doc_type = '04') = (modified_document_id IS NOT NULL))
    );
    CREATE INDEX einvoice_documents_list ON einvoice_documents (company_id, doc_type, is_deleted, status);
    CREATE TABLE einvoice_lines (
      document_id INTEGER NOT NULL REFERENCES einvoice_documents (document_id),
      position INTEGER NOT NULL,
      product_id INTEGER REFERENCES billing_products (product_id),
      main_code TEXT NOT NULL,
      description TEXT NOT NULL,
      quantity_micros INTEGER NOT NULL CHECK (quantity_micros > 0),
      unit_price_micros INTEGER NOT NULL CHECK (unit_price_micros >= 0),
      discount_cents INTEGER NOT NULL CHECK (discount_cents >= 0),
      base_cents INTEGER NOT NULL CHECK (base_cents >= 0),
      vat_rate INTEGER NOT NULL,
      vat_cents INTEGER NOT NULL CHECK (vat_cents >= 0),
      PRIMARY KEY (document_id, position)
    );
    CREATE TABLE einvoice_payments (
      document_id INTEGER NOT NULL REFERENCES einvoice_documents (document_id),
      position INTEGER NOT NULL,
      payment_method_code TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      PRIMARY KEY (document_id, position)
    );
    CREATE TABLE einvoice_additional_info (
      document_id INTEGER NOT NULL REFERENCES einvoice_documents (document_id),
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (document_id, position)
    );
  `,
  seed: seedInvoicing,
};
