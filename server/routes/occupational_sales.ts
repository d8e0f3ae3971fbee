/*
 * Registers the routes that create occupational sales, list them, total them by institution, age
 * the portfolio and show one sale. The reading routes for many sales share a path: refuse a user
 * with no readable company, fetch the rows the user may see, compute the figures for all of them
 * in one call, then filter or add up in memory. Amounts stay in cents until decimalOf turns them
 * into the answer's decimals. Creation runs in one transaction that checks the patient and the
 * rights before it takes a sale number.
 */
import Big from 'big.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { idempotencyKey, idempotent } from '../db/idempotency';
import { nextNumber } from '../db/numbering';
import { insertSale } from '../db/occupational_sale_store';
import { OCC_FULL_NAME, figureKeys, saleFigures, type StoredSale } from '../db/occupational_sale_rows';
import { foldText } from '../db/patient_keys';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { ageBucket } from '../occupational/balance';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import { saleBodySchema, saleValues, type SaleBody } from './occupational_sale_body';
import { saleRecord } from './occupational_sale_record';
import { isOwnDraft, readableCompanies, scopeParams } from './occupational_rights';
import { forbidden, maySeeBank, requireAny, saleFacts, SALES_MANAGE, SALES_READ } from './occupational_sale_rights';
import { canFor } from '../permissions';

/**
 * The empty status is allowed so that a form may send its "all" choice as it is; the handler
 * treats it like a missing one.
 */
const _listQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['', 'ACTIVE', 'PAID', 'CANCELLED'] },
    q: { type: 'string', maxLength: 100 },
    overdue_only: { type: 'boolean' },
    institution_id: { type: 'integer', minimum: 1 },
  },
} as const;

interface _ListQuery {
  status?: '' | 'ACTIVE' | 'PAID' | 'CANCELLED';
  q?: string;
  overdue_only?: boolean;
  institution_id?: number;
}

/** A sale row of the lists, with the institution's facts the tab sums by. */
type _Row = StoredSale & {
  customer_name: string;
  id_number: string;
  sale_date: string;
  debit_rejections: number;
  inst_name: string;
  city_name: string | null;
  seller_name: string | null;
};

/** The sales the user may read (sales.view or sales.manage for their company), newest first. */
function _readableSales(api: { db: ServerContext['db'] }, user: AuthUser, institutionId: number | null): _Row[] {
  // The company scope and the optional institution are bound as parameters, with the company ids
  // as one JSON array that json_each unfolds. The SQL text thus stays the same for any number of
  // companies. A null institution switches that condition off.
  const scope = scopeParams(readableCompanies(user, SALES_READ));
  return allRows(
    api.db,
    `SELECT s.id, s.company_id, s.institution_id, s.sale_no, s.status, s.grand_total_cents, s.is_valid, s.sale_date,
       ${OCC_FULL_NAME} AS customer_name, p.id_number,
       (SELECT count(*) FROM occupational_debit_events e WHERE e.sale_id = s.id AND e.is_rejection = 1) AS debit_rejections,
       i.name AS inst_name, c.name AS city_name, k.full_name AS seller_name
     FROM occupational_sales s
     JOIN occupational_patients p ON p.id = s.occ_patient_id
     JOIN occupational_institutions i ON i.id = s.institution_id
     LEFT JOIN cities c ON c.city_id = i.city_id
     LEFT JOIN collaborators k ON k.collaborator_id = i.collaborator_id
     WHERE (@all = 1 OR s.company_id IN (SELECT value FROM json_each(@ids)))
       AND (@inst IS NULL OR s.institution_id = @inst)
     ORDER BY s.sale_date DESC, s.id DESC`,
    { ...scope, inst: institutionId },
  ) as unknown as _Row[];
}

function _requireSomeRead(user: AuthUser): void {
  const scope = readableCompanies(user, SALES_READ);
  // Without this check such a user would get an empty list with a 200, which looks the same as
  // having no sales.
  if (!scope.all && scope.ids.length === 0) throw forbidden();
}

