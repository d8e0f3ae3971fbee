import { seedAdminPeople } from '../seed_data/admin_people';
import type { Migration } from '.';

/**
 * What administration keeps of treatments and collaborators. A collaborator's private data (birth date, civil
 * status, bank account, access code) lives in the same row but is answered only through its own read; the access
 * code is a credential and is stored encrypted (nonce, tag and cipher text), never in the clear. A user account
 * belongs to at most one collaborator.
 */
export const adminPeople: Migration = {
  version: 38,
  name: 'admin_people',
  schema: `
    ALTER TABLE treatments ADD COLUMN short_name TEXT;
    ALTER TABLE treatments ADD COLUMN specialty_id INTEGER REFERENCES specialties (specialty_id);
    ALTER TABLE treatments ADD COLUMN billing_product_code TEXT;
    ALTER TABLE treatments ADD COLUMN patient_info TEXT;

    ALTER TABLE collaborators ADD COLUMN id_number TEXT;
    ALTER TABLE collaborators ADD COLUMN internal_code TEXT;
    ALTER TABLE collaborators ADD COLUMN profession TEXT;
    ALTER TABLE collaborators ADD COLUMN senescyt_code TEXT;
    ALTER TABLE collaborators ADD COLUMN email TEXT;
    ALTER TABLE collaborators ADD COLUMN mobile TEXT;
    ALTER TABLE collaborators ADD COLUMN city_id INTEGER REFERENCES cities (city_id);
    ALTER TABLE collaborators ADD COLUMN start_date TEXT;
    ALTER TABLE collaborators ADD COLUMN end_date TEXT;
    ALTER TABLE collaborators ADD COLUMN address TEXT;
    ALTER TABLE collaborators ADD COLUMN notes TEXT;
    ALTER TABLE collaborators ADD COLUMN birth_date TEXT;
    ALTER TABLE collaborators ADD COLUMN civil_status TEXT
      CHECK (civil_status IN ('SINGLE', 'MARRIED', 'DIVORCED', 'WIDOWED', 'UNION'));
    ALTER TABLE collaborators ADD COLUMN bank_id INTEGER REFERENCES banks (bank_id);
    ALTER TABLE collaborators ADD COLUMN account_type TEXT CHECK (account_type IN ('SAVINGS', 'CHECKING'));
    ALTER TABLE collaborators ADD COLUMN account_number TEXT;
    ALTER TABLE collaborators ADD COLUMN access_code_cipher BLOB;
    CREATE UNIQUE INDEX collaborators_user ON collaborators (user_id) WHERE user_id IS NOT NULL;
  `,
  seed: seedAdminPeople,
};
