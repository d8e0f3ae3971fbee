// The text form of values and the wall-clock date parts it needs: what the first screen reads, without the decimal
// library. The format helpers (format.ts) re-export these.

/**
 * The text form of a value, the same everywhere in the app (JSON helpers, formats, query strings).
 * JavaScript has one number type: a number without a fraction counts as whole, so 12 and 12.0 both read "12".
 * A wall-clock date-time reads «yyyy-MM-dd HH:mm:ss.SSS», which keeps `dayOf` and `hhmmOf` working on it.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // String() switches to exponent notation from 1e21 on; a whole number always reads as plain digits.
    return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // An exact decimal (big.js) is known by its shape: this file stays free of the decimal library itself.
  if (_isDecimal(value)) return value.toFixed();
  if (value instanceof Date) {
    return `${isoDay(value)} ${hms(value)}.${String(value.getUTCMilliseconds()).padStart(3, '0')}`;
  }
  if (typeof value === 'object') return JSON.stringify(value);
  // Not JSON values; only a bigint has a text of its own.
  return typeof value === 'bigint' ? value.toString() : '';
}

function _isDecimal(value: unknown): value is { toFixed(): string } {
  return typeof value === 'object' && value != null && typeof (value as { toFixed?: unknown }).toFixed === 'function';
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** «yyyy-MM-dd» of a wall-clock value. */
export function isoDay(dt: Date): string {
  return `${String(dt.getUTCFullYear()).padStart(4, '0')}-${pad2(dt.getUTCMonth() + 1)}-${pad2(dt.getUTCDate())}`;
}

/** «HH:mm:ss» of a wall-clock value. */
export function hms(dt: Date): string {
  return `${pad2(dt.getUTCHours())}:${pad2(dt.getUTCMinutes())}:${pad2(dt.getUTCSeconds())}`;
}
