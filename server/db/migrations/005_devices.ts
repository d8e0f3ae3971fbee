/*
 * Adds the table of enrolled phones, declared to go when their user is deleted, and a photo
 * counter that starts at 0 for existing users; there is nothing to seed.
 */
import type { Migration } from '.';

export const devices: Migration = {
  version: 5,
  name: 'devices',
  schema: `
    -- Phones enrolled for biometric unlock; only the SHA-256 of a device secret is kept.
    CREATE TABLE devices (
      device_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
      device_name TEXT NOT NULL,
      platform TEXT NOT NULL CHECK (platform IN ('ANDROID', 'IOS')),
      secret_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_used_at TEXT
    );
    CREATE INDEX devices_user ON devices (user_id);
    -- The last photo version handed out, so a version keeps rising across a removal of the photo.
    ALTER TABLE users ADD COLUMN photo_counter INTEGER NOT NULL DEFAULT 0;
  `,
};
