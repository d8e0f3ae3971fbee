/*
 * Defines what the user routes accept and turns a body into values ready to store. The schemas
 * check shape and length; the checked functions then trim, normalise and apply the rules that need
 * a message in Spanish, throwing a 422 at the first one broken. Creation and edit share the
 * contact checks. The assigned phone is converted on the way in and again on the way out.
 */
import { e164Phone } from '../db/chatbot_phone';
import { HttpError } from '../errors';
import { textOrNull, trimmed } from '../validation';

/**
 * Anchored at both ends, so blanks and accented letters are refused anywhere in the name.
 */
const _USERNAME = /^[A-Za-z0-9._-]{3,60}$/;
/**
 * A light shape check: one @, no blanks, and a dot with text on both sides after it. "nadie@"
 * fails.
 */
const _EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const MIN_TEMPORARY_PASSWORD = 10;

const _roleIds = { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } } as const;
// The password is taken exactly as typed: no text rule, blanks kept.
const _password = { type: 'string', maxLength: 256 } as const;

export const userSchema = {
  type: 'object',
  required: ['username', 'full_name', 'temporary_password'],
  properties: {
    username: { type: 'string', maxLength: 60 },
    full_name: { type: 'string', maxLength: 150 },
    email: textOrNull(150),
    phone: textOrNull(20),
    assigned_phone: textOrNull(20),
    temporary_password: _password,
    role_ids: _roleIds,
  },
} as const;

/**
 * Has no username, password or roles: an edit cannot change them through this body. is_active is
 * required, so each edit states it outright.
 */
export const userEditSchema = {
  type: 'object',
  required: ['full_name', 'is_active'],
  properties: {
    full_name: { type: 'string', maxLength: 150 },
    email: textOrNull(150),
    phone: textOrNull(20),
    assigned_phone: textOrNull(20),
    is_active: { type: 'boolean' },
  },
} as const;

export const rolesSchema = {
  type: 'object',
  required: ['role_ids'],
  properties: { role_ids: _roleIds },
} as const;

export const resetSchema = {
  type: 'object',
  required: ['temporary_password'],
  properties: { temporary_password: _password },
} as const;

interface _Contact {
  full_name: string;
  email?: string | null;
  phone?: string | null;
  assigned_phone?: string | null;
}

export interface UserBody extends _Contact {
  username: string;
  temporary_password: string;
  role_ids?: number[];
}

export interface UserEditBody extends _Contact {
  is_active: boolean;
}

interface _CheckedContact {
  full_name: string;
  email: string | null;
  phone: string | null;
}

/**
 * The e-mail is lowered before the test and stored that way. The phone is merely trimmed, with no
 * check of its form, unlike the assigned one.
 */
function _contact(body: _Contact): _CheckedContact {
  const fullName = trimmed(body.full_name);
  if (fullName === null) throw new HttpError(422, 'El nombre completo es obligatorio.');
  const email = trimmed(body.email)?.toLowerCase() ?? null;
  if (email !== null && !_EMAIL.test(email)) throw new HttpError(422, 'El correo no es válido.');
  return { full_name: fullName, email, phone: trimmed(body.phone) };
}

/** The WhatsApp number as stored (E.164), null for none; a number that is no phone is refused. */
function _assignedPhone(text: string | null | undefined): string | null {
  // Blank text counts as no number and gives null; just what remains after trimming has to be a
  // phone.
  const t = trimmed(text);
  if (t === null) return null;
  const phone = e164Phone(t);
  if (phone === null) throw new HttpError(422, 'El celular asignado no es válido.');
  return phone;
}

/** Counted in UTF-16 code units as typed, as the app counts it. */
export function checkPassword(password: string): void {
  if (password.length < MIN_TEMPORARY_PASSWORD) {
    throw new HttpError(422, `La contraseña temporal debe tener al menos ${MIN_TEMPORARY_PASSWORD} caracteres.`);
  }
}

/**
 * Checks run in a fixed order, username, password, contact, line, and the first failure is the one
 * reported. The password is checked but left out of the result, so the caller must take it from
 * the body.
 */
export function checkedNew(body: UserBody): _CheckedContact & { username: string; assigned_phone: string | null } {
  const username = body.username.trim();
  if (!_USERNAME.test(username)) {
    throw new HttpError(422, 'El usuario debe tener de 3 a 60 letras sin tildes, números, ".", "_" o "-".');
  }
  checkPassword(body.temporary_password);
  return { ..._contact(body), username, assigned_phone: _assignedPhone(body.assigned_phone) };
}

/** The edit's values; "assigned_phone" undefined when the body does not carry it. */
export function checkedEdit(
  body: UserEditBody,
): _CheckedContact & { is_active: boolean; assigned_phone: string | null | undefined } {
  // Undefined has to survive here: it tells the caller to leave the line alone, whereas null means
  // to remove it.
  return {
    ..._contact(body),
    is_active: body.is_active,
    assigned_phone: body.assigned_phone === undefined ? undefined : _assignedPhone(body.assigned_phone),
  };
}

/** An Ecuadorian mobile goes out as "593" and its nine digits, the form the app turns into "09…"; others as kept. */
export function assignedPhoneOut(stored: string | null): string | null {
  if (stored === null) return null;
  // "+593991112233" leaves as "593991112233". A number with another prefix or length keeps its
  // plus sign.
  return /^\+593\d{9}$/.test(stored) ? stored.slice(1) : stored;
}
