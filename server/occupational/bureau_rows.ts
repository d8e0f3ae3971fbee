import type Database from 'better-sqlite3';
import { addMonths, ecuadorToday } from '../clock';
import { OCC_FULL_NAME, schedulesAndPaid } from '../db/occupational_sale_rows';
import { allRows } from '../db/statements';
import { numberOf } from '../money';
import { scopeParams, type CompanyScope } from '../routes/occupational_rights';
import { figuresOf } from './balance';
import { monthEnd } from './schedule';

/**
 * The credit-bureau report's columns, in their order. One row is one credit sale still owing at the cut:
 *
 * - FEC_CORTE: the cut day (ISO).
 * - COD_TIPO_ID: the identity document's type: "C" cédula (10 digits), "R" RUC (13 digits), "P" anything else.
 * - COD_ID_SUJETO: the customer's identity number as stored.
 * - NOMBRE_SUJETO: the customer's full name, last names first.
 * - NUM_OPERACION: the company's code and the sale number ("PELTRIX-12").
 * - FEC_CONCESION: the sale day; FEC_VENCIMIENTO: the last instalment's due day.
 * - NUM_CUOTAS: the number of instalments.
 * - VAL_OPERACION: the sale's total.
 * - VAL_XVENCER: what is owed at the cut and not yet due (due on the cut day or later).
 * - VAL_VENCIDO: what is owed at the cut and due before it.
 * - VAL_DEM_JUDICIAL, VAL_CART_CASTIGADA: amounts in lawsuit and written off; always 0, nothing is tracked as such.
 * - NUM_DIAS_VENCIDO: days from the oldest unpaid due day to the cut (0 with nothing overdue).
 *
 * Only payments made up to and including the cut count, voided ones never; a sale made after the cut, or
 * cancelled on or before it, is not reported. Money is a JSON number from exact cents.
 */
export const BUREAU_COLUMNS = [
  'FEC_CORTE',
  'COD_TIPO_ID',
  'COD_ID_SUJETO',
  'NOMBRE_SUJETO',
  'NUM_OPERACION',
  'FEC_CONCESION',
  'FEC_VENCIMIENTO',
  'NUM_CUOTAS',
  'VAL_OPERACION',
  'VAL_XVENCER',
  'VAL_VENCIDO',
  'VAL_DEM_JUDICIAL',
  'VAL_CART_CASTIGADA',
  'NUM_DIAS_VENCIDO',
] as const;

export type BureauColumn = (typeof BUREAU_COLUMNS)[number];
export type BureauRow = Record<BureauColumn, string | number>;

/** The money columns, written as numbers with two decimals in the spreadsheet. */
export const BUREAU_MONEY: ReadonlySet<BureauColumn> = new Set([
  'VAL_OPERACION',
  'VAL_XVENCER',
  'VAL_VENCIDO',
  'VAL_DEM_JUDICIAL',
  'VAL_CART_CASTIGADA',
]);

/**
 * The month ends from the month of the first sale the user may read to the last closed month (the one before
 * Ecuador's current month), newest first; none while every sale is of this month.
 */
export function bureauCuts(db: Database.Database, scope: CompanyScope, now = new Date()): string[] {
  const first = allRows(
    db,
    `SELECT min(sale_date) AS first FROM occupational_sales
     WHERE (@all = 1 OR company_id IN (SELECT value FROM json_each(@ids)))`,
    scopeParams(scope),
  )[0]?.first;
  if (typeof first !== 'string') return [];
  const monthBefore = (day: string) => monthEnd(addMonths(`${day.slice(0, 7)}-01`, -1));
  const cuts: string[] = [];
  for (let end = monthBefore(ecuadorToday(now)); end.slice(0, 7) >= first.slice(0, 7); end = monthBefore(end)) {
    cuts.push(end);
  }
  return cuts;
}

interface _Sale {
  id: number;
  code: string;
  sale_no: number;
  sale_date: string;
  installments: number;
  grand_total_cents: number;
  status: string;
  cancelled_at: string | null;
  id_number: string;
  customer_name: string;
}

function _idType(idNumber: string): 'C' | 'R' | 'P' {
  if (/^\d{10}$/.test(idNumber)) return 'C';
  if (/^\d{13}$/.test(idNumber)) return 'R';
  return 'P';
}

/** The report's rows at a cut day, over the sales of the companies in scope, by company and sale number. */
export function bureauRows(db: Database.Database, scope: CompanyScope, cut: string): BureauRow[] {
  const sales = allRows(
    db,
    `SELECT s.id, m.code, s.sale_no, s.sale_date, s.installments, s.grand_total_cents, s.status, s.cancelled_at,
       p.id_number, ${OCC_FULL_NAME} AS customer_name
     FROM occupational_sales s
     JOIN companies m ON m.company_id = s.company_id
     JOIN occupational_patients p ON p.id = s.occ_patient_id
     WHERE (@all = 1 OR s.company_id IN (SELECT value FROM json_each(@ids))) AND s.sale_date <= @cut
     ORDER BY m.code, s.sale_no`,
    { ...scopeParams(scope), cut },
  ) as unknown as _Sale[];
  // Cancelled on the cut day or before: no longer a debt at the cut. A cancellation with no time is taken as old.
  const live = sales.filter(
    (s) => s.status !== 'CANCELLED' || (s.cancelled_at !== null && ecuadorToday(new Date(s.cancelled_at)) > cut),
  );
  const { schedules, paid } = schedulesAndPaid(
    db,
    live.map((s) => s.id),
    cut,
  );
  // The figures on the cut day itself, as the sale model reads any Ecuador day.
  const atCut = new Date(`${cut}T12:00:00-05:00`);
  const rows: BureauRow[] = [];
  for (const s of live) {
    const schedule = schedules.get(s.id) ?? [];
    const f = figuresOf('ACTIVE', s.grand_total_cents, schedule, paid.get(s.id) ?? 0, atCut);
    if (f.balance <= 0) continue;
    rows.push({
      FEC_CORTE: cut,
      COD_TIPO_ID: _idType(s.id_number),
      COD_ID_SUJETO: s.id_number,
      NOMBRE_SUJETO: s.customer_name,
      NUM_OPERACION: `${s.code}-${String(s.sale_no)}`,
      FEC_CONCESION: s.sale_date,
      FEC_VENCIMIENTO: schedule.reduce((last, k) => (k.due_date > last ? k.due_date : last), ''),
      NUM_CUOTAS: s.installments,
      VAL_OPERACION: numberOf(s.grand_total_cents),
      VAL_XVENCER: numberOf(f.balance - f.overdue),
      VAL_VENCIDO: numberOf(f.overdue),
      VAL_DEM_JUDICIAL: 0,
      VAL_CART_CASTIGADA: 0,
      NUM_DIAS_VENCIDO: f.days_overdue,
    });
  }
  return rows;
}
