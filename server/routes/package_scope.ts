import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { writeAudit, type AuditAction } from '../db/audit';
import { idempotencyKey, idempotent } from '../db/idempotency';
import { expireDue } from '../db/package_rows';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import type { IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { requireFor } from './sched_rights';

export const PKG_VIEW = 'packages.view';
export const PKG_SELL = 'packages.sell';
export const PKG_MANAGE = 'packages.manage';
export const PKG_ANY = [PKG_VIEW, PKG_SELL, PKG_MANAGE] as const;
export const SOLD_NOT_FOUND = 'No se encontró el paquete vendido.';

/** What the life of a sold package decides on, read inside the write's transaction. */
export interface SoldFacts {
  id: number;
  company_id: number;
  company_code: string;
  patient_id: number;
  name: string;
  status: string;
  status_before_refund: string | null;
  expires_on: string;
  price_cents: number;
  invoice_document_id: number | null;
  invoice_status: string | null;
  credit_note_document_id: number | null;
  credit_note_status: string | null;
}

/** A sold package as it stands now: a package past its day is read as expired. */
export function soldFacts(db: Database.Database, id: number): SoldFacts {
  expireDue(db);
  const row = prepared(
    db,
    `SELECT p.patient_package_id AS id, p.company_id, c.code AS company_code, p.patient_id, p.name, p.status,
       p.status_before_refund, p.expires_on, p.price_cents, p.invoice_document_id, p.invoice_status,
       p.credit_note_document_id, p.credit_note_status
     FROM patient_packages p JOIN companies c ON c.company_id = p.company_id WHERE p.patient_package_id = ?`,
  ).get(id) as SoldFacts | undefined;
  if (!row) throw new HttpError(404, SOLD_NOT_FOUND);
  return row;
}

const _CANONICAL = /^[1-9][0-9]{0,14}$/;

/**
 * Checks, before the body is read, that the package exists and the user holds one of the keys for its company, so
 * that a refused user learns nothing from the body's messages. A path id that is not canonical is left to the path
 * check (404). `companyOf` names the company the path's record belongs to.
 */
export function rightsCheck(keys: readonly string[], companyOf: (id: number) => number) {
  return (req: FastifyRequest) => {
    const { id } = req.params as Partial<IdParams>;
    if (id !== undefined && _CANONICAL.test(id)) requireFor(requireUser(req), keys, companyOf(Number(id)));
    return Promise.resolve();
  };
}

/** The company of a sold package; 404 when there is none. */
export function soldCompany(db: Database.Database) {
  return (id: number): number => {
    const row = prepared(db, 'SELECT company_id FROM patient_packages WHERE patient_package_id = ?').get(id) as
      { company_id: number } | undefined;
    if (!row) throw new HttpError(404, SOLD_NOT_FOUND);
    return row.company_id;
  };
}

/** Refuses a package whose status is not one of those given. */
export function requireStatus(pkg: SoldFacts, allowed: readonly string[], message: string): void {
  if (!allowed.includes(pkg.status)) throw new HttpError(422, message);
}

/** Writes the audit row of a change of a sold package, naming its patient. */
export function packageAudit(db: Database.Database) {
  return (req: FastifyRequest, action: AuditAction, id: number): void => {
    const pkg = soldFacts(db, id);
    writeAudit(db, { userId: requireUser(req).userId, action, patientId: pkg.patient_id, recordId: id });
  };
}

/** Runs a money operation once per user and Idempotency-Key; every repeat gets the kept answer. */
export function keptRunner(db: Database.Database) {
  return (req: FastifyRequest, reply: FastifyReply, route: string, run: () => unknown): FastifyReply => {
    const answer = idempotent(db, requireUser(req).userId, idempotencyKey(req), route, () => ({
      status: 200,
      body: run(),
    }));
    return reply.code(answer.status).send(answer.body);
  };
}
