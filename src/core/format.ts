import Big from 'big.js';
import { hms, isoDay, pad2, textOf } from './text_of';

// Kept apart so that the first screens read values and names without the decimal library.
export { isoDay, pad2, textOf } from './text_of';
export { firstNameCap, initials } from './names';

// ---- money and numbers ---------------------------------------------------------------------------------

const _decimalRe = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An exact decimal from a plain decimal text (sign, digits, one ".", an exponent), or null. */
export function parseDecimal(text: string): Big | null {
  if (!_decimalRe.test(text)) return null;
  try {
    return new Big(text.startsWith('+') ? text.slice(1) : text);
  } catch {
    return null;
  }
}

/** An exact decimal from any JSON value; what cannot be read is 0. */
export function dec(value: unknown): Big {
  if (value === null || value === undefined) return new Big(0);
  if (value instanceof Big) return value;
  return parseDecimal(textOf(value).trim()) ?? new Big(0);
}

/** The exact sum of one key over rows, 0 for none; a missing or unreadable value adds 0, as with `dec`. */
export function sumOf(rows: readonly Readonly<Record<string, unknown>>[], key: string): Big {
  return rows.reduce((sum, row) => sum.plus(dec(row[key])), new Big(0));
}

/** The grouped text of an amount: "." between thousands, "," before the decimals. */
export function fmtNumber(value: unknown, { decimals = 2 }: { decimals?: number } = {}): string {
  const d = dec(value);
  // The sign is taken before rounding: −0.001 reads "-0,00".
  const negative = d.lt(0);
  const places = Math.trunc(decimals);
  const fixed = d.abs().round(places, Big.roundHalfUp).toFixed(Math.max(places, 0));
  const [whole = '', fraction = ''] = fixed.split('.');
  const text = places > 0 ? `${_group(whole)},${fraction}` : _group(whole);
  return negative ? `-${text}` : text;
}

function _group(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits.charAt(i);
  }
  return out;
}

/** "$1.234,56"; "-$1.234,56" for a negative amount. */
export function money(value: unknown): string {
  const d = dec(value);
  return `${d.lt(0) ? '-$' : '$'}${fmtNumber(d.abs(), { decimals: 2 })}`;
}

const _thousandsRe = /^[1-9]\d{0,2}(?:\.\d{3})+$/;

/**
 * Reads an amount as the user typed it, or null when nothing usable was typed.
 * With both "," and "." the mark that comes last is the decimal mark («1.234,56» and «1,234.56» are both
 * 1234.56). With only ",", it is the decimal mark. With only ".", groups of three after a first group that does
 * not start with 0 are thousands («1.234» is 1234, «0.500» is 0.5); otherwise "." is the decimal mark.
 */
export function parseAmount(typed: string): Big | null {
  let text = typed.trim().replace(/[\s$]/g, '');
  if (text === '') return null;
  const comma = text.lastIndexOf(',');
  const dot = text.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) {
    text = comma > dot ? text.replace(/\./g, '').replace(/,/g, '.') : text.replace(/,/g, '');
  } else if (comma >= 0) {
    text = text.replace(/,/g, '.');
  } else if (_thousandsRe.test(text)) {
    text = text.replace(/\./g, '');
  }
  return parseDecimal(text);
}

/** The JSON number of a decimal for a request body: 10.00 travels as 10 and 12.50 as 12.5. */
export function decToJson(value: Big): number {
  return Number(value.toFixed());
}

// ---- dates and times -------------------------------------------------------------------------------------
//
// An Ecuador wall-clock value is a Date whose UTC fields hold the clock as Ecuador shows it (the instant minus
// 5 hours). Every helper reads and writes the UTC fields only, so the device's own zone never plays a part.

const _ecOffsetMs = 5 * 60 * 60 * 1000;
const _dayRe = /^(\d{4})-(\d{2})-(\d{2})/;
const _dtRe = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})?$/;
const _weekdays = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

/** The Ecuador wall clock of an instant (default: now). */
export function ecNow(instant: Date = new Date()): Date {
  return new Date(instant.getTime() - _ecOffsetMs);
}

