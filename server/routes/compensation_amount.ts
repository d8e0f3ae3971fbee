import { HttpError } from '../errors';
import { centsOf, decimalOf, moneyText } from '../money';

/**
 * The largest amount a rule or an adjustment may name, so that sums and products of settlements stay far inside the
 * exact range of a number.
 */
export const AMOUNT_LIMIT_CENTS = 100_000_000;

/** An amount of a compensation body in integer cents (or hundredths of a percent): at most two decimals, bounded. */
export function compensationCents(value: unknown, what: string): number {
  const cents = centsOf(value);
  if (cents === null) throw new HttpError(422, `${what} debe ser un número con hasta dos decimales.`);
  if (Math.abs(cents) > AMOUNT_LIMIT_CENTS) {
    throw new HttpError(422, `${what} no puede pasar de ${moneyText(decimalOf(AMOUNT_LIMIT_CENTS))}.`);
  }
  return cents;
}
