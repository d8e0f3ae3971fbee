/*
 * Turns a list of sale ids into MORA notices in one POST, and answers how many were registered and
 * which sales were left out, with the reason. The right and the body are checked before any
 * database work; then one transaction loads the sales and their figures together and walks the ids
 * in the order asked. Each id ends either in a skip list or as a notice row, an outbox message
 * with the PDF and an audit entry. The notice rows written here are also what a later request
 * reads to see that a sale had its notice today.
 */
import type { FastifyInstance } from 'fastify';
import { ecuadorToday } from '../clock';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { saleFigures, type StoredSale } from '../db/occupational_sale_rows';
import { recordMessage } from '../db/outbox';
import { allRows, prepared } from '../db/statements';
import { noticeFileName, noticePdf } from '../docs/occ_notice_pdf';
import { HttpError } from '../errors';
import { moneyText } from '../money';
import { can, requireUser } from '../permissions';
import { forbidden, holdsAny, SALES_MANAGE } from './occupational_sale_rights';
import { noticeFacts } from './occupational_sale_actions';

/** The most sales one request may notify. */
export const BULK_NOTICE_MAX = 500;

/** A contract is notified only when its balance and its overdue amount are both above this, in cents. */
const _THRESHOLD_CENTS = 500;

/**
 * The tests run in the order unknown, forbidden, small, sentToday, noMobile and stop at the first
 * that fits, so a sale with several obstacles reports one reason. These texts go into the answer
 * as they are.
 */
export const SKIP_REASONS = {
  unknown: 'Venta no encontrada',
  forbidden: 'Sin permiso sobre la empresa',
  small: 'Pendiente o vencido de $5,00 o menos',
  sentToday: 'Ya se envió un aviso de mora hoy',
  noMobile: 'Sin celular válido',
} as const;

/**
 * The number of ids and the value of the type are left open here; the handler checks both and
 * answers with its own 422 texts.
 */
const _bodySchema = {
  type: 'object',
  required: ['sale_ids', 'notice_type'],
  properties: {
    sale_ids: { type: 'array', items: { type: 'integer', minimum: 1 } },
    notice_type: { type: 'string', maxLength: 20 },
  },
} as const;

interface _Body {
  sale_ids: number[];
  notice_type: string;
}

/**
 * Used for both lists of the answer: sales refused a notice, and sales that qualified but have no
 * number to write to.
 */
interface _Skip {
  sale_id: number;
  reason: string;
}

/**
 * The WhatsApp number of an Ecuadorian mobile («09» and eight digits, or «5939» and eight digits), in E.164; null
 * for anything else, which the chat cannot reach.
 */
export function chatMobile(phone: string | null | undefined): string | null {
  // «0991234567» captures 991234567 and gives +593991234567. Outer spaces are trimmed, but a
  // leading plus or spaces between digits do not match and give null, as does a missing phone.
  const m = /^(?:0|593)(9\d{8})$/.exec(phone?.trim() ?? '');
  return m ? `+593${m[1] ?? ''}` : null;
}

/**
 * Overdue notices for many contracts at once. The server decides which of the asked sales get one; each notice is a
 * MORA notice of the sale with its PDF and a message in the outbox, which nothing sends.
 */
