import { decToJson, fmtNumber, parseAmount } from '../../../core/format';
import type { JsonMap } from '../../common/json';

export const VENTA_NOTE =
  'VENTA = Ingreso total − (Total ingresos − Abonos anteriores). Solo procedimientos (sin consultas ni citas de ' +
  'control), también en los abonos.';

/** The typed total income as the number to send, or null when it is not an amount of zero or more. */
export function typedIncome(typed: string): number | null {
  const amount = parseAmount(typed);
  if (amount == null || amount.lt(0)) return null;
  return decToJson(amount);
}

/** What the total income input starts with: the recorded amount, or nothing. */
export function incomeText(day: JsonMap): string {
  return day.total_income == null ? '' : fmtNumber(day.total_income);
}
