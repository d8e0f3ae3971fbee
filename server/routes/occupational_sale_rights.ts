import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { canFor, FORBIDDEN, type AuthUser } from '../permissions';
import { isOwnDraft, type InstitutionRights } from './occupational_rights';

export const SALES_VIEW = 'occupational.sales.view';
export const SALES_MANAGE = 'occupational.sales.manage';
export const BANK_VIEW = 'occupational.bank.view';
export const DOCUMENTS_MANAGE = 'occupational.documents.manage';
/** The keys that read the sales lists and records. */
export const SALES_READ = [SALES_VIEW, SALES_MANAGE] as const;

/** A sale with what its rights depend on: its company and its institution's status and seller. */
export interface SaleFacts {
  id: number;
  company_id: number;
  status: 'ACTIVE' | 'PAID' | 'CANCELLED';
  grand_total_cents: number;
  institution: InstitutionRights;
}

export function saleFacts(db: Database.Database, saleId: number): SaleFacts {
  const row = prepared(
    db,
    `SELECT s.id, s.company_id, s.status, s.grand_total_cents, i.company_id AS i_company, i.status AS i_status,
       i.collaborator_id AS i_seller
     FROM occupational_sales s JOIN occupational_institutions i ON i.id = s.institution_id WHERE s.id = ?`,
  ).get(saleId) as
    (Omit<SaleFacts, 'institution'> & { i_company: number; i_status: string; i_seller: number | null }) | undefined;
  if (!row) throw new HttpError(404, 'No se encontró la venta.');
  return {
    id: row.id,
    company_id: row.company_id,
    status: row.status,
    grand_total_cents: row.grand_total_cents,
    institution: { company_id: row.i_company, status: row.i_status, collaborator_id: row.i_seller },
  };
}

export function forbidden(): HttpError {
  return new HttpError(403, FORBIDDEN);
}

/** Holds one of the keys for the company. */
export function holdsAny(user: AuthUser, keys: readonly string[], companyId: number): boolean {
  return keys.some((k) => canFor(user, k, companyId));
}

export function requireAny(user: AuthUser, keys: readonly string[], companyId: number): void {
  if (!holdsAny(user, keys, companyId)) throw forbidden();
}

/** Bank data of a sale: bank.view for its company, or the seller on their own draft institution. */
export function maySeeBank(db: Database.Database, user: AuthUser, companyId: number, inst: InstitutionRights): boolean {
  return canFor(user, BANK_VIEW, companyId) || isOwnDraft(db, user, inst);
}

/** Reading a sale's documents: bank.view or documents.manage for its company, or own-draft. */
export function mayReadDocuments(
  db: Database.Database,
  user: AuthUser,
  companyId: number,
  inst: InstitutionRights,
): boolean {
  return holdsAny(user, [BANK_VIEW, DOCUMENTS_MANAGE], companyId) || isOwnDraft(db, user, inst);
}

/** Uploading a sale's documents: sales.manage or documents.manage for its company, or own-draft. */
export function mayUploadDocuments(
  db: Database.Database,
  user: AuthUser,
  companyId: number,
  inst: InstitutionRights,
): boolean {
  return holdsAny(user, [SALES_MANAGE, DOCUMENTS_MANAGE], companyId) || isOwnDraft(db, user, inst);
}
