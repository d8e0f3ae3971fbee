/*
 * Seeds the laboratory demo: a user with rights, the exam catalogue, and orders for both patients
 * and outside customers. The catalogue goes in first and yields a map from exam name to id, which
 * orders and results use to refer to exams. An order is created through insertLabOrder and then
 * brought to its final state by direct updates for results, completion or cancellation, and an
 * attached file. Exams no longer offered are switched off only at the end. The VCEM company and
 * the patients must already be in the database.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import { layoutPdf } from '../../docs/layout';
import { centsOf } from '../../money';
import { insertLabOrder } from '../lab_order_store';
import type { SeedOptions } from '../migrations';
import { addDemoUser, grantRoles, syncPermissionCatalogue, type RoleGrants } from '../permission_catalogue';
import { DEMO_EXAMS } from './lab_exams';

/**
 * The three roles split the work: Laboratorio handles orders and results, Recepción manages orders
 * without any right to results, and Médico can view both but change neither.
 */
const _GRANTS: RoleGrants = [
  ...(['lab.view', 'lab.manage', 'lab.results.view', 'lab.results.manage', 'patients.view'] as const).map(
    (code) => ['Laboratorio', code, ['VCEM']] as const,
  ),
  ['Recepción', 'lab.view', ['VCEM']],
  ['Recepción', 'lab.manage', ['VCEM']],
  ['Recepción', 'patients.view', ['VCEM']],
  ['Médico', 'lab.view', ['VCEM']],
  ['Médico', 'lab.results.view', ['VCEM']],
];

/**
 * The value is text because some results are words, such as 'No reactivo'. The flag is set by hand
 * and stored as given; nothing here compares the value with the reference range.
 */
type _Result = readonly [value: string, flag: 'NORMAL' | 'HIGH' | 'LOW' | 'ABNORMAL' | null];

/**
 * One order to seed, for a patient or for a customer.
 */
interface _DemoOrder {
  /** Which demo patient, by its place in the patient list; null for a customer order. */
  patient: number | null;
  /**
   * Used when patient is null. The tax id may be null too, as for a company that gave none.
   */
  customer?: readonly [name: string, taxid: string | null];
  /**
   * Moves the order date only; completion, cancellation and validation are stamped with the time
   * of seeding.
   */
  daysAgo: number;
  /**
   * Names must match the catalogue letter for letter, as they are the keys for finding the ids.
   */
  exams: readonly string[];
  status: 'DRAFT' | 'COMPLETED' | 'CANCELLED';
  /**
   * If a cancelled order gives no reason, 'ANULADA' is stored.
   */
  cancelReason?: string;
  notes?: string;
  /** Results by exam name; validated ones are stamped. */
  results?: Readonly<Record<string, _Result>>;
  /**
   * Covers the results listed for the order, not its other exams: an order for three exams with
   * one result gets one validation stamp.
   */
  validated?: boolean;
  file?: boolean;
}

/**
 * The mix is deliberate in its states: completed orders with validated, unvalidated and partly
 * missing results, and drafts with some results or none.
 */
