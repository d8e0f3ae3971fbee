import { seedOccupationalContracts } from '../seed_data/occupational_contracts';
import type { Migration } from '.';

/**
 * The contracts report: a sale can be flagged as needing clarification, and the notices table gains the overdue
 * notice ("MORA") and the customer's answer to a notice. SQLite cannot widen a CHECK, so the notices table is
 * copied into its new form.
 */
export const occupationalContracts: Migration = {
  version: 30,
  name: 'occupational_contracts',
  schema: `
    ALTER TABLE occupational_sales ADD COLUMN needs_clarification INTEGER NOT NULL DEFAULT 0
      CHECK (needs_clarification IN (0, 1));
    CREATE TABLE occupational_notices_new (
      id INTEGER PRIMARY KEY,
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      notice_type TEXT NOT NULL CHECK (notice_type IN ('DAYS_15', 'DAYS_8', 'HOURS_48', 'MORA')),
      channel TEXT NOT NULL CHECK (channel IN ('WHATSAPP', 'LETTER', 'EMAIL')),
      sent_on TEXT NOT NULL,
      balance_due_cents INTEGER NOT NULL,
      -- What the customer answered, such as "ENVIÓ COMPROBANTE"; null until they do.
      response TEXT,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL
    );
    INSERT INTO occupational_notices_new (id, sale_id, notice_type, channel, sent_on, balance_due_cents, created_by,
      created_at)
      SELECT id, sale_id, notice_type, channel, sent_on, balance_due_cents, created_by, created_at
      FROM occupational_notices;
    DROP TABLE occupational_notices;
    ALTER TABLE occupational_notices_new RENAME TO occupational_notices;
    CREATE INDEX occupational_notices_sale ON occupational_notices (sale_id, notice_type, created_at);
  `,
  seed: seedOccupationalContracts,
};
