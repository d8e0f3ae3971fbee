import { textOf } from '../../core/text_of';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow copy of a decoded JSON object; null gives a fresh empty map; anything else is a type error. */
export function asJ(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (_isMap(value)) return { ...value };
  throw new TypeError('Se esperaba un objeto JSON');
}

/** A decoded JSON list as maps (a null item becomes an empty map); null gives a fresh empty list. */
export function asList(value: unknown): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map(asJ);
  throw new TypeError('Se esperaba una lista JSON');
}

const _noValues: JsonValue[] = Object.freeze([]) as unknown as JsonValue[];

/** A shallow copy of a list of any values; anything that is not a list gives a frozen empty list. */
export function asValues(value: unknown): JsonValue[] {
  return Array.isArray(value) ? [...(value as JsonValue[])] : _noValues;
}

// The typed field readers are plain functions: `jxS(row, 'name')` and `jxI(row, 'id')`.

/** The text form of a field; `def` when the key is missing or null. */
export function jxS(map: JsonMap, key: string, def = ''): string {
  const v = map[key];
  return v === undefined || v === null ? def : textOf(v);
}

/** A field as a whole number: a number loses its fraction toward zero; a text must hold only an integer. */
export function jxI(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : null;
  const text = textOf(v);
  return /^[+-]?\d+$/.test(text) ? Number(text) + 0 : null;
}

/** A query string without the leading "?", leaving out null and empty values. */
export function qs(params: Readonly<Record<string, unknown>>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    const text = textOf(value);
    if (text === '') continue;
    parts.push(`${_queryComponent(key)}=${_queryComponent(text)}`);
  }
  return parts.join('&');
}

function _queryComponent(text: string): string {
  let out = '';
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing as encodeURIComponent does.
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * True when neither id is null and their text forms agree. The number 5 and the text "5" are the same id;
 * with one number type, 5 and 5.0 are the same number and so the same id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return textOf(a) === textOf(b);
}
