/*
 * Defines what a request may contain for institutions, visits and patients, and turns accepted
 * bodies into values ready to store. The schemas limit types, lengths and ranges; the checking
 * functions then trim text, apply patterns and look up referenced rows. They stop at the first
 * problem with a 422 and its Spanish message, and they write nothing. Optional keys left out
 * become null, except in the diagnosis, where absence keeps its own meaning.
 */
import type Database from 'better-sqlite3';
import { validDay } from '../clock';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { linesOrNull, textOrNull, trimmed } from '../validation';

/**
 * The type below and the schema's enum are both derived from this list, so a new status is added
 * here once.
 */
export const INSTITUTION_STATUSES = ['DRAFT', 'COMPLETED', 'CANCELLED'] as const;
export type InstitutionStatus = (typeof INSTITUTION_STATUSES)[number];

const _idOrNull = { type: ['integer', 'null'], minimum: 1 } as const;
const _id = { type: 'integer', minimum: 1 } as const;

/**
 * Null has to be listed in the status enum as well as in its type, because a JSON Schema value
 * must satisfy both.
 */
export const institutionSchema = {
  type: 'object',
  required: ['name', 'company_id'],
  properties: {
    name: { type: 'string', maxLength: 255 },
    company_id: _id,
    zone: textOrNull(2),
    district: textOrNull(10),
    city_id: _idOrNull,
    collaborator_id: _idOrNull,
    status: { type: ['string', 'null'], enum: [...INSTITUTION_STATUSES, null] },
    notes: linesOrNull(1000),
  },
} as const;

export interface InstitutionBody {
  name: string;
  company_id: number;
  zone?: string | null;
  district?: string | null;
  city_id?: number | null;
  collaborator_id?: number | null;
  status?: InstitutionStatus | null;
  notes?: string | null;
}

export interface InstitutionValues {
  name: string;
  company_id: number;
  zone: string | null;
  district: string | null;
  city_id: number | null;
  collaborator_id: number | null;
  /** null: the body left the status out, so the stored one (or a draft) stays. */
  status: InstitutionStatus | null;
  notes: string | null;
}

/**
 * The statement must take the id as its one parameter. A row that fails the statement's other
 * conditions, such as is_active = 1, counts as not existing.
 */
const _exists = (db: Database.Database, sql: string, id: number) => prepared(db, sql).get(id) !== undefined;

/**
 * Shared by institutions and patients. No city is acceptable; a city id that is given must exist.
 */
function _checkCity(db: Database.Database, cityId: number | null): void {
  if (cityId !== null && !_exists(db, 'SELECT 1 FROM cities WHERE city_id = ?', cityId)) {
    throw new HttpError(422, 'La ciudad no existe.');
  }
}

/**
 * Checks run in a fixed order, so a body with several mistakes reports just the first: name, zone,
 * company, city, seller.
 */
export function checkedInstitution(db: Database.Database, body: InstitutionBody): InstitutionValues {
  const name = trimmed(body.name);
  if (name === null) throw new HttpError(422, 'Ingresa el nombre de la institución.');
  const zone = trimmed(body.zone);
  // The schema limits the length before trimming and this pattern requires digits. The zone stays
  // text, so "7" and "07" both pass and remain different values.
  if (zone !== null && !/^[0-9]{1,2}$/.test(zone)) throw new HttpError(422, 'La zona debe tener uno o dos dígitos.');
  if (!_exists(db, 'SELECT 1 FROM companies WHERE company_id = ? AND is_active = 1', body.company_id)) {
    throw new HttpError(422, 'La empresa no existe.');
  }
  // A key left out and an explicit null give the same result from here on, so the caller cannot
  // tell them apart in the returned values.
  const cityId = body.city_id ?? null;
  _checkCity(db, cityId);
  const collaboratorId = body.collaborator_id ?? null;
  if (
    collaboratorId !== null &&
    !_exists(db, 'SELECT 1 FROM collaborators WHERE collaborator_id = ? AND is_active = 1', collaboratorId)
  ) {
    throw new HttpError(422, 'El vendedor debe ser un colaborador activo.');
  }
  return {
    name,
    company_id: body.company_id,
    zone,
    district: trimmed(body.district),
    city_id: cityId,
    collaborator_id: collaboratorId,
    status: body.status ?? null,
    notes: trimmed(body.notes),
  };
}

/**
 * The schema bounds the date's length only; its form and its place in the calendar are checked in
 * checkedVisit.
 */
export const visitSchema = {
  type: 'object',
  required: ['institution_id', 'visit_date', 'collaborator_id'],
  properties: {
    institution_id: _id,
    visit_date: { type: 'string', maxLength: 10 },
    collaborator_id: _id,
    notes: linesOrNull(1000),
  },
} as const;

export interface VisitBody {
  institution_id: number;
  visit_date: string;
  collaborator_id: number;
  notes?: string | null;
}

/**
 * The institution is not among these values; a caller that needs it takes it from the body.
 */
export interface VisitValues {
  visit_date: string;
  collaborator_id: number;
  notes: string | null;
}

