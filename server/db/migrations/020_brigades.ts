import { seedBrigades } from '../seed_data/brigades';
import type { Migration } from '.';

/** Raises the version of one day of one brigade. */
const _bump = (brigade: string, day: string) => `INSERT INTO brigade_day_versions (brigade_id, day, version)
      SELECT ${brigade}, substr(${day}, 1, 10), 1 WHERE ${brigade} IS NOT NULL
      ON CONFLICT (brigade_id, day) DO UPDATE SET version = version + 1;`;

/**
 * Brigades as a module: the venues they are held at (with the venue's own staff and its settlement rules), the users
 * who may see one brigade although they only see assigned ones, the campaign image, the bookable slots of each day,
 * the numbers that asked for no more campaign messages, and the one outbox of every message that would leave the
 * business.
 *
 * A slot is one time of one day of a brigade: labelled "Turno n" when the brigade's hours offer it, unlabelled when it
 * was added for an extra turn. A slot is removed by a flag, never deleted while a turn names it, and booked by the
 * live turn that names it; the index on brigade_turns is what decides between two bookings of one slot.
 *
 * brigade_day_versions counts the changes of each day of each brigade: triggers raise it with every write of a slot
 * or a turn, inside that write's transaction.
 *
 * A venue rule's amount is in hundredths of its unit: cents for FIXED, hundredths of a percent for PERCENT. A rule
 * without a treatment is the venue's rule for every service that has none of its own.
 */
