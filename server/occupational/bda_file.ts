import { bdaRows, type BankDebitRow } from '../../src/features/occupational/bda_rows';
import { jxI, jxS, type JsonMap } from '../../src/features/common/json';
import { scaledOf } from '../money';

export const BDA_GROUPS = ['IVA0', 'IVA15'] as const;
export type BdaGroup = (typeof BDA_GROUPS)[number];

/**
 * A contract as the debit file reads it: the keys of the bank-debit list (id, sale_no, visit_date, id_number,
 * customer_name, pending, iva_0, iva_15, installments_to_collect) and the debit facts: is_valid, account_type,
 * account_number and the debiting bank's code of the customer's bank.
 */
export type DebitSource = JsonMap;

const _ACCOUNT_TYPES: Readonly<Record<string, string>> = { SAVINGS: 'A', CHECKING: 'C' };

/**
 * The lines of the debit file of one VAT group: the instalments of the bank-debit list on `today`, each for its
 * part of the group, leaving out the accounts not verified, without an account or a type, at a bank without a
 * code, the instalments under one dollar and the parts of zero. Fixed width, capitals, digits and blanks only.
 */
export function bdaFileLines(sources: readonly DebitSource[], group: BdaGroup, today: string): string[] {
  return bdaRows(sources, today).flatMap((row) => {
    const line = _line(row, group);
    return line === null ? [] : [line];
  });
}

/** The file's text: one line each, every one ended by CR LF. */
export function bdaFileText(lines: readonly string[]): string {
  return lines.map((l) => `${l}\r\n`).join('');
}

function _line(row: BankDebitRow, group: BdaGroup): string | null {
  if (row.is_valid !== true) return null;
  const type = _ACCOUNT_TYPES[jxS(row, 'account_type')];
  const account = _digits(row.account_number);
  const bank = typeof row.bank_code === 'string' ? row.bank_code : '';
  if (!type || account === '' || account.length > 20 || !/^\d{4}$/.test(bank)) return null;
  const inst = row.inst as JsonMap;
  const toCollect = scaledOf(inst.to_collect, 2);
  if (toCollect === null || toCollect < 100) return null;
  const part = scaledOf(group === 'IVA0' ? row.iva_0 : row.iva_15, 2);
  if (part === null || part <= 0) return null;
  const due = jxS(inst, 'due_date').slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(due)) return null;
  return [
    _text(row.id_number, 13),
    _text(row.customer_name, 40),
    bank,
    type,
    account.padStart(20, '0'),
    String(part).padStart(13, '0'),
    `${String(jxI(row, 'sale_no') ?? 0)}-${String(jxI(inst, 'installment_no') ?? 0)}`.padEnd(20, ' ').slice(0, 20),
    due.replaceAll('-', ''),
  ].join('');
}

function _digits(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}

/** Capitals without accents, digits and single blanks, cut and blank-padded to the width. */
function _text(value: unknown, width: number): string {
  const plain = (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, ' ')
    .trim();
  return plain.slice(0, width).trimEnd().padEnd(width, ' ');
}
