import { seedPhysioForms } from '../seed_data/physio_forms';
import { seedPhysioRecords } from '../seed_data/physio_records';
import type { Migration } from '.';

/**
 * Physiotherapy records: each kind's form definition is one JSON row, and a record keeps its values as one JSON
 * text, so the fields a kind defines never reach the schema. Records are voided, never deleted.
 */
export const physio: Migration = {
  version: 10,
  name: 'physio',
  schema: `
    CREATE TABLE physio_kinds (
      code TEXT PRIMARY KEY,
      label TEXT NOT NULL,
      is_session INTEGER NOT NULL,
      position INTEGER NOT NULL,
      sections_json TEXT NOT NULL
    );
    CREATE TABLE physio_records (
      record_id INTEGER PRIMARY KEY,
      patient_id INTEGER NOT NULL REFERENCES patients (patient_id),
      kind TEXT NOT NULL REFERENCES physio_kinds (code),
      appointment_id INTEGER REFERENCES appointments (appointment_id),
      session_no INTEGER,
      record_date TEXT NOT NULL,
      data_json TEXT NOT NULL,
      summary TEXT,
      created_by INTEGER NOT NULL REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'ISSUED' CHECK (status IN ('ISSUED', 'VOIDED')),
      voided_by INTEGER REFERENCES users (user_id),
      voided_at TEXT,
      void_reason TEXT,
      UNIQUE (patient_id, kind, session_no)
    );
    CREATE INDEX physio_records_patient ON physio_records (patient_id);
  `,
  seed: (db) => {
    seedPhysioForms(db);
    seedPhysioRecords(db);
  },
};
