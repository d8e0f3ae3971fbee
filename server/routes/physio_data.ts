import { HttpError } from '../errors';
import { validDay } from './patient_body';

export interface FieldDef {
  type?: unknown;
  key?: unknown;
  label?: unknown;
}
export interface SectionDef {
  title?: unknown;
  fields?: FieldDef[];
}

/** A definition's or a stored value's text, read leniently: numbers and booleans as their text, anything else empty. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

const _isTexts = (v: unknown): boolean => Array.isArray(v) && v.every((x) => typeof x === 'string');
const _isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// The form leaves out what is blank: an options value without "other", a row without cells or choice.
const _textOrNone = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string';

function _options(v: unknown, one: boolean): boolean {
  if (!_isMap(v) || !_isTexts(v.values) || !_textOrNone(v.other)) return false;
  return !one || (v.values as string[]).length <= 1;
}

function _rows(v: unknown, cellsKey: 'cells' | 'texts', choice: boolean): boolean {
  if (!Array.isArray(v)) return false;
  return v.every(
    (r) =>
      _isMap(r) &&
      typeof r.label === 'string' &&
      (r[cellsKey] === undefined || _isTexts(r[cellsKey])) &&
      (!choice || _textOrNone(r.choice)),
  );
}

/** Whether a stored value has its field type's shape; types that store nothing accept nothing but null. */
function _fits(type: unknown, v: unknown): boolean {
  switch (type) {
    case 's':
    case 'n':
    case 'a':
      return typeof v === 'string';
    case 'd':
      return typeof v === 'string' && validDay(v);
    case 'e':
      return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10;
    case 'c':
      return _options(v, false);
    case 'r':
      return _options(v, true);
    case 'l':
      return _isTexts(v);
    case 'gt':
      return _rows(v, 'cells', false);
    case 'gc':
      return _rows(v, 'texts', true);
    default:
      return true;
  }
}

function _fields(sections: SectionDef[]): FieldDef[] {
  return sections.flatMap((s) => (Array.isArray(s.fields) ? s.fields : []));
}

/** Refuses data whose defined keys are misshapen, naming the field; keys the form does not define are kept. */
export function checkData(data: unknown, sections: SectionDef[]): Record<string, unknown> {
  if (!_isMap(data)) throw new HttpError(422, 'Los datos del registro deben ser un objeto.');
  for (const f of _fields(sections)) {
    if (typeof f.key !== 'string' || !(f.key in data)) continue;
    const v = data[f.key];
    if (v !== null && !_fits(f.type, v)) {
      throw new HttpError(422, `El valor de «${asText(f.label) || f.key}» no es válido.`);
    }
  }
  return data;
}

const _SUMMARY_MAX = 120;

/** The first filled texts of the record, in form order, cut to one line. */
export function summaryOf(data: Record<string, unknown>, sections: SectionDef[]): string | null {
  const texts: string[] = [];
  for (const f of _fields(sections)) {
    const v = typeof f.key === 'string' ? data[f.key] : undefined;
    if ((f.type === 's' || f.type === 'a' || f.type === 'n') && typeof v === 'string' && v.trim() !== '') {
      texts.push(v.trim().replace(/\s+/g, ' '));
    }
  }
  const text = texts.join(' · ');
  if (text === '') return null;
  return text.length > _SUMMARY_MAX ? `${text.slice(0, _SUMMARY_MAX - 1)}…` : text;
}
