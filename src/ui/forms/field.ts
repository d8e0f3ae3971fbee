import Big from 'big.js';
import { decToJson, fmtNumber, parseAmount, textOf } from '../../core/format';
import type { PickOption } from './pick_option';

/** The kinds of form field, in their fixed order. */
export const FT = {
  text: 'text',
  textarea: 'textarea',
  number: 'number',
  money: 'money',
  date: 'date',
  time: 'time',
  datetime: 'datetime',
  select: 'select',
  check: 'check',
  password: 'password',
  email: 'email',
  tel: 'tel',
  phone: 'phone',
} as const;
export type FT = (typeof FT)[keyof typeof FT];

/** What a field is made from; everything but `key`, `label` and `type` may be left out. */
export interface FSpec {
  readonly key: string;
  readonly label: string;
  readonly type: FT;
  readonly required?: boolean;
  readonly maxLength?: number | null;
  readonly minLength?: number | null;
  readonly pattern?: string | null;
  readonly patternMessage?: string | null;
  /** The largest number a `number` field takes, with its own message. */
  readonly max?: number | null;
  readonly maxMessage?: string | null;
  readonly options?: readonly PickOption[] | null;
  readonly hint?: string | null;
  /** Capitals keyboard: null means yes for `text` and `textarea` only. Typed text is never converted. */
  readonly caps?: boolean | null;
  readonly readOnly?: boolean;
  readonly lines?: number | null;
}

const _locked = new WeakMap<F, F>();

/**
 * One form field, immutable, so field lists can be constants at file level. The controller and the field boxes
 * tell fields apart by identity: a box registers exactly the object it shows.
 */
export class F {
  readonly key: string;
  readonly label: string;
  readonly type: FT;
  readonly required: boolean;
  readonly maxLength: number | null;
  readonly minLength: number | null;
  readonly pattern: string | null;
  readonly patternMessage: string | null;
  readonly max: number | null;
  readonly maxMessage: string | null;
  readonly options: readonly PickOption[] | null;
  readonly hint: string | null;
  readonly caps: boolean | null;
  readonly readOnly: boolean;
  readonly lines: number | null;

  constructor(spec: FSpec) {
    this.key = spec.key;
    this.label = spec.label;
    this.type = spec.type;
    this.required = spec.required ?? false;
    this.maxLength = spec.maxLength ?? null;
    this.minLength = spec.minLength ?? null;
    this.pattern = spec.pattern ?? null;
    this.patternMessage = spec.patternMessage ?? null;
    this.max = spec.max ?? null;
    this.maxMessage = spec.maxMessage ?? null;
    this.options = spec.options ?? null;
    this.hint = spec.hint ?? null;
    this.caps = spec.caps ?? null;
    this.readOnly = spec.readOnly ?? false;
    this.lines = spec.lines ?? null;
    Object.freeze(this);
  }

  /**
   * The display-only copy: never required, never validated. The same field always gives the same copy, so a
   * read-only form does not re-register its boxes on every render.
   */
  static locked(f: F): F {
    let copy = _locked.get(f);
    if (!copy) {
      copy = new F({
        key: f.key,
        label: f.label,
        type: f.type,
        maxLength: f.maxLength,
        options: f.options,
        hint: f.hint,
        caps: f.caps,
        lines: f.lines,
        required: false,
        readOnly: true,
      });
      _locked.set(f, copy);
    }
    return copy;
  }
}

/** The kinds typed into a text input (the rest are picked). */
export function isTextKind(type: FT): boolean {
  switch (type) {
    case FT.text:
    case FT.textarea:
    case FT.number:
    case FT.money:
    case FT.password:
    case FT.email:
    case FT.tel:
    case FT.phone:
      return true;
    case FT.date:
    case FT.time:
    case FT.datetime:
    case FT.select:
    case FT.check:
      return false;
  }
}

/** Whether the keyboard is set to capitals for this field. */
export function capsOf(f: F): boolean {
  if (f.caps != null) return f.caps && isTextKind(f.type);
  return f.type === FT.text || f.type === FT.textarea;
}

/** The text form of a value, with none as "". */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

const _numberRe = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const _emailRe = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const _wholeRe = /^-?\d+$/;

/** A number field's text as an exact decimal ("," is a decimal mark too), or null when it is no number. */
function _numberOf(text: string): Big | null {
  const t = text.replace(/,/g, '.');
  if (!_numberRe.test(t)) return null;
  return new Big(t.startsWith('+') ? t.slice(1) : t);
}

/**
 * The message of the first rule the value breaks, or null. Passwords are checked exactly as typed, blanks
 * included, since they are sent that way.
 */
export function validateField(f: F, value: unknown): string | null {
  if (f.readOnly) return null;
  if (f.type === FT.check) return null;
  const raw = fieldText(value);
  const text = f.type === FT.password ? raw : raw.trim();
  if (text === '') return f.required ? 'Completa este campo' : null;
  if (f.minLength != null && text.length < f.minLength) return `Mínimo ${f.minLength} caracteres`;
  if (f.maxLength != null && text.length > f.maxLength) return `Máximo ${f.maxLength} caracteres`;
  if (f.pattern != null && !new RegExp(`^(?:${f.pattern})$`).test(text)) {
    return f.patternMessage ?? 'Formato no válido';
  }
  if (f.type === FT.number) {
    const n = _numberOf(text);
    if (n == null) return 'Ingresa un número';
    if (f.max != null && n.gt(f.max)) return f.maxMessage ?? `Máximo ${fmtNumber(f.max, { decimals: 0 })}`;
  }
  if (f.type === FT.money && parseAmount(text) == null) return 'Ingresa un valor válido';
  if (f.type === FT.email && !_emailRe.test(text)) return 'Correo no válido';
  return null;
}

/**
 * The value sent for a field, or null. It expects a validated value: an unreadable number or amount (possible
 * only in a read-only field, which is not validated) throws.
 */
export function collectValue(f: F, value: unknown): unknown {
  if (f.type === FT.check) return value === true;
  if (f.type === FT.select) {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') {
      if (value.trim() === '') return null;
      if (_wholeRe.test(value)) return Number(value);
    }
    return value;
  }
  if (f.type === FT.password) {
    const typed = fieldText(value);
    return typed === '' ? null : typed;
  }
  const text = fieldText(value).trim();
  if (text === '') return null;
  if (f.type === FT.number) {
    const n = _numberOf(text);
    if (n == null) throw new Error(`Número no válido en "${f.key}"`);
    return decToJson(n);
  }
  if (f.type === FT.money) {
    const amount = parseAmount(text);
    if (amount == null) throw new Error(`Valor no válido en "${f.key}"`);
    return decToJson(amount);
  }
  if (f.type === FT.time) return text.length > 5 ? text.slice(0, 5) : text;
  if (f.type === FT.email) return text.toLowerCase();
  return text;
}

/** The value a field opens with, from what the screen (usually the server's record) supplied. */
export function initialValue(f: F, value: unknown): unknown {
  if (value === null || value === undefined) return f.type === FT.check ? false : null;
  if (f.type === FT.date) {
    const text = textOf(value);
    return text.length >= 10 ? text.slice(0, 10) : text;
  }
  if (f.type === FT.time) {
    const text = textOf(value);
    return text.length > 5 ? text.slice(0, 5) : text;
  }
  if (f.type === FT.money) return fmtNumber(value);
  if (f.type === FT.number) return textOf(value);
  return value;
}
