import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { trimmed } from '../validation';
import { FINAL_CONSUMER, IDENTIFICATION_TYPES } from './catalogs';
import { validCedula } from './identification';

/** A buyer as a body names it: one of the company's clients by id, or typed. */
export interface BuyerBody {
  buyer_id?: number | null;
  identification_type_code?: string | null;
  identification?: string | null;
  legal_name?: string | null;
  address?: string | null;
  email?: string | null;
}

/** The buyer as the document keeps it. */
export interface BuyerSnapshot {
  buyerId: number | null;
  typeCode: string;
  identification: string;
  legalName: string;
  address: string | null;
  email: string | null;
}

const _EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A well-formed e-mail address of at most 254 characters, lower-cased; null when it is not one. */
export function checkedEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && _EMAIL.test(email) ? email : null;
}

/**
 * The buyer a body names. A client is taken as the company stores it, even when the authority will refuse its
 * identification; a typed buyer must pass the checks of its type, and the final consumer's data are fixed.
 */
export function checkedBuyer(db: Database.Database, companyId: number, b: BuyerBody): BuyerSnapshot {
  if (b.buyer_id != null) {
    const row = prepared(
      db,
      `SELECT buyer_id, identification_type_code, identification, legal_name, address, email
       FROM einvoice_buyers WHERE buyer_id = ? AND company_id = ?`,
    ).get(b.buyer_id, companyId) as
      | {
          buyer_id: number;
          identification_type_code: string;
          identification: string;
          legal_name: string;
          address: string | null;
          email: string | null;
        }
      | undefined;
    if (!row) throw new HttpError(422, 'El cliente elegido no existe en esta empresa.');
    return {
      buyerId: row.buyer_id,
      typeCode: row.identification_type_code,
      identification: row.identification,
      legalName: row.legal_name,
      address: row.address,
      email: row.email,
    };
  }
  const type = b.identification_type_code ?? null;
  if (type === null || !IDENTIFICATION_TYPES.some((t) => t.code === type)) {
    throw new HttpError(422, 'Elige un tipo de identificación del catálogo.');
  }
  const address = trimmed(b.address);
  const typedEmail = trimmed(b.email);
  const email = typedEmail === null ? null : checkedEmail(typedEmail);
  if (typedEmail !== null && email === null) throw new HttpError(422, 'El correo del cliente no es válido.');
  if (type === FINAL_CONSUMER.code) {
    return {
      buyerId: null,
      typeCode: type,
      identification: FINAL_CONSUMER.identification,
      legalName: FINAL_CONSUMER.legalName,
      address,
      email,
    };
  }
  const identification = trimmed(b.identification);
  const legalName = trimmed(b.legal_name)?.toUpperCase() ?? null;
  if (identification === null || legalName === null) {
    throw new HttpError(422, 'Escribe la identificación y el nombre del cliente.');
  }
  _checkIdentification(type, identification);
  return { buyerId: null, typeCode: type, identification, legalName, address, email };
}

function _checkIdentification(type: string, id: string): void {
  if (type === '05' && !validCedula(id)) {
    throw new HttpError(422, `La cédula ${id} no es válida: revisa sus 10 dígitos.`);
  }
  if (type === '04' && !/^\d{13}$/.test(id)) throw new HttpError(422, 'El RUC debe tener 13 dígitos.');
  if (id.length > 20) throw new HttpError(422, 'La identificación debe tener como máximo 20 caracteres.');
}
