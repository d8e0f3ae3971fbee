import { HttpError } from '../errors';
import { moneyText, decimalOf } from '../money';

/** What an obligation's cheques are made from; amounts in integer cents, the start a real ISO day. */
export interface SeriesTerms {
  totalCents: number;
  installments: number;
  /** A first cheque of its own amount; the rest of the total is split over the others. */
  firstPaymentCents: number | null;
  startDate: string;
  /** The first cheque's number as digits; the others follow it. */
  firstCheckNumber: string | null;
}

export interface SeriesCheque {
  paymentNo: number;
  amountCents: number;
  dueDate: string;
  checkNumber: string | null;
}

const _MAX_NUMBER_DIGITS = 10;

/**
 * The cheques of an obligation: the amounts add up to the total to the cent (what the even split leaves over goes
 * on the last cheque), one a month on the start's day of the month, and consecutive numbers.
 */
export function chequeSeries(t: SeriesTerms): SeriesCheque[] {
  const amounts =
    t.firstPaymentCents === null
      ? _split(t.totalCents, t.installments)
      : [t.firstPaymentCents, ..._split(t.totalCents - t.firstPaymentCents, t.installments - 1)];
  const numbers = _numbers(t.firstCheckNumber, t.installments);
  return amounts.map((amountCents, i) => ({
    paymentNo: i + 1,
    amountCents,
    dueDate: _dueDate(t.startDate, i),
    checkNumber: numbers[i] ?? null,
  }));
}

function _dueDate(start: string, n: number): string {
  const day = monthsAfter(start, n);
  // Past the year 9999 an ISO text grows a sign and six digits, and no longer sorts as a day.
  if (!/^\d{4}-/.test(day)) throw new HttpError(422, 'Los cheques pasarían del año 9999.');
  return day;
}

/** Cents over n cheques, each the share cut to the cent and the remainder on the last one. */
function _split(cents: number, n: number): number[] {
  if (n === 0) return [];
  const share = Math.floor(cents / n);
  if (share < 1) {
    throw new HttpError(
      422,
      `${moneyText(decimalOf(cents))} no alcanza para ${String(n)} cheques de al menos $0,01 cada uno.`,
    );
  }
  return [...Array<number>(n - 1).fill(share), cents - share * (n - 1)];
}

/**
 * The day n months after an ISO day, on the same day of the month or on the month's last day when it is shorter.
 * Each step is counted from the given day itself, so 31 January gives 29 February and then 31 March.
 */
export function monthsAfter(day: string, n: number): string {
  const [year, month, dayOfMonth] = day.split('-').map(Number) as [number, number, number];
  // setUTCFullYear, unlike Date.UTC, does not read the years 0 to 99 as 1900 to 1999.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1 + n, 1);
  const monthEnd = new Date(0);
  monthEnd.setUTCFullYear(at.getUTCFullYear(), at.getUTCMonth() + 1, 0);
  at.setUTCDate(Math.min(dayOfMonth, monthEnd.getUTCDate()));
  return at.toISOString().slice(0, 10);
}

/** Consecutive numbers from the first, as wide as its text at least ("000123", "000124"); none without one. */
function _numbers(first: string | null, n: number): string[] {
  if (first === null) return [];
  const start = Number(first);
  const numbers = Array.from({ length: n }, (_, i) => String(start + i).padStart(first.length, '0'));
  if ((numbers.at(-1) ?? '').length > _MAX_NUMBER_DIGITS) {
    throw new HttpError(422, `El número del último cheque pasaría de ${String(_MAX_NUMBER_DIGITS)} dígitos.`);
  }
  return numbers;
}
