import type Database from 'better-sqlite3';
import { grantRoles, syncPermissionCatalogue } from '../permission_catalogue';
import { allRows } from '../statements';

const _LEGACY_NOTE = 'RECIBIDO POR: ';

/**
 * The reports demo: management reads every report for VCEM, and the payments that only the older system's note
 * tells the holder of get that holder as their legacy receiver, and two patients seen at the clinic were also seen at a
 * brigade, so their attentions show both agendas.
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
  _attendedAtBothAgendas(db);
}

function _attendedAtBothAgendas(db: Database.Database): void {
  const clinic = allRows(
    db,
    'SELECT patient_id FROM encounters WHERE appointment_id IS NOT NULL GROUP BY patient_id ORDER BY patient_id DESC LIMIT 2',
  );
  const brigade = allRows(
    db,
    `SELECT e.encounter_id, e.brigade_turn_id FROM encounters e
     JOIN brigade_turns t ON t.brigade_turn_id = e.brigade_turn_id
     WHERE t.package_session_id IS NULL ORDER BY e.encounter_id LIMIT 2`,
  );
  const turn = db.prepare('UPDATE brigade_turns SET patient_id = ? WHERE brigade_turn_id = ?');
  const encounter = db.prepare('UPDATE encounters SET patient_id = ? WHERE encounter_id = ?');
  clinic.forEach((c, i) => {
    const b = brigade[i];
    if (!b) return;
    turn.run(c.patient_id, b.brigade_turn_id);
    encounter.run(c.patient_id, b.encounter_id);
  });
}
