import { seedOccupational } from '../seed_data/occupational';
import type { Migration } from '.';

/**
 * Occupational health: the client institutions of each company, the visits a doctor made to them and the people
 * examined in each visit. The collaborators gain what the visit and seller pickers show of them. Institutions are
 * never deleted: they are cancelled.
 */
export const occupational: Migration = {
  version: 26,
  name: 'occupational',
  schema: `
    ALTER TABLE collaborators ADD COLUMN honorific TEXT;
    ALTER TABLE collaborators ADD COLUMN position_id INTEGER REFERENCES positions (position_id);
    ALTER TABLE collaborators ADD COLUMN specialty_id INTEGER REFERENCES specialties (specialty_id);
    ALTER TABLE collaborators ADD COLUMN is_doctor INTEGER NOT NULL DEFAULT 0;
    -- collaborator_id is the seller in charge.
    CREATE TABLE occupational_institutions (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      name TEXT NOT NULL,
      zone TEXT CHECK (zone IS NULL OR (length(zone) BETWEEN 1 AND 2 AND zone NOT GLOB '*[^0-9]*')),
      district TEXT,
      city_id INTEGER REFERENCES cities (city_id),
      collaborator_id INTEGER REFERENCES collaborators (collaborator_id),
      status TEXT NOT NULL DEFAULT 'DRAFT' CHECK (status IN ('DRAFT', 'COMPLETED', 'CANCELLED')),
      notes TEXT,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT
    );
    CREATE INDEX occupational_institutions_company ON occupational_institutions (company_id, status);
    CREATE INDEX occupational_institutions_seller ON occupational_institutions (collaborator_id);
    -- company_id is the institution's, copied so that a visit's rights need no join; collaborator_id is the doctor.
    CREATE TABLE occupational_visits (
      id INTEGER PRIMARY KEY,
      institution_id INTEGER NOT NULL REFERENCES occupational_institutions (id),
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      visit_date TEXT NOT NULL,
      collaborator_id INTEGER NOT NULL REFERENCES collaborators (collaborator_id),
      notes TEXT,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT
    );
    CREATE INDEX occupational_visits_institution ON occupational_visits (institution_id, visit_date);
    CREATE TABLE occupational_patients (
      id INTEGER PRIMARY KEY,
      visit_id INTEGER NOT NULL REFERENCES occupational_visits (id),
      institution_id INTEGER NOT NULL REFERENCES occupational_institutions (id),
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      id_number TEXT NOT NULL,
      first_lastname TEXT,
      second_lastname TEXT,
      first_name TEXT,
      second_name TEXT,
      gender TEXT CHECK (gender IS NULL OR gender IN ('F', 'M')),
      age INTEGER CHECK (age IS NULL OR age BETWEEN 0 AND 999),
      cellphone TEXT,
      email TEXT,
      city_id INTEGER REFERENCES cities (city_id),
      insurance TEXT,
      address TEXT,
      cie10_id INTEGER REFERENCES cie10 (cie10_id),
      is_derived INTEGER NOT NULL DEFAULT 0 CHECK (is_derived IN (0, 1)),
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT
    );
    CREATE INDEX occupational_patients_visit ON occupational_patients (visit_id);
    CREATE INDEX occupational_patients_institution ON occupational_patients (institution_id);
  `,
  seed: seedOccupational,
};
