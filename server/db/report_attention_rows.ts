/*
 * Collects what the attentions report shows for one patient: the identity and contact data, and
 * the encounters with their place, service, diagnoses and treatments. An encounter may come from a
 * clinic appointment or a brigade turn, and one query covers both by joining each side optionally.
 * The diagnoses and treatments are then read per encounter, for the version its row holds.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements';

/**
 * Stands in for the agenda name on encounters that come from a brigade turn.
 */
const _PUBLIC = 'AGENDA PÚBLICA';

export function attentionPatient(db: Database.Database, patientId: number) {
  return prepared(
    db,
    `SELECT last_names || ' ' || first_names AS name, id_number, mobile1, mobile2, landline FROM patients
     WHERE patient_id = ?`,
  ).get(patientId) as Record<string, string | null> | undefined;
}

/** The encounters of the patient's appointments and brigade turns in the companies given, newest first. */
export function attentionsOf(db: Database.Database, patientId: number, companies: string) {
  // The companies arrive as the text of a JSON array, such as "[1,4]", which json_each unfolds, so
  // one parameter serves a list of any length and "[]" gives no rows. The appointment and turn
  // sides are LEFT JOINs: an inner join on either would drop the encounters of the other side.
  // COALESCE takes the turn's treatment first, then the appointment's.
  const rows = prepared(
    db,
    `SELECT e.encounter_id, e.version, e.encounter_at, e.plan, co.full_name AS doctor,
       CASE WHEN e.brigade_turn_id IS NOT NULL THEN '${_PUBLIC}' ELSE ag.name END AS agenda,
       CASE WHEN e.brigade_turn_id IS NOT NULL THEN COALESCE(v.name, ci.name) ELSE k.trade_name END AS place,
       COALESCE(tt.name, ta.name) AS service
     FROM encounters e
     JOIN companies k ON k.company_id = e.company_id
     LEFT JOIN collaborators co ON co.collaborator_id = e.collaborator_id
     LEFT JOIN appointments a ON a.appointment_id = e.appointment_id
     LEFT JOIN agendas ag ON ag.agenda_id = a.agenda_id
     LEFT JOIN treatments ta ON ta.treatment_id = a.treatment_id
     LEFT JOIN brigade_turns t ON t.brigade_turn_id = e.brigade_turn_id
     LEFT JOIN treatments tt ON tt.treatment_id = t.treatment_id
     LEFT JOIN brigades b ON b.brigade_id = t.brigade_id
     LEFT JOIN venues v ON v.venue_id = b.venue_id
     LEFT JOIN cities ci ON ci.city_id = b.city_id
     WHERE e.patient_id = ? AND e.company_id IN (SELECT value FROM json_each(?))
     ORDER BY e.encounter_at DESC, e.encounter_id DESC`,
  ).all(patientId, companies) as Record<string, unknown>[];
  // Both id and version are matched, so entries kept under another version of the same encounter
  // are not mixed in.
  const diagnoses = prepared(
    db,
    `SELECT c.code, c.description, d.note FROM encounter_diagnoses d JOIN cie10 c ON c.cie10_id = d.cie10_id
     WHERE d.encounter_id = ? AND d.version = ? ORDER BY d.position`,
  );
  const treatments = prepared(
    db,
    `SELECT tr.name, x.description FROM encounter_treatments x LEFT JOIN treatments tr ON tr.treatment_id = x.treatment_id
     WHERE x.encounter_id = ? AND x.version = ? ORDER BY x.position`,
  );
  // The id and version serve only these two lookups and are taken out of the answer.
  return rows.map(({ encounter_id, version, ...r }) => ({
    ...r,
    diagnoses: diagnoses.all(encounter_id, version),
    treatments: treatments.all(encounter_id, version),
  }));
}
