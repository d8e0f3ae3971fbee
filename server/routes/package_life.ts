/*
 * Registers the routes that act on a package after its sale. A request first passes `rightsCheck`,
 * which finds the company from the path's record, then the body schema, then a handler that calls
 * the database functions. Handlers that write add an audit row and answer with the package read
 * again by `page`. A refund takes two steps, a request by a seller and a decision by a manager,
 * and the approval runs through `kept` so that a repeated key doesn't refund twice.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { approveRefund, refundPreview, rejectRefund, requestRefund } from '../db/package_refund';
import { soldPackageMap } from '../db/package_rows';
import { suggestSessions } from '../db/package_suggest';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { linesOrNull, textOrNull, trimmed } from '../validation';
import { packageUpkeepRoutes } from './package_upkeep';
import {
  keptRunner,
  packageAudit,
  PKG_MANAGE,
  PKG_SELL,
  requireStatus,
  rightsCheck,
  soldCompany,
  soldFacts,
} from './package_scope';

/**
 * Any other method fails the schema, so the approval handler doesn't check it again.
 */
const _METHODS = ['CASH', 'TRANSFER', 'DEPOSIT', 'CARD'] as const;

/**
 * The key must be present but its value may be null, which is why the handler tests for null
 * itself.
 */
const _requestSchema = { type: 'object', required: ['reason'], properties: { reason: linesOrNull(500) } } as const;
/**
 * The schema accepts `confirm: false`; the handler refuses it with its own message.
 */
const _approveSchema = {
  type: 'object',
  required: ['confirm', 'refund_method'],
  properties: {
    confirm: { type: 'boolean' },
    refund_method: { type: 'string', enum: _METHODS },
    refund_reference: textOrNull(100),
  },
} as const;
const _rejectSchema = {
  type: 'object',
  required: ['reject_reason'],
  properties: { reject_reason: linesOrNull(500) },
} as const;
/**
 * The schema only ensures a positive integer; the handler looks up whether that specialist exists
 * and is active.
 */
const _collaboratorSchema = {
  type: 'object',
  required: ['collaborator_id'],
  properties: { collaborator_id: { type: 'integer', minimum: 1 } },
} as const;