/** Credit sales to occupational patients: the sale itself, the portfolio and the lists that follow it. */
export function occupationalSaleRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.post<{ Body: SaleBody }>('/occupational/sales', { schema: { body: saleBodySchema } }, (req, reply) => {
    const user = requireUser(req);
    // The creation is handed over as a callback, together with the user, the request's key and the
    // route's label, so anything that writes data for this request must stay inside it.
    const answer = idempotent(db, user.userId, idempotencyKey(req), 'POST /occupational/sales', () => ({
      status: 201,
      body: _createSale(db, user, req.body),
    }));
    return reply.code(answer.status).send(answer.body);
  });

  api.get<{ Querystring: _ListQuery }>('/occupational/sales', { schema: { querystring: _listQuery } }, (req) => {
    const user = requireUser(req);
    _requireSomeRead(user);
    const rows = _readableSales({ db }, user, req.query.institution_id ?? null).filter(
      (r) => !req.query.status || r.status === req.query.status,
    );
    // Computed before the filter below because overdue_only depends on it, and in one call for the
    // whole list instead of one for each sale.
    const figures = saleFigures(db, rows);
    // An empty search splits into one empty string, which filter(Boolean) removes; with no words
    // left, every() is true and all rows pass.
    const words = foldText(req.query.q?.trim() ?? '')
      .split(/\s+/)
      .filter(Boolean);
    return rows
      .filter((r) => {
        // A sale without figures counts as 0 overdue and is left out.
        if (req.query.overdue_only === true && (figures.get(r.id)?.overdue ?? 0) <= 0) return false;
        // The row's text is folded like the search words. Each word may match anywhere in the id
        // number, the name or the sale number, in any order, so "ana 12" needs both parts but not
        // side by side.
        const text = foldText(`${r.id_number} ${r.customer_name} ${String(r.sale_no)}`);
        return words.every((w) => text.includes(w));
      })
      .map((r) => {
        const f = figures.get(r.id);
        return {
          id: r.id,
          company_id: r.company_id,
          institution_id: r.institution_id,
          sale_no: r.sale_no,
          customer_name: r.customer_name,
          id_number: r.id_number,
          sale_date: r.sale_date,
          grand_total: decimalOf(r.grand_total_cents),
          ...(f ? figureKeys(f) : {}),
          debit_rejections: r.debit_rejections,
          status: r.status,
          is_valid: r.is_valid === 1,
        };
      });
  });

  api.get('/occupational/sales-by-institution', (req) => {
    const user = requireUser(req);
    _requireSomeRead(user);
    const rows = _readableSales({ db }, user, null);
    const figures = saleFigures(db, rows);
    const byInst = new Map<number, _Row[]>();
    // A Map keeps the order of first insertion, and the rows come newest first, so institutions
    // come out by their latest sale. An institution without a readable sale does not appear.
    for (const r of rows) byInst.set(r.institution_id, [...(byInst.get(r.institution_id) ?? []), r]);
    return [...byInst.values()].map((sales) => {
      // The cast holds because a group is created only together with its first row.
      const first = sales[0] as _Row;
      const active = sales.filter((s) => s.status === 'ACTIVE');
      // Adds one figure in cents over a list of sales; a sale without figures adds 0.
      const sum = (list: _Row[], pick: (f: ReturnType<typeof figures.get> & object) => number) =>
        list.reduce((t, s) => {
          const f = figures.get(s.id);
          return t + (f ? pick(f) : 0);
        }, 0);
      // Sale dates are year-month-day text, so sorting them as text is also sorting by time.
      // Cancelled sales are included in these dates and in the sales count, but not in total_sold.
      const days = sales.map((s) => s.sale_date).sort();
      return {
        id: first.institution_id,
        company_id: first.company_id,
        name: first.inst_name,
        city_name: first.city_name,
        seller_name: first.seller_name,
        sales: sales.length,
        active_sales: active.length,
        first_sale: days[0] ?? null,
        last_sale: days.at(-1) ?? null,
        total_sold: decimalOf(
          sales.filter((s) => s.status !== 'CANCELLED').reduce((t, s) => t + s.grand_total_cents, 0),
        ),
        balance: decimalOf(sum(active, (f) => f.balance)),
        overdue: decimalOf(sum(active, (f) => f.overdue)),
        pending_installment: decimalOf(sum(active, (f) => f.pending_installment)),
        to_debit: decimalOf(sum(active, (f) => f.to_debit)),
        to_debit_valid: decimalOf(
          sum(
            active.filter((s) => s.is_valid === 1),
            (f) => f.to_debit,
          ),
        ),
        to_debit_invalid: decimalOf(
          sum(
            active.filter((s) => s.is_valid !== 1),
            (f) => f.to_debit,
          ),
        ),
      };
    });
  });

  api.get('/occupational/portfolio', (req) => {
    const user = requireUser(req);
    _requireSomeRead(user);
    const rows = _readableSales({ db }, user, null).filter((r) => r.status === 'ACTIVE');
    const figures = saleFigures(db, rows);
    // Starting every bucket at zero means the answer has all four keys even when nothing is
    // overdue.
    const buckets = { d1_30: new Big(0), d31_60: new Big(0), d61_90: new Big(0), d90_plus: new Big(0) };
    let balance = 0;
    for (const r of rows) {
      const f = figures.get(r.id);
      if (!f) continue;
      balance += f.balance;
      const bucket = ageBucket(f.days_overdue);
      // The sale's whole overdue amount goes into the one bucket chosen by its days overdue; it is
      // not split by instalment. With 30.00 overdue at 45 days, all 3000 cents go to d31_60.
      if (bucket && f.overdue > 0) buckets[bucket] = buckets[bucket].plus(f.overdue);
    }
    return {
      active_sales: rows.length,
      balance: decimalOf(balance),
      buckets: Object.fromEntries(Object.entries(buckets).map(([k, cents]) => [k, decimalOf(cents.toNumber())])),
    };
  });

  api.get<{ Params: IdParams }>('/occupational/sales/:id', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    // The sale is loaded before the rights check because its company decides which keys count. An
    // id that does not exist therefore gives a 404 before any 403.
    const sale = saleFacts(db, pathId(req));
    requireAny(user, SALES_READ, sale.company_id);
    return saleRecord(db, sale.id, maySeeBank(db, user, sale.company_id, sale.institution));
  });
}

