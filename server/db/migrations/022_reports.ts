import { seedReports } from '../seed_data/reports';
import type { Migration } from '.';

/**
 * What the brigade reports keep besides the turns and payments they read.
 *
 * A payment's holder is who received it by a handover (handed_to), else who registered it (received_by), else the
 * name the older system recorded (received_legacy, no user). A handover never overwrites received_by, so who
 * collected the money first stays recorded.
 *
 * brigade_day_totals holds the total income a user typed for one day of a brigade, with who and when.
 */
export const reports: Migration = {
  version: 22,
  name: 'reports',
  schema: `
    ALTER TABLE payments ADD COLUMN received_legacy TEXT;
    ALTER TABLE payments ADD COLUMN handed_to INTEGER REFERENCES users (user_id);
    ALTER TABLE payments ADD COLUMN handed_at TEXT;

    CREATE TABLE brigade_day_totals (
      brigade_id INTEGER NOT NULL REFERENCES brigades (brigade_id),
      day TEXT NOT NULL,
      total_income_cents INTEGER NOT NULL CHECK (total_income_cents >= 0),
      set_by INTEGER NOT NULL REFERENCES users (user_id),
      set_at TEXT NOT NULL,
      PRIMARY KEY (brigade_id, day)
    ) WITHOUT ROWID;
  `,
  seed: seedReports,
};
