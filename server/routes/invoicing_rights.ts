import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { usableSetup, type EinvoiceSetup } from '../einvoice';
import { canFor, FORBIDDEN, requireUser, type AuthUser } from '../permissions';

export const BILLING = 'billing.invoices';

const _CANONICAL = /^[1-9][0-9]{0,14}$/;
const _ID = { type: 'string', pattern: _CANONICAL.source } as const;

/** A company's path; ids are canonical positive integers, anything else names nothing (404). */
export const companyParams = { type: 'object', required: ['cid'], properties: { cid: _ID } } as const;
export const documentParams = { type: 'object', required: ['cid', 'id'], properties: { cid: _ID, id: _ID } } as const;

export interface CompanyParams {
  cid: string;
}
export interface DocumentParams extends CompanyParams {
  id: string;
}

export interface BillingScope {
  user: AuthUser;
  setup: EinvoiceSetup;
}

/**
 * Checked before the path and body are, so that whoever may not bill for the company, or a company that cannot
 * issue, learns nothing from the answer about what it holds. A path whose company id is not canonical is left to
 * the path check (404).
 */
export function billingCheck(db: Database.Database) {
  return (req: FastifyRequest) => {
    const { cid } = req.params as Partial<CompanyParams>;
    if (cid !== undefined && _CANONICAL.test(cid)) billingScope(db, req as FastifyRequest<{ Params: CompanyParams }>);
    return Promise.resolve();
  };
}

/** The user and the company's set-up, when the user bills for it and the company can issue. */
export function billingScope(db: Database.Database, req: FastifyRequest<{ Params: CompanyParams }>): BillingScope {
  const user = requireUser(req);
  const companyId = Number(req.params.cid);
  if (!canFor(user, BILLING, companyId)) throw new HttpError(403, FORBIDDEN);
  return { user, setup: usableSetup(db, companyId) };
}
