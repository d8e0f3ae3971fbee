import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { idKey } from '../db/patient_keys';
import { nextProvisionalNumber, PATIENT_FIELDS, type PatientRecord, type PatientValues } from '../db/patient_rows';
import { linesOrNull, textOrNull, trimmed } from '../validation';

const _phone = { type: ['string', 'null'], pattern: '^[0-9]{6,15}$' } as const;
const _ref = { type: ['integer', 'null'], minimum: 1 } as const;
const _name = { type: 'string', minLength: 1, maxLength: 150, pattern: '\\S' } as const;

/** The body of a registration or a change: the same keys the record is answered with. */
export const patientBodySchema = {
  type: 'object',
  required: ['id_type', 'last_names', 'first_names'],
  properties: {
    id_type: { type: 'string', enum: ['CEDULA', 'PASSPORT', 'PROVISIONAL'] },
    id_number: textOrNull(20),
    last_names: _name,
    first_names: _name,
    sex: { type: ['string', 'null'], enum: ['F', 'M', null] },
    birth_date: { type: ['string', 'null'], pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    mobile1_country_id: _ref,
    mobile1: _phone,
    mobile2_country_id: _ref,
    mobile2: _phone,
    landline: _phone,
    email: { type: ['string', 'null'], maxLength: 150, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' },
    city_id: _ref,
    address: linesOrNull(255),
    // Null counts as left out.
    is_active: { type: ['boolean', 'null'] },
  },
} as const;

export type PatientBody = Partial<Omit<PatientValues, 'is_active'>> &
  Pick<PatientValues, 'id_type' | 'last_names' | 'first_names'> & { is_active?: boolean | null };

const _MISSING_NUMBER = 'Escribe el número de identificación.';
const _DUPLICATE = 'Ya existe un paciente con esta identificación.';
const _BAD_DATE = 'La fecha de nacimiento no es válida.';
const _FUTURE_DATE = 'La fecha de nacimiento no puede ser posterior a hoy.';
const _PROVISIONAL_PREFIX = 'PROV-';
const _RESERVED_NUMBER = 'Los números que empiezan con "PROV-" son solo para identificaciones provisionales.';

function _clean<T>(value: T): T | null {
  return typeof value === 'string' ? (trimmed(value) as T | null) : (value ?? null);
}

export function validDay(day: string): boolean {
  const d = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day;
}

/** Today in Ecuador (UTC-5, no daylight saving), as an ISO day. */
export function ecuadorToday(now = new Date()): string {
  return new Date(now.getTime() - 5 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * The values to store: the body over the stored record (a key left out keeps its value, null clears it), texts
 * trimmed, and the identification number checked against blocks and other patients.
 */
export function patientValues(db: Database.Database, body: PatientBody, stored: PatientRecord | null): PatientValues {
  const v = {} as Record<string, unknown>;
  for (const key of PATIENT_FIELDS) {
    v[key] = key in body ? _clean(body[key]) : stored ? stored[key] : null;
  }
  const values = v as unknown as PatientValues;
  values.is_active = body.is_active ?? stored?.is_active ?? true;
  if (values.birth_date != null && !validDay(values.birth_date)) throw new HttpError(422, _BAD_DATE);
  if (values.birth_date != null && values.birth_date > ecuadorToday()) throw new HttpError(422, _FUTURE_DATE);
  _checkReferences(db, values);

  if (values.id_type === 'PROVISIONAL') {
    // The server owns provisional numbers: a provisional patient keeps theirs, anyone else gets a new one.
    values.id_number = stored?.id_type === 'PROVISIONAL' ? stored.id_number : '';
    return values;
  }
  if (!values.id_number) throw new HttpError(422, _MISSING_NUMBER);
  const key = idKey(values.id_number);
  if (key.startsWith(_PROVISIONAL_PREFIX)) throw new HttpError(422, _RESERVED_NUMBER);
  if (stored == null || idKey(stored.id_number) !== key) {
    const block = db
      .prepare('SELECT reason FROM blocked_patients WHERE id_key = ? AND is_active = 1 ORDER BY blocked_id DESC')
      .get(key) as { reason: string } | undefined;
    if (block) throw new HttpError(422, `Esta identificación está vetada: ${block.reason}`);
  }
  const other = db
    .prepare('SELECT patient_id FROM patients WHERE id_key = ? AND patient_id IS NOT ?')
    .get(key, stored?.id ?? null);
  if (other) throw new HttpError(422, _DUPLICATE);
  return values;
}

/** Gives a provisional patient without a number a new one; call inside the write's transaction. */
export function withProvisionalNumber(db: Database.Database, values: PatientValues): PatientValues {
  if (values.id_type !== 'PROVISIONAL' || values.id_number) return values;
  return { ...values, id_number: nextProvisionalNumber(db) };
}

function _checkReferences(db: Database.Database, v: PatientValues): void {
  const country = db.prepare('SELECT 1 FROM countries WHERE country_id = ?');
  for (const id of [v.mobile1_country_id, v.mobile2_country_id]) {
    if (id != null && !country.get(id)) throw new HttpError(422, 'El país del celular no existe.');
  }
  if (v.city_id != null && !db.prepare('SELECT 1 FROM cities WHERE city_id = ?').get(v.city_id)) {
    throw new HttpError(422, 'La ciudad elegida no existe.');
  }
}
