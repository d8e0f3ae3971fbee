import type { Migration } from '.';

/**
 * The audit log of administration: sign-ins with the typed user name (who may not exist, so the user is optional),
 * the kind and id of the record concerned, the caller's address and a JSON object of details. Rows written before
 * keep their own action codes and are read through the mapping of server/db/audit_rows.ts. SQLite cannot drop a
 * NOT NULL, so the table is copied into its new form.
 */
export const adminAudit: Migration = {
  version: 36,
  name: 'admin_audit',
  schema: `
    CREATE TABLE audit_log_new (
      audit_id INTEGER PRIMARY KEY,
      user_id INTEGER REFERENCES users (user_id),
      action TEXT NOT NULL,
      patient_id INTEGER REFERENCES patients (patient_id),
      record_id INTEGER,
      query_text TEXT,
      created_at TEXT NOT NULL,
      -- The user name as typed, for a refused sign-in.
      username TEXT,
      entity TEXT,
      entity_id INTEGER,
      ip_address TEXT,
      details TEXT
    );
    INSERT INTO audit_log_new (audit_id, user_id, action, patient_id, record_id, query_text, created_at)
      SELECT audit_id, user_id, action, patient_id, record_id, query_text, created_at FROM audit_log;
    DROP TABLE audit_log;
    ALTER TABLE audit_log_new RENAME TO audit_log;
    CREATE INDEX audit_log_created ON audit_log (created_at);
    CREATE INDEX audit_log_patient ON audit_log (patient_id);
    CREATE INDEX audit_log_user ON audit_log (user_id, created_at);
    CREATE INDEX audit_log_action ON audit_log (action, created_at);
  `,
};
