import { seedCompensationEngine } from '../seed_data/compensation_engine';
import type { Migration } from '.';

/**
 * What the compensation engine reads beyond the clinic: brigades as data (a series of field days of one team agenda
 * in one city), the brigade, service, price and patient of each turn, and the computed cost of a treatment on which
 * commissions are taken. The brigades module adds its users, image, slots and opt-outs later.
 */
export const compensationEngine: Migration = {
  version: 17,
  name: 'compensation_engine',
  schema: `
    -- venue_id names a row of the venue catalogue once venues are stored.
    CREATE TABLE brigades (
      brigade_id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (company_id),
      agenda_id INTEGER NOT NULL REFERENCES agendas (agenda_id),
      venue_id INTEGER,
      city_id INTEGER REFERENCES cities (city_id),
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL CHECK (end_date >= start_date),
      daily_start TEXT NOT NULL,
      daily_end TEXT NOT NULL CHECK (daily_end > daily_start),
      contact_phone TEXT,
      status TEXT NOT NULL DEFAULT 'DRAFT' CHECK (status IN ('DRAFT', 'COMPLETED', 'CANCELLED')),
      is_published INTEGER NOT NULL DEFAULT 0,
      lunch_open INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX brigades_agenda ON brigades (agenda_id, start_date);

    ALTER TABLE brigade_turns ADD COLUMN brigade_id INTEGER REFERENCES brigades (brigade_id);
    ALTER TABLE brigade_turns ADD COLUMN treatment_id INTEGER REFERENCES treatments (treatment_id);
    ALTER TABLE brigade_turns ADD COLUMN price_cents INTEGER CHECK (price_cents >= 0);
    ALTER TABLE brigade_turns ADD COLUMN is_external_patient INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX brigade_turns_brigade ON brigade_turns (brigade_id, collaborator_id);
    CREATE INDEX brigade_turns_starts ON brigade_turns (starts_at);

    -- NULL: commissions are taken on the price.
    ALTER TABLE treatments ADD COLUMN commission_base_cents INTEGER CHECK (commission_base_cents >= 0);

    CREATE INDEX liquidations_brigade ON liquidations (brigade_id, collaborator_id) WHERE brigade_id IS NOT NULL;
  `,
  seed: seedCompensationEngine,
};
