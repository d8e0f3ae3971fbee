/*
 * Defines the collaborator form in two parts, so that the private fields can be left out as a
 * block. The caller passes in the loaded option lists; the civil status and account type lists are
 * fixed here. userOptions prepares the user list beforehand, so that a record's linked account has
 * an option even when it was not loaded.
 */
import { F, FT, pairs, type PickOption } from '../../ui/forms';
import { sameId } from '../common/json';

/**
 * The code comes first and the label second. The code is the value held in the record, as in
 * civil_status "MARRIED", so a label can be reworded freely but a code cannot.
 */
export const civilStatuses = [
  ['SINGLE', 'Soltero/a'],
  ['MARRIED', 'Casado/a'],
  ['DIVORCED', 'Divorciado/a'],
  ['WIDOWED', 'Viudo/a'],
  ['UNION', 'Unión de hecho'],
] as const;

export const accountTypes = [
  ['SAVINGS', 'Ahorros'],
  ['CHECKING', 'Corriente'],
] as const;

/**
 * publicFields reads the first four lists. The banks are for privateFields, which takes them as
 * its own argument.
 */
export interface CollaboratorOptions {
  positions: readonly PickOption[];
  specialties: readonly PickOption[];
  cities: readonly PickOption[];
  users: readonly PickOption[];
  banks: readonly PickOption[];
}

/** The seventeen keys every reader of the list sees. */
export function publicFields(o: CollaboratorOptions): F[] {
  // The form test expects exactly seventeen keys outside the private ones, so adding or removing a
  // field here changes that count too. Only full_name and id_number are required.
  return [
    new F({ key: 'full_name', label: 'Nombre completo', type: FT.text, required: true, maxLength: 255 }),
    new F({
      key: 'id_number',
      label: 'Cédula / pasaporte',
      type: FT.text,
      caps: false,
      required: true,
      maxLength: 13,
      pattern: '[0-9A-Za-z]{5,13}',
    }),
    new F({ key: 'internal_code', label: 'Código interno', type: FT.text, maxLength: 10 }),
    new F({ key: 'honorific', label: 'Tratamiento (Dr., Dra., Lcda.)', type: FT.text, maxLength: 10 }),
    new F({ key: 'position_id', label: 'Cargo', type: FT.select, options: o.positions }),
    new F({ key: 'specialty_id', label: 'Especialidad médica', type: FT.select, options: o.specialties }),
    new F({ key: 'profession', label: 'Profesión / título', type: FT.text, maxLength: 150 }),
    new F({ key: 'senescyt_code', label: 'Registro SENESCYT', type: FT.text, maxLength: 25 }),
    new F({ key: 'email', label: 'Correo', type: FT.email, maxLength: 150 }),
    new F({ key: 'mobile', label: 'Celular', type: FT.tel, maxLength: 20 }),
    new F({ key: 'city_id', label: 'Ciudad', type: FT.select, options: o.cities }),
    new F({ key: 'user_id', label: 'Usuario del sistema', type: FT.select, options: o.users }),
    new F({ key: 'start_date', label: 'Fecha de ingreso', type: FT.date }),
    new F({ key: 'end_date', label: 'Fecha de salida', type: FT.date }),
    new F({ key: 'address', label: 'Dirección', type: FT.textarea, maxLength: 255 }),
    new F({ key: 'notes', label: 'Observaciones', type: FT.textarea, maxLength: 4000 }),
    new F({ key: 'is_active', label: 'Activo', type: FT.check }),
  ];
}

/**
 * The six private keys. The access code is a credential: it is typed in a password field with a show toggle, so it
 * is not left readable on screen.
 */
export function privateFields(banks: readonly PickOption[]): F[] {
  // None of these is required, so a new record can be saved with them all empty. The account
  // number takes digits and hyphens, 3 to 25 characters, so "2200" passes.
  return [
    new F({ key: 'birth_date', label: 'Fecha de nacimiento', type: FT.date }),
    new F({ key: 'civil_status', label: 'Estado civil', type: FT.select, options: pairs(civilStatuses) }),
    new F({ key: 'bank_id', label: 'Banco', type: FT.select, options: banks }),
    new F({ key: 'account_type', label: 'Tipo de cuenta', type: FT.select, options: pairs(accountTypes) }),
    new F({
      key: 'account_number',
      label: 'Número de cuenta',
      type: FT.text,
      caps: false,
      maxLength: 25,
      pattern: '[0-9\\-]{3,25}',
    }),
    new F({ key: 'access_code', label: 'Acceso (ACESS de .app)', type: FT.password, caps: false, maxLength: 30 }),
  ];
}

/** The loaded users, and the record's linked account when it is not among them (an inactive one, say). */
export function userOptions(users: readonly PickOption[], row: Record<string, unknown> | null): PickOption[] {
  const id = row?.user_id;
  // Covers a new record (null row), a record with no linked user and one whose user is already
  // listed. The result is a copy, so changing it leaves the loaded list as it was.
  if (id == null || users.some((u) => sameId(u.id, id))) return [...users];
  // Without a username the option is still added, with an empty name, so the linked id keeps an
  // entry. With user 3 loaded and a row linked to 9 as "ana.old", the options are 3 and then 9.
  const username = typeof row?.username === 'string' ? row.username : '';
  return [...users, Object.freeze({ id, name: username })];
}
