import { dec, decToJson, money, parseAmount } from '../../../core/format';
import { FormMessage } from '../../../ui/forms';
import { sameId, type JsonMap } from '../../common/json';

/** The payment a new turn is booked with: what was typed in the payment block. */
export interface TurnPaymentInput {
  /** The amount as typed. */
  readonly amount: string;
  readonly method: string;
  readonly reference: string;
  /** The loaded treatments, the service booked and the campaign service of the catalogue. */
  readonly treatments: readonly JsonMap[];
  readonly service: unknown;
  readonly campaign: JsonMap | null;
}

export interface TurnPayment {
  readonly amount: number;
  readonly method: string;
  readonly reference: string | null;
}

/**
 * The payment map sent with a new turn, or null when nothing is charged; a rule the typed payment breaks is
 * thrown as the form's message. The campaign consultation is booked only when paid in full.
 */
export function turnPayment(input: TurnPaymentInput): TurnPayment | null {
  const amount = parseAmount(input.amount) ?? dec(0);
  const chosen = input.treatments.find((t) => sameId(t.id, input.service)) ?? null;
  const free = chosen != null && dec(chosen.price).eq(0);
  if (!free && amount.lte(0)) throw new FormMessage('Escribe el valor cobrado');
  if (chosen != null && input.campaign != null && sameId(chosen.id, input.campaign.id) && !free) {
    if (!amount.eq(dec(chosen.price))) {
      throw new FormMessage(`Solo se puede agendar la Consulta Campaña con el pago total (${money(chosen.price)})`);
    }
  }
  if (!amount.gt(0)) return null;
  if (chosen != null && amount.gt(dec(chosen.price))) {
    throw new FormMessage('El valor cobrado no puede ser mayor que el valor del servicio');
  }
  const reference = input.reference.trim();
  if (input.method === 'TRANSFER' && reference === '') {
    throw new FormMessage('Escribe el número de la transferencia o depósito');
  }
  return { amount: decToJson(amount), method: input.method, reference: reference === '' ? null : reference };
}

/**
 * The price a turn shows: the row's own while it keeps its service, else the catalogue's for the chosen one.
 * Without a choice, the row's price or that of the service in force.
 */
export function turnValueText(
  row: JsonMap | null,
  serviceChoice: boolean,
  chosenId: unknown,
  treatments: readonly JsonMap[],
  inForce: JsonMap | null,
): string {
  if (serviceChoice) {
    if (row != null && sameId(row.treatment_id, chosenId) && row.price != null) return money(row.price);
    const t = treatments.find((x) => sameId(x.id, chosenId));
    return t === undefined ? '—' : money(t.price);
  }
  if (row != null && row.price != null) return money(row.price);
  return inForce == null ? '—' : money(inForce.price);
}
