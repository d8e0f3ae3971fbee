/*
 * Writes demo physiotherapy records for up to three of the earliest visits of one company. Every
 * visit gets a session record, and the first patient also gets an evaluation and a discharge
 * report that is voided at once. With three visits that makes five records. The user, the visits
 * and the record kinds must exist beforehand.
 */
import type Database from 'better-sqlite3';
import { summaryOf } from '../../routes/physio_data';
import { insertPhysioRecord, physioKind, type PhysioKind } from '../physio_rows';
import { voidDocument } from '../voiding';

/**
 * The keys are those of the evaluacion form. Fields may be left out, as peso and inicio are, and a
 * table row may have a label outside the presets, like Rotación.
 */
const _EVALUATION = {
  motivo: 'Dolor lumbar al levantarse',
  historia: 'Dolor desde hace tres semanas tras cargar peso.',
  eva: 6,
  sintomas: { values: ['Dolor', 'Rigidez', 'Otro'], other: 'Calambres nocturnos' },
  lado: { values: ['Bilateral'], other: '' },
  rom: [
    { label: 'Flexión', cells: ['60°', '65°'] },
    { label: 'Rotación', cells: ['30°', '35°'] },
  ],
  fuerza: [{ label: 'Flexión', choice: '4', texts: ['Dolor al final'] }],
  objetivos: ['Disminuir el dolor', 'Recuperar la flexión'],
};
const _SESSION = { evolucion: 'Menos dolor al caminar.', eva: 4, tecnicas: ['Magnetoterapia', 'TENS'] };

/** Records of the practice's demo visits; the first patient's discharge report was voided by mistake. */
export function seedPhysioRecords(db: Database.Database): void {
  const user = db.prepare("SELECT user_id FROM users WHERE username = 'fisio'").get() as
    { user_id: number } | undefined;
  // Without this user there is no author for the records, so nothing is written.
  if (!user) return;
  const visits = db
    .prepare(
      `SELECT a.appointment_id, a.patient_id, substr(a.starts_at, 1, 10) AS day FROM appointments a
       JOIN companies c ON c.company_id = a.company_id WHERE c.code = 'TAVENO' ORDER BY a.starts_at LIMIT 3`,
    )
    .all() as { appointment_id: number; patient_id: number; day: string }[];
  // The summary is computed from the same data and the kind's own sections.
  const add = (kind: PhysioKind, patientId: number, day: string, appointmentId: number | null, data: object) =>
    insertPhysioRecord(db, {
      patientId,
      kind,
      appointmentId,
      recordDate: day,
      data: data as Record<string, unknown>,
      summary: summaryOf(data as Record<string, unknown>, kind.sections),
      userId: user.user_id,
    });
  const kind = (code: string) => physioKind(db, code) as PhysioKind;
  const [evaluation, session, discharge] = [kind('evaluacion'), kind('sesion'), kind('alta')];
  visits.forEach((v, i) => {
    if (i === 0) add(evaluation, v.patient_id, v.day, null, _EVALUATION);
    // Only session records are tied to their appointment; the others pass null.
    add(session, v.patient_id, v.day, v.appointment_id, _SESSION);
  });
  const first = visits[0];
  if (first) {
    // The report must be inserted first, since voiding needs its id.
    const id = add(discharge, first.patient_id, first.day, null, { resultado: 'Alta registrada por error.' });
    voidDocument(db, 'physio_records', id, user.user_id, 'Registrado en el paciente equivocado');
  }
}