/** A sold package's life: suggestions, specialists, refunds, extension, loss, retries, commission, documents. */
export function packageLifeRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const company = soldCompany(db);
  // The path id here is a session's, so the company is reached through its package. An unknown
  // session gives 404 before the body is validated.
  const sessionCompany = (id: number): number => {
    const row = prepared(
      db,
      `SELECT p.company_id FROM package_sessions s JOIN patient_packages p ON p.patient_package_id = s.patient_package_id
       WHERE s.package_session_id = ?`,
    ).get(id) as { company_id: number } | undefined;
    if (!row) throw new HttpError(404, 'No se encontró la sesión del paquete.');
    return row.company_id;
  };
  const audit = packageAudit(db);
  const kept = keptRunner(db);
  const page = (id: number) => soldPackageMap(db, id);

  api.post<{ Params: IdParams }>(
    '/patient-packages/:id/suggest',
    { preValidation: rightsCheck([PKG_SELL, PKG_MANAGE], company), schema: { params: idParams } },
    (req) => {
      const id = pathId(req);
      // The immediate transaction takes the write lock at its start, so no other connection can
      // change the status between the check and the suggestions. `soldFacts` expires overdue
      // packages first, so one past its day is refused here.
      db.transaction(() => {
        requireStatus(soldFacts(db, id), ['ACTIVE'], 'Solo se sugieren fechas para un paquete activo.');
        suggestSessions(db, id);
      }).immediate();
      // A refusal throws out of the transaction before this line, so it leaves no audit row.
      audit(req, 'PACKAGE_SUGGEST', id);
      return page(id);
    },
  );

  api.put<{ Params: IdParams; Body: { collaborator_id: number } }>(
    '/package-sessions/:id/collaborator',
    {
      preValidation: rightsCheck([PKG_MANAGE], sessionCompany),
      schema: { params: idParams, body: _collaboratorSchema },
    },
    (req) => {
      const sessionId = pathId(req);
      // The transaction returns the package's id, since the audit row and the answer are about the
      // package and not the session in the path.
      const id = db
        .transaction(() => {
          // The row is cast without `undefined` because `sessionCompany` has already answered 404
          // for a missing session.
          const s = prepared(
            db,
            'SELECT patient_package_id, status FROM package_sessions WHERE package_session_id = ?',
          ).get(sessionId) as { patient_package_id: number; status: string };
          requireStatus(
            soldFacts(db, s.patient_package_id),
            ['ACTIVE'],
            'Solo se cambia el especialista en un paquete activo.',
          );
          // A session that is booked or used keeps its specialist, even in an active package.
          if (s.status !== 'PENDING')
            throw new HttpError(422, 'Solo se cambia el especialista de una sesión pendiente.');
          const active = prepared(db, 'SELECT 1 FROM collaborators WHERE collaborator_id = ? AND is_active = 1').get(
            req.body.collaborator_id,
          );
          if (!active) throw new HttpError(422, 'El especialista no existe o está inactivo.');
          prepared(db, 'UPDATE package_sessions SET collaborator_id = ? WHERE package_session_id = ?').run(
            req.body.collaborator_id,
            sessionId,
          );
          // Runs after the update and inside the same transaction, so the new specialist and the
          // suggestions are stored or rolled back together.
          suggestSessions(db, s.patient_package_id);
          return s.patient_package_id;
        })
        .immediate();
      audit(req, 'PACKAGE_SESSION_COLLABORATOR', id);
      return page(id);
    },
  );

  api.get<{ Params: IdParams }>(
    '/patient-packages/:id/refund-preview',
    { preValidation: rightsCheck([PKG_SELL, PKG_MANAGE], company), schema: { params: idParams } },
    (req) => refundPreview(db, pathId(req)),
  );

  api.post<{ Params: IdParams; Body: { reason: string | null } }>(
    '/patient-packages/:id/refund-request',
    { preValidation: rightsCheck([PKG_SELL], company), schema: { params: idParams, body: _requestSchema } },
    (req) => {
      const id = pathId(req);
      const reason = trimmed(req.body.reason);
      // The length is counted after trimming: four letters with spaces around them are still four,
      // and are refused.
      if (reason === null || reason.length < 5) {
        throw new HttpError(422, 'Escribe el motivo de la devolución (de 5 a 500 caracteres).');
      }
      // Rules on booked sessions and on the invoice aren't checked in this handler; those refusals
      // come from `requestRefund`.
      requestRefund(db, id, requireUser(req).userId, reason);
      audit(req, 'PACKAGE_REFUND_REQUEST', id);
      return page(id);
    },
  );

  api.post<{
    Params: IdParams;
    Body: { confirm: boolean; refund_method: string; refund_reference?: string | null };
  }>(
    '/patient-packages/:id/refund-approve',
    { preValidation: rightsCheck([PKG_MANAGE], company), schema: { params: idParams, body: _approveSchema } },
    (req, reply) => {
      const id = pathId(req);
      const user = requireUser(req);
      // The package id is part of the route text under which the answer is kept.
      return kept(req, reply, `refund-approve ${String(id)}`, () => {
        if (!req.body.confirm) throw new HttpError(422, 'Marca la confirmación: la nota de crédito es real');
        const decision = { method: req.body.refund_method, reference: trimmed(req.body.refund_reference) };
        approveRefund(db, id, user.userId, decision);
        // Audit and page are inside the kept run, so a repeat of the key adds no second audit row
        // and gets the first page back.
        audit(req, 'PACKAGE_REFUND_APPROVE', id);
        return page(id);
      });
    },
  );

  api.post<{ Params: IdParams; Body: { reject_reason: string | null } }>(
    '/patient-packages/:id/refund-reject',
    { preValidation: rightsCheck([PKG_MANAGE], company), schema: { params: idParams, body: _rejectSchema } },
    (req) => {
      const id = pathId(req);
      const reason = trimmed(req.body.reject_reason);
      // Only an empty reason is refused; there is no minimum of five characters as in the request.
      if (reason === null) throw new HttpError(422, 'Escribe el motivo del rechazo (hasta 500 caracteres).');
      rejectRefund(db, id, requireUser(req).userId, reason);
      audit(req, 'PACKAGE_REFUND_REJECT', id);
      return page(id);
    },
  );

  // Adds its routes to the same instance with the same context.
  packageUpkeepRoutes(api, ctx);
}
