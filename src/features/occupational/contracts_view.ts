/*
 * Works out what the contracts report shows from its loaded rows: which pass the filters, their
 * totals, the texts and chips of a card, what the session may do and the columns of the file. Each
 * function calculates from its arguments and keeps no state between calls. The tab filters with
 * shownContracts and gives the result to contractStats and the export, while the answer of
 * hasBankColumns over all rows goes to contractLines and contractCsvCols. Amounts may be numbers
 * or texts, so they pass through dec before any comparison with zero.
 */
import { dec, dmy, money } from '../../core/format';
import type { Session } from '../../core/auth/session';
import type { Stat } from '../../ui/kit';
import { yn, type CsvCol } from '../common/csv';
import { jxI, jxS } from '../common/json';
import { accountTypeLabel, hit, type ContractReportRow } from './contract_report';
import { sumOf } from './sum_of';

// What "Detalle de contratos" shows of the contract rows, apart from drawing it.

type _Row = ContractReportRow;

/** The document filters, in the order the picker offers them. */
export const docFilters: readonly (readonly [key: string, label: string, test: (r: _Row) => boolean])[] = [
  ['NO_CONTRACT', 'Sin autorización', (r) => r.has_contract !== true],
  ['NO_ID', 'Sin cédula', (r) => r.has_id_photo !== true],
  ['ANY', 'Sin autorización o sin cédula', (r) => r.has_contract !== true || r.has_id_photo !== true],
  ['BOTH', 'Sin autorización y sin cédula', (r) => r.has_contract !== true && r.has_id_photo !== true],
  ['COMPLETE', 'Con ambos documentos', (r) => r.has_contract === true && r.has_id_photo === true],
];

/**
 * An empty text means that filter is off. company and institution hold exact names, and docFilter
 * holds a key of docFilters.
 */
export interface ContractFilters {
  query: string;
  company: string;
  institution: string;
  docFilter: string;
  overdueOnly: boolean;
}

export const noContractFilters: ContractFilters = {
  query: '',
  company: '',
  institution: '',
  docFilter: '',
  overdueOnly: false,
};

/**
 * These keys match the hint of the search box in the tab, so a change here needs the hint changed
 * too.
 */
export const CONTRACT_SEARCH_KEYS = ['id_number', 'customer_name', 'institution_name', 'seller_name'] as const;

/** The loaded rows that pass every active filter, in the server's order. */
export function shownContracts(rows: readonly _Row[], f: ContractFilters): _Row[] {
  // hit expects a trimmed, upper-cased query; preparing it once here avoids repeating the work for
  // each row.
  const q = f.query.trim().toUpperCase();
  // An empty or unknown key finds no entry, and an undefined test lets every row through.
  const doc = docFilters.find(([key]) => key === f.docFilter)?.[2];
  // The conditions are joined, and a row is dropped at the first that fails, with the text search
  // last. A missing or unreadable overdue amount counts as not above zero, so overdueOnly leaves
  // that row out.
  return rows.filter(
    (r) =>
      (f.company === '' || jxS(r, 'company_name') === f.company) &&
      (f.institution === '' || jxS(r, 'institution_name') === f.institution) &&
      (!f.overdueOnly || dec(r.overdue).gt(0)) &&
      (doc === undefined || doc(r)) &&
      hit(r, q, CONTRACT_SEARCH_KEYS),
  );
}

/** The filters in force; the search is not one of them. */
export function contractFilterCount(f: ContractFilters): number {
  return [f.company, f.institution, f.docFilter].filter((v) => v !== '').length + (f.overdueOnly ? 1 : 0);
}

/** Whether any row carries the account keys: then every card and the file show the bank columns. */
export function hasBankColumns(rows: readonly _Row[]): boolean {
  // Looks for the key itself, so a null account number still counts; an empty list gives false.
  return rows.some((r) => Object.hasOwn(r, 'account_number'));
}

/**
 * salesAccess and documentsOnly are never both true, but both can be false while canExport is
 * true.
 */
export interface ContractModes {
  salesAccess: boolean;
  documentsOnly: boolean;
  canExport: boolean;
}

/**
 * The bar separates alternatives, one of which is enough. Document access counts only without
 * sales access, so a user with both is sent to the sale detail. The export list contains both
 * sales keys, so sales access brings the export with it.
 */
export function contractModes(session: Pick<Session, 'can'>): ContractModes {
  const salesAccess = session.can('occupational.sales.view|occupational.sales.manage');
  return {
    salesAccess,
    documentsOnly: !salesAccess && session.can('occupational.documents.manage'),
    canExport: session.can('occupational.sales.view|occupational.sales.manage|occupational.contracts.report'),
  };
}

/** The certificate is offered for a row that owes nothing, to who may issue it for the row's company. */
export function offersCertificate(session: Pick<Session, 'canFor'>, row: _Row): boolean {
  // A negative debt counts as settled too: -0.5 passes, 0.01 does not.
  return session.canFor('occupational.no_debt_certificate', jxI(row, 'company_id')) && dec(row.pending).lte(0);
}

/**
 * valid and invalid split the rows without a gap, since a null or absent is_valid goes to invalid.
 * The last two figures therefore add up to the whole to_debit of the rows given: 0.1 verified and
 * 0.2 unverified show as $0,10 and $0,20.
 */
