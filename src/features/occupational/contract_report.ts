import { jxS, type JsonMap } from '../common/json';

/**
 * One credit sale as the contracts report gives it: money keys arrive as JSON numbers or decimal texts and are read
 * with `dec`; a missing or null boolean counts as false; the account keys are missing for a user who may not see them.
 */
export type ContractReportRow = JsonMap;

export const accountTypeLabels: Readonly<Record<string, string>> = { SAVINGS: 'Ahorros', CHECKING: 'Corriente' };

/** The label of a row's account type; null when it has none or an unknown one. */
export function accountTypeLabel(row: ContractReportRow): string | null {
  const type = jxS(row, 'account_type');
  return Object.hasOwn(accountTypeLabels, type) ? (accountTypeLabels[type] ?? null) : null;
}

/**
 * Whether the row matches a search already trimmed and upper-cased: the upper-cased text of one of the keys holds
 * it. Case does not count; accents do.
 */
export function hit(row: ContractReportRow, query: string, keys: readonly string[]): boolean {
  if (query === '') return true;
  return keys.some((k) => jxS(row, k).toUpperCase().includes(query));
}

/** The search as the report tabs compare it. */
export function reportQuery(typed: string): string {
  return typed.trim().toUpperCase();
}
