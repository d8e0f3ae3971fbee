import type { FastifyInstance } from 'fastify';
import { addMonths, ecuadorToday } from '../clock';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { OCC_FULL_NAME } from '../db/occupational_sale_rows';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { unpaidParts } from '../occupational/balance';
import { BDA_GROUPS, bdaFileLines, bdaFileText, type BdaGroup, type DebitSource } from '../occupational/bda_file';
import type { Instalment } from '../occupational/schedule';
import { attachment } from '../docs/disposition';
import { requireUser } from '../permissions';
import { forbidden, holdsAny, SALES_MANAGE } from './occupational_sale_rights';

export const BDA_MANAGE = 'occupational.bda.manage';
const _COMPANIES = ['PELTRIX', 'VCEM'] as const;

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
    const companyId = (
      prepared(db, 'SELECT company_id FROM companies WHERE code = ?').get(company) as { company_id: number } | undefined
    )?.company_id;
    if (companyId === undefined) throw new HttpError(422, 'Empresa no válida.');
    if (!holdsAny(user, [BDA_MANAGE, SALES_MANAGE], companyId)) throw forbidden();
    const now = new Date();
    const today = ecuadorToday(now);
    const text = bdaFileText(bdaFileLines(debitSources(db, companyId, today), group as BdaGroup, today));
    writeAudit(db, { userId: user.userId, action: 'OCC_BDA_FILE', queryText: `${company} ${group}` });
    return reply
      .type('text/plain; charset=us-ascii')
      .header('content-disposition', attachment(`debitos_bda_${company}_${group}_${today.replaceAll('-', '')}.txt`))
      .send(text);
  });
}

/**
 * The company's active sales as debit sources: what is owed, the VAT-included amounts by rate, the account and its
 * bank's code, and the unpaid part of each instalment due up to the end of this month.
 */
export function debitSources(db: ServerContext['db'], companyId: number, today: string): DebitSource[] {
  const sales = allRows(
    db,
    `SELECT s.id, s.sale_no, s.grand_total_cents, s.is_valid, s.account_type, s.account_number, b.bda_code,
       v.visit_date, p.id_number, ${OCC_FULL_NAME} AS customer_name,
       (SELECT base_cents + vat_cents FROM occupational_sale_vat t WHERE t.sale_id = s.id AND t.vat_rate = 0) AS iva_0,
       (SELECT base_cents + vat_cents FROM occupational_sale_vat t WHERE t.sale_id = s.id AND t.vat_rate = 15) AS iva_15,
       (SELECT coalesce(sum(amount_cents), 0) FROM occupational_payments m WHERE m.sale_id = s.id AND m.is_voided = 0)
         AS paid
     FROM occupational_sales s
     JOIN occupational_patients p ON p.id = s.occ_patient_id
     JOIN occupational_visits v ON v.id = p.visit_id
     LEFT JOIN banks b ON b.bank_id = s.bank_id
     WHERE s.company_id = ? AND s.status = 'ACTIVE'`,
    companyId,
  );
  const monthEnd = addMonths(`${today.slice(0, 8)}01`, 1);
  return sales.map((s) => {
    const schedule = allRows(
      db,
      'SELECT installment_no, due_date, amount_cents AS amount FROM occupational_installments WHERE sale_id = ?',
      s.id,
    ) as unknown as Instalment[];
    const unpaid = unpaidParts(schedule, Number(s.paid));
    const ordered = [...schedule].sort((a, b) => a.installment_no - b.installment_no);
    return {
      id: Number(s.id),
      sale_no: Number(s.sale_no),
      visit_date: String(s.visit_date),
      id_number: String(s.id_number),
      customer_name: String(s.customer_name),
      pending: decimalOf(Number(s.grand_total_cents) - Number(s.paid)),
      iva_0: decimalOf(Number(s.iva_0 ?? 0)),
      iva_15: s.iva_15 == null ? null : decimalOf(Number(s.iva_15)),
      installments_to_collect: ordered.flatMap((row, i) =>
        (unpaid[i] ?? 0) > 0 && row.due_date < monthEnd
          ? [{ installment_no: row.installment_no, due_date: row.due_date, to_collect: decimalOf(unpaid[i] ?? 0) }]
          : [],
      ),
      is_valid: s.is_valid === 1,
      account_type: s.account_type as string | null,
      account_number: s.account_number as string | null,
      bank_code: s.bda_code as string | null,
    };
  });
}
