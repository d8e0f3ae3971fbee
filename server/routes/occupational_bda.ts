/*
 * Serves the bank's debit file as a text download and records each one in the audit log. The route
 * checks the company code and VAT group, turns the code into an id, checks the user's right for
 * that company, and then has debitSources read the sales. That function works in cents up to its
 * result, where amounts become decimals. Which sales become lines, and how a line is laid out, is
 * decided by the bda_file functions.
 */
import type { FastifyInstance } from 'fastify';
import { ecuadorToday } from '../clock';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { OCC_FULL_NAME, schedulesAndPaid } from '../db/occupational_sale_rows';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { collectionOf, type SaleStatus } from '../occupational/balance';
import { BDA_GROUPS, bdaFileLines, bdaFileText, type BdaGroup, type DebitSource } from '../occupational/bda_file';
import { attachment } from '../docs/disposition';
import { requireUser } from '../permissions';
import { forbidden, holdsAny, SALES_MANAGE } from './occupational_sale_rights';

export const BDA_MANAGE = 'occupational.bda.manage';
const _COMPANIES = ['PELTRIX', 'VCEM'] as const;

/**
 * The route has no query schema, so these types are not enforced at run time. A key given twice
 * arrives as an array, which matches no code and ends in a 422.
 */
interface _Query {
  company?: string;
  group?: string;
}

/** The debit file for the bank: one company's instalments due for collection, for one VAT group. */
export function occupationalBdaRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: _Query }>('/occupational/bda-debit-file', (req, reply) => {
    const user = requireUser(req);
    const { company = '', group = '' } = req.query;
    if (!(_COMPANIES as readonly string[]).includes(company)) throw new HttpError(422, 'Empresa no válida.');
    if (!(BDA_GROUPS as readonly string[]).includes(group)) throw new HttpError(422, 'Grupo de IVA no válido.');
    // Rights are held per company id, so the code has to be resolved before the permission check
    // below.
    const companyId = (
      prepared(db, 'SELECT company_id FROM companies WHERE code = ?').get(company) as { company_id: number } | undefined
    )?.company_id;
    if (companyId === undefined) throw new HttpError(422, 'Empresa no válida.');
    if (!holdsAny(user, [BDA_MANAGE, SALES_MANAGE], companyId)) throw forbidden();
    // One instant serves both the file's day and the collection limit, so a request around
    // midnight cannot mix two days.
    const now = new Date();
    const today = ecuadorToday(now);
    // The text is complete before the audit row is written, so a failure while building it leaves
    // no record of a download.
    const text = bdaFileText(bdaFileLines(debitSources(db, companyId, now), group as BdaGroup, today));
    writeAudit(db, { userId: user.userId, action: 'OCC_BDA_FILE', queryText: `${company} ${group}` });
    return reply
      .type('text/plain; charset=us-ascii')
      .header('content-disposition', attachment(`debitos_bda_${company}_${group}_${today.replaceAll('-', '')}.txt`))
      .send(text);
  });
}

/**
 * The company's sales as debit sources: what is owed, the VAT-included amounts by rate, the account and its bank's
 * code, and the instalments to collect by the sales model (the unpaid part of each one due up to this month's end).
 */
export function debitSources(db: ServerContext['db'], companyId: number, now: Date): DebitSource[] {
  // The left joins keep sales without a visit or bank, with null in those columns. An amount by
  // rate is null when the sale has no VAT row at that rate. Unverified sales are read too and
  // carry their flag along.
  const sales = allRows(
    db,
    `SELECT s.id, s.sale_no, s.status, s.grand_total_cents, s.is_valid, s.account_type, s.account_number, b.bda_code,
       v.visit_date, p.id_number, ${OCC_FULL_NAME} AS customer_name,
       (SELECT base_cents + vat_cents FROM occupational_sale_vat t WHERE t.sale_id = s.id AND t.vat_rate = 0) AS iva_0,
       (SELECT base_cents + vat_cents FROM occupational_sale_vat t WHERE t.sale_id = s.id AND t.vat_rate = 15) AS iva_15
     FROM occupational_sales s
     JOIN occupational_patients p ON p.id = s.occ_patient_id
     LEFT JOIN occupational_visits v ON v.id = p.visit_id
     LEFT JOIN banks b ON b.bank_id = s.bank_id
     WHERE s.company_id = ? AND s.status = 'ACTIVE'`,
    companyId,
  ) as unknown as _Stored[];
  const { schedules, paid } = schedulesAndPaid(
    db,
    sales.map((s) => s.id),
  );
  return sales.map((s) => {
    const paidCents = paid.get(s.id) ?? 0;
    // The total paid goes in, not payments per instalment: 33.00 paid on instalments of 33.33
    // leaves 0.33 to collect on the first.
    const { to_collect } = collectionOf(s.status, schedules.get(s.id) ?? [], paidCents, now);
    // A sale of 150.00 with 50.00 paid has 10000 cents pending. A missing 0 % amount becomes zero,
    // while a missing 15 % amount stays null, so the two absences reach the file code differently.
    return {
      id: s.id,
      sale_no: s.sale_no,
      visit_date: s.visit_date,
      id_number: s.id_number,
      customer_name: s.customer_name,
      pending: decimalOf(s.grand_total_cents - paidCents),
      iva_0: decimalOf(s.iva_0 ?? 0),
      iva_15: s.iva_15 === null ? null : decimalOf(s.iva_15),
      installments_to_collect: to_collect.map((k) => ({ ...k, to_collect: decimalOf(k.to_collect) })),
      is_valid: s.is_valid === 1,
      account_type: s.account_type,
      account_number: s.account_number,
      bank_code: s.bda_code,
    };
  });
}

/**
 * The query result is cast to this shape without a check, so a column renamed or added in the
 * SELECT must be changed here by hand.
 */
interface _Stored {
  id: number;
  sale_no: number;
  status: SaleStatus;
  grand_total_cents: number;
  is_valid: number;
  account_type: string | null;
  account_number: string | null;
  /**
   * Null either when the sale has no bank or when its bank has no code.
   */
  bda_code: string | null;
  visit_date: string | null;
  id_number: string;
  customer_name: string;
  iva_0: number | null;
  iva_15: number | null;
}
