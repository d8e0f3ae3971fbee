/*
 * Checks one save of an encounter against the catalogues and the form's rules, then writes it. The
 * row given is the stored state: values the body doesn't govern are taken from it, and its version
 * decides under which number the lists go. All checks run before the first write, and each failure
 * is thrown as a 422 with a text for the user. Lists are never updated in place, so earlier
 * versions stay in their tables.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { ecuadorToday, validDay } from './patient_body';
import { CHECK_SECTIONS, CHECKLISTS } from './clinical_checklists';
import { cleanText, FULL_FORM_KEYS, type EncounterBody } from './encounter_body';
import { diagnosesOf, treatmentsOf, type EncounterRow } from '../db/encounter_rows';
import { VITALS, vitalUnits } from './encounter_vitals';

export const SIGNED_NEEDS_DIAGNOSIS = 'La atención firmada debe conservar al menos un diagnóstico (CIE-10)';

interface _Diagnosis {
  cie10_id: number;
  kind: string;
  note: string | null;
}

interface _Treatment {
  treatment_id: number | null;
  description: string | null;
}

interface _Check {
  section: string;
  item_key: string;
  /**
   * 1 or 0, the form in which SQLite keeps a boolean.
   */
  checked: number;
  note: string | null;
}

/**
 * Writes a save of the encounter: the new values over the row, and its lists under the next version. Call inside
 * the save's transaction, after the rights were checked.
 */
export function saveEncounter(db: Database.Database, row: EncounterRow, body: EncounterBody, userId: number): void {
  const turn = row.brigade_turn_id != null;
  const diagnoses = _diagnoses(db, row, body);
  // Counted after validation and before any write; a draft may still be saved without a diagnosis.
  if (turn && row.status === 'SIGNED' && diagnoses.length === 0) throw new HttpError(422, SIGNED_NEEDS_DIAGNOSIS);
  const treatments = _treatments(db, row, body);

  // Starts from the stored full-form values, so a turn writes back what it had. For an appointment
  // the block below replaces them; the charged mark keeps null apart from false, which becomes 0.
  const values: Record<string, unknown> = {
    plan: cleanText(body.plan),
    next_visit_charged: body.next_visit_charged == null ? null : body.next_visit_charged ? 1 : 0,
    visit_kind: row.visit_kind,
    reason: row.reason,
    current_illness: row.current_illness,
    ...Object.fromEntries(VITALS.map((v) => [v.column, row[v.column]])),
    ..._nextVisit(db, row, body),
  };
  let checks: _Check[];
  if (!turn) {
    // Tests for the key, not the value: null is a legitimate empty answer, but a missing key would
    // otherwise erase stored data unnoticed.
    for (const key of FULL_FORM_KEYS) if (!(key in body)) throw new HttpError(422, `Falta el campo "${key}".`);
    values.visit_kind = body.visit_kind ?? null;
    values.reason = cleanText(body.reason);
    values.current_illness = cleanText(body.current_illness);
    for (const v of VITALS) values[v.column] = vitalUnits(v, body[v.key] ?? null);
    // Compared only when both were given. Equal values are refused too: 80 over 80 fails, 120 over
    // 80 passes.
    const { systolic, diastolic } = values;
    if (typeof systolic === 'number' && typeof diastolic === 'number' && diastolic >= systolic) {
      throw new HttpError(422, 'La presión diastólica debe ser menor que la sistólica.');
    }
    checks = _checks(body);
  } else {
    // A turn's checks are read from the current version and written again under the next, since a
    // version has to hold its lists complete.
    checks = prepared(
      db,
      'SELECT section, item_key, checked, note FROM encounter_checks WHERE encounter_id = ? AND version = ?',
    ).all(row.id, row.version) as _Check[];
  }

  const version = row.version + 1;
  // The column names come from the keys of values, set in this function, never from the body; the
  // values themselves are bound by name.
  const columns = Object.keys(values);
  prepared(
    db,
    `UPDATE encounters SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, version = @version,
       updated_by = @user, updated_at = @now WHERE encounter_id = @id`,
  ).run({ ...values, version, user: userId, now: new Date().toISOString(), id: row.id });
  const addDiagnosis = prepared(
    db,
    `INSERT INTO encounter_diagnoses (encounter_id, version, position, cie10_id, kind, note) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The index becomes the position, which preserves the order in which the user entered the list.
  diagnoses.forEach((d, i) => addDiagnosis.run(row.id, version, i, d.cie10_id, d.kind, d.note));
  const addTreatment = prepared(
    db,
    `INSERT INTO encounter_treatments (encounter_id, version, position, treatment_id, description)
     VALUES (?, ?, ?, ?, ?)`,
  );
  treatments.forEach((t, i) => addTreatment.run(row.id, version, i, t.treatment_id, t.description));
  const addCheck = prepared(
    db,
    `INSERT INTO encounter_checks (encounter_id, version, section, item_key, checked, note) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const c of checks) addCheck.run(row.id, version, c.section, c.item_key, c.checked, c.note);
}

