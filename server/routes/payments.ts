/*
 * Adds the payment routes: listing and registering hang under each kind of visit, while verifying
 * and voiding address a payment by its own id. Rights belong to a company, so a handler first
 * reads the visit or payment to learn which company to check. Each change reads, checks and writes
 * inside one immediate transaction, and then answers with the payment as stored. Amounts are
 * compared as integer cents.
 */
import type { FastifyInstance } from 'fastify';
import { ecuadorNow } from '../clock';
import type { ServerContext } from '../context';
import { insertPayment, listPayments, paidCents, paymentOwner, readPayment } from '../db/payment_rows';
import { prepared } from '../db/statements';
import { VISIT_FAMILIES, type VisitFamily } from '../db/visit_family';
import { chargeableCents } from '../db/visit_money';
import { HttpError } from '../errors';
import { decimalOf, moneyText } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import { textOrNull, trimmed } from '../validation';
import { amountSchema, PAYMENT_METHODS, type PaymentMethod } from './appointment_body';
import { amountCents } from './payment_amount';
import { PAYMENTS_MANAGE, readStoredVisit } from './appointment_writes';
import { requireFor } from './sched_rights';

/**
 * Either right is enough to list: a user with only payments.view gets the list.
 */
const _READ = ['payments.view', 'payments.manage'] as const;
const _VERIFY = ['payments.verify'] as const;

const _newSchema = {
  type: 'object',
  required: ['kind', 'method', 'amount'],
  properties: {
    kind: { type: 'string', enum: ['PAYMENT', 'DEPOSIT'] },
    method: { type: 'string', enum: PAYMENT_METHODS },
    amount: amountSchema,
    reference: textOrNull(50),
  },
} as const;

/**
 * The minimum length still lets a text of blanks through, so the void handler trims the reason and
 * checks it again.
 */
const _voidSchema = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', minLength: 1, maxLength: 255 } },
} as const;

interface _NewPayment {
  kind: 'PAYMENT' | 'DEPOSIT';
  method: PaymentMethod;
  /**
   * Both 0.1 and "0.20" are accepted; amountCents turns either into integer cents or refuses it.
   */
  amount: number | string;
  reference?: string | null;
}

/**
 * The payments of an appointment or a turn: listed, registered, verified and voided, never deleted. The visit's paid
 * amount, balance and payment status are worked out from them by `visitMoney` on every read, so each change shows
 * at once; a register checks the balance inside its own transaction.
 */
export function paymentRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // The function is declared below, but function declarations are hoisted, so it can be called
  // here.
  for (const f of VISIT_FAMILIES) _visitPayments(f);

  function _visitPayments(f: VisitFamily) {
    api.get<{ Params: IdParams }>(`${f.path}/:id/payments`, { schema: { params: idParams } }, (req) => {
      const user = requireUser(req);
      // The visit is read before the right is checked because its company decides which right is
      // needed. A missing visit therefore answers 404 first.
      const stored = readStoredVisit(db, f, pathId(req));
      requireFor(user, _READ, stored.company_id);
      return listPayments(db, { key: f.key, id: stored.id });
    });

    api.post<{ Params: IdParams; Body: _NewPayment }>(
      `${f.path}/:id/payments`,
      { schema: { params: idParams, body: _newSchema } },
      (req, reply) => {
        const user = requireUser(req);
        const b = req.body;
        // The immediate mode takes SQLite's write lock at the start, before the balance is read.
        // Of two payments of 20.00 on a visit of 25.00, the second sees 20.00 already paid and is
        // refused; with the check outside, both could pass.
        const id = db
          .transaction(() => {
            const stored = readStoredVisit(db, f, pathId(req));
            requireFor(user, PAYMENTS_MANAGE, stored.company_id);
            if (stored.status === 'CANCELLED')
              throw new HttpError(422, `${f.the} está ${f.cancelled}: no admite cobros.`);
            const owner = { key: f.key, id: stored.id };
            // The limit, the sum already paid and the insert below all see the same state of the
            // database.
            const cents = _amountWithin(f, chargeableCents(stored), paidCents(db, owner), b.amount);
            return insertPayment(db, {
              owner,
              kind: b.kind,
              method: b.method,
              cents,
              reference: trimmed(b.reference),
              receivedBy: user.userId,
            });
          })
          .immediate();
        return reply.code(201).send(readPayment(db, id));
      },
    );
  }

  api.post<{ Params: IdParams }>('/payments/:id/verify', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const id = pathId(req);
    return db
      .transaction(() => {
        const payment = _checkedPayment(user, id, 'no se puede verificar');
        // A second verify skips the update, so the first verifier and time are kept, and it still
        // answers with the payment.
        if (payment.is_verified !== 1) {
          prepared(
            db,
            'UPDATE payments SET is_verified = 1, verified_by = ?, verified_at = ? WHERE payment_id = ?',
          ).run(user.userId, ecuadorNow(), id);
        }
        return readPayment(db, id);
      })
      .immediate();
  });

  api.post<{ Params: IdParams; Body: { reason: string } }>(
    '/payments/:id/void',
    { schema: { params: idParams, body: _voidSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      return db
        .transaction(() => {
          // Refusing a payment that is already voided also protects the first reason, user and
          // time from being overwritten by the update below.
          _checkedPayment(user, id, 'no se anula otra vez');
          const reason = trimmed(req.body.reason);
          // Throwing here leaves the transaction without any change.
          if (reason === null) throw new HttpError(422, 'Escribe el motivo de la anulación.');
          // The row stays and only the void columns are set, so a payment verified earlier keeps
          // that mark.
          prepared(
            db,
            'UPDATE payments SET is_voided = 1, voided_by = ?, voided_at = ?, void_reason = ? WHERE payment_id = ?',
          ).run(user.userId, ecuadorNow(), reason, id);
          return readPayment(db, id);
        })
        .immediate();
    },
  );

  /** A payment the user may verify or void: it exists, the right is held for its company, it is not voided. */
  function _checkedPayment(user: AuthUser, id: number, refusal: string) {
    const payment = paymentOwner(db, id);
    if (!payment) throw new HttpError(404, 'No se encontró el cobro.');
    // The right is checked before the state, so a user without it gets a 403 whether or not the
    // payment is voided.
    requireFor(user, _VERIFY, payment.company_id);
    if (payment.is_voided === 1) throw new HttpError(422, `El cobro está anulado: ${refusal}.`);
    return payment;
  }
}

/** The cents of a new payment, which may not take what is paid beyond what the visit may be paid in all. */
function _amountWithin(f: VisitFamily, limit: number | null, paid: number, amount: unknown): number {
  // The amount is checked first, so an invalid one is reported as such even on a visit without a
  // service.
  const cents = amountCents(amount, 'El valor');
  if (limit === null) throw new HttpError(422, `${f.the} no tiene servicio: no admite cobros.`);
  // Equality passes, so a payment may settle the balance exactly. On an unpaid visit of 25.00, an
  // amount of 25.01 gives 0 + 2501 > 2500 and is refused with a balance of $25,00.
  if (paid + cents > limit) {
    // If more is already paid than the limit allows, the message shows a balance of zero and not a
    // negative one.
    const left = moneyText(decimalOf(Math.max(limit - paid, 0)));
    throw new HttpError(422, `El cobro no puede pasar del valor ${f.of}: el saldo es ${left}.`);
  }
  return cents;
}