/** Today's Ecuador calendar day, «yyyy-MM-dd». */
export function ecToday(): string {
  return isoDay(ecNow());
}

/**
 * A wall-clock date-time from a value: an ISO date-time with a zone becomes the Ecuador clock of that instant;
 * without a zone its fields are taken as written; a text that starts with an ISO day is that day at 00:00.
 * A Date is taken as a wall-clock value already.
 */
export function parseEc(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  const text = textOf(value).trim();
  const m = _dtRe.exec(text);
  if (m) {
    const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
    const s = m[6] === undefined ? 0 : Number(m[6]);
    const zone = m[8];
    if (zone !== undefined) {
      const instant = _instant(y, mo, d, h, mi, s, m[7], zone);
      if (instant) return ecNow(instant);
    }
    return _wallClock(y, mo, d, h, mi, s);
  }
  const day = _dayRe.exec(text);
  if (day) return _wallClock(Number(day[1]), Number(day[2]), Number(day[3]), 0, 0, 0);
  return null;
}

function _wallClock(y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0): Date {
  // Date.UTC maps the years 0–99 to 1900–1999; setUTCFullYear does not.
  const dt = new Date(0);
  dt.setUTCFullYear(y, mo - 1, d);
  dt.setUTCHours(h, mi, s, ms);
  return dt;
}

/** The instant of a zoned ISO date-time, or null when its fields are out of range. */
function _instant(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  fraction: string | undefined,
  zone: string,
): Date | null {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const daysInMonth = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1];
  if (daysInMonth === undefined || d < 1 || d > daysInMonth) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  let offsetMin = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    const oh = Number(digits.slice(1, 3));
    const om = Number(digits.slice(3, 5));
    if (oh > 23 || om > 59) return null;
    offsetMin = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  return new Date(_wallClock(y, mo, d, h, mi, s, ms).getTime() - offsetMin * 60_000);
}

/** «yyyy-MM-ddTHH:mm:ss» of a wall-clock value, without zone or fraction. */
export function isoLocal(dt: Date): string {
  return `${isoDay(dt)}T${hms(dt)}`;
}

function _dmyOf(dt: Date): string {
  return `${pad2(dt.getUTCDate())}/${pad2(dt.getUTCMonth() + 1)}/${dt.getUTCFullYear()}`;
}

function _blank(value: unknown): boolean {
  return value === null || value === undefined || textOf(value) === '';
}

/** «dd/MM/yyyy HH:mm»; "—" for nothing; an unreadable text comes back unchanged. */
export function fmtDate(value: unknown): string {
  if (_blank(value)) return '—';
  const dt = parseEc(value);
  if (!dt) return textOf(value);
  return `${_dmyOf(dt)} ${pad2(dt.getUTCHours())}:${pad2(dt.getUTCMinutes())}`;
}

/**
 * «dd/MM/yyyy». Only a date-time text with a zone is converted to its Ecuador day; any other text that starts
 * with an ISO day is rearranged as written.
 */
export function dmy(value: unknown): string {
  if (_blank(value)) return '—';
  if (value instanceof Date) return _dmyOf(value);
  const text = textOf(value);
  const m = _dtRe.exec(text);
  if (m && m[8] !== undefined) {
    const dt = parseEc(text);
    if (dt) return _dmyOf(dt);
  }
  const day = _dayRe.exec(text);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  return text;
}

/** One day, or «first → second» when the two days differ. */
export function dmyRange(from: unknown, to: unknown): string {
  const a = dmy(from);
  const b = dmy(to);
  return a === b ? a : `${a} → ${b}`;
}

/** «Lunes 06/05/2024»; "—" when the value holds no date. */
export function longDay(value: unknown): string {
  const dt = parseEc(value);
  if (!dt) return '—';
  return `${_weekdays[dt.getUTCDay()] ?? ''} ${dmy(dt)}`;
}

/**
 * The calendar day n days after an ISO day (before it for a negative n). The step is taken on the UTC fields, so
 * a device zone with daylight saving never repeats or skips a day. An unreadable day comes back unchanged.
 */
