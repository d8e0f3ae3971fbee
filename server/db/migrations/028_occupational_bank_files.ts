import type { Migration } from '.';

/** The bank's answers read from its result files name who recorded them, as payments do. */
export const occupationalBankFiles: Migration = {
  version: 28,
  name: 'occupational_bank_files',
  schema: `
    ALTER TABLE occupational_debit_events ADD COLUMN created_by INTEGER REFERENCES users (user_id);
    CREATE INDEX occupational_payments_debit_day ON occupational_payments (sale_id, method, paid_on);
  `,
};
