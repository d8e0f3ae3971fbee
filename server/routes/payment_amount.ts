import { centsOf } from '../money';
import { HttpError } from '../errors';

/** An amount of money taken from a body: above zero, with at most two decimals, in integer cents. */
export function amountCents(value: unknown, what: 'El anticipo' | 'El valor' | 'El total' | 'El primer pago'): number {
  const cents = centsOf(value);
  if (cents === null) throw new HttpError(422, `${what} debe ser un número con hasta dos decimales.`);
  if (cents <= 0) throw new HttpError(422, `${what} debe ser mayor que cero.`);
  return cents;
}
