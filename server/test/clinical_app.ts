import { hashPasswordSync } from '../auth/passwords';
import { DEMO_PASSWORD, makeTestApp, signedIn, type TestApp, type UserCalls } from './test_app';

/**
 * The demo users of the clinical records, and two more: "lector" only reads the medical centre's records, and
 * "corrector" may change attended records of every company and nothing else; "fisiolector" only reads the practice's
 * physiotherapy records, and "fisiovcem" may manage them for the medical centre only.
 */
export const CLINICAL_USERS = [
  'admin',
  'medico',
  'enfermeria',
  'recepcion',
  'fisio',
  'sinpermisos',
  'lector',
  'corrector',
  'fisiolector',
  'fisiovcem',
] as const;
export type ClinicalUser = (typeof CLINICAL_USERS)[number];

export interface ClinicalApp extends Omit<UserCalls<ClinicalUser>, 'companyId'> {
  t: TestApp;
  vcem: number;
  taveno: number;
  /** A new appointment or turn of the company through the test route; answers its id. */
  row(kind: 'APPOINTMENT' | 'TURN', companyId: number, status?: string, patientId?: number): Promise<number>;
  /** Sets a row's status as scheduling would (an attended row signs its encounter, by this user). */
  mark(kind: 'APPOINTMENT' | 'TURN', id: number, status: string, user?: ClinicalUser): Promise<void>;
  /** The encounter of a row, created by the administrator when there is none. */
  encounter(kind: 'APPOINTMENT' | 'TURN', rowId: number): Promise<Encounter>;
  /** The latest audit id, to read the rows written after it. */
  lastAudit(): number;
  auditSince(id: number): Record<string, unknown>[];
}

export type Encounter = Record<string, unknown> & { id: number; status: string };

const _EXTRA: readonly (readonly [user: string, role: string, code: string, company: string | null])[] = [
  ['lector', 'Lectura clínica', 'clinical.view', 'VCEM'],
  ['corrector', 'Corrección de atenciones', 'clinical.attended_edit', null],
  ['fisiolector', 'Lectura de fisioterapia', 'physio.records.view', 'TAVENO'],
  ['fisiovcem', 'Fisioterapia en el centro médico', 'physio.records.manage', 'VCEM'],
];

export async function openClinicalApp(): Promise<ClinicalApp> {
  const saved = process.env.SORVANTA_TEST_ROUTES;
  process.env.SORVANTA_TEST_ROUTES = '1';
  let t: TestApp;
  try {
    t = await makeTestApp();
  } finally {
    if (saved === undefined) delete process.env.SORVANTA_TEST_ROUTES;
    else process.env.SORVANTA_TEST_ROUTES = saved;
  }
  const hash = hashPasswordSync(DEMO_PASSWORD);
  for (const [user, role, code, company] of _EXTRA) {
    const roleId = t.db.prepare('INSERT INTO roles (name) VALUES (?)').run(role).lastInsertRowid;
    t.db
      .prepare(
        `INSERT INTO role_permissions (role_id, permission_code, company_id)
         VALUES (?, ?, (SELECT company_id FROM companies WHERE code = ?))`,
      )
      .run(roleId, code, company);
    const userId = t.db
      .prepare('INSERT INTO users (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(user, user.toUpperCase(), hash, new Date().toISOString()).lastInsertRowid;
    t.db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(userId, roleId);
  }
  const { as, ok, companyId } = await signedIn(t, CLINICAL_USERS);
  const key = (kind: 'APPOINTMENT' | 'TURN') => (kind === 'TURN' ? 'brigade_turn_id' : 'appointment_id');
  return {
    t,
    vcem: companyId('VCEM'),
    taveno: companyId('TAVENO'),
    as,
    ok,
    async row(kind, company, status = 'SCHEDULED', patientId = 3) {
      const body = { kind, company_id: company, patient_id: patientId, starts_at: '2026-03-02T09:20:00', status };
      return (await ok<{ id: number }>('admin', 'POST', '/__pruebas/filas', body)).id;
    },
    async mark(kind, id, status, user = 'medico') {
      await ok(user, 'POST', '/__pruebas/filas/estado', { kind, id, status });
    },
    encounter: (kind, rowId) => ok<Encounter>('admin', 'POST', '/encounters', { [key(kind)]: rowId }),
    lastAudit: () => (t.db.prepare('SELECT COALESCE(MAX(audit_id), 0) AS n FROM audit_log').get() as { n: number }).n,
    auditSince: (id) =>
      t.db
        .prepare('SELECT user_id, action, patient_id, record_id, query_text FROM audit_log WHERE audit_id > ?')
        .all(id) as Record<string, unknown>[],
  };
}

/** A save of an appointment's full form with nothing filled in, with the given keys over it. */
export function fullBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    plan: null,
    next_visit_charged: false,
    next_visit_on: null,
    next_visit_collaborator_id: null,
    diagnoses: [],
    treatments: [],
    visit_kind: 'FIRST',
    reason: null,
    current_illness: null,
    personal_history: {},
    family_history: {},
    organ_review: {},
    physical_exam: {},
    weight_kg: null,
    height_cm: null,
    systolic: null,
    diastolic: null,
    pulse: null,
    resp_rate: null,
    temperature_c: null,
    spo2: null,
    ...over,
  };
}
