import type Database from 'better-sqlite3';
import { addDays } from '../clock';
import { allRows } from './statements';
import { APPOINTMENT_FAMILY, TURN_FAMILY, type VisitFamily } from './visit_family';
import { rowMoney } from './visit_money';

/** What differs between the rows of the two visit tables; the turns' fragments name their brigade's slot and venue. */
const _FRAGMENTS = {
  appointments: {
    slotLabel: 'NULL',
    venueName: 'NULL',
    packageName: `(SELECT pp.name FROM package_sessions ps
      JOIN patient_packages pp ON pp.patient_package_id = ps.patient_package_id
      WHERE ps.package_session_id = a.package_session_id)`,
    joins: '',
  },
  brigade_turns: {
    slotLabel: 's.label',
    venueName: 'v.name',
    packageName: 'NULL',
    joins: `
  LEFT JOIN brigade_slots s ON s.brigade_slot_id = a.brigade_slot_id
  LEFT JOIN brigades b ON b.brigade_id = a.brigade_id
  LEFT JOIN venues v ON v.venue_id = b.venue_id`,
  },
} as const;

/** Every key of a visit row as the app reads it; the money keys come from `visitMoney`. */
function _select(f: VisitFamily): string {
  const x = _FRAGMENTS[f.table];
  return `SELECT a.${f.key} AS id, '${f.kind}' AS kind, a.status, a.starts_at, ${x.slotLabel} AS slot_label,
    a.patient_id, p.last_names || ' ' || p.first_names AS patient_name, p.id_number, p.mobile1,
    a.agenda_id, g.name AS agenda_name, a.company_id, c.trade_name AS company_name, ${x.venueName} AS venue_name,
    a.collaborator_id, COALESCE(k.full_name, g.collaborator_name) AS collaborator_name,
    a.treatment_id, t.name AS treatment_name, a.price_cents,
    (SELECT COALESCE(SUM(y.amount_cents), 0) FROM payments y
      WHERE y.${f.key} = a.${f.key} AND y.is_voided = 0) AS paid_cents,
    (SELECT COUNT(*) FROM payments y
      WHERE y.${f.key} = a.${f.key} AND y.is_voided = 0 AND y.is_verified = 0) AS unverified,
    ${x.packageName} AS package_name, a.package_sessions, a.package_session_id, u.full_name AS registered_by,
    a.cancel_reason, a.notes, a.visit_type, a.office, a.lead_source_id, a.lead_detail, a.is_courtesy, a.notify,
    a.is_external_patient
  FROM ${f.table} a
  JOIN patients p ON p.patient_id = a.patient_id
  JOIN agendas g ON g.agenda_id = a.agenda_id
  JOIN companies c ON c.company_id = a.company_id
  LEFT JOIN collaborators k ON k.collaborator_id = a.collaborator_id
  LEFT JOIN treatments t ON t.treatment_id = a.treatment_id
  LEFT JOIN users u ON u.user_id = a.registered_by${x.joins}`;
}

const _SELECT = _select(APPOINTMENT_FAMILY);

export type AppointmentRow = Record<string, unknown> & {
  id: number;
  company_id: number;
  patient_id: number;
  starts_at: string;
};

/**
 * The answer of one row, keys in the order of the app's row table. It is written out as one literal so every row
 * has the same shape, which keeps a quarter's list fast.
 */
function _answer(r: Record<string, unknown>): AppointmentRow {
  const money = rowMoney(r);
  return {
    id: r.id as number,
    kind: r.kind,
    status: r.status,
    starts_at: r.starts_at as string,
    slot_label: r.slot_label,
    patient_id: r.patient_id as number,
    patient_name: r.patient_name,
    id_number: r.id_number,
    mobile1: r.mobile1,
    agenda_id: r.agenda_id,
    agenda_name: r.agenda_name,
    company_id: r.company_id as number,
    company_name: r.company_name,
    venue_name: r.venue_name,
    collaborator_id: r.collaborator_id,
    collaborator_name: r.collaborator_name,
    treatment_id: r.treatment_id,
    treatment_name: r.treatment_name,
    price: money.price,
    paid: money.paid,
    balance: money.balance,
    payment_status: money.payment_status,
    package_name: r.package_name,
    package_sessions: r.package_sessions,
    package_session_id: r.package_session_id,
    registered_by: r.registered_by,
    unverified_payments: money.unverified_payments,
    cancel_reason: r.cancel_reason,
    notes: r.notes,
    visit_type: r.visit_type,
    office: r.office,
    lead_source_id: r.lead_source_id,
    lead_detail: r.lead_detail,
    is_courtesy: r.is_courtesy === 1,
    notify: r.notify === 1,
    is_external_patient: r.is_external_patient === 1,
  };
}

export interface AppointmentFilter {
  /** The first day and the day after the last, as ISO days. */
  from: string;
  toExclusive: string;
  agendaId: number | null;
  companyId: number | null;
  excludeCompanyId: number | null;
  /** The companies whose rows the reader may see. */
  companies: readonly number[];
}

export function listAppointments(db: Database.Database, f: AppointmentFilter): AppointmentRow[] {
  const rows = allRows(
    db,
    `${_SELECT}
     WHERE a.starts_at >= @from AND a.starts_at < @to
       AND (@agenda IS NULL OR a.agenda_id = @agenda)
       AND (@company IS NULL OR a.company_id = @company)
       AND (@exclude IS NULL OR a.company_id <> @exclude)
       AND a.company_id IN (SELECT value FROM json_each(@companies))
     ORDER BY a.starts_at, a.appointment_id`,
    {
      from: f.from,
      to: f.toExclusive,
      agenda: f.agendaId,
      company: f.companyId,
      exclude: f.excludeCompanyId,
      companies: JSON.stringify(f.companies),
    },
  );
  return rows.map(_answer);
}

export function readAppointment(db: Database.Database, id: number): AppointmentRow | undefined {
  return readVisit(db, APPOINTMENT_FAMILY, id);
}

/** One appointment or turn as the day lists it; a released turn is no longer one. */
export function readVisit(db: Database.Database, f: VisitFamily, id: number): AppointmentRow | undefined {
  const [row] = allRows(db, `${_select(f)} WHERE a.${f.key} = ?${_live(f)}`, id);
  return row ? _answer(row) : undefined;
}

/** The turns of one brigade day, in time order. */
export function listTurns(db: Database.Database, brigadeId: number, day: string): AppointmentRow[] {
  const f = TURN_FAMILY;
  return allRows(
    db,
    `${_select(f)} WHERE a.brigade_id = ? AND a.starts_at >= ? AND a.starts_at < ?${_live(f)}
     ORDER BY a.starts_at, a.${f.key}`,
    brigadeId,
    day,
    addDays(day, 1),
  ).map(_answer);
}

const _live = (f: VisitFamily) => (f.table === 'brigade_turns' ? ' AND a.released_at IS NULL' : '');
