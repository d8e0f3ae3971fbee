/*
 * Turns contract rows into what the list displays: the filtered rows, the totals, the card lines
 * and the CSV columns. The functions keep no state and leave their input unchanged, so the caller
 * filters first and passes the result on to the totals and the export.
 */
import { dmy, money } from '../../core/format';
import type { Stat } from '../../ui/kit';
import type { CsvCol } from '../common/csv';
import { jxS } from '../common/json';
import { hit, type ContractReportRow } from './contract_report';
import { sumOf } from './sum_of';

// What "Contratos sin cuenta" shows of the rows the server selected (debt, no account number).

type _Row = ContractReportRow;

/**
 * An empty string in a field means that it does not filter.
 */
export interface NoAccountFilters {
  query: string;
  seller: string;
  company: string;
}

export const noNoAccountFilters: NoAccountFilters = { query: '', seller: '', company: '' };

/**
 * The seller is not among these, so a seller's name is found through the filter and not through
 * the search text.
 */
export const NO_ACCOUNT_SEARCH_KEYS = ['id_number', 'customer_name', 'institution_name', 'cellphone'] as const;

/**
 * All three conditions must hold. The query is trimmed and upper-cased once, before the rows are
 * walked.
 */
export function shownNoAccount(rows: readonly _Row[], f: NoAccountFilters): _Row[] {
  const q = f.query.trim().toUpperCase();
  return rows.filter(
    (r) =>
      (f.seller === '' || jxS(r, 'seller_name') === f.seller) &&
      (f.company === '' || jxS(r, 'company_name') === f.company) &&
      hit(r, q, NO_ACCOUNT_SEARCH_KEYS),
  );
}

/**
 * The query is left out of the count, so 'X' with no seller or company gives 0.
 */
export function noAccountFilterCount(f: NoAccountFilters): number {
  return [f.seller, f.company].filter((v) => v !== '').length;
}

/** How many sellers the rows have; the rows without one count as one more. */
export function sellerCount(rows: readonly _Row[]): number {
  // Null is kept apart from every name, and a Set holds it once: sellers A, null, A, null give 2.
  return new Set(rows.map((r) => (r.seller_name == null ? null : jxS(r, 'seller_name')))).size;
}

export function noAccountStats(rows: readonly _Row[]): Stat[] {
  return [
    { label: 'Contratos sin cuenta', value: String(rows.length), tone: 'none' },
    { label: 'Vendedores', value: String(sellerCount(rows)), tone: 'none' },
    { label: 'Deuda', value: money(sumOf(rows, 'pending')), tone: 'danger' },
    { label: 'Vencido', value: money(sumOf(rows, 'overdue')), tone: 'warn' },
  ];
}

/**
 * Missing seller, bank and phone show a dash; the company has no such fallback.
 */
export function noAccountLines(r: _Row): string[] {
  return [
    `${jxS(r, 'seller_name', '—')} · ${jxS(r, 'company_name')} · ${dmy(r.visit_date)}`,
    `Banco: ${jxS(r, 'bank_name', '—')} · Teléfono: ${jxS(r, 'cellphone', '—')}`,
    `Deuda ${money(r.pending)}`,
  ];
}

/**
 * Passes the field on unformatted, so amounts reach the CSV as the server sent them.
 */
const _raw = (title: string, key: string): CsvCol => ({ title, value: (r) => r[key] });

/** The ten columns of "contratos_sin_cuenta". */
export const noAccountCsvCols: readonly CsvCol[] = [
  _raw('Vendedor/a', 'seller_name'),
  _raw('Empresa', 'company_name'),
  _raw('Institución', 'institution_name'),
  { title: 'F. compra', value: (r) => dmy(r.visit_date) },
  _raw('Cédula', 'id_number'),
  _raw('Cliente', 'customer_name'),
  _raw('Banco', 'bank_name'),
  _raw('Deuda', 'pending'),
  _raw('Teléfono', 'cellphone'),
  _raw('N.º de venta', 'sale_no'),
];