export const brigades: Migration = {
  version: 20,
  name: 'brigades',
  schema: `
    CREATE TABLE venues (
      venue_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      address TEXT,
      city_id INTEGER REFERENCES cities (city_id),
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
    -- position keeps the order in which the users were given.
    CREATE TABLE venue_users (
      venue_id INTEGER NOT NULL REFERENCES venues (venue_id),
      user_id INTEGER NOT NULL REFERENCES users (user_id),
      position INTEGER NOT NULL,
      PRIMARY KEY (venue_id, user_id)
    ) WITHOUT ROWID;
    CREATE TABLE venue_rules (
      venue_rule_id INTEGER PRIMARY KEY,
      venue_id INTEGER NOT NULL REFERENCES venues (venue_id),
      treatment_id INTEGER REFERENCES treatments (treatment_id),
      rule_type TEXT NOT NULL CHECK (rule_type IN ('FIXED', 'PERCENT')),
      amount_hundredths INTEGER NOT NULL CHECK (amount_hundredths >= 0),
      valid_from TEXT NOT NULL,
      notes TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT,
      CHECK (rule_type = 'FIXED' OR amount_hundredths <= 10000)
    );
    CREATE INDEX venue_rules_venue ON venue_rules (venue_id, treatment_id, valid_from);

    ALTER TABLE brigades ADD COLUMN created_by INTEGER REFERENCES users (user_id);
    ALTER TABLE brigades ADD COLUMN updated_by INTEGER REFERENCES users (user_id);
    ALTER TABLE brigades ADD COLUMN updated_at TEXT;
    CREATE INDEX brigades_status ON brigades (status, start_date);
    CREATE INDEX brigades_city ON brigades (city_id, status, end_date);

    CREATE TABLE brigade_users (
      brigade_id INTEGER NOT NULL REFERENCES brigades (brigade_id),
      user_id INTEGER NOT NULL REFERENCES users (user_id),
      PRIMARY KEY (brigade_id, user_id)
    ) WITHOUT ROWID;
    CREATE INDEX brigade_users_user ON brigade_users (user_id);

    -- file_name is the label the uploader gave, never a path.
    CREATE TABLE brigade_images (
      brigade_id INTEGER PRIMARY KEY REFERENCES brigades (brigade_id),
      content_type TEXT NOT NULL CHECK (content_type IN ('image/png', 'image/jpeg')),
      file_name TEXT,
      bytes BLOB NOT NULL,
      updated_by INTEGER REFERENCES users (user_id),
      updated_at TEXT NOT NULL
    );

    CREATE TABLE brigade_slots (
      brigade_slot_id INTEGER PRIMARY KEY,
      brigade_id INTEGER NOT NULL REFERENCES brigades (brigade_id),
      day TEXT NOT NULL,
      time TEXT NOT NULL,
      label TEXT,
      is_removed INTEGER NOT NULL DEFAULT 0,
      removed_by INTEGER REFERENCES users (user_id),
      removed_at TEXT,
      UNIQUE (brigade_id, day, time)
    );
    ALTER TABLE brigade_turns ADD COLUMN brigade_slot_id INTEGER REFERENCES brigade_slots (brigade_slot_id);
    CREATE UNIQUE INDEX brigade_turns_live_slot ON brigade_turns (brigade_slot_id)
      WHERE status <> 'CANCELLED' AND brigade_slot_id IS NOT NULL;

    CREATE TABLE brigade_day_versions (
      brigade_id INTEGER NOT NULL,
      day TEXT NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (brigade_id, day)
    ) WITHOUT ROWID;
    CREATE TRIGGER brigade_slots_insert_day AFTER INSERT ON brigade_slots
      BEGIN ${_bump('NEW.brigade_id', 'NEW.day')} END;
    CREATE TRIGGER brigade_slots_update_day AFTER UPDATE ON brigade_slots
      BEGIN ${_bump('OLD.brigade_id', 'OLD.day')} ${_bump('NEW.brigade_id', 'NEW.day')} END;
    CREATE TRIGGER brigade_slots_delete_day AFTER DELETE ON brigade_slots
      BEGIN ${_bump('OLD.brigade_id', 'OLD.day')} END;
    CREATE TRIGGER brigade_turns_insert_day AFTER INSERT ON brigade_turns
      BEGIN ${_bump('NEW.brigade_id', 'NEW.starts_at')} END;
    CREATE TRIGGER brigade_turns_update_day AFTER UPDATE ON brigade_turns
      BEGIN ${_bump('OLD.brigade_id', 'OLD.starts_at')} ${_bump('NEW.brigade_id', 'NEW.starts_at')} END;
    CREATE TRIGGER brigade_turns_delete_day AFTER DELETE ON brigade_turns
      BEGIN ${_bump('OLD.brigade_id', 'OLD.starts_at')} END;
    CREATE TRIGGER patients_update_brigade_days AFTER UPDATE OF last_names, first_names, id_number, mobile1 ON patients
      BEGIN
        INSERT INTO brigade_day_versions (brigade_id, day, version)
          SELECT DISTINCT brigade_id, substr(starts_at, 1, 10), 1 FROM brigade_turns
          WHERE patient_id = NEW.patient_id AND brigade_id IS NOT NULL
          ON CONFLICT (brigade_id, day) DO UPDATE SET version = version + 1;
      END;

    -- phone: the mobile number in E.164 that asked for no more campaign messages.
    CREATE TABLE campaign_opt_outs (
      phone TEXT PRIMARY KEY,
      patient_id INTEGER REFERENCES patients (patient_id),
      created_at TEXT NOT NULL
    ) WITHOUT ROWID;

    -- Every message that would leave the business, recorded and never sent. kind names what sent it; the related row
    -- is (related_table, related_id). A brigade's campaign reaches each number once: the index decides between two
    -- broadcasts, however close together they run.
    -- An attachment is kept once, by its digest, however many messages carry it (a campaign image goes to every
    -- recipient).
    CREATE TABLE outbox_attachments (
      sha256 TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL
    ) WITHOUT ROWID;
    CREATE TABLE outbox (
      outbox_id INTEGER PRIMARY KEY,
      channel TEXT NOT NULL CHECK (channel IN ('WHATSAPP', 'EMAIL', 'SMS')),
      kind TEXT NOT NULL,
      recipient TEXT NOT NULL,
      body TEXT NOT NULL,
      attachment_name TEXT,
      attachment_sha256 TEXT REFERENCES outbox_attachments (sha256),
      related_table TEXT,
      related_id INTEGER,
      created_by INTEGER REFERENCES users (user_id),
      created_at TEXT NOT NULL
    );
    CREATE INDEX outbox_related ON outbox (related_table, related_id, kind);
    CREATE UNIQUE INDEX outbox_campaign ON outbox (related_id, recipient)
      WHERE kind = 'BRIGADE_CAMPAIGN' AND related_table = 'brigades';
  `,
  seed: seedBrigades,
};
