/*
 * Creates the tables for patients, their health data, blocks, provisional numbers and the audit
 * log, then grants the demo roles their patient rights and seeds patients. A block is tied to a
 * patient by an equal id_key and not by a foreign key, so it can exist for someone who is not
 * registered. The seed updates the permission catalogue before the grants, because
 * role_permissions refers to it, and leaves the patients for last.
 */
import { seedPatients } from '../seed_data/patients';
import { syncPermissionCatalogue } from '../permission_catalogue';
import type { Migration } from '.';

/** The patient rights of the demo roles (the reading right of each role is granted with its module). */
const _GRANTS: readonly (readonly [role: string, code: string, companies: readonly string[]])[] = [
  ['Recepción', 'patients.manage', ['VCEM', 'TAVENO']],
  ['Recepción', 'patients.blocked.manage', ['VCEM', 'TAVENO']],
  ['Médico', 'menu.patients', ['VCEM']],
  ['Médico', 'patients.health.view', ['VCEM']],
  ['Médico', 'patients.health.manage', ['VCEM']],
  ['Fisioterapeuta', 'menu.patients', ['TAVENO']],
  ['Fisioterapeuta', 'patients.health.view', ['TAVENO']],
];

/**
 * An id_key is unique among patients but not among blocks, so the same key can have several block
 * rows. Health data is keyed by the patient, which allows one row each. The counter of provisional
 * numbers gets its single row from the schema itself, not from the seed.
 */
export const patients: Migration = {
  version: 6,
  name: 'patients',
  schema: `
    -- id_key, name_key and search_key are derived from the row's own columns and written with it.
    CREATE TABLE patients (
      patient_id INTEGER PRIMARY KEY,
      id_type TEXT NOT NULL CHECK (id_type IN ('CEDULA', 'PASSPORT', 'PROVISIONAL')),
      id_number TEXT NOT NULL,
      id_key TEXT NOT NULL UNIQUE,
      last_names TEXT NOT NULL,
      first_names TEXT NOT NULL,
      name_key TEXT NOT NULL,
      search_key TEXT NOT NULL,
      sex TEXT CHECK (sex IN ('F', 'M')),
      birth_date TEXT,
      mobile1_country_id INTEGER REFERENCES countries (country_id),
      mobile1 TEXT,
      mobile2_country_id INTEGER REFERENCES countries (country_id),
      mobile2 TEXT,
      landline TEXT,
      email TEXT,
      city_id INTEGER REFERENCES cities (city_id),
      address TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX patients_name ON patients (name_key);
    -- Provisional numbers are handed out once: a patient who later gets a cédula does not free theirs.
    CREATE TABLE provisional_numbers (
      last_value INTEGER NOT NULL
    );
    INSERT INTO provisional_numbers (last_value) VALUES (0);
    CREATE TABLE patient_health (
      patient_id INTEGER PRIMARY KEY REFERENCES patients (patient_id),
      allergies TEXT,
      surgeries TEXT,
      illnesses TEXT,
      medication TEXT,
      updated_by INTEGER NOT NULL REFERENCES users (user_id),
      updated_at TEXT NOT NULL
    );
    -- A block is lifted by is_active = 0, never deleted; it applies to any patient whose id_key is its id_key.
    CREATE TABLE blocked_patients (
      blocked_id INTEGER PRIMARY KEY,
      id_number TEXT NOT NULL,
      id_key TEXT NOT NULL,
      reason TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX blocked_patients_key ON blocked_patients (id_key, is_active);
    -- Who searched for or looked into which patient. Never the data that was read.
    CREATE TABLE audit_log (
      audit_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (user_id),
      action TEXT NOT NULL,
      patient_id INTEGER REFERENCES patients (patient_id),
      query_text TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX audit_log_created ON audit_log (created_at);
    CREATE INDEX audit_log_patient ON audit_log (patient_id);
  `,
  seed(db) {
    // On a database from before this family the new keys are not in the catalogue yet.
    syncPermissionCatalogue(db);
    // Role and company are matched by name and code, so a role that was renamed or removed gives
    // no row and no error. OR IGNORE passes over a grant the role already holds, which the unique
    // index would otherwise refuse.
    const grant = db.prepare(`INSERT OR IGNORE INTO role_permissions (role_id, permission_code, company_id)
      SELECT r.role_id, ?, c.company_id FROM roles r, companies c WHERE r.name = ? AND c.code = ?`);
    for (const [role, code, companies] of _GRANTS) {
      // The code comes first because its placeholder stands in the select list, ahead of the role
      // and company in the WHERE. The first entry of _GRANTS writes two rows, one for VCEM and one
      // for TAVENO.
      for (const company of companies) grant.run(code, role, company);
    }
    seedPatients(db);
  },
};
