/*
 * Handles what happens to a credit sale after it is made: paying, voiding a payment, cancelling,
 * sending a collection notice and downloading its PDF. The writes share one pattern: load the
 * sale, check the manage right for its company, check its state, write, and audit, all in one
 * immediate transaction. What has been paid is worked out from the payments still in force, and
 * the status stored on the sale is recalculated whenever a payment is added or voided, so the two
 * must change together. Amounts are whole cents until they are shown.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { idempotencyKey, idempotent } from '../db/idempotency';
import { figureKeys, livePaidCents, OCC_FULL_NAME, saleFigures } from '../db/occupational_sale_rows';
import { recordMessage } from '../db/outbox';
import { prepared } from '../db/statements';
import { attachment } from '../docs/disposition';
import { noticeFileName, noticePdf, type NoticeFacts } from '../docs/occ_notice_pdf';
import { HttpError } from '../errors';
import { centsOf, decimalOf } from '../money';
import { statusAfter } from '../occupational/balance';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import { validDay } from '../clock';
import { textOrNull, trimmed } from '../validation';
import { requireAny, saleFacts, SALES_MANAGE, SALES_READ, type SaleFacts } from './occupational_sale_rights';
import { voidBodySchema, voidReason, type VoidBody } from './void_body';

/**
 * The schema checks only shape and length. Method is left as a free string, and amount as number
 * or string, so the handler can refuse bad values with its own Spanish messages.
 */
const _paymentSchema = {
  type: 'object',
  required: ['paid_on', 'amount', 'method'],
  properties: {
    paid_on: { type: 'string', maxLength: 10 },
    amount: { type: ['number', 'string'] },
    method: { type: 'string', maxLength: 20 },
    reference: textOrNull(50),
  },
} as const;

/**
 * Has to be kept in step with the schema above by hand, as nothing derives one from the other.
 */
interface _PaymentBody {
  paid_on: string;
  amount: number | string;
  method: string;
  reference?: string | null;
}

/**
 * Type and channel are closed lists here, so the handler does not check them again; the day is
 * only a string of up to ten characters and still needs validDay.
 */
const _noticeSchema = {
  type: 'object',
  required: ['notice_type', 'channel', 'sent_on'],
  properties: {
    notice_type: { type: 'string', enum: ['DAYS_15', 'DAYS_8', 'HOURS_48'] },
    channel: { type: 'string', enum: ['WHATSAPP', 'LETTER', 'EMAIL'] },
    sent_on: { type: 'string', maxLength: 10 },
  },
} as const;

interface _NoticeBody {
  notice_type: 'DAYS_15' | 'DAYS_8' | 'HOURS_48';
  channel: 'WHATSAPP' | 'LETTER' | 'EMAIL';
  sent_on: string;
}

/**
 * Both ids follow the same rule as the id of the other routes.
 */
const _noticeParams = {
  type: 'object',
  required: ['id', 'noticeId'],
  properties: { id: idParams.properties.id, noticeId: idParams.properties.id },
} as const;

/**
 * REVERSAL is not in the list, but the handler tests for it first in order to give a more precise
 * message.
 */
const _METHODS = ['DEBIT', 'CASH', 'TRANSFER'];

