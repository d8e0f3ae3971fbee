/*
 * Turns the body of a booking request into the columns to write, for clinic appointments and
 * brigade turns alike. The JSON schemas check shapes and lengths first; bookingValues then merges
 * the body with the stored row, if there is one, and checks the result against the patient,
 * agenda, service and lead source tables. The caller looks up the agenda with bookingAgenda and
 * passes it in, because company, professional and allowed offices all derive from it. Nothing is
 * written here: a broken rule throws an HttpError with status 422, and otherwise the values are
 * returned.
 */
import type Database from 'better-sqlite3';
import { validDay, validTime } from '../clock';
import { prepared } from '../db/statements';
import { APPOINTMENT_FAMILY, type VisitFamily } from '../db/visit_family';
import { HttpError } from '../errors';
import { linesOrNull, textOrNull, trimmed } from '../validation';

const _id = { type: 'integer', minimum: 1 } as const;
/**
 * The minimum applies to numbers only, so null passes and stands for "none".
 */
const _idOrNull = { type: ['integer', 'null'], minimum: 1 } as const;

const _bookingProperties = {
  patient_id: _id,
  agenda_id: _id,
  starts_at: { type: 'string', maxLength: 19 },
  treatment_id: _idOrNull,
  // Sent by the forms as null: the price is always the service's.
  price: { type: ['number', 'string', 'null'] },
  visit_type: { type: ['string', 'null'], enum: ['FIRST', 'CONTROL', 'PROCEDURE', null] },
  office: textOrNull(40),
  lead_source_id: _idOrNull,
  lead_detail: textOrNull(100),
  is_external_patient: { type: 'boolean' },
  is_courtesy: { type: 'boolean' },
  notify: { type: 'boolean' },
  notes: linesOrNull(1000),
  use_package: { type: 'boolean' },
  package_sessions: { type: ['integer', 'null'], minimum: 1, maximum: 99 },
} as const;

/**
 * The schema's enum and the PaymentMethod type both come from this list, so a method added here is
 * accepted and typed together.
 */
export const PAYMENT_METHODS = ['CASH', 'TRANSFER', 'CARD'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** An amount arrives as a JSON number or a decimal text; `centsOf` decides whether it is one. */
export const amountSchema = { type: ['number', 'string'] } as const;

/**
 * The required keys bind only when an object is sent; null passes and means no advance.
 */
const _advance = {
  type: ['object', 'null'],
  required: ['amount', 'method'],
  properties: {
    amount: amountSchema,
    method: { type: 'string', enum: PAYMENT_METHODS },
    reference: textOrNull(50),
  },
} as const;

export const newBookingSchema = {
  type: 'object',
  required: ['patient_id', 'agenda_id', 'starts_at'],
  properties: { ..._bookingProperties, advance: _advance },
} as const;

/**
 * No key is required: one left out reaches bookingValues as undefined and keeps the stored value.
 */
export const bookingChangeSchema = { type: 'object', properties: _bookingProperties } as const;

export interface AdvanceBody {
  amount: number | string;
  method: PaymentMethod;
  reference?: string | null;
}

/**
 * One type covers both new bookings and changes, so every key is optional. Undefined means "not
 * sent" and null means "clear it"; the two must not be merged. The price that the schema tolerates
 * is deliberately not readable through this type.
 */
export interface BookingBody {
  patient_id?: number;
  agenda_id?: number;
  starts_at?: string;
  treatment_id?: number | null;
  visit_type?: string | null;
  office?: string | null;
  lead_source_id?: number | null;
  lead_detail?: string | null;
  is_external_patient?: boolean;
  is_courtesy?: boolean;
  notify?: boolean;
  notes?: string | null;
  use_package?: boolean;
  package_sessions?: number | null;
  advance?: AdvanceBody | null;
}

/** The columns a booking writes. */
export interface BookingValues {
  patient_id: number;
  agenda_id: number;
  company_id: number;
  collaborator_id: number | null;
  starts_at: string;
  treatment_id: number;
  price_cents: number;
  visit_type: string | null;
  office: string | null;
  lead_source_id: number | null;
  lead_detail: string | null;
  /**
   * The three flags are held as 0 or 1, not as booleans.
   */
  is_external_patient: number;
  is_courtesy: number;
  notify: number;
  notes: string | null;
  package_session_id: number | null;
  package_sessions: number | null;
}

/** A stored appointment, as a change of it starts from. */
export type StoredBooking = BookingValues & { id: number; status: string };

/** The offices of a company: the practice's own room and home visits, or the medical centre's four rooms. */
export function officesFor(companyCode: string): readonly string[] {
  // Any code other than TAVENO gets the four numbered rooms, so a new company would share them
  // until it has a branch of its own.
  return companyCode === 'TAVENO'
    ? ['CONSULTORIO TAVENO', 'DOMICILIO']
    : ['CONSULTORIO 1', 'CONSULTORIO 2', 'CONSULTORIO 3', 'CONSULTORIO 4'];
}

export interface BookingAgenda {
  agenda_id: number;
  company_id: number;
  company_code: string;
  collaborator_id: number | null;
  agenda_type: string;
  is_active: number;
}

/** The agenda a body names; a missing one is a refused body, not a missing page. */
export function bookingAgenda(db: Database.Database, id: number): BookingAgenda {
  // An inactive agenda is still returned, since a booking already on it may be changed;
  // _checkAgenda refuses it for new bookings and moves.
  const agenda = prepared(
    db,
    `SELECT g.agenda_id, g.company_id, c.code AS company_code, g.collaborator_id, g.agenda_type, g.is_active
     FROM agendas g JOIN companies c ON c.company_id = g.company_id WHERE g.agenda_id = ?`,
  ).get(id) as BookingAgenda | undefined;
  if (!agenda) throw new HttpError(422, 'La agenda no existe.');
  return agenda;
}

/**
 * Seconds must be 00 and no time zone is accepted: "2030-05-06T08:30:00" yields the day
 * "2030-05-06" and the time "08:30".
 */
const _STARTS_AT = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}):00$/;

