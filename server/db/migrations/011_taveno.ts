import { seedTaveno } from '../seed_data/taveno';
import type { Migration } from '.';

/**
 * The physiotherapy practice's own data and its services. Prices are integer cents; a service's name_key is its
 * name folded (no accents, capitals), so the unique index settles two creations of the same name at once.
 */
export const taveno: Migration = {
  version: 11,
  name: 'taveno',
  schema: `
    CREATE TABLE taveno_settings (
      settings_id INTEGER PRIMARY KEY CHECK (settings_id = 1),
      legal_name TEXT NOT NULL,
      ruc TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE taveno_services (
      service_id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      name_key TEXT NOT NULL UNIQUE,
      short_name TEXT,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      is_active INTEGER NOT NULL DEFAULT 1
    );
  `,
  seed: (db) => {
    seedTaveno(db);
  },
};
