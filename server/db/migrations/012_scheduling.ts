import { seedScheduling } from '../seed_data/scheduling';
import type { Migration } from '.';

/** Raises the version of one day of one company; the day is the first ten characters of a wall-clock text. */
function _bump(dayOf: string, companyOf: string): string {
  return `INSERT INTO day_versions (day, company_id, version) VALUES (substr(${dayOf}, 1, 10), ${companyOf}, 1)
      ON CONFLICT (day, company_id) DO UPDATE SET version = version + 1;`;
}

// What the rows and slots of every day show: a change of an agenda (any column) or of one of these names changes any
// day's answers.
const _NAMES = [
  ['agendas', null],
  ['treatments', 'name'],
  ['collaborators', 'full_name'],
  ['companies', 'trade_name'],
  ['users', 'full_name'],
] as const;

function _namesTriggers(): string {
  return _NAMES
    .map(
      ([
        table,
        columns,
      ]) => `CREATE TRIGGER ${table}_schedule_names AFTER UPDATE ${columns ? `OF ${columns} ` : ''}ON ${table}
      BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'schedule_names'; END;`,
    )
    .join('\n');
}

const _agendaCompany = (row: string) => `(SELECT company_id FROM agendas WHERE agenda_id = ${row}.agenda_id)`;

/**
 * Scheduling: the weekly hours of an agenda, the hour ranges of its days, the booking facts of an appointment and the
 * price and kind of a treatment.
 *
 * A day's ranges come from the weekly hours the first time the day is read (a mark per agenda and day remembers it,
 * so a range taken away stays away) or are opened by hand. Ranges are disabled, never deleted by hand.
 *
 * day_versions counts the changes of each day and company. Triggers raise it with every write of an appointment or
 * a range, whoever makes it, inside that write's transaction; writing a day's ranges from the weekly hours does not,
 * because every reader of ranges writes them first, so nobody saw the day without them. A patient's new name or
 * phone raises the days of their appointments; a new name of an agenda, service, professional, company or user,
 * which any day may show, raises the one "schedule_names" version that every day's version includes.
 */
export const scheduling: Migration = {
  version: 12,
  name: 'scheduling',
  schema: `
    ALTER TABLE agendas ADD COLUMN specialty_id INTEGER REFERENCES specialties (specialty_id);
    CREATE TABLE agenda_hours (
      agenda_id INTEGER NOT NULL REFERENCES agendas (agenda_id),
      position INTEGER NOT NULL,
      weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL CHECK (end_time > start_time),
      PRIMARY KEY (agenda_id, position)
    ) WITHOUT ROWID;
    -- source HOURS: written from the weekly hours; MANUAL: opened by hand.
    CREATE TABLE agenda_days (
      agenda_day_id INTEGER PRIMARY KEY,
      agenda_id INTEGER NOT NULL REFERENCES agendas (agenda_id),
      day TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL CHECK (end_time > start_time),
      slot_minutes INTEGER NOT NULL CHECK (slot_minutes BETWEEN 5 AND 240),
      source TEXT NOT NULL CHECK (source IN ('HOURS', 'MANUAL')),
      is_active INTEGER NOT NULL DEFAULT 1,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      disabled_by INTEGER REFERENCES users (user_id),
      disabled_at TEXT
    );
    CREATE INDEX agenda_days_day ON agenda_days (day, agenda_id);
    CREATE INDEX agenda_days_agenda ON agenda_days (agenda_id, day);
    CREATE TABLE agenda_day_marks (
      agenda_id INTEGER NOT NULL REFERENCES agendas (agenda_id),
      day TEXT NOT NULL,
      PRIMARY KEY (agenda_id, day)
    ) WITHOUT ROWID;
    CREATE TABLE day_versions (
      day TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (day, company_id)
    ) WITHOUT ROWID;

    ALTER TABLE treatments ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0);
    ALTER TABLE treatments ADD COLUMN kind TEXT NOT NULL DEFAULT 'PROCEDURE'
      CHECK (kind IN ('CONSULTATION', 'PROCEDURE'));

    -- price_cents: the service's value when it was booked; package_session_id names a session of a sold package.
    ALTER TABLE appointments ADD COLUMN treatment_id INTEGER REFERENCES treatments (treatment_id);
    ALTER TABLE appointments ADD COLUMN price_cents INTEGER CHECK (price_cents >= 0);
    ALTER TABLE appointments ADD COLUMN visit_type TEXT CHECK (visit_type IN ('FIRST', 'CONTROL', 'PROCEDURE'));
    ALTER TABLE appointments ADD COLUMN office TEXT;
    ALTER TABLE appointments ADD COLUMN lead_source_id INTEGER REFERENCES lead_sources (lead_source_id);
    ALTER TABLE appointments ADD COLUMN lead_detail TEXT;
    ALTER TABLE appointments ADD COLUMN is_courtesy INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE appointments ADD COLUMN notify INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE appointments ADD COLUMN is_external_patient INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE appointments ADD COLUMN notes TEXT;
    ALTER TABLE appointments ADD COLUMN cancel_reason TEXT;
    ALTER TABLE appointments ADD COLUMN package_session_id INTEGER;
    ALTER TABLE appointments ADD COLUMN package_sessions INTEGER;
    ALTER TABLE appointments ADD COLUMN registered_by INTEGER REFERENCES users (user_id);
    ALTER TABLE appointments ADD COLUMN created_at TEXT;
    ALTER TABLE appointments ADD COLUMN updated_at TEXT;
    CREATE INDEX appointments_starts ON appointments (starts_at);
    CREATE INDEX appointments_agenda ON appointments (agenda_id, starts_at);
    CREATE INDEX appointments_company ON appointments (company_id, starts_at);

    CREATE TRIGGER appointments_insert_day AFTER INSERT ON appointments
      BEGIN ${_bump('NEW.starts_at', 'NEW.company_id')} END;
    CREATE TRIGGER appointments_update_day AFTER UPDATE ON appointments
      BEGIN ${_bump('OLD.starts_at', 'OLD.company_id')} ${_bump('NEW.starts_at', 'NEW.company_id')} END;
    CREATE TRIGGER appointments_delete_day AFTER DELETE ON appointments
      BEGIN ${_bump('OLD.starts_at', 'OLD.company_id')} END;
    CREATE TRIGGER agenda_days_insert_day AFTER INSERT ON agenda_days WHEN NEW.source = 'MANUAL'
      BEGIN ${_bump('NEW.day', _agendaCompany('NEW'))} END;
    CREATE TRIGGER agenda_days_update_day AFTER UPDATE ON agenda_days
      BEGIN ${_bump('OLD.day', _agendaCompany('OLD'))} ${_bump('NEW.day', _agendaCompany('NEW'))} END;
    CREATE TRIGGER agenda_days_delete_day AFTER DELETE ON agenda_days
      BEGIN ${_bump('OLD.day', _agendaCompany('OLD'))} END;
    CREATE TRIGGER patients_update_days AFTER UPDATE OF last_names, first_names, id_number, mobile1 ON patients
      BEGIN
        INSERT INTO day_versions (day, company_id, version)
          SELECT DISTINCT substr(starts_at, 1, 10), company_id, 1 FROM appointments WHERE patient_id = NEW.patient_id
          ON CONFLICT (day, company_id) DO UPDATE SET version = version + 1;
      END;
    INSERT INTO data_versions (name, version) VALUES ('schedule_names', 0);
    ${_namesTriggers()}
  `,
  seed: seedScheduling,
};
