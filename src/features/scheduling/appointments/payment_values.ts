import Big from 'big.js';
import { dec } from '../../../core/format';
import type { Deps } from '../../common/deps';
import { jxI, jxS, type JsonMap } from '../../common/json';

/** What the user may do on a row's payments, by the rights held for the row's own company. */
export interface PaymentRights {
  /** Register payments: "payments.manage", never on a cancelled row. */
  readonly register: boolean;
  /** Verify and void payments. */
  readonly verify: boolean;
}

export function paymentRights(deps: Deps, row: JsonMap): PaymentRights {
  const company = jxI(row, 'company_id');
  return {
    register: deps.session.canFor('payments.manage', company) && row.status !== 'CANCELLED',
    verify: deps.session.canFor('payments.verify', company),
  };
}

/** The paid total: the payments that are not voided, exactly; the row's own figure while none is listed. */
export function paidOf(payments: readonly JsonMap[], row: JsonMap): Big {
  if (payments.length === 0) return dec(row.paid);
  return payments.reduce((sum, p) => (p.is_voided === true ? sum : sum.plus(dec(p.amount))), new Big(0));
}

const _receivedBy = 'RECIBIDO POR: ';

/** Who took the money: the recorded receiver, else the name older payments wrote in their notes, else "—". */
export function receiverOf(payment: JsonMap): string {
  for (const key of ['received_by_user', 'received_by_collaborator', 'received_by_venue']) {
    const name = jxS(payment, key);
    if (name !== '') return name;
  }
  const notes = jxS(payment, 'notes');
  return notes.startsWith(_receivedBy) ? notes.slice(_receivedBy.length) : '—';
}
