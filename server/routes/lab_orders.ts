/*
 * Serves laboratory orders: list, detail, creation, edit and status change. Rights are held per
 * company, so a request for an existing order first loads its state to learn the company and then
 * checks the user against it. Each write runs in an immediate transaction that covers the checks
 * and the store call together, and the answer is read back once the transaction has committed. The
 * body rules come from checkedOrder, while the order store writes the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { insertLabOrder, moveLabOrder, updateLabOrder } from '../db/lab_order_store';
import { labOrderState, listLabOrders, readLabOrder } from '../db/lab_rows';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireUser } from '../permissions';
import { trimmed } from '../validation';
import {
  checkedOrder,
  LAB_MANAGE,
  LAB_ORDER_STATUSES,
  LAB_VIEW,
  labOrderSchema,
  labStatusSchema,
  type LabOrderBody,
  type LabStatusBody,
} from './lab_body';
import { forbidUnless, readableCompanies } from './occupational_rights';

export const NO_LAB_ORDER = 'No se encontró la orden de laboratorio.';

/** Laboratory orders: the list and detail for the companies the user works with, and their writes. */
export function labOrderRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // An unknown id gives 404 before any right is checked, since without the order there is no
  // company to check against.
  const stateOf = (id: number) => {
    const state = labOrderState(db, id);
    if (!state) throw new HttpError(404, NO_LAB_ORDER);
    return state;
  };

  api.get<{ Querystring: { status?: string } }>(
    '/lab/orders',
    {
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: [...LAB_ORDER_STATUSES] } } },
      },
    },
    (req) => {
      const user = requireUser(req);
      const scope = readableCompanies(user, [LAB_VIEW, LAB_MANAGE]);
      // A user with no readable company at all is refused; one who has a company without orders
      // gets an empty list.
      forbidUnless(scope.all || scope.ids.length > 0);
      return listLabOrders(db, scope, req.query.status ?? null);
    },
  );

  api.get<{ Params: IdParams }>('/lab/orders/:id', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const state = stateOf(pathId(req));
    forbidUnless(canFor(user, LAB_VIEW, state.company_id) || canFor(user, LAB_MANAGE, state.company_id));
    return readLabOrder(db, pathId(req));
  });

  api.post<{ Body: LabOrderBody }>('/lab/orders', { schema: { body: labOrderSchema } }, (req, reply) => {
    const user = requireUser(req);
    forbidUnless(canFor(user, LAB_MANAGE, req.body.company_id));
    // The company and patient lookups in checkedOrder run under the same write lock as the insert,
    // so neither row can vanish in between.
    const id = db
      .transaction(() => insertLabOrder(db, checkedOrder(db, req.body), user.userId, new Date().toISOString()))
      .immediate();
    return reply.code(201).send(readLabOrder(db, id));
  });

  api.put<{ Params: IdParams; Body: LabOrderBody }>(
    '/lab/orders/:id',
    { schema: { params: idParams, body: labOrderSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      db.transaction(() => {
        // State is read inside the transaction, so the order cannot be completed or voided by
        // another request between this check and the update.
        const state = stateOf(id);
        forbidUnless(canFor(user, LAB_MANAGE, state.company_id));
        if (state.status !== 'DRAFT') throw new HttpError(422, 'Solo una orden en borrador puede modificarse.');
        // The right was checked on the order's own company, not on the one in the body. Without
        // this comparison, an edit could move the order to a company where the user has no rights.
        if (req.body.company_id !== state.company_id) {
          throw new HttpError(422, 'La empresa de una orden no puede cambiar.');
        }
        updateLabOrder(db, id, checkedOrder(db, req.body), user.userId, new Date().toISOString());
      }).immediate();
      return readLabOrder(db, id);
    },
  );

  api.post<{ Params: IdParams; Body: LabStatusBody }>(
    '/lab/orders/:id/status',
    { schema: { params: idParams, body: labStatusSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      db.transaction(() => {
        forbidUnless(canFor(user, LAB_MANAGE, stateOf(id).company_id));
        const now = new Date().toISOString();
        if (req.body.status === 'COMPLETED') {
          moveLabOrder(db, id, { status: 'COMPLETED' }, user.userId, now);
          // This return leaves the transaction callback alone; the commit and the final read of
          // the order still follow.
          return;
        }
        // An absent, null or blank reason becomes null here, and the throw rolls back, leaving the
        // order as it was.
        const reason = trimmed(req.body.cancel_reason);
        if (reason === null) throw new HttpError(422, 'Indica el motivo de la anulación.');
        // No draft check is made here, unlike in the edit; a move from a final status is refused
        // within moveLabOrder.
        moveLabOrder(db, id, { status: 'CANCELLED', reason }, user.userId, now);
      }).immediate();
      return readLabOrder(db, id);
    },
  );
}