const _ORDERS: readonly _DemoOrder[] = [
  {
    patient: 0,
    daysAgo: 20,
    exams: ['BIOMETRÍA HEMÁTICA', 'GLUCOSA EN AYUNAS', 'COLESTEROL TOTAL', 'TRIGLICÉRIDOS'],
    status: 'COMPLETED',
    results: {
      'BIOMETRÍA HEMÁTICA': ['Sin alteraciones', 'NORMAL'],
      'GLUCOSA EN AYUNAS': ['126', 'HIGH'],
      'COLESTEROL TOTAL': ['182', 'NORMAL'],
      TRIGLICÉRIDOS: ['210', 'HIGH'],
    },
    validated: true,
    file: true,
  },
  {
    patient: 2,
    daysAgo: 15,
    exams: ['HEMOGLOBINA GLICOSILADA', 'CREATININA', 'UREA'],
    status: 'COMPLETED',
    results: { 'HEMOGLOBINA GLICOSILADA': ['7.2', 'HIGH'], CREATININA: ['0.9', 'NORMAL'], UREA: ['32', 'NORMAL'] },
    validated: true,
  },
  {
    patient: null,
    customer: ['INDUSTRIAS QUIMBARO S.A.', '1792146739001'],
    daysAgo: 12,
    exams: ['EMO (ELEMENTAL Y MICROSCÓPICO DE ORINA)', 'COPROPARASITARIO', 'BIOMETRÍA HEMÁTICA'],
    status: 'COMPLETED',
    notes: 'CHEQUEO PREOCUPACIONAL',
    results: { 'EMO (ELEMENTAL Y MICROSCÓPICO DE ORINA)': ['Normal', 'NORMAL'] },
  },
  {
    patient: 3,
    daysAgo: 9,
    exams: ['TSH', 'T4 LIBRE'],
    status: 'COMPLETED',
    results: { TSH: ['5.8', 'HIGH'], 'T4 LIBRE': ['0.7', 'LOW'] },
  },
  {
    patient: 5,
    daysAgo: 8,
    exams: ['TIEMPO DE PROTROMBINA (TP)', 'TIEMPO DE TROMBOPLASTINA (TTP)', 'PLAQUETAS'],
    status: 'CANCELLED',
    cancelReason: 'EL PACIENTE NO ACUDIÓ A LA TOMA DE MUESTRA',
  },
  {
    patient: null,
    customer: ['MARÍA JOSÉ ANDRADE LEÓN', '1713175071'],
    daysAgo: 7,
    exams: ['PRUEBA DE EMBARAZO EN SANGRE (BETA HCG)'],
    status: 'CANCELLED',
    cancelReason: 'ORDEN DUPLICADA',
  },
  {
    patient: 7,
    daysAgo: 5,
    exams: ['PCR CUANTITATIVA', 'VDRL', 'VIH 1 Y 2 (PRUEBA RÁPIDA)'],
    status: 'DRAFT',
    results: { 'PCR CUANTITATIVA': ['12', 'HIGH'], VDRL: ['No reactivo', 'NORMAL'] },
  },
  {
    patient: 8,
    daysAgo: 3,
    exams: ['GLUCOSA EN AYUNAS', 'GLUCOSA POSTPRANDIAL', 'AMONIO'],
    status: 'DRAFT',
    results: { 'GLUCOSA EN AYUNAS': ['94', 'NORMAL'] },
    validated: true,
  },
  {
    patient: null,
    customer: ['TRANSPORTES SURANDINO S.A.', null],
    daysAgo: 2,
    exams: ['BIOMETRÍA HEMÁTICA', 'GRUPO SANGUÍNEO Y FACTOR RH', 'VELOCIDAD DE SEDIMENTACIÓN'],
    status: 'DRAFT',
    notes: 'TOMA DE MUESTRAS EN LA EMPRESA',
  },
  {
    patient: 10,
    daysAgo: 1,
    exams: ['HEMOGLOBINA', 'HEMATOCRITO', 'ÁCIDO ÚRICO', 'TGO (AST)', 'TGP (ALT)'],
    status: 'DRAFT',
  },
  {
    patient: 12,
    daysAgo: 0,
    exams: ['UROCULTIVO', 'COLESTEROL HDL'],
    status: 'DRAFT',
  },
  {
    patient: null,
    customer: ['CARLOS EDUARDO MUÑOZ PAREDES', '0912345675'],
    daysAgo: 0,
    exams: ['TSH'],
    status: 'DRAFT',
  },
];

/**
 * Inserts the catalogue and returns the ids by exam name. Names have to be unique, because a
 * repeated one would replace the earlier id in the map.
 */
