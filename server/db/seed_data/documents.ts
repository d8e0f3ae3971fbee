/*
 * Seeds the medicine catalogue, the role permissions for prescriptions and certificates, and a set
 * of demo documents. Each demo document points to an attended visit by its position, and its
 * content passes through the body helpers of the routes before it is inserted. Medicines go in
 * first because prescription lines look up their ids by name. Documents with a voiding reason are
 * issued normally and voided straight afterwards.
 */
import type Database from 'better-sqlite3';
import { certOwner, insertCertificate } from '../certificate_rows';
import { insertPrescription, type RxKind } from '../prescription_rows';
import type { SeedOptions } from '../migrations';
import { readOwnerRow, type OwnerKey, type OwnerRow } from '../visit_rows';
import { professionalName, voidDocument } from '../voiding';
import { certValues, type CertificateBody } from '../../routes/certificate_body';
import { draftText } from '../../routes/certificate_draft';
import { rxLines, type PrescriptionBody } from '../../routes/prescription_body';
import { MEDICINES, RETIRED_MEDICINES } from './medicines';

/**
 * One permission row results for each company listed in an entry. Nursing can manage prescriptions
 * but only view certificates.
 */
const _GRANTS: readonly (readonly [role: string, code: string, companies: readonly string[]])[] = [
  ['Médico', 'prescriptions.view', ['VCEM']],
  ['Médico', 'prescriptions.manage', ['VCEM']],
  ['Médico', 'certificates.view', ['VCEM']],
  ['Médico', 'certificates.manage', ['VCEM']],
  ['Enfermería', 'prescriptions.view', ['VCEM']],
  ['Enfermería', 'prescriptions.manage', ['VCEM']],
  ['Enfermería', 'certificates.view', ['VCEM']],
];

/**
 * The extra medicine is a catalogue name that is swapped for its medicine_id before insertion;
 * lines outside the catalogue give their text in medicine_name instead.
 */
type _Line = PrescriptionBody['lines'][number] & { medicine?: string };

interface _Document {
  /** Position among the medical centre's attended visits of that kind, oldest first. */
  visit: number;
  /**
   * Picks the list of brigade turns instead of appointments. Each list counts from 0, so visit 0
   * with and without turn are different visits.
   */
  turn?: boolean;
  /**
   * In both kinds of document, voided holds the reason, and its presence is what causes the
   * voiding.
   */
  rx?: { kind: RxKind; lines: readonly _Line[]; indications?: string; voided?: string };
  /**
   * The body is left out because draftText writes it from the visit.
   */
  certificate?: Omit<CertificateBody, 'body' | 'cert_type'> & {
    cert_type: CertificateBody['cert_type'];
    voided?: string;
  };
}

// Oldest visit first, so that numbers grow with the dates.
const _DOCUMENTS: readonly _Document[] = [
  { visit: 0, rx: { kind: 'PRESCRIPTION', lines: [{ medicine: 'OMEPRAZOL 20 MG CÁPSULA', quantity: '14' }] } },
  {
    visit: 0,
    rx: {
      kind: 'REQUEST',
      lines: [{ medicine_name: 'ENDOSCOPIA DIGESTIVA ALTA', indication: 'CON PRUEBA DE UREASA' }],
      voided: 'EL PACIENTE SE LA REALIZARÁ EN OTRO CENTRO',
    },
  },
  {
    visit: 1,
    rx: {
      kind: 'PRESCRIPTION',
      lines: [{ medicine: 'LOSARTÁN 50 MG TABLETA', quantity: '3' }],
      voided: 'CANTIDAD EQUIVOCADA',
    },
  },
  {
    visit: 1,
    rx: {
      kind: 'PRESCRIPTION',
      lines: [{ medicine: 'LOSARTÁN 50 MG TABLETA', quantity: '30' }],
      indications: 'DIETA HIPOSÓDICA. CONTROL DE PRESIÓN ARTERIAL EN UN MES.',
    },
  },
  {
    visit: 1,
    certificate: { cert_type: 'ATTENDANCE', attended_from: '11:00', attended_to: '11:40', voided: 'PIDIÓ OTRO TIPO' },
  },
  { visit: 2, rx: { kind: 'PRESCRIPTION', lines: [{ medicine: 'NITROFURANTOÍNA 100 MG CÁPSULA', quantity: '10' }] } },
  { visit: 2, rx: { kind: 'REQUEST', lines: [{ medicine_name: 'EMO Y UROCULTIVO', indication: null }] } },
  {
    visit: 3,
    rx: {
      kind: 'PRESCRIPTION',
      lines: [
        { medicine: 'IBUPROFENO 400 MG TABLETA', posology: '1 TABLETA CADA 8 HORAS POR 5 DÍAS', quantity: '15' },
        { medicine_name: 'COMPRESAS TIBIAS', posology: 'SOBRE LA ZONA LUMBAR 20 MINUTOS 3 VECES AL DÍA' },
      ],
      indications: 'EVITAR CARGAR PESO. VOLVER SI EL DOLOR BAJA A LA PIERNA.',
    },
  },
  {
    visit: 3,
    rx: { kind: 'REQUEST', lines: [{ medicine_name: 'RX DE COLUMNA LUMBOSACRA', indication: 'AP Y LATERAL' }] },
  },
  { visit: 3, certificate: { cert_type: 'REST', rest_kind: 'RELATIVO', rest_days: 3, position: 'OPERARIO' } },
  {
    visit: 0,
    turn: true,
    rx: { kind: 'PRESCRIPTION', lines: [{ medicine: 'PARACETAMOL 500 MG TABLETA', quantity: '10' }] },
  },
  { visit: 0, turn: true, certificate: { cert_type: 'GENERAL' } },
];

