/*
 * Builds the contracts report, which also feeds the bank-debit list. One query reads the sales of
 * the companies in the user's scope, and a second read fetches the schedules and paid sums of all
 * those sales together. Each sale then passes through figuresOf and collectionOf, which derive its
 * balance, arrears and the instalments to collect on one Ecuador day. Amounts stay in integer
 * cents until a row is written, where numberOf converts them.
 */
import type Database from 'better-sqlite3';
import { ecuadorNow } from '../clock';
import { OCC_FULL_NAME, schedulesAndPaid } from '../db/occupational_sale_rows';
import { allRows } from '../db/statements';
import { numberOf } from '../money';
import type { AuthUser } from '../permissions';
import { forbidden, holdsAny } from '../routes/occupational_sale_rights';
import { readableCompanies, scopeParams } from '../routes/occupational_rights';
import { collectionOf, figuresOf, type SaleStatus } from './balance';

/** The keys that read the contracts report, each for its own companies. */
export const CONTRACT_REPORT_READ = [
  'occupational.sales.view',
  'occupational.sales.manage',
  'occupational.contracts.report',
  'occupational.documents.manage',
  // The bank-debit list is built from these rows.
  'occupational.bda.manage',
] as const;

/** The keys that show a row's bank account. */
export const CONTRACT_ACCOUNT_READ = ['occupational.bank.view', 'occupational.bda.manage'] as const;

export interface ContractRowOptions {
  /** Only contracts that still owe money and have no account number to debit. */
  withoutAccount?: boolean;
  /** The instant whose Ecuador day the figures are taken on. */
  now?: Date;
}

/**
 * A row as SQLite returns it: flags are numbers, money is integer cents, and the fields filled
 * through a LEFT JOIN can be null. The query result is cast to this type through unknown, so the
 * compiler does not notice a mismatch; change a column of _SQL and its field here together.
 */
interface _Stored {
  id: number;
  sale_no: number;
  company_id: number;
  company_code: string;
  company_name: string;
  status: SaleStatus;
  institution_name: string;
  visit_date: string | null;
  id_number: string;
  customer_name: string;
  cellphone: string | null;
  seller_name: string | null;
  bank_name: string | null;
  account_type: string | null;
  account_number: string | null;
  grand_total_cents: number;
  installments: number;
  first_due_date: string | null;
  is_valid: number;
  needs_clarification: number;
  has_contract: number;
  has_id_photo: number;
  /**
   * Base plus VAT of the sale at that rate: a base of 10000 with VAT of 1500 gives 11500. Null
   * when the sale has no line at the rate; the report then sends 0 for iva_0 but null for iva_15.
   */
  iva_0_cents: number | null;
  iva_15_cents: number | null;
  /**
   * Null when the sale has no MORA notice; the response can still be null when a notice exists.
   */
  mora_created_at: string | null;
  mora_response: string | null;
}

/**
 * Documents are tested with EXISTS and the notice join picks a single id, the latest by created_at
 * and then by id, so a sale with several documents or notices is not repeated. The nullif on
 * account_number turns an empty text into null, which the withoutAccount filter relies on. Newest
 * sales come first, and contractRows keeps that order.
 */
const _SQL = `
  SELECT s.id, s.sale_no, s.company_id, m.code AS company_code, m.trade_name AS company_name, s.status,
    i.name AS institution_name, v.visit_date, p.id_number, ${OCC_FULL_NAME} AS customer_name,
    nullif(p.cellphone, '') AS cellphone, k.full_name AS seller_name, b.name AS bank_name, s.account_type,
    nullif(s.account_number, '') AS account_number, s.grand_total_cents, s.installments, s.first_due_date, s.is_valid,
    s.needs_clarification,
    EXISTS (SELECT 1 FROM occupational_sale_documents d WHERE d.sale_id = s.id AND d.kind = 'contract') AS has_contract,
    EXISTS (SELECT 1 FROM occupational_sale_documents d WHERE d.sale_id = s.id AND d.kind = 'id-photo') AS has_id_photo,
    (SELECT t.base_cents + t.vat_cents FROM occupational_sale_vat t WHERE t.sale_id = s.id AND t.vat_rate = 0)
      AS iva_0_cents,
    (SELECT t.base_cents + t.vat_cents FROM occupational_sale_vat t WHERE t.sale_id = s.id AND t.vat_rate = 15)
      AS iva_15_cents,
    n.created_at AS mora_created_at, n.response AS mora_response
  FROM occupational_sales s
  JOIN companies m ON m.company_id = s.company_id
  JOIN occupational_patients p ON p.id = s.occ_patient_id
  LEFT JOIN occupational_visits v ON v.id = p.visit_id
  JOIN occupational_institutions i ON i.id = s.institution_id
  LEFT JOIN collaborators k ON k.collaborator_id = i.collaborator_id
  LEFT JOIN banks b ON b.bank_id = s.bank_id
  LEFT JOIN occupational_notices n ON n.id = (
    SELECT x.id FROM occupational_notices x WHERE x.sale_id = s.id AND x.notice_type = 'MORA'
    ORDER BY x.created_at DESC, x.id DESC LIMIT 1)
  WHERE (@all = 1 OR s.company_id IN (SELECT value FROM json_each(@ids)))
  ORDER BY s.sale_date DESC, s.id DESC`;

