/*
 * Serves the routes that act on a stored settlement: approve, pay and void share one path through
 * _move, adjustments have their own handler, and the PDF is built from the stored data on request.
 * The writes check the global right, then the id, then the body's content, and finally run one
 * immediate transaction in which the status is judged. Their answer is the settlement read again
 * after the commit, so it shows what was stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { readLiquidation } from '../db/compensation_rows';
import { addAdjustment, liquidationSteps, moveLiquidation, type LiquidationMove } from '../db/liquidation_flow';
import { attachment } from '../docs/disposition';
import { liquidationFileName, liquidationPdf } from '../docs/liquidation_pdf';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan, requireGlobal } from '../permissions';
import { textOrNull, trimmed } from '../validation';
import { compensationCents } from './compensation_amount';
import { voidBodySchema, voidReason, type VoidBody } from './void_body';

const _APPROVE = 'compensation.approve';

/**
 * The maxLength on amount limits its text form alone; a number of any size passes the schema, and
 * compensationCents has to refuse extra decimals and amounts past the limit.
 */
const _adjustmentSchema = {
  type: 'object',
  required: ['description', 'amount'],
  properties: {
    description: { type: 'string', maxLength: 255 },
    amount: { type: ['number', 'string'], maxLength: 20 },
  },
} as const;

interface _AdjustmentBody {
  description: string;
  amount: number | string;
}

/**
 * The key is required though its value may be null, so a client has to state that there is no
 * reference instead of leaving it out unnoticed.
 */
const _paySchema = {
  type: 'object',
  required: ['payment_reference'],
  properties: { payment_reference: textOrNull(50) },
} as const;

/**
 * The steps of a stored settlement: adjusting a draft, approving it, recording its payment, voiding it, and its PDF.
 * Each step reads the status inside its own transaction, so two steps at once cannot both pass the same status.
 */
export function compensationActionRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const _answer = (id: number) => readLiquidation(db, id);
  // The right is checked before the body's note is read, so a refused user learns nothing of its own mistakes.
  const _move = (req: FastifyRequest<{ Params: IdParams }>, move: LiquidationMove, note: () => string | null) => {
    const user = requireGlobal(req, _APPROVE);
    const id = pathId(req);
    // The note is worked out before the transaction opens, so a blank void reason is refused
    // without taking the write lock, and before the status is looked at.
    const text = note();
    db.transaction(() => moveLiquidation(db, id, move, user.userId, text)).immediate();
    return _answer(id);
  };
  const params = { params: idParams };

  api.post<{ Params: IdParams }>('/compensation/liquidations/:id/approve', { schema: params }, (req) =>
    _move(req, 'approve', () => null),
  );

  api.post<{ Params: IdParams; Body: { payment_reference: string | null } }>(
    '/compensation/liquidations/:id/pay',
    { schema: { ...params, body: _paySchema } },
    (req) => _move(req, 'pay', () => trimmed(req.body.payment_reference)),
  );

  api.post<{ Params: IdParams; Body: VoidBody }>(
    '/compensation/liquidations/:id/void',
    { schema: { ...params, body: voidBodySchema } },
    (req) => _move(req, 'void', () => voidReason(req.body)),
  );

  api.post<{ Params: IdParams; Body: _AdjustmentBody }>(
    '/compensation/liquidations/:id/adjustments',
    { schema: { ...params, body: _adjustmentSchema } },
    (req) => {
      requireGlobal(req, 'compensation.manage');
      const id = pathId(req);
      const description = trimmed(req.body.description);
      if (description === null) throw new HttpError(422, 'Escribe el motivo del ajuste.');
      // The amount becomes whole cents before the zero check, so '-0.00' is caught as zero too,
      // while -50.45 goes on as -5045. Negative adjustments are allowed.
      const cents = compensationCents(req.body.amount, 'El valor del ajuste');
      if (cents === 0) throw new HttpError(422, 'El valor del ajuste no puede ser cero.');
      db.transaction(() => addAdjustment(db, id, description, cents)).immediate();
      return _answer(id);
    },
  );

  api.get<{ Params: IdParams }>('/compensation/liquidations/:id/pdf', { schema: params }, (req, reply) => {
    requireCan(req, 'menu.compensation');
    const id = pathId(req);
    const found = _answer(id);
    const steps = liquidationSteps(db, id);
    // The settlement and its steps come from two separate reads, and the PDF needs both, so either
    // one missing answers 404.
    if (!found || !steps) throw new HttpError(404, 'No se encontró la liquidación.');
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(liquidationFileName(found)))
      .send(liquidationPdf(found, steps));
  });
}