function _createSale(db: ServerContext['db'], user: AuthUser, body: SaleBody): { sale_no: number; id: number } {
  // immediate() takes SQLite's write lock at the start, before the first read, so no other
  // connection can write between the checks and the insert. An error thrown anywhere inside rolls
  // back the number, the sale and the audit entry together.
  return db
    .transaction(() => {
      const patient = prepared(
        db,
        `SELECT p.id, p.company_id, p.institution_id, i.status, i.collaborator_id, i.company_id AS i_company
           FROM occupational_patients p JOIN occupational_institutions i ON i.id = p.institution_id WHERE p.id = ?`,
      ).get(body.occ_patient_id) as
        | {
            id: number;
            company_id: number;
            institution_id: number;
            status: string;
            collaborator_id: number | null;
            i_company: number;
          }
        | undefined;
      if (!patient) throw new HttpError(422, 'El paciente ocupacional no existe.');
      const inst = {
        company_id: patient.i_company,
        status: patient.status,
        collaborator_id: patient.collaborator_id,
      };
      // The key is checked against the patient's company, while the draft exception looks at the
      // institution's own company, status and seller.
      if (!canFor(user, SALES_MANAGE, patient.company_id) && !isOwnDraft(db, user, inst)) throw forbidden();
      // The last argument says whether bank fields in the body count. This runs before nextNumber,
      // so a refused body never gets as far as taking a sale number.
      const v = saleValues(db, patient.company_id, body, maySeeBank(db, user, patient.company_id, inst));
      const saleNo = nextNumber(db, patient.company_id, 'OCC_SALE');
      const id = insertSale(db, user.userId, patient, saleNo, v);
      writeAudit(db, { userId: user.userId, action: 'OCC_SALE', recordId: id });
      return { sale_no: saleNo, id };
    })
    .immediate();
}
