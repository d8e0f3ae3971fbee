/*
 * Describes the request body of a certificate and turns an accepted body into the values to print
 * or store. The schema limits types and lengths; `certValues` then applies the rules that depend
 * on the certificate type, throwing a 422 on the first one broken. A REST certificate needs its
 * kind, days and start, from which the last day is computed; other types take optional attendance
 * hours. Fields that belong to the other branch come out null even when they were sent.
 */
import type { CertType, CertValues, RestKind } from '../db/certificate_rows';
import { HttpError } from '../errors';
import { validDay } from './patient_body';
import { trimmed } from './prescription_body';

const _text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
const _owner = { type: 'integer', minimum: 1 } as const;

export const CERT_TYPES = ['REST', 'ATTENDANCE', 'GENERAL'] as const;
export const REST_KINDS = ['ABSOLUTO', 'RELATIVO'] as const;

/** A certificate to preview or issue. */
export const certificateBodySchema = {
  type: 'object',
  required: ['cert_type', 'body'],
  properties: {
    appointment_id: _owner,
    brigade_turn_id: _owner,
    cert_type: { type: 'string', enum: CERT_TYPES },
    rest_kind: { type: ['string', 'null'], enum: [...REST_KINDS, null] },
    // Any number, so that a fraction or an out-of-range count gets the one message about the days.
    rest_days: { type: ['number', 'null'] },
    rest_from: _text(10),
    attended_from: _text(5),
    attended_to: _text(5),
    position: _text(150),
    institution: _text(150),
    job: _text(150),
    has_symptoms: { type: 'boolean' },
    for_illness: { type: 'boolean' },
    body: { type: 'string', maxLength: 20000, text: 'lines' },
  },
} as const;

/**
 * Mirrors the schema by hand, so a field added to one has to be added to the other. `certValues`
 * reads neither of the two owner ids.
 */
export interface CertificateBody {
  appointment_id?: number;
  brigade_turn_id?: number;
  cert_type: CertType;
  rest_kind?: RestKind | null;
  rest_days?: number | null;
  rest_from?: string | null;
  attended_from?: string | null;
  attended_to?: string | null;
  position?: string | null;
  institution?: string | null;
  job?: string | null;
  has_symptoms?: boolean;
  for_illness?: boolean;
  body: string;
}

export const REST_DAYS_RANGE = 'Los días de reposo van de 1 a 365';
/**
 * Two digits for the hour are required, so 08:05 passes while 8:05 and 24:00 do not. The fixed
 * width is also what lets hours be compared as text.
 */
const _HOUR = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/** The whole number of rest days, when it is one from 1 to 365. */
export function restDays(value: unknown): number | null {
  // Returns null, never a rounded or clamped count: 2.5, 0, 366 and a missing value are all
  // refused alike.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 365 ? value : null;
}

/** The last day of a rest that starts on `from` and lasts `days` days. */
export function restTo(from: string, days: number): string {
  // Parsed and printed in UTC, so the server's time zone cannot shift the day. An invalid `from`
  // would make toISOString throw, which is why the caller validates it first.
  const d = new Date(`${from}T00:00:00Z`);
  // The first day counts as a rest day, hence the minus one. Three days from 2026-02-27 set the
  // date to 27 + 3 - 1 = 29, which rolls over to 2026-03-01.
  d.setUTCDate(d.getUTCDate() + days - 1);
  return d.toISOString().slice(0, 10);
}

export function validHour(text: string): boolean {
  return _HOUR.test(text);
}

/** The contents to print or store; the fields of the other types are left empty. */
export function certValues(body: CertificateBody, doctorName: string | null): CertValues {
  // The schema accepts a text made of spaces only; trimming first makes it count as empty.
  const text = body.body.trim();
  if (text === '') throw new HttpError(422, 'Completa el texto del certificado');
  // Both flags are compared with false, so one left out of the request counts as true.
  const common = {
    cert_type: body.cert_type,
    position: trimmed(body.position),
    institution: trimmed(body.institution),
    job: trimmed(body.job),
    has_symptoms: body.has_symptoms !== false,
    for_illness: body.for_illness !== false,
    body: text,
    doctor_name: doctorName,
  };
  if (body.cert_type === 'REST') {
    // The loose comparison catches a null as well as a field that was not sent.
    if (body.rest_kind == null) throw new HttpError(422, 'Elige el tipo de reposo: ABSOLUTO o RELATIVO.');
    const days = restDays(body.rest_days);
    if (days === null) throw new HttpError(422, REST_DAYS_RANGE);
    const from = body.rest_from ?? '';
    if (!validDay(from)) throw new HttpError(422, 'La fecha de inicio del reposo no es válida.');
    const rest = { rest_kind: body.rest_kind, rest_days: days, rest_from: from, rest_to: restTo(from, days) };
    return { ...common, ...rest, attended_from: null, attended_to: null };
  }
  const from = trimmed(body.attended_from);
  const to = trimmed(body.attended_to);
  // Either hour may be missing, and only those given are checked.
  for (const hour of [from, to]) {
    if (hour !== null && !validHour(hour)) throw new HttpError(422, 'Las horas de la atención van como HH:mm.');
  }
  // Plain text order is time order for HH:mm, as '09:30' < '10:00'. Equal hours pass, and a visit
  // across midnight, 23:00 to 00:30, is refused.
  if (from !== null && to !== null && to < from) {
    throw new HttpError(422, 'La hora final de la atención no puede ser anterior a la inicial.');
  }
  const rest = { rest_kind: null, rest_days: null, rest_from: null, rest_to: null };
  return { ...common, ...rest, attended_from: from, attended_to: to };
}
