import { seedBankDebitCodes } from '../seed_data/bank_codes';
import type { Migration } from '.';

/** The debiting bank's code of each bank, which its debit file names the customer's bank by. */
export const bankDebitCodes: Migration = {
  version: 29,
  name: 'bank_debit_codes',
  schema: `
    ALTER TABLE banks ADD COLUMN bda_code TEXT
      CHECK (bda_code IS NULL OR (length(bda_code) = 4 AND bda_code NOT GLOB '*[^0-9]*'));
  `,
  seed: seedBankDebitCodes,
};
