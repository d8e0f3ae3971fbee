/*
 * Defines the collaborator form as two sets of keys, public and private, and turns a request body
 * into checked column values. The key lists are taken from the schema objects, so a key added
 * there is also picked up by the loops here. `publicColumns` returns a complete set merged over
 * the stored row, while `privateValues` returns just what was sent. Both stop with a 422 at the
 * first rule broken, and they read the database to check references but leave the writing to the
 * caller.
 */
import type Database from 'better-sqlite3';
import { validDay } from '../clock';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { linesOrNull, textOrNull, trimmed } from '../validation';

const _ref = { type: ['integer', 'null'] } as const;
/**
 * The schema limits the length alone; whether the text is a real day is settled by `_checkDay`.
 */
const _day = { type: ['string', 'null'], maxLength: 10 } as const;

/** The keys every reader sees, as the form sends them. */
export const PUBLIC_PROPERTIES = {
  full_name: textOrNull(255),
  id_number: textOrNull(13),
  internal_code: textOrNull(10),
  honorific: textOrNull(10),
  position_id: _ref,
  specialty_id: _ref,
  profession: textOrNull(150),
  senescyt_code: textOrNull(25),
  email: textOrNull(150),
  mobile: textOrNull(20),
  city_id: _ref,
  user_id: _ref,
  start_date: _day,
  end_date: _day,
  address: linesOrNull(255),
  notes: linesOrNull(4000),
  is_active: { type: ['boolean', 'null'] },
} as const;

/** The keys only holders of "collaborators.private.view" read and send. */
export const PRIVATE_PROPERTIES = {
  birth_date: _day,
  civil_status: { type: ['string', 'null'], enum: ['SINGLE', 'MARRIED', 'DIVORCED', 'WIDOWED', 'UNION', null] },
  bank_id: _ref,
  account_type: { type: ['string', 'null'], enum: ['SAVINGS', 'CHECKING', null] },
  account_number: textOrNull(25),
  access_code: textOrNull(30),
} as const;

export type PublicKey = keyof typeof PUBLIC_PROPERTIES;
export type PrivateKey = keyof typeof PRIVATE_PROPERTIES;
/**
 * `Object.keys` is typed as plain strings, hence the cast; the order is that of the properties
 * above.
 */
export const PUBLIC_KEYS = Object.keys(PUBLIC_PROPERTIES) as PublicKey[];
export const PRIVATE_KEYS = Object.keys(PRIVATE_PROPERTIES) as PrivateKey[];

export type Values = Record<string, unknown>;

/**
 * The public columns to store, merged over what is stored (an absent key keeps it), trimmed and checked.
 * `stored` is null for a new record.
 */