export function contractStats(rows: readonly _Row[]): Stat[] {
  const valid = rows.filter((r) => r.is_valid === true);
  const invalid = rows.filter((r) => r.is_valid !== true);
  return [
    { label: 'Contratos', value: String(rows.length), tone: 'none' },
    { label: 'Total', value: money(sumOf(rows, 'grand_total')), tone: 'none' },
    { label: 'Pagado', value: money(sumOf(rows, 'paid')), tone: 'none' },
    { label: 'Pendiente', value: money(sumOf(rows, 'pending')), tone: 'none' },
    { label: 'Vencido', value: money(sumOf(rows, 'overdue')), tone: 'danger' },
    { label: 'Cuota pendiente', value: money(sumOf(rows, 'pending_installment')), tone: 'warn' },
    { label: 'Válido', value: money(sumOf(valid, 'to_debit')), tone: 'accent' },
    { label: 'Incobrable', value: money(sumOf(invalid, 'to_debit')), tone: 'none' },
  ];
}

export function contractSubtitle(r: _Row): string {
  return `${jxS(r, 'id_number')} · ${jxS(r, 'institution_name')} · ${dmy(r.visit_date)}`;
}

/**
 * Gives five places in a fixed order, with null where a line does not apply. The bank line depends
 * on bankColumns and not on this row, so a row without account data shows "— · — · —" beside
 * others that have it. The overdue and debit lines need an amount above zero.
 */
export function contractLines(r: _Row, bankColumns: boolean): (string | null)[] {
  return [
    jxS(r, 'company_name'),
    bankColumns
      ? `${jxS(r, 'bank_name', '—')} · ${accountTypeLabel(r) ?? '—'} · ${jxS(r, 'account_number', '—')}`
      : null,
    `Total ${money(r.grand_total)} · Pagado ${money(r.paid)} · Pendiente ${money(r.pending)} · ` +
      `${jxS(r, 'installments')} cuotas`,
    dec(r.overdue).gt(0)
      ? `Vencido ${money(r.overdue)} (${jxS(r, 'overdue_installments', '0')} cuotas) desde ${jxS(r, 'overdue_since', '—')}`
      : null,
    dec(r.to_debit).gt(0) ? `A debitar ${money(r.to_debit)}` : null,
  ];
}

/** The chips of a card as (text, tone), in order. */
export function contractChips(r: _Row): (readonly [string, 'ok' | 'off' | 'warn'])[] {
  // Spreading an empty list leaves the EQF chip out, whereas the other three places show one of
  // two texts. The texts within a card must stay distinct, because the tab uses them as the keys
  // of its chips.
  return [
    r.is_valid === true ? ['Verificado', 'ok'] : ['No verificado', 'off'],
    ...(r.needs_clarification === true ? [['EQF', 'warn'] as const] : []),
    r.has_contract === true ? ['Autorización', 'ok'] : ['Falta autorización', 'off'],
    r.has_id_photo === true ? ['Cédula', 'ok'] : ['Falta cédula', 'off'],
  ];
}

/**
 * _col computes a cell from the row, while _raw passes the value on as received and leaves the
 * format to buildCsv: the number 90.5 comes out as 90,5, but the text '10.50' keeps its point.
 */
const _col = (title: string, value: (r: _Row) => unknown): CsvCol => ({ title, value });
const _raw = (title: string, key: string) => _col(title, (r) => r[key]);

/** The columns of "detalle_de_contratos": 24, or 21 without the bank columns. */
export function contractCsvCols(bankColumns: boolean): CsvCol[] {
  // The order here is the order in the file, with the bank columns between "Vendedor" and "Total".
  // An unknown account type gives an empty cell and not its raw code, and the flags go through yn
  // so that they read as words.
  return [
    _raw('Empresa', 'company_name'),
    _raw('Institución', 'institution_name'),
    _col('Fecha', (r) => dmy(r.visit_date)),
    _raw('Cédula', 'id_number'),
    _raw('Cliente', 'customer_name'),
    _raw('Celular', 'cellphone'),
    _raw('Vendedor', 'seller_name'),
    ...(bankColumns
      ? [
          _raw('Banco', 'bank_name'),
          _col('Tipo de cuenta', (r) => accountTypeLabel(r) ?? ''),
          _raw('N.º de cuenta', 'account_number'),
        ]
      : []),
    _raw('Total', 'grand_total'),
    _raw('Pagado', 'paid'),
    _raw('Pendiente', 'pending'),
    _raw('Cuotas', 'installments'),
    _col('Verificado', (r) => yn(r.is_valid)),
    _raw('$ Ven.', 'overdue'),
    _raw('# Ven.', 'overdue_installments'),
    _raw('Ven. desde', 'overdue_since'),
    _raw('Cuota pendiente', 'pending_installment'),
    _raw('Valor a debitar', 'to_debit'),
    _col('EQF', (r) => yn(r.needs_clarification)),
    _raw('N.º de venta', 'sale_no'),
    _col('Autorización', (r) => yn(r.has_contract)),
    _col('Cédula (archivo)', (r) => yn(r.has_id_photo)),
  ];
}