/** The medicine catalogue, the grants of the documents and demo documents on the attended demo visits. */
export function seedDocuments(db: Database.Database, _options: SeedOptions): void {
  // The last value is is_active: retired medicines stay in the catalogue but are marked 0.
  const addMedicine = db.prepare('INSERT INTO medicines (name, dose, posology, is_active) VALUES (?, ?, ?, ?)');
  for (const [name, dose, posology] of MEDICINES) addMedicine.run(name, dose, posology, 1);
  for (const [name, dose, posology] of RETIRED_MEDICINES) addMedicine.run(name, dose, posology, 0);

  // The cross join yields one row for a role and company that both exist and none otherwise, so an
  // unknown name grants nothing. OR IGNORE lets a grant that is already there stand.
  const grant = db.prepare(`INSERT OR IGNORE INTO role_permissions (role_id, permission_code, company_id)
    SELECT r.role_id, ?, c.company_id FROM roles r, companies c WHERE r.name = ? AND c.code = ?`);
  for (const [roleName, code, companies] of _GRANTS) for (const c of companies) grant.run(code, roleName, c);

  // The author of all the documents. Without this user the medicines and grants remain, but no
  // document is issued.
  const doctor = db.prepare("SELECT user_id FROM users WHERE username = 'medico'").get() as
    { user_id: number } | undefined;
  if (!doctor) return;
  // Column and table names cannot be bound as parameters, so both come from key, which its type
  // limits to known values. The order by starts_at gives the positions in _DOCUMENTS their
  // meaning.
  const visits = (key: OwnerKey) =>
    (
      db
        .prepare(
          `SELECT v.${key} AS id FROM ${key === 'appointment_id' ? 'appointments' : 'brigade_turns'} v
           JOIN companies c ON c.company_id = v.company_id WHERE c.code = 'VCEM' AND v.status = 'ATTENDED'
           ORDER BY v.starts_at`,
        )
        .all() as { id: number }[]
    ).map((v) => readOwnerRow(db, key, v.id) as OwnerRow);
  const rows = { appointment_id: visits('appointment_id'), brigade_turn_id: visits('brigade_turn_id') };
  // With pluck, get() returns the bare id instead of a row object.
  const medicineId = db.prepare('SELECT medicine_id FROM medicines WHERE name = ?').pluck();

  for (const d of _DOCUMENTS) {
    const key: OwnerKey = d.turn ? 'brigade_turn_id' : 'appointment_id';
    const row = rows[key][d.visit];
    // A position past the end of the list is skipped: with three attended appointments, the
    // documents of visit 3 are not made. For the rest, starts_at is local time without an offset,
    // so -05:00 is added before the sum; a visit at 09:00 gives an issuedAt of 14:20 UTC.
    if (!row) continue;
    // Each document was issued twenty minutes into its visit.
    const issuedAt = new Date(new Date(`${row.starts_at}-05:00`).getTime() + 20 * 60_000).toISOString();
    const doctorName = professionalName(db, row.collaborator_id);
    if (d.rx) {
      // Takes the demo-only medicine out of each line and puts its id in place. A free-text line
      // gets a null medicine_id and keeps its medicine_name.
      const lines = d.rx.lines.map(({ medicine, ...l }) => ({
        ...l,
        medicine_id: medicine ? (medicineId.get(medicine) as number) : null,
      }));
      const id = insertPrescription(db, {
        kind: d.rx.kind,
        key,
        ownerId: row.id,
        companyId: row.company_id,
        patientId: row.patient_id,
        doctorName,
        indications: d.rx.indications ?? null,
        lines: rxLines(db, d.rx.kind, { lines }),
        userId: doctor.user_id,
        issuedAt,
      });
      // Voiding needs the id that the insert returned, so it can only follow it.
      if (d.rx.voided) voidDocument(db, 'prescriptions', id, doctor.user_id, d.rx.voided);
    }
    if (d.certificate) {
      // The reason is split off because it belongs to the voiding and not to the certificate's
      // values.
      const { voided, ...c } = d.certificate;
      const restFrom = row.starts_at.slice(0, 10);
      // Shaped like a query string for draftText, with text values and undefined for what is
      // absent: three rest days become '3', and a null becomes undefined.
      const query = {
        cert_type: c.cert_type,
        rest_days: c.rest_days == null ? undefined : String(c.rest_days),
        rest_from: restFrom,
        attended_from: c.attended_from ?? undefined,
        attended_to: c.attended_to ?? undefined,
      };
      // The day of the visit is kept as rest_from only for a REST certificate, although the draft
      // receives it for the other types too.
      const body = { ...c, rest_from: c.cert_type === 'REST' ? restFrom : null, body: draftText(db, key, row, query) };
      const id = insertCertificate(
        db,
        certOwner({ key, id: row.id }, row, doctor.user_id, issuedAt),
        certValues(body, doctorName),
      );
      // Same order as with prescriptions: the certificate is first issued with the visit's time
      // and then voided by the same user.
      if (voided) voidDocument(db, 'certificates', id, doctor.user_id, voided);
    }
  }
}