/** What changes a sale: payments and their voids, collection notices and the cancellation. */
export function occupationalSaleActionRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post<{ Params: IdParams; Body: _PaymentBody }>(
    '/occupational/sales/:id/payments',
    { schema: { params: idParams, body: _paymentSchema } },
    (req, reply) => {
      const user = requireUser(req);
      const route = 'POST /occupational/sales/:id/payments';
      // The transaction runs inside the idempotency wrapper, which is given the user, the key and
      // the route. When a key is repeated, the recorded answer comes back and no second payment is
      // inserted.
      const answer = idempotent(db, user.userId, idempotencyKey(req), route, () => ({
        status: 201,
        body: db
          .transaction(() => {
            // Comes before the field checks, so a user without rights, or a sale that is not
            // active, is refused before anything is said about the amount or the day.
            const sale = _activeSale(db, user, pathId(req), 'Solo se registran pagos de una venta activa.');
            if (!validDay(req.body.paid_on)) throw new HttpError(422, 'La fecha del pago no es válida.');
            if (req.body.method === 'REVERSAL') {
              throw new HttpError(422, 'Los reversos los registra el banco; elige débito, efectivo o transferencia.');
            }
            if (!_METHODS.includes(req.body.method)) throw new HttpError(422, 'La forma de pago no es válida.');
            // The value is compared and stored in cents, so '60.00' becomes 6000. An amount with
            // three decimals, such as '10.005', has no cent value and is refused.
            const cents = centsOf(req.body.amount);
            if (cents == null) throw new HttpError(422, 'El valor debe tener hasta 2 decimales.');
            if (cents <= 0) throw new HttpError(422, 'El valor debe ser mayor que cero');
            // Read after the write lock is taken, so two payments arriving together cannot both be
            // measured against the same balance.
            const paid = livePaidCents(db, sale.id);
            const balance = sale.grand_total_cents - paid;
            // Paying exactly the balance is allowed. With a total of 10000 and 6000 paid, 4000
            // passes and 4001 is refused.
            if (cents > balance) {
              throw new HttpError(422, `El valor no puede superar el saldo de la venta (${decimalOf(balance)}).`);
            }
            const id = Number(
              prepared(
                db,
                `INSERT INTO occupational_payments (sale_id, paid_on, amount_cents, method, reference, created_by, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              ).run(
                sale.id,
                req.body.paid_on,
                cents,
                req.body.method,
                trimmed(req.body.reference),
                user.userId,
                new Date().toISOString(),
              ).lastInsertRowid,
            );
            // "paid" was read before the insert, so the new amount is added here: 6000 + 4000
            // reaches a total of 10000 and the sale becomes PAID.
            const status = statusAfter(sale.status, sale.grand_total_cents, paid + cents);
            prepared(db, 'UPDATE occupational_sales SET status = ? WHERE id = ?').run(status, sale.id);
            writeAudit(db, { userId: user.userId, action: 'OCC_SALE_PAYMENT', recordId: id });
            return { id, status };
          })
          .immediate(),
      }));
      return reply.code(answer.status).send(answer.body);
    },
  );

  api.post<{ Params: IdParams; Body: VoidBody }>(
    '/occupational/payments/:id/void',
    { schema: { params: idParams, body: voidBodySchema } },
    (req) => {
      const user = requireUser(req);
      return db
        .transaction(() => {
          // The id in the path is the payment's. The sale, and with it the company for the rights
          // check, is found through the payment row.
          const payment = prepared(db, 'SELECT id, sale_id, is_voided FROM occupational_payments WHERE id = ?').get(
            pathId(req),
          ) as { id: number; sale_id: number; is_voided: number } | undefined;
          if (!payment) throw new HttpError(404, 'No se encontró el pago.');
          const sale = saleFacts(db, payment.sale_id);
          requireAny(user, [SALES_MANAGE], sale.company_id);
          const reason = voidReason(req.body);
          // A second void would overwrite who voided the payment, when and why, so it is refused.
          if (payment.is_voided === 1) throw new HttpError(422, 'Este pago ya está anulado.');
          // Without this check the status worked out below would be written over a cancelled sale.
          if (sale.status === 'CANCELLED') throw new HttpError(422, 'La venta está anulada: sus pagos no cambian.');
          // The row is marked and not deleted, so the sale can still list the payment; only its
          // amount stops counting.
          prepared(
            db,
            'UPDATE occupational_payments SET is_voided = 1, void_reason = ?, voided_by = ?, voided_at = ? WHERE id = ?',
          ).run(reason, user.userId, new Date().toISOString(), payment.id);
          // Must follow the update, so that the sum no longer includes this payment. With 6000 and
          // 4000 paid on 10000, voiding the 4000 leaves 6000 and reopens the sale.
          const status = statusAfter(sale.status, sale.grand_total_cents, livePaidCents(db, sale.id));
          prepared(db, 'UPDATE occupational_sales SET status = ? WHERE id = ?').run(status, sale.id);
          writeAudit(db, { userId: user.userId, action: 'OCC_PAYMENT_VOID', recordId: payment.id });
          return { id: payment.id, status };
        })
        .immediate();
    },
  );

  api.post<{ Params: IdParams; Body: VoidBody }>(
    '/occupational/sales/:id/cancel',
    { schema: { params: idParams, body: voidBodySchema } },
    (req) => {
      const user = requireUser(req);
      return db
        .transaction(() => {
          const sale = saleFacts(db, pathId(req));
          requireAny(user, [SALES_MANAGE], sale.company_id);
          const reason = voidReason(req.body);
          // This also refuses a PAID sale: one of its payments has to be voided first, which makes
          // it active again.
          if (sale.status !== 'ACTIVE') throw new HttpError(422, 'Solo se anula una venta activa.');
          // Payments are not touched here. After this the sale takes no payments, voids or
          // notices, as those handlers check the status.
          prepared(
            db,
            `UPDATE occupational_sales SET status = 'CANCELLED', cancel_reason = ?, cancelled_by = ?, cancelled_at = ?
             WHERE id = ?`,
          ).run(reason, user.userId, new Date().toISOString(), sale.id);
          writeAudit(db, { userId: user.userId, action: 'OCC_SALE_CANCEL', recordId: sale.id });
          return { id: sale.id, status: 'CANCELLED' };
        })
        .immediate();
    },
  );

  api.post<{ Params: IdParams; Body: _NoticeBody }>(
    '/occupational/sales/:id/notices',
    { schema: { params: idParams, body: _noticeSchema } },
    (req, reply) => {
      const user = requireUser(req);
      const answer = db
        .transaction(() => {
          const sale = _activeSale(db, user, pathId(req), 'Solo se avisa el cobro de una venta activa.');
          if (!validDay(req.body.sent_on)) throw new HttpError(422, 'La fecha del aviso no es válida.');
          // The balance is stored with the notice, so a later payment does not change what the
          // notice said. A sale of 10000 with 3000 paid records 7000.
          const balance = sale.grand_total_cents - livePaidCents(db, sale.id);
          const id = Number(
            prepared(
              db,
              `INSERT INTO occupational_notices (sale_id, notice_type, channel, sent_on, balance_due_cents, created_by,
                 created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
            ).run(
              sale.id,
              req.body.notice_type,
              req.body.channel,
              req.body.sent_on,
              balance,
              user.userId,
              new Date().toISOString(),
            ).lastInsertRowid,
          );
          // Reads the notice back by its new id, so it has to come after the insert; being in the
          // same transaction, it sees the row before the commit.
          const facts = noticeFacts(db, sale.id, id);
          // A WhatsApp or e-mail notice is recorded in the outbox like every message that would leave the business,
          // and nothing is sent; a letter is printed from its PDF.
          const recipient = _recipient(db, sale.id, req.body.channel);
          // With no contact on record nothing is queued, but the notice itself is still recorded,
          // audited and answered with 201.
          if (req.body.channel !== 'LETTER' && recipient) {
            recordMessage(db, {
              channel: req.body.channel,
              kind: 'OCC_COLLECTION_NOTICE',
              recipient,
              body: `Aviso de cobro de la venta N.º ${String(facts.sale_no)}: saldo ${facts.balance_due}.`,
              attachment: { name: noticeFileName(facts.sale_no, id), type: 'application/pdf', bytes: noticePdf(facts) },
              related: { table: 'occupational_notices', id },
              createdBy: user.userId,
            });
          }
          writeAudit(db, { userId: user.userId, action: 'OCC_SALE_NOTICE', recordId: id });
          return { notice_id: id };
        })
        .immediate();
      return reply.code(201).send(answer);
    },
  );

  api.get<{ Params: { id: string; noticeId: string } }>(
    '/occupational/sales/:id/notices/:noticeId/pdf',
    { schema: { params: _noticeParams } },
    (req, reply) => {
      const user = requireUser(req);
      // Path parameters are typed as strings here, so both ids are converted before they are used
      // in queries.
      const sale = saleFacts(db, Number(req.params.id));
      requireAny(user, SALES_READ, sale.company_id);
      // The sale whose company was checked is passed along with the notice id, so a notice of
      // another sale gives 404.
      const facts = noticeFacts(db, sale.id, Number(req.params.noticeId));
      return reply
        .type('application/pdf')
        .header('content-disposition', attachment(noticeFileName(facts.sale_no, Number(req.params.noticeId))))
        .send(noticePdf(facts));
    },
  );
}

/** A sale the user manages, refused with the message unless it is active. */
function _activeSale(db: ServerContext['db'], user: AuthUser, saleId: number, refusal: string): SaleFacts {
  // The sale is loaded first because the right is checked for its company. The status comes last,
  // so only a user who manages the sale gets the refusal about it.
  const sale = saleFacts(db, saleId);
  requireAny(user, [SALES_MANAGE], sale.company_id);
  if (sale.status !== 'ACTIVE') throw new HttpError(422, refusal);
  return sale;
}

/** What a notice's PDF shows: the notice as recorded, the sale and its overdue amount now. */
export function noticeFacts(db: ServerContext['db'], saleId: number, noticeId: number): NoticeFacts {
  // Both ids are in the condition, which ties the notice to the sale whose rights the caller has
  // checked. The joins are inner ones, so a row comes back only when the sale, company, patient
  // and institution all exist.
  const row = prepared(
    db,
    `SELECT n.notice_type, n.sent_on, n.channel, n.balance_due_cents, s.id AS sale_id, s.sale_no, s.sale_date,
       s.status, s.grand_total_cents, s.company_id, s.institution_id, s.is_valid, c.trade_name AS company_name,
       ${OCC_FULL_NAME} AS customer_name, p.id_number, i.name AS institution_name
     FROM occupational_notices n
     JOIN occupational_sales s ON s.id = n.sale_id
     JOIN companies c ON c.company_id = s.company_id
     JOIN occupational_patients p ON p.id = s.occ_patient_id
     JOIN occupational_institutions i ON i.id = s.institution_id
     WHERE n.id = ? AND n.sale_id = ?`,
  ).get(noticeId, saleId) as
    (Record<string, unknown> & { sale_id: number; sale_no: number; status: 'ACTIVE' }) | undefined;
  if (!row) throw new HttpError(404, 'No se encontró el aviso.');
  // saleFigures takes a list of sales and returns a map by sale id, so the single sale goes in as
  // a list of one and is looked up again by its id.
  const f = saleFigures(db, [
    {
      id: row.sale_id,
      company_id: Number(row.company_id),
      institution_id: Number(row.institution_id),
      sale_no: row.sale_no,
      status: row.status,
      grand_total_cents: Number(row.grand_total_cents),
      is_valid: Number(row.is_valid),
    },
  ]).get(row.sale_id);
  // Two moments meet here: balance_due is the amount stored when the notice was recorded, while
  // overdue is worked out at the time of the call. A PDF downloaded later can therefore show a
  // different overdue amount with the same balance.
  return {
    company_name: String(row.company_name),
    notice_type: row.notice_type as NoticeFacts['notice_type'],
    sent_on: String(row.sent_on),
    channel: String(row.channel),
    sale_no: row.sale_no,
    sale_date: String(row.sale_date),
    customer_name: String(row.customer_name),
    id_number: String(row.id_number),
    institution_name: String(row.institution_name),
    balance_due: decimalOf(Number(row.balance_due_cents)),
    overdue: String(f ? figureKeys(f).overdue : '0.00'),
  };
}

/**
 * EMAIL uses the e-mail address and any other channel the cellphone, so a letter also gets a
 * number here, which the caller ignores. A contact that is null or only spaces counts as no
 * recipient.
 */
function _recipient(db: ServerContext['db'], saleId: number, channel: string): string {
  const p = prepared(
    db,
    `SELECT p.cellphone, p.email FROM occupational_sales s JOIN occupational_patients p ON p.id = s.occ_patient_id
     WHERE s.id = ?`,
  ).get(saleId) as { cellphone: string | null; email: string | null };
  return (channel === 'EMAIL' ? p.email : p.cellphone)?.trim() ?? '';
}
