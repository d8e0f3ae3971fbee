import type Big from 'big.js';
import { dayOf, dec } from '../../core/format';
import { asJ, asValues, jxI, jxS, type JsonMap } from '../common/json';
import { decimalText, splitVat } from './vat_split';

/**
 * One instalment due for collection: a copy of its contract row whose "iva_0" and "iva_15" are the instalment's
 * VAT parts as decimal texts ("iva_15" null when there is none to split by), with the instalment under "inst".
 */
export type BankDebitRow = JsonMap;

/** The instalment's 0 % part and its 15 % part (null when the sale gives nothing to split by). */
export function ivaSplit(contract: JsonMap, amount: Big): [Big, Big | null] {
  const iva15 = contract.iva_15;
  const parts = splitVat(amount, dec(contract.iva_0), iva15 === undefined || iva15 === null ? null : dec(iva15));
  return [parts.iva0, parts.iva15];
}

// Collected from the 20th of its due month on; a due day without its month cannot be placed, so it waits.
function _collectable(inst: JsonMap, today: string): boolean {
  const due = dayOf(inst.due_date);
  if (inst.due_date == null || due.length < 8) return false;
  return `${due.slice(0, 8)}20` <= today;
}

/** The instalments of the contracts owing more than 7 dollars that are due for collection on `today`, sorted. */
export function bdaRows(contracts: readonly JsonMap[], today: string): BankDebitRow[] {
  const rows: BankDebitRow[] = [];
  for (const contract of contracts) {
    if (!dec(contract.pending).gt(7)) continue;
    for (const item of asValues(contract.installments_to_collect)) {
      const inst = asJ(item);
      if (!_collectable(inst, today)) continue;
      const [iva0, iva15] = ivaSplit(contract, dec(inst.to_collect));
      rows.push({ ...contract, iva_0: decimalText(iva0), iva_15: iva15 === null ? null : decimalText(iva15), inst });
    }
  }
  return rows.sort(_byCollectionOrder);
}

function _byCollectionOrder(a: BankDebitRow, b: BankDebitRow): number {
  return (
    _byCodes(jxS(a, 'visit_date'), jxS(b, 'visit_date')) ||
    _byCodes(jxS(a, 'id_number'), jxS(b, 'id_number')) ||
    (jxI(a, 'id') ?? 0) - (jxI(b, 'id') ?? 0) ||
    (jxI(asJ(a.inst), 'installment_no') ?? 0) - (jxI(asJ(b.inst), 'installment_no') ?? 0)
  );
}

function _byCodes(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
