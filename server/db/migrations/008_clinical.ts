/*
 * Builds one SQL text for the clinical tables and pairs it with the seed function in a Migration
 * object. The text is assembled when the module loads: _visitTable is called twice inside the
 * template, so both visit tables stand ahead of the encounters that reference them. A CHECK lets
 * an encounter name one visit and not two, and partial unique indexes stop a visit from getting a
 * second encounter. Diagnoses, treatments and checks carry the encounter's id and a version: a
 * correction of encounter 7 adds rows under version 2 beside those of version 1, so a reader must
 * filter by version or it mixes both.
 */
import { seedClinical } from '../seed_data/clinical';
import type { Migration } from '.';

/** An appointment and a brigade turn have the same bare columns until scheduling extends them. */
function _visitTable(table: string, key: string): string {
  // Both arguments are pasted in as SQL identifiers, which cannot be bound as parameters, so pass
  // only fixed names: 'appointments' and 'appointment_id' give that table, that key and the index
  // appointments_patient. The closing semicolon lets two results follow each other in one schema
  // text. The status list holds for both tables, and the live-slot index of migration 14 depends
  // on the spelling 'CANCELLED'. A visit may lack a collaborator but not a company, agenda or
  // patient. Keep starts_at in its fixed-width form: it then sorts by time as plain text, and the
  // day triggers of migration 12 take its first ten characters as the day.
  return `CREATE TABLE ${table} (
      ${key} INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      agenda_id INTEGER NOT NULL REFERENCES agendas (agenda_id),
      patient_id INTEGER NOT NULL REFERENCES patients (patient_id),
      collaborator_id INTEGER REFERENCES collaborators (collaborator_id),
      status TEXT NOT NULL CHECK (status IN
        ('SCHEDULED', 'CONFIRMED', 'WAITING', 'RETURNING', 'ATTENDED', 'NO_SHOW', 'CANCELLED')),
      starts_at TEXT NOT NULL
    );
    CREATE INDEX ${table}_patient ON ${table} (patient_id);`;
}

/**
 * Clinical records of a visit. Appointments and brigade turns are the bare rows that scheduling extends; an encounter
 * belongs to exactly one of them. Encounter contents are versioned instead of overwritten: a save writes its
 * diagnoses, treatments and checklist marks under the encounter's next version, so corrections of a signed record
 * keep what it said before.
 */
export const clinical: Migration = {
  version: 8,
  name: 'clinical',
  schema: `
    CREATE TABLE collaborators (
      collaborator_id INTEGER PRIMARY KEY,
      full_name TEXT NOT NULL,
      user_id INTEGER REFERENCES users (user_id),
      is_active INTEGER NOT NULL DEFAULT 1
    );
    ALTER TABLE agendas ADD COLUMN collaborator_id INTEGER REFERENCES collaborators (collaborator_id);
    CREATE INDEX agendas_collaborator ON agendas (collaborator_id);
    -- starts_at is the Ecuador wall clock, «yyyy-MM-ddTHH:mm:ss» without a zone.
    ${_visitTable('appointments', 'appointment_id')}
    ${_visitTable('brigade_turns', 'brigade_turn_id')}
    -- company_id NULL: a treatment of the whole business.
    CREATE TABLE treatments (
      treatment_id INTEGER PRIMARY KEY,
      company_id INTEGER REFERENCES companies (company_id),
      name TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    -- code_key: the code without its dot; search_key: the folded description, each word after a blank.
    CREATE TABLE cie10 (
      cie10_id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      description TEXT NOT NULL,
      code_key TEXT NOT NULL,
      search_key TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX cie10_code_key ON cie10 (code_key);
    -- Vital signs are whole numbers of their smallest unit: weight in hundredths of a kilogram, height in
    -- millimetres, temperature in tenths of a degree.
    CREATE TABLE encounters (
      encounter_id INTEGER PRIMARY KEY,
      appointment_id INTEGER REFERENCES appointments (appointment_id),
      brigade_turn_id INTEGER REFERENCES brigade_turns (brigade_turn_id),
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      patient_id INTEGER NOT NULL REFERENCES patients (patient_id),
      collaborator_id INTEGER REFERENCES collaborators (collaborator_id),
      encounter_at TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'DRAFT' CHECK (status IN ('DRAFT', 'SIGNED')),
      signed_by INTEGER REFERENCES users (user_id),
      signed_at TEXT,
      version INTEGER NOT NULL DEFAULT 0,
      visit_kind TEXT CHECK (visit_kind IN ('FIRST', 'SUBSEQUENT')),
      reason TEXT,
      current_illness TEXT,
      plan TEXT,
      next_visit_charged INTEGER,
      next_visit_on TEXT,
      next_visit_collaborator_id INTEGER REFERENCES collaborators (collaborator_id),
      weight_cg INTEGER,
      height_mm INTEGER,
      systolic INTEGER,
      diastolic INTEGER,
      pulse INTEGER,
      resp_rate INTEGER,
      temperature_dc INTEGER,
      spo2 INTEGER,
      created_by INTEGER NOT NULL REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT,
      CHECK ((appointment_id IS NULL) <> (brigade_turn_id IS NULL))
    );
    CREATE UNIQUE INDEX encounters_appointment ON encounters (appointment_id) WHERE appointment_id IS NOT NULL;
    CREATE UNIQUE INDEX encounters_brigade_turn ON encounters (brigade_turn_id) WHERE brigade_turn_id IS NOT NULL;
    CREATE INDEX encounters_patient ON encounters (patient_id, encounter_at);
    CREATE TABLE encounter_diagnoses (
      encounter_id INTEGER NOT NULL REFERENCES encounters (encounter_id),
      version INTEGER NOT NULL,
      position INTEGER NOT NULL,
      cie10_id INTEGER NOT NULL REFERENCES cie10 (cie10_id),
      kind TEXT NOT NULL CHECK (kind IN ('PRESUMPTIVE', 'DEFINITIVE')),
      note TEXT,
      PRIMARY KEY (encounter_id, version, position),
      UNIQUE (encounter_id, version, cie10_id)
    );
    CREATE TABLE encounter_treatments (
      encounter_id INTEGER NOT NULL REFERENCES encounters (encounter_id),
      version INTEGER NOT NULL,
      position INTEGER NOT NULL,
      treatment_id INTEGER REFERENCES treatments (treatment_id),
      description TEXT,
      PRIMARY KEY (encounter_id, version, position)
    );
    -- section: personal_history, family_history, organ_review or physical_exam.
    CREATE TABLE encounter_checks (
      encounter_id INTEGER NOT NULL REFERENCES encounters (encounter_id),
      version INTEGER NOT NULL,
      section TEXT NOT NULL,
      item_key TEXT NOT NULL,
      checked INTEGER NOT NULL,
      note TEXT,
      PRIMARY KEY (encounter_id, version, section, item_key)
    );
    -- Which record an audited read was about, besides its patient.
    ALTER TABLE audit_log ADD COLUMN record_id INTEGER;
  `,
  seed: seedClinical,
};
