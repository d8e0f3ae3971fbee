/*
 * Registers the booking and payment report routes, then passes the same server to the settlement,
 * survey and attentions modules. A request first gets its scope from reportScope, which refuses a
 * user without the key; the row functions then receive that scope, or the id of a brigade found
 * inside it. The handover is the route here that writes: after its checks it moves payments and
 * records the audit row in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { NO_PAYMENT } from '../db/report_holder';
import { bookingDetail, paymentDetail } from '../db/report_detail_rows';
import { handOver, lineTurns, type Holder } from '../db/report_turn_rows';
import { HttpError } from '../errors';
import { reportScope, scopedBrigade } from './report_rights';
import { attentionRoutes } from './reports_attentions';
import { settlementRoutes } from './reports_settlement';
import { surveyRoutes } from './reports_survey';

/**
 * Shared by the list, the turns and the handover, so whoever may read the payment detail of a
 * company may also take over its money there.
 */
const _PAYMENTS = 'report.payment_detail';
const _id = { type: 'integer', minimum: 1 } as const;

/**
 * The schema accepts both receiver fields or neither; _holderOf refuses those two cases.
 */
const _turnsQuery = {
  type: 'object',
  required: ['brigade_id'],
  properties: {
    brigade_id: _id,
    treatment_id: _id,
    receiver_user_id: _id,
    receiver: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

interface _TurnsQuery {
  brigade_id: number;
  treatment_id?: number;
  receiver_user_id?: number;
  receiver?: string;
}

/**
 * Nullable keys are still required: a forgotten key is refused instead of being read as null,
 * which here has a meaning of its own.
 */
const _handoverBody = {
  type: 'object',
  required: ['brigade_id', 'treatment_id', 'receiver_user_id', 'receiver_legacy'],
  additionalProperties: false,
  properties: {
    brigade_id: _id,
    treatment_id: { anyOf: [_id, { type: 'null' }] },
    receiver_user_id: { anyOf: [_id, { type: 'null' }] },
    receiver_legacy: { anyOf: [{ type: 'string', minLength: 1, maxLength: 200 }, { type: 'null' }] },
  },
} as const;

interface _HandoverBody {
  brigade_id: number;
  treatment_id: number | null;
  receiver_user_id: number | null;
  receiver_legacy: string | null;
}

function _holderOf(q: _TurnsQuery): Holder {
  // Equal tests mean both fields are given or both are missing, and each case is refused.
  if ((q.receiver_user_id === undefined) === (q.receiver === undefined)) {
    throw new HttpError(422, 'Indica quién tiene el dinero: "receiver_user_id" o "receiver", solo uno.');
  }
  if (q.receiver_user_id !== undefined) return { user: q.receiver_user_id };
  // The label of the unpaid line selects turns without a payment; any other text is a holder known
  // only by name.
  return q.receiver === NO_PAYMENT ? 'NONE' : { legacy: q.receiver ?? '' };
}

/** The brigade reports; each reads only the companies where the user holds its key. */
export function reportRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  api.get('/reports/booking-detail', (req) => bookingDetail(db, reportScope(db, req, 'report.booking_detail')));
  api.get('/reports/payment-detail', (req) => paymentDetail(db, reportScope(db, req, _PAYMENTS)));

  api.get<{ Querystring: _TurnsQuery }>(
    '/reports/payment-detail/turns',
    { schema: { querystring: _turnsQuery } },
    (req) => {
      const brigade = scopedBrigade(db, reportScope(db, req, _PAYMENTS), req.query.brigade_id);
      // Leaving out treatment_id selects the turns without a service, not the turns of every
      // service.
      const line = { brigadeId: brigade.id, treatmentId: req.query.treatment_id ?? null, holder: _holderOf(req.query) };
      return { turns: lineTurns(db, line) };
    },
  );

  // better-sqlite3 runs one transaction at a time, so of two handovers of the same money the second finds none.
  api.post<{ Body: _HandoverBody }>('/reports/payment-detail/handover', { schema: { body: _handoverBody } }, (req) => {
    const scope = reportScope(db, req, _PAYMENTS);
    const b = req.body;
    const brigade = scopedBrigade(db, scope, b.brigade_id);
    const me = scope.user.userId;
    if (b.receiver_user_id === null && b.receiver_legacy === null) {
      throw new HttpError(422, 'Los turnos sin cobro no tienen dinero que entregar.');
    }
    if (b.receiver_user_id === me && b.receiver_legacy === null) {
      throw new HttpError(422, 'Esos cobros ya están a tu nombre.');
    }
    const holder = { user: b.receiver_user_id, legacy: b.receiver_legacy };
    // Payments and audit row commit together: if writeAudit throws, the handover is rolled back
    // too.
    const moved = db.transaction(() => {
      const ids = handOver(
        db,
        { brigadeId: brigade.id, treatmentId: b.treatment_id, holder },
        me,
        new Date().toISOString(),
      );
      // No audit row when nothing moved; otherwise it lists the ids of the moved payments.
      if (ids.length > 0) {
        writeAudit(db, { userId: me, action: 'PAYMENT_HANDOVER', recordId: brigade.id, queryText: ids.join(',') });
      }
      return ids.length;
    })();
    if (moved === 0) throw new HttpError(422, 'No hay cobros de esa línea que pasar a tu nombre.');
    return { payments: moved };
  });

  settlementRoutes(api, ctx);
  surveyRoutes(api, ctx);
  attentionRoutes(api, ctx);
}