function _startsAt(text: string): string {
  const m = _STARTS_AT.exec(text);
  // The pattern fixes only the shape, so the day and the time are validated separately. An empty
  // text, which stands for a missing start, fails to match and is refused here too.
  if (!m?.[1] || !m[2] || !validDay(m[1]) || !validTime(m[2])) {
    throw new HttpError(422, `La fecha y hora "${text}" no es válida (AAAA-MM-DDTHH:MM:00).`);
  }
  return text;
}

function _checkPatient(db: Database.Database, id: number): void {
  // The subquery gives the reason of the newest active block for the patient's id_key, or null
  // when there is none.
  const p = prepared(
    db,
    `SELECT p.is_active, (SELECT b.reason FROM blocked_patients b WHERE b.id_key = p.id_key AND b.is_active = 1
       ORDER BY b.blocked_id DESC LIMIT 1) AS blocked
     FROM patients p WHERE p.patient_id = ?`,
  ).get(id) as { is_active: number; blocked: string | null } | undefined;
  if (!p) throw new HttpError(422, 'El paciente no existe.');
  if (p.is_active !== 1) throw new HttpError(422, 'El paciente está inactivo: no se le pueden agendar citas.');
  if (p.blocked !== null) throw new HttpError(422, `El paciente está vetado: ${p.blocked}`);
}

function _checkAgenda(a: BookingAgenda, f: VisitFamily): void {
  if (a.is_active !== 1) throw new HttpError(422, 'La agenda está inactiva.');
  // The match is required both ways: brigade turns need a BRIGADE agenda, and every other family
  // needs a CLINIC one.
  const brigade = f.table === 'brigade_turns';
  if (a.agenda_type !== (brigade ? 'BRIGADE' : 'CLINIC')) {
    throw new HttpError(
      422,
      brigade ? 'La agenda de la brigada no es de brigadas.' : 'Los turnos de brigada se agendan en su brigada.',
    );
  }
}

/** The price of a service the agenda's company offers; a kept service may have been retired since its booking. */
function _servicePrice(db: Database.Database, id: number | null, companyId: number, kept: boolean): number {
  if (id === null) throw new HttpError(422, 'Elige el servicio.');
  const t = prepared(db, 'SELECT company_id, price_cents, is_active FROM treatments WHERE treatment_id = ?').get(id) as
    { company_id: number | null; price_cents: number; is_active: number } | undefined;
  // A service without a company may be booked in any of them. An unknown service gets the same
  // answer as one of another company.
  if (!t || (t.company_id !== null && t.company_id !== companyId)) {
    throw new HttpError(422, 'El servicio no es de la empresa de esta agenda.');
  }
  if (t.is_active !== 1 && !kept) throw new HttpError(422, 'El servicio está inactivo.');
  return t.price_cents;
}

function _checkLeadSource(db: Database.Database, id: number | null): void {
  // Null means that no source was given and needs no lookup.
  if (id !== null && !prepared(db, 'SELECT 1 FROM lead_sources WHERE lead_source_id = ?').get(id)) {
    throw new HttpError(422, 'El medio por el que nos conoció no existe.');
  }
}