export function occupationalBulkNoticeRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post<{ Body: _Body }>('/occupational/notices/bulk', { schema: { body: _bodySchema } }, (req) => {
    const user = requireUser(req);
    // Asked without a company; the right over each sale's own company is tested in the loop, so a
    // user who gets past this line can still have sales skipped.
    if (!can(user, SALES_MANAGE)) throw forbidden();
    const ids = req.body.sale_ids;
    // Repeats count towards the limit: 501 copies of one id are refused although they name a
    // single contract.
    if (ids.length < 1 || ids.length > BULK_NOTICE_MAX) {
      throw new HttpError(422, `Elige entre 1 y ${String(BULK_NOTICE_MAX)} contratos.`);
    }
    if (req.body.notice_type !== 'MORA') throw new HttpError(422, 'El tipo de aviso debe ser MORA.');
    // A repeated id is the same contract: it is considered once, where it first appears.
    const unique = [...new Set(ids)];
    // Run as immediate, the transaction takes SQLite's write lock before its first read, so no
    // other connection can add a notice between the check for today and the insert. An error at
    // any sale rolls back the whole batch.
    return db
      .transaction(() => {
        // One reading of the clock serves the day, the figures and the creation time, so they
        // agree even if midnight passes during the loop.
        const now = new Date();
        const today = ecuadorToday(now);
        const sales = _salesOf(db, unique);
        const figures = saleFigures(db, [...sales.values()], now);
        const skipped: _Skip[] = [];
        const chatSkipped: _Skip[] = [];
        let registered = 0;
        for (const id of unique) {
          const sale = sales.get(id);
          const f = figures.get(id);
          const skip = (reason: string) => skipped.push({ sale_id: id, reason });
          // The company right is tested before the amounts, so the reason given to a user without
          // it says nothing of the debt. For the amounts, one at the threshold is enough to skip:
          // a balance of 14000 with 500 overdue is small, with 501 overdue it goes on.
          if (!sale || !f) skip(SKIP_REASONS.unknown);
          else if (!holdsAny(user, [SALES_MANAGE], sale.company_id)) skip(SKIP_REASONS.forbidden);
          else if (f.balance <= _THRESHOLD_CENTS || f.overdue <= _THRESHOLD_CENTS) skip(SKIP_REASONS.small);
          else if (_sentOn(db, id, today)) skip(SKIP_REASONS.sentToday);
          else {
            // This skip goes to its own list and writes nothing, so the sale can still be notified
            // the same day once its phone is corrected.
            const recipient = chatMobile(sale.cellphone);
            if (recipient === null) {
              chatSkipped.push({ sale_id: id, reason: SKIP_REASONS.noMobile });
              continue;
            }
            // The row comes first because its id is needed by the facts, the PDF's file name, the
            // message's link and the audit entry. The day is Ecuador's, while the creation time is
            // in UTC.
            const noticeId = Number(
              prepared(
                db,
                `INSERT INTO occupational_notices (sale_id, notice_type, channel, sent_on, balance_due_cents, created_by,
                   created_at) VALUES (?, 'MORA', 'WHATSAPP', ?, ?, ?, ?)`,
              ).run(id, today, f.balance, user.userId, now.toISOString()).lastInsertRowid,
            );
            const facts = noticeFacts(db, id, noticeId);
            recordMessage(db, {
              channel: 'WHATSAPP',
              kind: 'OCC_MORA_NOTICE',
              recipient,
              body:
                `${facts.company_name}: estimado(a) ${facts.customer_name}, su crédito N.º ${String(facts.sale_no)} ` +
                `registra un valor vencido de ${moneyText(facts.overdue)}. Le adjuntamos el aviso de saldo vencido.`,
              attachment: {
                name: noticeFileName(facts.sale_no, noticeId),
                type: 'application/pdf',
                bytes: noticePdf(facts),
              },
              related: { table: 'occupational_notices', id: noticeId },
              createdBy: user.userId,
            });
            writeAudit(db, { userId: user.userId, action: 'OCC_SALE_NOTICE', recordId: noticeId });
            registered += 1;
          }
        }
        // Each distinct id is counted once, so the registered number plus the lengths of both
        // lists equals the number of distinct ids.
        return { registered, skipped, whatsapp: { skipped: chatSkipped } };
      })
      .immediate();
  });
}

type _Sale = StoredSale & { cellphone: string | null };

function _salesOf(db: ServerContext['db'], ids: readonly number[]): Map<number, _Sale> {
  // The ids travel as one JSON array in a single parameter, so the SQL text is the same for any
  // number of them. An id without a row is simply absent from the map, which the loop reports as
  // unknown.
  const rows = allRows(
    db,
    `SELECT s.id, s.company_id, s.institution_id, s.sale_no, s.status, s.grand_total_cents, s.is_valid, p.cellphone
     FROM occupational_sales s JOIN occupational_patients p ON p.id = s.occ_patient_id
     WHERE s.id IN (SELECT value FROM json_each(?))`,
    JSON.stringify(ids),
  ) as unknown as _Sale[];
  return new Map(rows.map((r) => [r.id, r]));
}

function _sentOn(db: ServerContext['db'], saleId: number, day: string): boolean {
  // Matches the day text exactly and on any channel; notices of other types do not count.
  return (
    prepared(
      db,
      "SELECT 1 FROM occupational_notices WHERE sale_id = ? AND notice_type = 'MORA' AND sent_on = ? LIMIT 1",
    ).get(saleId, day) !== undefined
  );
}
