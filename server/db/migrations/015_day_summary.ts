import { grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import type { Migration } from '.';

/**
 * The day summary reads what scheduling and payments store. It brings the demo physiotherapist's right, and spreads
 * the booking instants of the demo calendar, all written at the first start, over the two weeks before it and never
 * later than a day before the visit, so each demo day has a few bookings of its own.
 */
export const daySummary: Migration = {
  version: 15,
  name: 'day_summary',
  schema: `
    CREATE INDEX payments_paid_at ON payments (paid_at);
    CREATE INDEX appointments_created ON appointments (created_at);
  `,
  seed(db) {
    syncPermissionCatalogue(db);
    grantRoles(db, [['Fisioterapeuta', 'appointments.day_summary', ['TAVENO']]]);
    db.prepare(
      `UPDATE appointments SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ',
         min(julianday(created_at) - appointment_id % 14, julianday(starts_at, '+5 hours') - 1 - appointment_id % 3))
       WHERE created_at IS NOT NULL`,
    ).run();
  },
};
