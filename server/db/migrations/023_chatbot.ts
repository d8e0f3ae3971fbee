import { seedChatbot } from '../seed_data/chatbot';
import type { Migration } from '.';

const _TABLES = ['chatbot_lines', 'chatbot_paused_contacts', 'chatbot_requests'] as const;

// Every change of the chatbot's data raises one version, whoever writes it; the screens poll it to know when to reload.
function _versionTriggers(): string {
  return _TABLES
    .flatMap((table) =>
      (['INSERT', 'UPDATE', 'DELETE'] as const).map(
        (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_chatbot AFTER ${event} ON ${table}
      BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'chatbot'; END;`,
      ),
    )
    .join('\n');
}

/**
 * The WhatsApp lines the chatbot answers on, the numbers it is paused for on a line, and the requests it collected.
 * Phones are kept in E.164. A user looks after the line whose phone is their assigned phone.
 */
export const chatbot: Migration = {
  version: 23,
  name: 'chatbot',
  schema: `
    ALTER TABLE users ADD COLUMN assigned_phone TEXT;

    CREATE TABLE chatbot_lines (
      line_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      phone TEXT NOT NULL UNIQUE,
      label TEXT NOT NULL,
      bot_enabled INTEGER NOT NULL DEFAULT 1,
      changed_at TEXT,
      changed_by INTEGER REFERENCES users (user_id)
    );
    -- One row per paused number of a line: a new pause replaces the row, a resume deletes it.
    CREATE TABLE chatbot_paused_contacts (
      line_id INTEGER NOT NULL REFERENCES chatbot_lines (line_id),
      phone TEXT NOT NULL,
      indefinite INTEGER NOT NULL DEFAULT 0,
      paused_until TEXT NOT NULL,
      reason TEXT,
      paused_by INTEGER REFERENCES users (user_id),
      paused_at TEXT NOT NULL,
      PRIMARY KEY (line_id, phone)
    ) WITHOUT ROWID;
    CREATE TABLE chatbot_requests (
      request_id INTEGER PRIMARY KEY,
      line_id INTEGER NOT NULL REFERENCES chatbot_lines (line_id),
      name TEXT,
      phone TEXT NOT NULL,
      created_at TEXT NOT NULL,
      kind TEXT,
      business TEXT,
      need TEXT,
      status TEXT NOT NULL DEFAULT 'NEW' CHECK (status IN ('NEW', 'IN_PROGRESS', 'DONE')),
      status_by INTEGER REFERENCES users (user_id),
      status_at TEXT
    );
    CREATE INDEX chatbot_requests_line ON chatbot_requests (line_id, status);
    INSERT INTO data_versions (name, version) VALUES ('chatbot', 0);
    ${_versionTriggers()}
  `,
  seed: seedChatbot,
};
