import Big from 'big.js';
import { decToJson, parseDecimal, textOf } from '../../../core/format';
import { FormMessage } from '../../../ui/forms';
import { withTax } from './with_tax';

type _Row = Readonly<Record<string, unknown>>;

/** One line of the products form, every value as the form holds it. */
export interface ProductLine {
  readonly name: string;
  readonly code: string;
  readonly price: string;
  readonly delivered: string;
  readonly returned: string;
}

/** What the server stores of a line. */
export interface LineBody {
  product_name: string;
  product_code: string | null;
  unit_price: number | null;
  qty_delivered: number;
  qty_returned: number;
}

function _text(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** The catalogue's goods: services never travel with a field team. */
export function catalogueGoods<T extends _Row>(products: readonly T[]): T[] {
  return products.filter((p) => p.product_type !== 'SERVICE');
}

/**
 * The form's lines: the stored ones in order, then, unless read-only, every good of the catalogue the dispatch
 * lacks (by code, or by code and upper-case name for stored lines without one) at its current price with tax;
 * an editable form without any line gets one empty line.
 */
export function mergeLines(stored: readonly _Row[], goods: readonly _Row[], readOnly: boolean): ProductLine[] {
  const lines: ProductLine[] = stored.map((l) => ({
    name: _text(l.product_name),
    code: _text(l.product_code),
    price: _text(l.unit_price),
    delivered: l.qty_delivered == null ? '0' : _text(l.qty_delivered),
    returned: l.qty_returned == null ? '0' : _text(l.qty_returned),
  }));
  if (readOnly) return lines;
  const codes = new Set(stored.map((l) => _text(l.product_code)).filter((c) => c !== ''));
  const keys = new Set(stored.map((l) => `${_text(l.product_code)}|${_text(l.product_name).toUpperCase()}`));
  for (const good of goods) {
    const name = _text(good.description).toUpperCase();
    const code = _text(good.main_code);
    if (code !== '' && codes.has(code)) continue;
    if (keys.has(`${code}|${name}`)) continue;
    lines.push({ name, code, price: withTax(good), delivered: '0', returned: '0' });
  }
  if (lines.length === 0) lines.push({ name: '', code: '', price: '', delivered: '0', returned: '0' });
  return lines;
}

/** A typed quantity: "," reads as ".", and an empty or unreadable text is 0. */
export function q(text: string): Big {
  return parseDecimal(text.trim().replace(/,/g, '.')) ?? new Big(0);
}

/**
 * The lines to store: those with a product and something delivered or returned. Throws the form's message for a
 * quantity without a product, for nothing to store and for more returned than delivered.
 */
export function lineBodies(lines: readonly ProductLine[]): LineBody[] {
  const out: LineBody[] = [];
  let overReturned = false;
  for (const l of lines) {
    const delivered = q(l.delivered);
    const returned = q(l.returned);
    const moved = delivered.gt(0) || returned.gt(0);
    if (l.name === '') {
      if (moved) throw new FormMessage('Elige el producto de cada línea');
      continue;
    }
    if (!moved) continue;
    if (returned.gt(delivered)) overReturned = true;
    const price = parseDecimal(l.price.trim());
    out.push({
      product_name: l.name.trim(),
      product_code: l.code === '' ? null : l.code,
      unit_price: price == null ? null : decToJson(price),
      qty_delivered: decToJson(delivered),
      qty_returned: decToJson(returned),
    });
  }
  if (out.length === 0) throw new FormMessage('Ingresa lo entregado de al menos un producto');
  if (overReturned) throw new FormMessage('No se puede devolver más de lo entregado');
  return out;
}