export function addDays(day: string, n: number): string {
  const m = _dayRe.exec(day);
  if (!m) return day;
  const dt = _wallClock(Number(m[1]), Number(m[2]), Number(m[3]), 0, 0, 0);
  dt.setUTCDate(dt.getUTCDate() + n);
  return isoDay(dt);
}

/** The whole calendar days from one ISO day to another (negative when `to` lies before); null when either is unreadable. */
export function daysBetween(from: string, to: string): number | null {
  const a = _dayRe.exec(from);
  const b = _dayRe.exec(to);
  if (!a || !b) return null;
  const ms = (m: RegExpExecArray) => Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Math.round((ms(b) - ms(a)) / 86_400_000);
}

/** The month «yyyy-MM» n months after the given one (before it for a negative n); unreadable text unchanged. */
export function shiftMonth(month: string, n: number): string {
  const m = /^(\d{4})-(\d{2})/.exec(month);
  if (!m) return month;
  const index = Number(m[1]) * 12 + Number(m[2]) - 1 + n;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${pad2(index - year * 12 + 1)}`;
}

/** The ISO weekday of an ISO day, 1 (Monday) to 7 (Sunday); null when the text holds no day. */
export function isoWeekday(day: string): number | null {
  const m = _dayRe.exec(day);
  if (!m) return null;
  const wd = _wallClock(Number(m[1]), Number(m[2]), Number(m[3]), 0, 0, 0).getUTCDay();
  return wd === 0 ? 7 : wd;
}

/** The «yyyy-MM-dd» at the start of a value's text form (the whole text when shorter). */
export function dayOf(value: unknown): string {
  const text = textOf(value);
  return text.length < 10 ? text : text.slice(0, 10);
}

/** The «HH:mm» of «yyyy-MM-ddTHH:mm…», or "" when the text is too short. */
export function hhmmOf(value: unknown): string {
  const text = textOf(value);
  return text.length < 16 ? '' : text.slice(11, 16);
}

// ---- texts -------------------------------------------------------------------------------------------------

/** «593» followed by nine digits becomes the local «0…» form; anything else is kept. */
export function localPhone(phone?: string | null): string {
  if (phone == null) return '';
  return /^593\d{9}$/.test(phone) ? `0${phone.slice(3)}` : phone;
}

const _accented = 'ÁÀÄÂÉÈËÊÍÌÏÎÓÒÖÔÚÙÜÛáàäâéèëêíìïîóòöôúùüû';
const _plain = 'AAAAEEEEIIIIOOOOUUUUaaaaeeeeiiiioooouuuu';

function _esKey(text: string): string {
  let key = '';
  for (const ch of text.toUpperCase()) {
    if (ch === 'Ñ' || ch === 'ñ') {
      // "~" sorts after "Z", so "Ñ" lands after every "N" + letter and before "O".
      key += 'N~';
      continue;
    }
    const i = _accented.indexOf(ch);
    key += i >= 0 ? (_plain[i] ?? ch).toUpperCase() : ch;
  }
  return key;
}

/** The Spanish order, blind to case and to the accents of vowels; a list comparator. */
export function esCompare(a: string, b: string): number {
  const ka = _esKey(a);
  const kb = _esKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** Upper case without the accents of vowels; "Ñ" stays, so a typed n does not find ñ. */
export function foldEs(text: string): string {
  let out = '';
  for (const ch of text.toUpperCase()) {
    const i = _accented.indexOf(ch);
    out += i >= 0 && i < 20 ? (_plain[i] ?? ch) : ch;
  }
  return out;
}

/** True when every word of the query begins some word of the fields; an empty query matches everything. */
export function wordsMatch(query: string, fields: readonly string[]): boolean {
  const wanted = foldEs(query)
    .split(/\s+/)
    .filter((w) => w !== '');
  if (wanted.length === 0) return true;
  const words = fields.flatMap((f) =>
    foldEs(f)
      .split(/[\s,;/·()-]+/)
      .filter((w) => w !== ''),
  );
  return wanted.every((q) => words.some((w) => w.startsWith(q)));
}