export function checkedVisit(db: Database.Database, body: VisitBody): VisitValues {
  // The pattern fixes the form and validDay then judges the day: 2024-02-30 has the right form, so
  // the pattern alone would let it through.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(body.visit_date) || !validDay(body.visit_date)) {
    throw new HttpError(422, 'La fecha de la visita no es válida.');
  }
  // Being an active collaborator is not enough here, unlike the seller of an institution: the
  // doctor flag must be set too.
  if (
    !_exists(
      db,
      'SELECT 1 FROM collaborators WHERE collaborator_id = ? AND is_active = 1 AND is_doctor = 1',
      body.collaborator_id,
    )
  ) {
    throw new HttpError(422, 'El médico debe ser un colaborador activo con perfil médico.');
  }
  return { visit_date: body.visit_date, collaborator_id: body.collaborator_id, notes: trimmed(body.notes) };
}

/** The person's keys of an occupational patient, without the diagnosis. */
export const PATIENT_KEYS = [
  'id_number',
  'first_lastname',
  'second_lastname',
  'first_name',
  'second_name',
  'gender',
  'age',
  'cellphone',
  'email',
  'city_id',
  'insurance',
  'address',
] as const;

/**
 * Lengths are measured on the text as sent, so spaces around an identity number count towards its
 * 13 characters although they are trimmed later.
 */
export const patientSchema = {
  type: 'object',
  required: ['visit_id', 'id_number'],
  properties: {
    visit_id: _id,
    id_number: { type: 'string', maxLength: 13 },
    first_lastname: textOrNull(150),
    second_lastname: textOrNull(150),
    first_name: textOrNull(150),
    second_name: textOrNull(150),
    gender: { type: ['string', 'null'], enum: ['F', 'M', null] },
    age: { type: ['integer', 'null'], minimum: 0, maximum: 999 },
    cellphone: textOrNull(15),
    email: textOrNull(150),
    city_id: _idOrNull,
    insurance: textOrNull(150),
    address: linesOrNull(255),
    cie10_id: _idOrNull,
    is_derived: { type: 'boolean' },
  },
} as const;

export interface PatientBody {
  visit_id: number;
  id_number: string;
  first_lastname?: string | null;
  second_lastname?: string | null;
  first_name?: string | null;
  second_name?: string | null;
  gender?: 'F' | 'M' | null;
  age?: number | null;
  cellphone?: string | null;
  email?: string | null;
  city_id?: number | null;
  insurance?: string | null;
  address?: string | null;
  cie10_id?: number | null;
  is_derived?: boolean;
}

/**
 * The visit and the diagnosis are left out: the first stays in the body, and the second comes from
 * checkedDiagnosis.
 */
export interface PatientValues {
  id_number: string;
  first_lastname: string | null;
  second_lastname: string | null;
  first_name: string | null;
  second_name: string | null;
  gender: 'F' | 'M' | null;
  age: number | null;
  cellphone: string | null;
  email: string | null;
  city_id: number | null;
  insurance: string | null;
  address: string | null;
}

/** The diagnosis a body sets; a key left out keeps what is stored. */
export interface DiagnosisValues {
  /**
   * Three states: undefined leaves the stored diagnosis alone, null clears it, and a number
   * replaces it.
   */
  cie10_id?: number | null;
  is_derived?: boolean;
}

export function checkedPatient(db: Database.Database, body: PatientBody): PatientValues {
  const idNumber = body.id_number.trim();
  // Letters are allowed beside digits, but no separators: "1712345678" passes and "17-12345" does
  // not. No check digit is verified.
  if (!/^[0-9A-Za-z]{5,13}$/.test(idNumber)) {
    throw new HttpError(422, 'La cédula debe tener de 5 a 13 letras o dígitos.');
  }
  const cellphone = trimmed(body.cellphone);
  // This is wider than what a chat message needs: a landline such as 022345678 passes. A leading +
  // is refused.
  if (cellphone !== null && !/^[0-9]{6,15}$/.test(cellphone)) {
    throw new HttpError(422, 'El celular debe tener de 6 a 15 dígitos.');
  }
  const email = trimmed(body.email);
  // A light test of form: one @, no spaces, and a dot with text on both sides after the @.
  // "ana@correo" fails for lack of the dot.
  if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new HttpError(422, 'El correo no es válido.');
  }
  const cityId = body.city_id ?? null;
  _checkCity(db, cityId);
  // Every optional key that was left out comes back as null, so storing this whole object clears
  // those fields.
  return {
    id_number: idNumber,
    first_lastname: trimmed(body.first_lastname),
    second_lastname: trimmed(body.second_lastname),
    first_name: trimmed(body.first_name),
    second_name: trimmed(body.second_name),
    gender: body.gender ?? null,
    age: body.age ?? null,
    cellphone,
    email,
    city_id: cityId,
    insurance: trimmed(body.insurance),
    address: trimmed(body.address),
  };
}

/**
 * Kept apart from checkedPatient because its result holds just the keys that were sent; with
 * neither sent it is an empty object.
 */
export function checkedDiagnosis(db: Database.Database, body: PatientBody): DiagnosisValues {
  const out: DiagnosisValues = {};
  if (body.cie10_id !== undefined) {
    // Null skips the lookup, since clearing the diagnosis needs no row to exist.
    if (
      body.cie10_id !== null &&
      !_exists(db, 'SELECT 1 FROM cie10 WHERE cie10_id = ? AND is_active = 1', body.cie10_id)
    ) {
      throw new HttpError(422, 'El diagnóstico CIE-10 no existe.');
    }
    out.cie10_id = body.cie10_id;
  }
  // The comparison is with undefined, not truthiness, so an explicit false is passed on and can
  // unset the flag.
  if (body.is_derived !== undefined) out.is_derived = body.is_derived;
  return out;
}