/**
 * The contracts of the companies where the user reads the report, one map per credit sale, money as JSON numbers.
 * The account keys are left out of a row (not sent as null) unless the user may see its company's accounts.
 * Refused when the user reads the report for no company.
 */
export function contractRows(
  db: Database.Database,
  user: AuthUser,
  opts: ContractRowOptions = {},
): Record<string, unknown>[] {
  const scope = readableCompanies(user, CONTRACT_REPORT_READ);
  // An empty scope would simply match no sale, so throwing here tells a user without the right
  // apart from one whose companies have no contracts.
  if (!scope.all && scope.ids.length === 0) throw forbidden();
  // Taken once for the whole list, so a run that crosses midnight does not measure some contracts
  // on one day and the rest on the next.
  const now = opts.now ?? new Date();
  const sales = allRows(db, _SQL, scopeParams(scope)) as unknown as _Stored[];
  // Both maps are keyed by sale id and loaded before the loop, which avoids a query per sale. A
  // sale absent from them counts as having no schedule and nothing paid.
  const { schedules, paid } = schedulesAndPaid(
    db,
    sales.map((s) => s.id),
  );
  const rows: Record<string, unknown>[] = [];
  for (const s of sales) {
    const schedule = schedules.get(s.id) ?? [];
    const paidCents = paid.get(s.id) ?? 0;
    // This call and the next take the same status, schedule, paid cents and instant, so a row's
    // totals and its list of instalments describe the same state.
    const f = figuresOf(s.status, s.grand_total_cents, schedule, paidCents, now);
    const c = collectionOf(s.status, schedule, paidCents, now);
    // A cancelled sale is owed nothing to debit, whatever its books say.
    if (opts.withoutAccount && (f.balance <= 0 || s.account_number !== null || s.status === 'CANCELLED')) continue;
    // Stands for the regular instalment, since scheduleOf puts leftover cents on the last one:
    // 10000 cents in 3 gives 3333, 3333 and 3334, and 3333 is shown. With no schedule the amount
    // is sent as null.
    const first = schedule.find((k) => k.installment_no === 1) ?? schedule[0];
    // The account right is asked for this row's company, so one list can mix rows with and without
    // the account keys. The filter above reads the stored account number, so it works the same for
    // users who do not see accounts.
    rows.push({
      id: s.id,
      sale_no: String(s.sale_no),
      company_id: s.company_id,
      company_code: s.company_code,
      company_name: s.company_name,
      institution_name: s.institution_name,
      visit_date: s.visit_date,
      id_number: s.id_number,
      customer_name: s.customer_name,
      cellphone: s.cellphone,
      seller_name: s.seller_name,
      ...(holdsAny(user, CONTRACT_ACCOUNT_READ, s.company_id)
        ? { bank_name: s.bank_name, account_type: s.account_type, account_number: s.account_number }
        : {}),
      grand_total: numberOf(s.grand_total_cents),
      paid: numberOf(f.paid),
      pending: numberOf(f.balance),
      installments: s.installments,
      installment_amount: first ? numberOf(first.amount) : null,
      first_due_date: s.first_due_date,
      overdue: numberOf(f.overdue),
      overdue_installments: c.overdue_installments,
      overdue_since: c.overdue_since,
      pending_installment: numberOf(f.pending_installment),
      to_debit: numberOf(f.to_debit),
      is_valid: s.is_valid === 1,
      needs_clarification: s.needs_clarification === 1,
      has_contract: s.has_contract === 1,
      has_id_photo: s.has_id_photo === 1,
      iva_0: numberOf(s.iva_0_cents ?? 0),
      iva_15: s.iva_15_cents === null ? null : numberOf(s.iva_15_cents),
      installments_to_collect: c.to_collect.map((k) => ({ ...k, to_collect: numberOf(k.to_collect) })),
      mora_sent_at: s.mora_created_at === null ? null : ecuadorNow(new Date(s.mora_created_at)),
      mora_response: s.mora_response,
    });
  }
  return rows;
}
