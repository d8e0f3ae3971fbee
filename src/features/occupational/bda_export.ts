import { dec, decToJson, dmy } from '../../core/format';
import { yn, type CsvCol } from '../common/csv';
import { asJ, jxS, type JsonMap } from '../common/json';
import type { BankDebitRow } from './bda_rows';
import { accountTypeLabel } from './contract_report';

/** The companies of the review CSV: code and label. */
export const bdaCsvMenu = [
  ['PELTRIX', 'Peltrix'],
  ['VCEM', 'Veradis'],
] as const;

/** The debit files the server writes: company code, VAT group and label. */
export const bdaTxtMenu = [
  ['PELTRIX', 'IVA0', 'Peltrix · IVA 0 %'],
  ['PELTRIX', 'IVA15', 'Peltrix · IVA 15 %'],
  ['VCEM', 'IVA0', 'Veradis · IVA 0 %'],
  ['VCEM', 'IVA15', 'Veradis · IVA 15 %'],
] as const;

/** What the server leaves out of the debit file; the app only names it. */
export const bdaExclusionLabels = {
  not_valid: 'cuentas no verificadas',
  no_account: 'sin cuenta o tipo de cuenta',
  no_bank_code: 'banco sin código Banco del Austro',
  under_1: 'cuotas menores a $1',
} as const;

export const bdaExclusionNote = `No incluidas en el TXT: ${Object.values(bdaExclusionLabels).join(', ')}.`;

export function inst(row: BankDebitRow): JsonMap {
  return asJ(row.inst);
}

/** «3 de 12»: the instalment's number of the contract's instalments. */
export function cuota(row: BankDebitRow): string {
  return `${jxS(inst(row), 'installment_no')} de ${jxS(row, 'installments')}`;
}

/** The account type's label; savings when the type has none. */
export function bdaAccountType(row: BankDebitRow): string {
  return accountTypeLabel(row) ?? 'Ahorros';
}

// A decimal text read as a number, so the CSV writer prints it as a number cell with a decimal comma.
const _number = (value: unknown): number | null => (value == null ? null : decToJson(dec(value)));

export const bdaCsvColumns: readonly CsvCol[] = [
  { title: 'Empresa', value: (r) => r.company_name },
  { title: 'Institución', value: (r) => r.institution_name },
  { title: 'F. compra', value: (r) => dmy(r.visit_date) },
  { title: 'Cédula', value: (r) => r.id_number },
  { title: 'Cliente', value: (r) => r.customer_name },
  { title: 'Banco', value: (r) => r.bank_name },
  { title: 'T. cuenta', value: (r) => bdaAccountType(r) },
  { title: 'N.º de cuenta', value: (r) => r.account_number },
  { title: 'Verificado', value: (r) => yn(r.is_valid) },
  { title: 'Cuotas', value: (r) => r.installments },
  { title: 'Valor cuota', value: (r) => r.installment_amount },
  { title: 'IVA 0 %', value: (r) => _number(r.iva_0) },
  { title: 'IVA 15 %', value: (r) => _number(r.iva_15) },
  { title: 'Deuda', value: (r) => r.pending },
  { title: 'Debitar desde', value: (r) => (r.first_due_date == null ? null : dmy(r.first_due_date)) },
  { title: 'Vencido desde', value: (r) => r.overdue_since },
  { title: 'Cuota', value: (r) => cuota(r) },
  { title: 'Vence', value: (r) => dmy(inst(r).due_date) },
  { title: 'A debitar', value: (r) => inst(r).to_collect },
];
