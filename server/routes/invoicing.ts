/*
 * Exposes electronic invoicing per company: listing, drafting, processing, emailing, printing and
 * deleting invoices. The rules of invoicing live in the einvoice module, while the handlers here
 * settle who is asking, for which company and with what outcome in the audit log. Each route with
 * a company in its path runs the same check before validation, then takes the user and the
 * company's set-up from billingScope. Changes are audited after the work has succeeded, so a call
 * that throws leaves no entry from these handlers.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { attachment } from '../docs/disposition';
import {
  allSetups,
  createInvoiceDraft,
  deleteDraft,
  emailDocument,
  listInvoices,
  processDocument,
  recordOf,
  requireAuthorised,
  requireDocument,
  rideOf,
  settleReceived,
  type DocumentStatus,
  type DraftBody,
} from '../einvoice';
import { HttpError } from '../errors';
import { canFor, requireUser } from '../permissions';
import { draftSchema, emailSchema, processSchema } from './invoicing_body';
import { invoicingCatalogRoutes } from './invoicing_catalogs';
import {
  BILLING,
  billingCheck,
  billingScope,
  companyParams,
  documentParams,
  type CompanyParams,
  type DocumentParams,
} from './invoicing_rights';

/**
 * Checked in the handler and not in the query schema, so that the refusal can list the accepted
 * values.
 */
const _STATUSES: readonly DocumentStatus[] = [
  'DRAFT',
  'SIGNED',
  'RECEIVED',
  'RETURNED',
  'AUTHORIZED',
  'NOT_AUTHORIZED',
];

/** The e-invoicing routes: companies, their invoices and drafts, catalogues, products and clients. */
export function invoicingRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Used as preValidation, which Fastify runs before the schemas are applied. A user without the
  // right is thus refused with 403 even when the body is malformed.
  const check = billingCheck(db);

  // Has no company in its path and so no shared check. The list is filtered by the user's rights
  // instead, and companies with an error stay in it so that the reason can be shown.
  api.get('/invoicing/companies', (req) => {
    const user = requireUser(req);
    return allSetups(db)
      .filter((s) => canFor(user, BILLING, s.companyId))
      .map((s) => ({
        company_id: s.companyId,
        name: s.name,
        configured: s.configured,
        error: s.error,
        sri_environment: s.environment,
        issuing_points: s.points,
      }));
  });

  api.get<{ Params: CompanyParams; Querystring: { status?: string } }>(
    '/invoicing/:cid/invoices',
    {
      preValidation: check,
      schema: { params: companyParams, querystring: { type: 'object', properties: { status: { type: 'string' } } } },
    },
    (req) => {
      const { setup } = billingScope(db, req);
      // A missing status becomes null, which skips the check below and asks for invoices of any
      // status.
      const status = req.query.status ?? null;
      if (status !== null && !_STATUSES.includes(status as DocumentStatus)) {
        throw new HttpError(422, `El estado "${status}" no existe; usa uno de: ${_STATUSES.join(', ')}.`);
      }
      return listInvoices(db, setup.companyId, status);
    },
  );

  api.post<{ Params: CompanyParams; Body: DraftBody }>(
    '/invoicing/:cid/invoices',
    { preValidation: check, schema: { params: companyParams, body: draftSchema } },
    (req, reply) => {
      const { user, setup } = billingScope(db, req);
      // The company comes from the checked scope and not from the body, so a draft is created only
      // for the company named in the path.
      const id = createInvoiceDraft(db, setup.companyId, req.body, user.userId);
      writeAudit(db, { userId: user.userId, action: 'INVOICE_DRAFT', recordId: id });
      return reply.code(201).send({ invoice_id: id });
    },
  );

  api.get<{ Params: DocumentParams }>(
    '/invoicing/:cid/invoices/:id',
    { preValidation: check, schema: { params: documentParams } },
    (req) => {
      const { setup } = billingScope(db, req);
      // The lookup takes the company as well as the id, so an invoice of another company is not
      // found. The record is built from the row that settleReceived returns, not from the one
      // first read.
      return recordOf(db, settleReceived(db, requireDocument(db, setup.companyId, Number(req.params.id))));
    },
  );

  api.post<{ Params: DocumentParams; Body: { confirm: boolean } }>(
    '/invoicing/:cid/invoices/:id/process',
    { preValidation: check, schema: { params: documentParams, body: processSchema } },
    (req) => {
      const { user, setup } = billingScope(db, req);
      const id = Number(req.params.id);
      // Called only for its refusal: an id that does not belong to the company ends here, before
      // the confirmation is considered.
      requireDocument(db, setup.companyId, id);
      // Without the confirmation nothing is processed and no audit entry is written.
      if (!req.body.confirm) throw new HttpError(422, 'Confirma que los datos son correctos para emitir la factura.');
      const result = processDocument(db, setup, id);
      // The resulting status is kept with the entry, so the log tells how each attempt that
      // returned a result ended.
      writeAudit(db, { userId: user.userId, action: 'INVOICE_PROCESS', recordId: id, queryText: result.status });
      return { number: result.number, status: result.status };
    },
  );

  api.post<{ Params: DocumentParams; Body: { to?: string | null } }>(
    '/invoicing/:cid/invoices/:id/email',
    { preValidation: check, schema: { params: documentParams, body: emailSchema } },
    async (req) => {
      const { user, setup } = billingScope(db, req);
      const row = requireDocument(db, setup.companyId, Number(req.params.id));
      // An omitted address is passed on as null, and the answer names the recipient that
      // emailDocument reports. Waiting for it here means that a failed sending is not audited as
      // sent.
      const recipient = await emailDocument(db, setup, row, req.body.to ?? null, user.userId);
      writeAudit(db, { userId: user.userId, action: 'INVOICE_EMAIL', recordId: row.document_id });
      return { recipient };
    },
  );

  api.get<{ Params: DocumentParams }>(
    '/invoicing/:cid/invoices/:id/ride.pdf',
    { preValidation: check, schema: { params: documentParams } },
    async (req, reply) => {
      const { setup } = billingScope(db, req);
      // Settling comes before the authorisation check, so the check judges the settled row and not
      // the state that was stored when the request arrived.
      const row = requireAuthorised(settleReceived(db, requireDocument(db, setup.companyId, Number(req.params.id))));
      const ride = await rideOf(db, setup, row);
      return reply.type('application/pdf').header('content-disposition', attachment(ride.name)).send(ride.bytes);
    },
  );

  api.delete<{ Params: DocumentParams }>(
    '/invoicing/:cid/invoices/:id',
    { preValidation: check, schema: { params: documentParams } },
    (req, reply) => {
      const { user, setup } = billingScope(db, req);
      // Gets the company along with the id, since no separate lookup precedes it. The audit entry
      // below keeps the id after the draft itself is gone.
      deleteDraft(db, setup.companyId, Number(req.params.id));
      writeAudit(db, { userId: user.userId, action: 'INVOICE_DELETE', recordId: Number(req.params.id) });
      return reply.code(204).send();
    },
  );

  // Catalogues, products and clients are registered on the same instance with the same context.
  invoicingCatalogRoutes(api, ctx);
}