export function publicColumns(db: Database.Database, body: Values, stored: Values | null, id: number | null): Values {
  const v: Values = {};
  for (const key of PUBLIC_KEYS) {
    const sent = key in body ? body[key] : undefined;
    // Three cases: an absent key takes the stored value, or null on a new record; a text is
    // trimmed; anything else is taken as sent, so an explicit null clears the column. With a
    // stored city_id of 4, a body without the key keeps 4 and `city_id: null` empties it.
    v[key] = sent === undefined ? (stored?.[key] ?? null) : typeof sent === 'string' ? trimmed(sent) : sent;
  }
  // The column holds 0 or 1, while the body sends a boolean. Null counts as not sent: it keeps the
  // stored value, or gives 1 for a new record. The test for 1 is there for a value merged from the
  // stored row.
  v.is_active = v.is_active == null ? (stored?.is_active ?? 1) : v.is_active === true || v.is_active === 1 ? 1 : 0;
  // The checks run on the merged values, so an update may leave out the name or the identity
  // number when the row already has them.
  if (v.full_name == null) throw new HttpError(422, 'Escribe el nombre completo.');
  if (v.id_number == null) throw new HttpError(422, 'Escribe la cédula o el pasaporte.');
  if (!/^[0-9A-Za-z]{5,13}$/.test(_text(v.id_number))) {
    throw new HttpError(422, 'La cédula o el pasaporte debe tener de 5 a 13 letras o dígitos.');
  }
  if (v.email != null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(_text(v.email))) {
    throw new HttpError(422, 'El correo no es válido.');
  }
  if (typeof v.email === 'string') v.email = v.email.toLowerCase();
  _checkDay(v.start_date, 'La fecha de ingreso no es válida.');
  _checkDay(v.end_date, 'La fecha de salida no es válida.');
  // Year-first days sort as text in date order, so "2026-03-01" comes before "2026-04-01". Equal
  // days pass.
  if (v.start_date != null && v.end_date != null && _text(v.end_date) < _text(v.start_date)) {
    throw new HttpError(422, 'La fecha de salida no puede ser anterior a la de ingreso.');
  }
  _reference(db, 'positions', 'position_id', v.position_id, stored?.position_id, 'El cargo no existe o está inactivo.');
  _reference(
    db,
    'specialties',
    'specialty_id',
    v.specialty_id,
    stored?.specialty_id,
    'La especialidad no existe o está inactiva.',
  );
  _reference(db, 'cities', 'city_id', v.city_id, stored?.city_id, 'La ciudad no existe o está inactiva.');
  // The lookup is skipped when the link has not changed. It asks only that the user exists, not
  // that it is active.
  if (v.user_id != null && v.user_id !== stored?.user_id) {
    if (!prepared(db, 'SELECT 1 FROM users WHERE user_id = ?').get(v.user_id)) {
      throw new HttpError(422, 'No se encontró el usuario del sistema.');
    }
  }
  if (v.user_id != null) {
    // `IS NOT` also works with a null id: for a new record it matches every collaborator, where
    // `<>` would compare with NULL and match none. On an update it leaves out the record itself.
    const other = prepared(
      db,
      'SELECT full_name FROM collaborators WHERE user_id = ? AND collaborator_id IS NOT ?',
    ).get(v.user_id, id) as { full_name: string } | undefined;
    if (other) throw new HttpError(422, `Ese usuario ya pertenece a otro colaborador (${other.full_name}).`);
  }
  return v;
}

/** The private values sent (only those present), trimmed and checked; the access code still in the clear. */
export function privateValues(db: Database.Database, body: Values, stored: Values | null): Values {
  const v: Values = {};
  for (const key of PRIVATE_KEYS) {
    // An absent key stays absent from the result, so the caller can tell "not sent" from a null
    // that clears the value.
    if (!(key in body)) continue;
    const sent = body[key];
    v[key] = typeof sent === 'string' ? trimmed(sent) : (sent ?? null);
  }
  _checkDay(v.birth_date, 'La fecha de nacimiento no es válida.');
  if (v.account_number != null && !/^[0-9-]{3,25}$/.test(_text(v.account_number))) {
    throw new HttpError(422, 'El número de cuenta debe tener de 3 a 25 dígitos o guiones.');
  }
  _reference(db, 'banks', 'bank_id', v.bank_id, stored?.bank_id, 'El banco no existe o está inactivo.');
  return v;
}

function _checkDay(value: unknown, message: string): void {
  // Null and undefined pass, which covers both cleared days and keys that were not sent.
  if (value != null && (typeof value !== 'string' || !validDay(value))) throw new HttpError(422, message);
}

/** A newly chosen reference must name an active row; one already stored stays, also when it left use since. */
function _reference(
  db: Database.Database,
  table: 'positions' | 'specialties' | 'cities' | 'banks',
  key: string,
  value: unknown,
  stored: unknown,
  message: string,
): void {
  // For a new record `stored` is undefined, so any reference given is looked up.
  if (value == null || value === stored) return;
  const row = prepared(db, `SELECT is_active FROM ${table} WHERE ${key} = ?`).get(value) as
    { is_active: number } | undefined;
  // A missing row gives undefined here, so an unknown id and an inactive row get the same message.
  if (row?.is_active !== 1) throw new HttpError(422, message);
}

/** A value the schema let through as text (or null), as text. */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
