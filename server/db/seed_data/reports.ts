import type Database from 'better-sqlite3';
import { grantRoles, syncPermissionCatalogue } from '../permission_catalogue';

const _LEGACY_NOTE = 'RECIBIDO POR: ';

/**
 * The reports demo: management reads every report for VCEM, and the payments that only the older system's note
 * tells the holder of get that holder as their legacy receiver.
 */
export function seedReports(db: Database.Database): void {
  syncPermissionCatalogue(db);
  grantRoles(db, [
    ['Gerencia', 'brigades.view', ['VCEM']],
    ['Gerencia', 'report.booking_detail', ['VCEM']],
    ['Gerencia', 'report.payment_detail', ['VCEM']],
    ['Gerencia', 'report.daily_settlement', ['VCEM']],
    ['Gerencia', 'report.brigade_survey', ['VCEM']],
    ['Gerencia', 'report.attentions', ['VCEM']],
  ]);
  db.prepare(
    `UPDATE payments SET received_legacy = substr(notes, ?) WHERE received_by IS NULL AND notes LIKE ? || '%'`,
  ).run(_LEGACY_NOTE.length + 1, _LEGACY_NOTE);
}