// A code or treatment already on the record stays acceptable after it leaves the catalogue; new ones must be in use.
function _diagnoses(db: Database.Database, row: EncounterRow, body: EncounterBody): _Diagnosis[] {
  // Only the current version counts: a code that an earlier save dropped has to be in use again
  // before it can return.
  const stored = new Set(diagnosesOf(db, row.id, row.version).map((d) => d.cie10_id));
  const find = prepared(db, 'SELECT code, is_active FROM cie10 WHERE cie10_id = ?');
  const seen = new Set<number>();
  return body.diagnoses.map((d) => {
    const code = find.get(d.cie10_id) as { code: string; is_active: number } | undefined;
    if (!code || (code.is_active !== 1 && !stored.has(d.cie10_id))) {
      throw new HttpError(422, 'El diagnóstico elegido no existe o ya no está en uso.');
    }
    // The kind plays no part: M54.5 as DEFINITIVE and again as PRESUMPTIVE is a repetition.
    if (seen.has(d.cie10_id)) throw new HttpError(422, `El diagnóstico ${code.code} está repetido.`);
    seen.add(d.cie10_id);
    return { cie10_id: d.cie10_id, kind: d.kind, note: cleanText(d.note) };
  });
}

function _treatments(db: Database.Database, row: EncounterRow, body: EncounterBody): _Treatment[] {
  const stored = new Set(treatmentsOf(db, row.id, row.version).map((t) => t.treatment_id));
  const find = prepared(db, 'SELECT company_id, is_active FROM treatments WHERE treatment_id = ?');
  const out: _Treatment[] = [];
  for (const t of body.treatments) {
    const description = cleanText(t.description);
    // A row with neither a treatment nor observations says nothing.
    if (t.treatment_id == null && description == null) continue;
    if (t.treatment_id != null) {
      const found = find.get(t.treatment_id) as { company_id: number | null; is_active: number } | undefined;
      // A treatment without a company belongs to every company's catalogue.
      const ofCompany = found != null && (found.company_id == null || found.company_id === row.company_id);
      if (!ofCompany || (found.is_active !== 1 && !stored.has(t.treatment_id))) {
        throw new HttpError(422, 'El tratamiento elegido no es del catálogo de esta empresa o ya no está en uso.');
      }
    }
    // Rows skipped above leave no gap, because positions are numbered from this list. The same
    // treatment may appear more than once.
    out.push({ treatment_id: t.treatment_id, description });
  }
  return out;
}

function _checks(body: EncounterBody): _Check[] {
  const out: _Check[] = [];
  for (const section of CHECK_SECTIONS) {
    const items: readonly string[] = CHECKLISTS[section.list];
    // An absent section counts as empty. Unticked items are stored as well, so a note on one isn't
    // lost.
    for (const [key, mark] of Object.entries(body[section.key] ?? {})) {
      if (!items.includes(key)) throw new HttpError(422, `"${key}" no es un elemento de ${section.title}.`);
      out.push({ section: section.key, item_key: key, checked: mark.checked ? 1 : 0, note: cleanText(mark.note) });
    }
  }
  return out;
}

/**
 * The next visit of an appointment outside the physiotherapy practice; a key left out keeps its stored value, and
 * a brigade turn or a physiotherapy appointment keeps what it has.
 */
function _nextVisit(db: Database.Database, row: EncounterRow, body: EncounterBody) {
  const kept = { next_visit_on: row.next_visit_on, next_visit_collaborator_id: row.next_visit_collaborator_id };
  if (row.appointment_id == null) return kept;
  const physio = prepared(db, "SELECT 1 FROM companies WHERE company_id = ? AND code = 'TAVENO'").get(row.company_id);
  if (physio) return kept;

  const day = 'next_visit_on' in body ? cleanText(body.next_visit_on) : kept.next_visit_on;
  const doctor =
    'next_visit_collaborator_id' in body ? (body.next_visit_collaborator_id ?? null) : kept.next_visit_collaborator_id;
  // Checked only when the day was sent, so a stored day that has since passed doesn't block a save
  // that leaves the key out.
  if ('next_visit_on' in body && day != null) {
    if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day) || !validDay(day)) {
      throw new HttpError(422, 'La fecha de la próxima cita no es válida.');
    }
    // Text comparison follows the calendar because the pattern above has fixed the form to year,
    // month, day.
    if (day <= ecuadorToday()) throw new HttpError(422, 'La próxima cita debe ser después de hoy');
  }
  // Works on the merged values: sending a null day while a stored professional is kept is refused
  // as well.
  if (doctor != null && day == null) throw new HttpError(422, 'Indica la fecha de la próxima cita.');
  // An unchanged professional isn't looked up again, so closing the agenda later doesn't stop
  // further saves.
  if (doctor != null && doctor !== kept.next_visit_collaborator_id) {
    const agenda = prepared(
      db,
      `SELECT 1 FROM agendas WHERE collaborator_id = ? AND company_id = ? AND agenda_type = 'CLINIC' AND is_active = 1`,
    ).get(doctor, row.company_id);
    if (!agenda) throw new HttpError(422, 'El tratante de la próxima cita no tiene una agenda activa en esta empresa.');
  }
  return { next_visit_on: day, next_visit_collaborator_id: doctor };
}
