import type { Migration } from '.';

/**
 * The overdue-balance notice ("MORA") joins the collection notices. SQLite cannot change a CHECK in place, so the
 * table is rebuilt with its rows and index.
 */
export const moraNotices: Migration = {
  version: 31,
  name: 'mora_notices',
  schema: `
    CREATE TABLE occupational_notices_next (
      id INTEGER PRIMARY KEY,
      sale_id INTEGER NOT NULL REFERENCES occupational_sales (id),
      notice_type TEXT NOT NULL CHECK (notice_type IN ('DAYS_15', 'DAYS_8', 'HOURS_48', 'MORA')),
      channel TEXT NOT NULL CHECK (channel IN ('WHATSAPP', 'LETTER', 'EMAIL')),
      sent_on TEXT NOT NULL,
      balance_due_cents INTEGER NOT NULL,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL
    );
    INSERT INTO occupational_notices_next (id, sale_id, notice_type, channel, sent_on, balance_due_cents, created_by,
      created_at)
      SELECT id, sale_id, notice_type, channel, sent_on, balance_due_cents, created_by, created_at
      FROM occupational_notices;
    DROP TABLE occupational_notices;
    ALTER TABLE occupational_notices_next RENAME TO occupational_notices;
    CREATE INDEX occupational_notices_sale ON occupational_notices (sale_id, notice_type, sent_on);
  `,
};
