import Big from 'big.js';
import { decToJson, pad2, parseAmount, parseDecimal } from '../../core/format';
import { F, FT, FormMessage, LineKeys, type FormCtl } from '../../ui/forms';
import type { JsonMap } from '../common/json';

const _isoStartRe = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The default first instalment day of a sale day: the last day of the same month for a sale before the 15th,
 * else the last day of the next month; "" when the text does not start with an ISO day.
 */
export function firstDueByRule(saleDate: string): string {
  const m = _isoStartRe.exec(saleDate);
  if (!m) return '';
  let year = Number(m[1]);
  let month = Number(m[2]);
  if (Number(m[3]) >= 15) {
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  // Day 0 of the following month is the last day of this one.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(last)}`;
}

/**
 * Whether the user has given the first due day one of their own. While not, a new sale day moves it by the rule;
 * setting it back to the rule's day links the two again.
 */
export class DueLink {
  handSet = false;

  /** After the user picked a first due day. */
  firstDueChanged(ctl: FormCtl, value: unknown): void {
    this.handSet = value !== firstDueByRule(ctl.str('sale_date'));
  }

  /** After the user picked a sale day. */
  saleDateChanged(ctl: FormCtl, value: unknown): void {
    if (this.handSet || typeof value !== 'string' || value === '') return;
    ctl.set('first_due_date', firstDueByRule(value));
  }
}

export const quantityCol = new F({ key: 'pq_', label: 'Cantidad', type: FT.number, required: true });
export const priceCol = new F({ key: 'pp_', label: 'Precio unitario (con IVA)', type: FT.money, required: true });

/** The product lines of a new sale: numbers only grow, so a removed line's values are never taken over. */
export function saleLines(): LineKeys {
  return new LineKeys([quantityCol, priceCol]);
}

const _at = (prefix: string, n: number) => `${prefix}${String(n)}`;

/** A quantity as its field validates it: "," or "." is the decimal mark, so "1.500" is one and a half. */
export function quantityOf(text: string): Big {
  return parseDecimal(text.trim().replace(/,/g, '.')) ?? new Big(0);
}

/** A typed price, read as an amount ("1.500" is fifteen hundred); 0 when unreadable. */
export function priceOf(text: string): Big {
  return parseAmount(text.trim()) ?? new Big(0);
}

/** The exact running total of the lines shown: Σ quantity × unit price. */
export function linesTotal(ctl: FormCtl, lines: readonly number[]): Big {
  return lines.reduce(
    (sum, n) => sum.plus(quantityOf(ctl.str(_at('pq_', n))).times(priceOf(ctl.str(_at('pp_', n))))),
    new Big(0),
  );
}

/** Adds a line that starts with one unit and tells the form to draw again. */
export function addSaleLine(lines: LineKeys, ctl: FormCtl): void {
  lines.add();
  const added = lines.keys.at(-1) ?? 0;
  ctl.set(_at('pq_', added), '1');
  ctl.set('_l', lines.keys.length);
}

export function removeSaleLine(lines: LineKeys, ctl: FormCtl, n: number): void {
  lines.remove(n);
  ctl.set('_l', lines.keys.length);
}

/** Stores a chosen catalogue product on line n: its name and code, and its price shown in the price field. */
export function chooseProduct(ctl: FormCtl, n: number, product: JsonMap, priceText: string): void {
  ctl.values.set(_at('pn_', n), product.name ?? null);
  ctl.values.set(_at('pc_', n), product.code ?? null);
  ctl.set(_at('pp_', n), priceText);
}

const _trimmedOrNull = (ctl: FormCtl, key: string): string | null => (ctl.str(key) === '' ? null : ctl.str(key));

/**
 * The request of a filled form, from the controller's values. The bank keys travel only when the bank fields
 * were shown, so a user without them can never send an account.
 */
export function saleBody(ctl: FormCtl, lines: readonly number[], patient: JsonMap, bankShown: boolean): JsonMap {
  if (lines.some((n) => ctl.str(_at('pn_', n)) === '')) throw new FormMessage('Elige el producto de cada línea');
  const installments = ctl.str('installments');
  const body: JsonMap = {
    occ_patient_id: patient.id ?? null,
    sale_date: ctl.str('sale_date'),
    first_due_date: ctl.str('first_due_date'),
    installments: /^[+-]?\d+$/.test(installments) ? Number(installments) : null,
    invoice_number: _trimmedOrNull(ctl, 'invoice_number'),
  };
  if (bankShown) {
    const bank = ctl.get('bank_id');
    body.bank_id = bank === null || bank === '' ? null : (bank as number | string);
    const type = ctl.get('account_type');
    body.account_type = type === 'SAVINGS' || type === 'CHECKING' ? type : null;
    body.account_number = _trimmedOrNull(ctl, 'account_number');
  }
  body.notes = _trimmedOrNull(ctl, 'notes');
  body.lines = lines.map((n) => ({
    product_name: ctl.str(_at('pn_', n)),
    product_code: _trimmedOrNull(ctl, _at('pc_', n)),
    quantity: decToJson(quantityOf(ctl.str(_at('pq_', n)))),
    unit_price: decToJson(priceOf(ctl.str(_at('pp_', n)))),
  }));
  return body;
}
