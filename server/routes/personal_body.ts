/*
 * Turns the posted body of a new obligation into the values to store, or throws a 422 with the
 * message for the first rule it breaks. The schema bounds shapes and text lengths; the function
 * after it applies the rules that need arithmetic or a look at the database. Both amounts pass
 * through the same conversion to cents before they are compared. The database is only read here,
 * so a refusal leaves nothing to undo.
 */
import type Database from 'better-sqlite3';
import { validDay } from '../clock';
import type { ObligationValues } from '../db/personal_writes';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { linesOrNull, trimmed } from '../validation';
import { amountCents } from './payment_amount';

const _amount = { type: ['number', 'string'] } as const;
const _ref = { type: ['integer', 'null'] } as const;

/** A new obligation; amounts as JSON numbers or decimal texts, the first cheque's number as a number or digits. */
export const obligationSchema = {
  type: 'object',
  required: ['description', 'beneficiary_id', 'total_amount', 'installments', 'start_date'],
  properties: {
    description: { type: 'string', maxLength: 255 },
    beneficiary_id: { type: 'integer' },
    bank_account_id: _ref,
    vehicle_id: _ref,
    total_amount: _amount,
    installments: { type: 'number' },
    first_payment: { type: ['number', 'string', 'null'] },
    start_date: { type: 'string', maxLength: 10 },
    first_check_number: { type: ['number', 'string', 'null'] },
    notes: linesOrNull(1000),
  },
} as const;

/**
 * Written by hand beside the schema, not derived from it: a key added or loosened in one has to be
 * changed in the other too.
 */
export interface ObligationBody {
  description: string;
  beneficiary_id: number;
  bank_account_id?: number | null;
  vehicle_id?: number | null;
  total_amount: number | string;
  installments: number;
  first_payment?: number | string | null;
  start_date: string;
  first_check_number?: number | string | null;
  notes?: string | null;
}

const _MAX_INSTALLMENTS = 999;

/** The obligation asked for, when its terms make a series of cheques and what it names is in use. */
export function checkedObligation(db: Database.Database, b: ObligationBody): ObligationValues {
  const description = trimmed(b.description);
  if (description === null) throw new HttpError(422, 'Escribe la descripción.');
  const beneficiaryId = _inUse(db, 'personal_beneficiaries', 'beneficiary_id', b.beneficiary_id, _BENEFICIARY);
  const bankAccountId = _inUse(db, 'personal_bank_accounts', 'bank_account_id', b.bank_account_id ?? null, _ACCOUNT);
  const vehicleId = _inUse(db, 'personal_vehicles', 'vehicle_id', b.vehicle_id ?? null, _VEHICLE);
  const totalCents = amountCents(b.total_amount, 'El total');
  const n = b.installments;
  // The schema admits any number, so 2.5 gets this far and is refused here; 1 and 999 pass, 0 and
  // 1000 do not.
  if (!Number.isInteger(n) || n < 1 || n > _MAX_INSTALLMENTS) {
    throw new HttpError(422, `El número de cheques debe ser un número entero de 1 a ${String(_MAX_INSTALLMENTS)}.`);
  }
  const firstPaymentCents = b.first_payment == null ? null : amountCents(b.first_payment, 'El primer pago');
  // For a total of 100000 cents in three cheques, a first payment of 100000 is refused and one of
  // 99999 passes.
  if (firstPaymentCents !== null && n > 1 && firstPaymentCents >= totalCents) {
    throw new HttpError(422, 'Con varios cheques, el primer pago debe ser menor que el total.');
  }
  if (firstPaymentCents !== null && n === 1 && firstPaymentCents !== totalCents) {
    throw new HttpError(422, 'Con un solo cheque, el primer pago debe ser igual al total.');
  }
  if (!validDay(b.start_date)) throw new HttpError(422, 'La fecha del primer cheque no es válida.');
  return {
    description,
    beneficiaryId,
    bankAccountId,
    vehicleId,
    totalCents,
    installments: n,
    firstPaymentCents,
    startDate: b.start_date,
    firstCheckNumber: _firstNumber(b.first_check_number ?? null),
    notes: trimmed(b.notes),
  };
}

/**
 * Each pair holds the message for an unknown row first and for an inactive one second, the order
 * in which _inUse unpacks them.
 */
const _BENEFICIARY = ['No se encontró el beneficiario.', 'El beneficiario está inactivo.'] as const;
const _ACCOUNT = ['No se encontró la cuenta.', 'La cuenta está inactiva.'] as const;
const _VEHICLE = ['No se encontró el vehículo.', 'El vehículo está inactivo.'] as const;

/**
 * Table names go into the SQL as text, since a placeholder cannot stand for one; this closed list
 * keeps request data out of that position.
 */
type _Table = 'personal_beneficiaries' | 'personal_bank_accounts' | 'personal_vehicles';

/**
 * Gives back the id with the type it came with, so the required beneficiary stays a number while
 * the account and the vehicle may be null.
 */
function _inUse<T extends number | null>(
  db: Database.Database,
  table: _Table,
  key: string,
  id: T,
  [unknown, inactive]: readonly [string, string],
): T {
  // Null means nothing was named, which is allowed for the optional references and needs no
  // lookup.
  if (id === null) return id;
  const row = prepared(db, `SELECT is_active FROM ${table} WHERE ${key} = ?`).get(id) as
    { is_active: number } | undefined;
  if (!row) throw new HttpError(422, unknown);
  if (row.is_active !== 1) throw new HttpError(422, inactive);
  return id;
}

/** The first cheque's number as digits: a JSON number as written, a text of digits as it is, leading zeros kept. */
function _firstNumber(value: number | string | null): string | null {
  if (value === null) return null;
  // A fraction or a number too large to be exact becomes an empty text, which the pattern below
  // refuses. So 501 gives "501", the text "000501" stays whole, and -5 fails on its sign.
  const digits = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : value;
  if (!/^[0-9]{1,10}$/.test(digits)) {
    throw new HttpError(422, 'El número del primer cheque debe tener de 1 a 10 dígitos.');
  }
  return digits;
}
