import { seedLogistics } from '../seed_data/logistics';
import type { Migration } from '.';

/**
 * Dispatches of goods to field teams: what each team took out and brought back, and what it sold each day.
 * Prices and sales are integer cents, quantities integer thousandths. A dispatch is never deleted: it is voided.
 */
export const logistics: Migration = {
  version: 34,
  name: 'logistics',
  schema: `
    CREATE TABLE dispatches (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      dispatch_no INTEGER NOT NULL,
      agenda_id INTEGER REFERENCES agendas (agenda_id),
      brigade_id INTEGER REFERENCES brigades (brigade_id),
      place TEXT CHECK (place IS NULL OR length(place) <= 150),
      city_id INTEGER REFERENCES cities (city_id),
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'DRAFT' CHECK (status IN ('DRAFT', 'DELIVERED', 'CLOSED', 'CANCELLED')),
      cancel_reason TEXT CHECK (cancel_reason IS NULL OR length(cancel_reason) <= 255),
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT,
      CHECK (start_date <= end_date),
      UNIQUE (company_id, dispatch_no)
    );
    CREATE INDEX dispatches_status ON dispatches (status, start_date);
    CREATE INDEX dispatches_agenda ON dispatches (agenda_id);
    -- The same product may stand on two lines; position keeps the order the user gave them.
    CREATE TABLE dispatch_lines (
      id INTEGER PRIMARY KEY,
      dispatch_id INTEGER NOT NULL REFERENCES dispatches (id),
      position INTEGER NOT NULL,
      product_name TEXT NOT NULL CHECK (length(product_name) BETWEEN 1 AND 255),
      product_code TEXT CHECK (product_code IS NULL OR length(product_code) <= 50),
      unit_price_cents INTEGER CHECK (unit_price_cents IS NULL OR unit_price_cents >= 0),
      qty_delivered_milli INTEGER NOT NULL CHECK (qty_delivered_milli >= 0),
      qty_returned_milli INTEGER NOT NULL CHECK (qty_returned_milli >= 0),
      CHECK (qty_returned_milli <= qty_delivered_milli),
      UNIQUE (dispatch_id, position)
    );
    CREATE TABLE dispatch_days (
      dispatch_id INTEGER NOT NULL REFERENCES dispatches (id),
      day TEXT NOT NULL,
      credit_cents INTEGER NOT NULL CHECK (credit_cents >= 0),
      cash_cents INTEGER NOT NULL CHECK (cash_cents >= 0),
      PRIMARY KEY (dispatch_id, day)
    ) WITHOUT ROWID;
  `,
  seed: seedLogistics,
};
