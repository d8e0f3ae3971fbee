import { jxS, type JsonMap } from '../../common/json';

export const checkStatusLabels = [
  ['PENDING', 'Pendiente'],
  ['PAID', 'Pagado'],
  ['VOIDED', 'Anulado'],
] as const;

/** A cheque's status label; the code itself when the table has none, empty when there is no status. */
export function checkStatusLabel(check: JsonMap): string {
  const status = jxS(check, 'status');
  return checkStatusLabels.find(([code]) => code === status)?.[1] ?? status;
}