/**
 * The columns to write for a new booking (`stored` null: a key left out takes its default) or a change of one (a
 * key left out keeps its value). The price is the service's when it is booked or changed, never the body's.
 */
export function bookingValues(
  db: Database.Database,
  b: BookingBody,
  agenda: BookingAgenda,
  stored: StoredBooking | null,
  f: VisitFamily = APPOINTMENT_FAMILY,
): BookingValues {
  // Compares with undefined instead of using ??, so that an explicit null wins. With "CONSULTORIO
  // 2" stored, a body of {office: null} clears the office, while a body without the key keeps it.
  const keep = <K extends keyof BookingBody & keyof BookingValues>(key: K, fallback: BookingValues[K]) =>
    b[key] !== undefined ? b[key] : stored ? stored[key] : fallback;
  // A boolean from the body becomes 0 or 1; the stored flag is already a number and passes as it
  // is.
  const flag = (key: 'is_external_patient' | 'is_courtesy' | 'notify', fallback: boolean) =>
    b[key] !== undefined ? Number(b[key]) : stored ? stored[key] : Number(fallback);

  const patientId = b.patient_id ?? stored?.patient_id ?? 0;
  if (stored && patientId !== stored.patient_id) {
    throw new HttpError(
      422,
      `El paciente de ${f.one} no se cambia: ${f.table === 'brigade_turns' ? 'libéralo y agenda otro' : 'anúlala y agenda una nueva'}.`,
    );
  }
  // Checked for new bookings only, so an appointment stays editable after its patient is
  // deactivated or blocked.
  if (!stored) _checkPatient(db, patientId);
  // A change that stays on its agenda skips this check, so it still works once that agenda is
  // inactive.
  if (!stored || agenda.agenda_id !== stored.agenda_id) _checkAgenda(agenda, f);
  const startsAt = _startsAt(b.starts_at ?? stored?.starts_at ?? '');

  // A null sent in the body must stay null so that _servicePrice refuses it; ?? would silently
  // bring back the stored service.
  const treatmentId = b.treatment_id !== undefined ? b.treatment_id : (stored?.treatment_id ?? null);
  const keptService = stored !== null && treatmentId === stored.treatment_id;
  // Called even when the stored price will be used, because it also checks the company: moving a
  // kept service to another company's agenda is refused unless the service belongs to none.
  const price = _servicePrice(db, treatmentId, agenda.company_id, keptService);

  const office = trimmed(keep('office', null));
  // A kept office is checked against the new agenda's company as well. Moving a booking from
  // "CONSULTORIO 2" to a TAVENO agenda fails unless the body also changes or clears the office.
  if (office !== null && !officesFor(agenda.company_code).includes(office)) {
    throw new HttpError(422, `El consultorio "${office}" no es de esta empresa.`);
  }
  const leadSource = keep('lead_source_id', null);
  _checkLeadSource(db, leadSource);

  // The package columns come only from the stored row; package_sessions in the body has no effect
  // on the values returned here.
  const heldSession = stored?.package_session_id ?? null;
  if (heldSession !== null && b.use_package !== false && stored) {
    // The professional is compared through the agenda, so a move between two agendas of the same
    // professional is allowed.
    const sameVisit = treatmentId === stored.treatment_id && agenda.collaborator_id === stored.collaborator_id;
    if (!sameVisit) {
      throw new HttpError(
        422,
        'Mientras la cita use sesiones del paquete no se cambia el servicio ni el profesional: desmarca el paquete primero.',
      );
    }
  }

  // A kept service keeps its booked price: with 2500 cents stored and the service now at 3000,
  // changing the notes still writes 2500, while choosing another service takes that one's current
  // price. The cast of treatmentId holds because _servicePrice has already thrown on null.
  return {
    patient_id: patientId,
    agenda_id: agenda.agenda_id,
    company_id: agenda.company_id,
    collaborator_id: agenda.collaborator_id,
    starts_at: startsAt,
    treatment_id: treatmentId as number,
    price_cents: stored && keptService ? stored.price_cents : price,
    visit_type: keep('visit_type', null),
    office,
    lead_source_id: leadSource,
    lead_detail: trimmed(keep('lead_detail', null)),
    is_external_patient: flag('is_external_patient', false),
    is_courtesy: flag('is_courtesy', false),
    notify: flag('notify', true),
    notes: trimmed(keep('notes', null)),
    package_session_id: heldSession,
    package_sessions: heldSession === null ? null : (stored?.package_sessions ?? null),
  };
}
