import type Big from 'big.js';
import { dec } from '../../../core/format';
import { asList, jxI, jxS, type JsonMap } from '../../common/json';
import { labelOf, paymentMethods } from '../../scheduling/appointments/code_tables';
import { patientsOf } from './report_groups';

export const NO_PAYMENT = 'SIN COBRO';

/** The patients of the lines whose turns have no payment yet. */
export function unpaidPatients(rows: readonly JsonMap[]): number {
  return patientsOf(rows.filter((r) => r.receiver === NO_PAYMENT));
}

/** "Registrar cobro" is offered for money held by another user (or with nobody signed in) or by an older record. */
export function offersHandover(row: JsonMap, userId: number | null): boolean {
  if (row.receiver_legacy != null) return true;
  if (row.receiver_user_id == null) return false;
  return userId == null || jxI(row, 'receiver_user_id') !== userId;
}

export function handoverMessage(row: JsonMap): string {
  const s = (key: string) => jxS(row, key, 'null');
  return (
    `${s('receiver')} entrega el dinero de ${s('qty')} turno(s) de ${s('service')} de la brigada ` +
    `${s('venue_name')} · ${s('team_name')}.\n\n` +
    'Esos cobros quedan a tu nombre. Quién los cobró originalmente se conserva en el registro.'
  );
}

/** A payment method's label: the code itself when it has none, the empty text when missing. */
export function methodLabel(code: string): string {
  return labelOf(paymentMethods, code) ?? code;
}

/** The money of all the turns' payments by method, each method placed at its first payment. */
export function methodTotals(turns: readonly JsonMap[]): [method: string, total: Big][] {
  const totals = new Map<string, Big>();
  for (const turn of turns) {
    for (const p of asList(turn.payments)) {
      const method = jxS(p, 'method');
      totals.set(method, (totals.get(method) ?? dec(0)).plus(dec(p.amount)));
    }
  }
  return [...totals];
}

/** Who holds a payment: who received it by a handover, else who registered it. */
export function holderOf(payment: JsonMap): string {
  return jxS(payment, 'handed_to_name', '') || jxS(payment, 'registered_by', '—');
}

/** "Lo registró …" only when the money passed from its registrar to someone else. */
export function registeredByLine(payment: JsonMap): string | null {
  if (payment.handed_to_name == null || payment.registered_by == null) return null;
  const by = jxS(payment, 'registered_by');
  return jxS(payment, 'handed_to_name') === by ? null : `Lo registró ${by}`;
}
