import { seedDocuments } from '../seed_data/documents';
import type { Migration } from '.';

/**
 * Prescriptions, exam requests and medical certificates of a visit, and the medicine catalogue they draw on.
 * Documents carry legal weight: they are voided, never deleted, and their numbers come from one counter row per
 * company and series, so a number is never handed out twice.
 */
export const documents: Migration = {
  version: 9,
  name: 'documents',
  schema: `
    CREATE TABLE medicines (
      medicine_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      dose TEXT,
      posology TEXT,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    -- series: PRESCRIPTION, REQUEST or CERTIFICATE; last_value is the last number handed out.
    CREATE TABLE document_counters (
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      series TEXT NOT NULL,
      last_value INTEGER NOT NULL,
      PRIMARY KEY (company_id, series)
    );
    CREATE TABLE prescriptions (
      prescription_id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('PRESCRIPTION', 'REQUEST')),
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      appointment_id INTEGER REFERENCES appointments (appointment_id),
      brigade_turn_id INTEGER REFERENCES brigade_turns (brigade_turn_id),
      patient_id INTEGER NOT NULL REFERENCES patients (patient_id),
      prescription_no INTEGER NOT NULL,
      doctor_name TEXT,
      indications TEXT,
      issued_by INTEGER NOT NULL REFERENCES users (user_id),
      issued_at TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'ISSUED' CHECK (status IN ('ISSUED', 'VOIDED')),
      voided_by INTEGER REFERENCES users (user_id),
      voided_at TEXT,
      void_reason TEXT,
      UNIQUE (company_id, kind, prescription_no),
      CHECK ((appointment_id IS NULL) <> (brigade_turn_id IS NULL))
    );
    CREATE INDEX prescriptions_appointment ON prescriptions (appointment_id);
    CREATE INDEX prescriptions_brigade_turn ON prescriptions (brigade_turn_id);
    CREATE INDEX prescriptions_patient ON prescriptions (patient_id);
    CREATE TABLE prescription_lines (
      prescription_id INTEGER NOT NULL REFERENCES prescriptions (prescription_id),
      position INTEGER NOT NULL,
      medicine_id INTEGER REFERENCES medicines (medicine_id),
      medicine_name TEXT NOT NULL,
      indication TEXT,
      dose TEXT,
      posology TEXT,
      treatment_duration TEXT,
      quantity TEXT,
      PRIMARY KEY (prescription_id, position)
    );
    -- rest_from and rest_to are ISO days; attended_from and attended_to «HH:mm».
    CREATE TABLE certificates (
      certificate_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      appointment_id INTEGER REFERENCES appointments (appointment_id),
      brigade_turn_id INTEGER REFERENCES brigade_turns (brigade_turn_id),
      patient_id INTEGER NOT NULL REFERENCES patients (patient_id),
      certificate_no INTEGER NOT NULL,
      cert_type TEXT NOT NULL CHECK (cert_type IN ('REST', 'ATTENDANCE', 'GENERAL')),
      rest_kind TEXT CHECK (rest_kind IN ('ABSOLUTO', 'RELATIVO')),
      rest_days INTEGER,
      rest_from TEXT,
      rest_to TEXT,
      attended_from TEXT,
      attended_to TEXT,
      position TEXT,
      institution TEXT,
      job TEXT,
      has_symptoms INTEGER NOT NULL,
      for_illness INTEGER NOT NULL,
      body TEXT NOT NULL,
      doctor_name TEXT,
      issued_by INTEGER NOT NULL REFERENCES users (user_id),
      issued_at TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'ISSUED' CHECK (status IN ('ISSUED', 'VOIDED')),
      voided_by INTEGER REFERENCES users (user_id),
      voided_at TEXT,
      void_reason TEXT,
      UNIQUE (company_id, certificate_no),
      CHECK ((appointment_id IS NULL) <> (brigade_turn_id IS NULL))
    );
    CREATE INDEX certificates_appointment ON certificates (appointment_id);
    CREATE INDEX certificates_brigade_turn ON certificates (brigade_turn_id);
  `,
  seed: seedDocuments,
};
