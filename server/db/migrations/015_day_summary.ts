import { grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import type { Migration } from '.';

/** The day summary reads what scheduling and payments store; it brings only the demo physiotherapist's right. */
export const daySummary: Migration = {
  version: 15,
  name: 'day_summary',
  schema: '',
  seed(db) {
    syncPermissionCatalogue(db);
    grantRoles(db, [['Fisioterapeuta', 'appointments.day_summary', ['TAVENO']]]);
  },
};