function _insertExams(db: Database.Database, now: string): Map<string, number> {
  const insert = db.prepare(`INSERT INTO lab_exams (exam_type, name, cost_cents, price_cents, turnaround, tube_type,
    billing_product_code, unit, reference_range, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const ids = new Map<string, number>();
  for (const [type, name, cost, price, turnaround, tube, code, unit, reference] of DEMO_EXAMS) {
    // Every exam starts active, even one marked otherwise in DEMO_EXAMS; _deactivate deals with
    // that tenth column later.
    const id = insert.run(
      type,
      name,
      centsOf(cost),
      centsOf(price),
      turnaround,
      tube,
      code,
      unit,
      reference,
      1,
      now,
    ).lastInsertRowid;
    // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number.
    ids.set(name, Number(id));
  }
  return ids;
}

// Deactivated after the orders were written, so that an older order keeps an exam no longer offered.
function _deactivate(db: Database.Database): void {
  const off = db.prepare('UPDATE lab_exams SET is_active = 0 WHERE name = ?');
  // The gaps skip the seven columns between the name and the active mark, so a new column in
  // DEMO_EXAMS before that mark shifts this pattern.
  for (const [, name, , , , , , , , active] of DEMO_EXAMS) if (!active) off.run(name);
}

/** A short report of the outside laboratory, as it would send it back. */
function _labFile(): Buffer {
  // The text is fixed and names neither patient nor values, so it can be attached to any order.
  return layoutPdf({
    company: 'LABORATORIO CLÍNICO DE REFERENCIA',
    title: 'INFORME DE RESULTADOS',
    fields: [['Procesado por', 'Área de química sanguínea']],
    sections: [{ paragraphs: ['Resultados emitidos por el laboratorio de referencia.', 'Firma responsable.'] }],
  });
}

/** The laboratory's user and rights, its exam catalogue and a dozen orders of both kinds in every status. */
export function seedLab(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  addDemoUser(
    db,
    { username: 'laboratorio', fullName: 'Lcda. Gabriela Alexandra Pazmiño Rivas', role: 'Laboratorio' },
    options.demoPassword,
  );
  grantRoles(db, _GRANTS);
  // One timestamp is shared by the exams, orders, results and files of this run.
  const now = new Date().toISOString();
  const exams = _insertExams(db, now);
  const company = (db.prepare("SELECT company_id FROM companies WHERE code = 'VCEM'").get() as { company_id: number })
    .company_id;
  const user = (db.prepare("SELECT user_id FROM users WHERE username = 'laboratorio'").get() as { user_id: number })
    .user_id;
  // Orders refer to patients by position, so the sort keeps those positions stable. The highest
  // used is 12, which takes at least 13 patients.
  const patients = db.prepare('SELECT patient_id, last_names, first_names FROM patients ORDER BY patient_id').all() as {
    patient_id: number;
    last_names: string;
    first_names: string;
  }[];
  const today = ecuadorToday();
  // An unknown name gives 0 instead of throwing, so a misspelt exam does not show up here.
  const examId = (name: string) => exams.get(name) ?? 0;
  for (const o of _ORDERS) {
    const patient = o.patient === null ? undefined : patients[o.patient];
    // For a patient, the name is copied into customer_name, last names first, and the tax id stays
    // null; for a customer, patient_id is null.
    const id = insertLabOrder(
      db,
      {
        order_date: addDays(today, -o.daysAgo),
        customer_name: patient ? `${patient.last_names} ${patient.first_names}` : (o.customer?.[0] ?? ''),
        customer_taxid: patient ? null : (o.customer?.[1] ?? null),
        notes: o.notes ?? null,
        company_id: company,
        patient_id: patient?.patient_id ?? null,
        exam_ids: o.exams.map(examId),
      },
      user,
      now,
    );
    for (const [name, [value, flag]] of Object.entries(o.results ?? {})) {
      // Counts on insertLabOrder having created a result row for the order and exam. If there is
      // none, the UPDATE changes nothing and raises no error.
      db.prepare(
        `UPDATE lab_results SET result_value = ?, flag = ?, updated_by = ?, updated_at = ?,
           validated_at = ?, validated_by = ? WHERE order_id = ? AND exam_id = ?`,
      ).run(value, flag, user, now, o.validated ? now : null, o.validated ? user : null, id, examId(name));
    }
    // A DRAFT order matches neither branch and keeps the status it was created with.
    if (o.status === 'COMPLETED') {
      db.prepare("UPDATE lab_orders SET status = 'COMPLETED', completed_by = ?, completed_at = ? WHERE id = ?").run(
        user,
        now,
        id,
      );
    } else if (o.status === 'CANCELLED') {
      db.prepare(
        "UPDATE lab_orders SET status = 'CANCELLED', cancel_reason = ?, cancelled_by = ?, cancelled_at = ? WHERE id = ?",
      ).run(o.cancelReason ?? 'ANULADA', user, now, id);
    }
    if (o.file) {
      const bytes = _labFile();
      db.prepare(
        `INSERT INTO lab_result_files (order_id, file_name, content_type, size, content, uploaded_by, uploaded_at)
         VALUES (?, ?, 'application/pdf', ?, ?, ?, ?)`,
      ).run(id, 'informe_laboratorio.pdf', bytes.length, bytes, user, now);
    }
  }
  // Has to stay after the loop, so that orders are written while the whole catalogue is still
  // active.
  _deactivate(db);
}
