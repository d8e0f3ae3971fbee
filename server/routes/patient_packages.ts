/*
 * Registers the HTTP routes that list, open and sell patient packages and offer their sessions to
 * a booking. Reads settle the user's right in a company first and query afterwards, using the
 * company id that came out of that check or out of the package's own row. A sale runs inside an
 * idempotent wrapper: the sale is recorded, the invoice is tried as a separate step, and the
 * stored package is answered either way.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { idempotencyKey, idempotent } from '../db/idempotency';
import { issuePackageInvoice } from '../db/package_invoice';
import { expireDue, soldPackageMap } from '../db/package_rows';
import { recordSale, saleSchema, type SaleBody } from '../db/package_sale';
import { listSold } from '../db/sold_lists';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { companyFor, PACKAGES_ANY } from './package_rights';
import { requireFor } from './sched_rights';

/** Whoever books a company's visits, or sells or reads its packages, asks which sessions a patient may use. */
const _SESSIONS_READ = ['appointments.manage', 'appointments.book', ...PACKAGES_ANY] as const;

const _availableQuery = {
  type: 'object',
  required: ['company', 'patient_id'],
  properties: { company: { type: 'string', maxLength: 20 }, patient_id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Only the company is required; a filter left out reaches listSold as undefined. The schema limits
 * view and status by length alone, so their values are not checked here.
 */
const _listQuery = {
  type: 'object',
  required: ['company'],
  properties: {
    company: { type: 'string', maxLength: 20 },
    view: { type: 'string', maxLength: 20 },
    status: { type: 'string', maxLength: 20 },
    q: { type: 'string', maxLength: 100 },
    patient_id: { type: 'integer', minimum: 1 },
  },
} as const;

/**
 * Kept by hand in step with _listQuery: the schema checks at run time, this type only at compile
 * time.
 */
interface _ListQuery {
  company: string;
  view?: string;
  status?: string;
  q?: string;
  patient_id?: number;
}

/** The packages sold to patients: the lists, one sold package, the sale, and the sessions a booking may use. */
export function patientPackageRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { company: string; patient_id: number } }>(
    '/patient-packages/available',
    { schema: { querystring: _availableQuery } },
    (req) => {
      const company = companyFor(db, requireUser(req), req.query.company, _SESSIONS_READ);
      // Must run before the SELECT, which relies on status = 'ACTIVE' and never compares
      // expires_on itself.
      expireDue(db);
      // Sessions of the package that expires first come first, then by package and seq. The joins
      // are inner, so a session whose treatment or collaborator matches no row is left out.
      return allRows(
        db,
        `SELECT s.package_session_id AS id, s.patient_package_id, s.seq, s.treatment_id, t.name AS treatment_name,
           s.collaborator_id, k.full_name AS collaborator_name, p.name AS package_name, p.expires_on, s.per_visit,
           s.suggested_at, s.suggested_agenda_id, s.suggested_office
         FROM package_sessions s
         JOIN patient_packages p ON p.patient_package_id = s.patient_package_id
         JOIN treatments t ON t.treatment_id = s.treatment_id
         JOIN collaborators k ON k.collaborator_id = s.collaborator_id
         WHERE p.patient_id = ? AND p.company_id = ? AND p.status = 'ACTIVE' AND s.status = 'PENDING'
         ORDER BY p.expires_on, p.patient_package_id, s.seq`,
        req.query.patient_id,
        company.company_id,
      );
    },
  );

  api.get<{ Querystring: _ListQuery }>('/patient-packages', { schema: { querystring: _listQuery } }, (req) => {
    const company = companyFor(db, requireUser(req), req.query.company, PACKAGES_ANY);
    const { view, status, q, patient_id } = req.query;
    return listSold(db, { companyId: company.company_id, view, status, q, patientId: patient_id });
  });

  api.get<{ Params: IdParams }>('/patient-packages/:id', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const id = pathId(req);
    // The path names no company, so the package's own row supplies the one to check rights
    // against. An unknown id therefore ends in 404 before any company right is looked at.
    const owner = prepared(db, 'SELECT company_id FROM patient_packages WHERE patient_package_id = ?').get(id) as
      { company_id: number } | undefined;
    if (!owner) throw new HttpError(404, 'No se encontró el paquete vendido.');
    requireFor(user, PACKAGES_ANY, owner.company_id);
    // Placed after the right check, so a refused request updates nothing, and before the read that
    // builds the answer.
    expireDue(db);
    return soldPackageMap(db, id);
  });

  api.post<{ Body: SaleBody }>('/patient-packages', { schema: { body: saleSchema } }, (req, reply) => {
    const user = requireUser(req);
    const answer = idempotent(db, user.userId, idempotencyKey(req), 'POST /patient-packages', () => {
      const id = recordSale(db, user, req.body);
      // The sale is committed: whatever the invoice's outcome, it stays sold, and its answer is kept, so that a
      // repeat of the key never sells again.
      try {
        issuePackageInvoice(db, id, user.userId);
      } catch (error) {
        // The error is logged and not rethrown, because a throw here would leave the wrapper with
        // no answer to keep. The package row gets a fixed message; the detail goes to the log.
        req.log.error({ err: error, patientPackageId: id }, 'package invoice failed');
        prepared(
          db,
          `UPDATE patient_packages SET invoice_status = 'ERROR', invoice_error = ? WHERE patient_package_id = ?`,
        ).run('Facturación no pudo emitir la factura: reintenta.', id);
      }
      // Read after the invoice attempt, so the body is built from the row as that attempt left it.
      // The status is 201 even when the invoice failed.
      return { status: 201, body: soldPackageMap(db, id) };
    });
    return reply.code(answer.status).send(answer.body);
  });
}
