import { textOf } from '../../core/format';
import { asJ, asValues, type JsonMap } from '../common/json';

/** Field values keyed by the field's "key", in insertion order; keys no field shows are kept. */
export type PhysioData = Record<string, unknown>;

const _isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A definition's list of texts, read leniently: a non-list gives none, a non-text item its text form. */
export function texts(value: unknown): string[] {
  return asValues(value).map((v) => (typeof v === 'string' ? v : textOf(v)));
}

/** A whole number from a number (truncated) or numeric text, else `def`, kept within lo..hi. */
export function intWithin(value: unknown, def: number, lo: number, hi: number): number {
  let n = def;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    n = Math.trunc(Number(value));
  return Math.min(hi, Math.max(lo, n));
}

/** A one-line field carries its own label up to 30 characters; a longer one stands above it. */
export function labelAbove(label: string, lines: number): boolean {
  return lines > 1 || label.length > 30;
}

/** Every preset label of every table of the kind. */
export function presetsOf(sections: readonly unknown[]): Set<string> {
  const out = new Set<string>();
  for (const s of sections) {
    for (const f of asValues(asJ(_isMap(s) ? s : {}).fields)) {
      if (_isMap(f) && Array.isArray(f.preset)) for (const p of texts(f.preset)) out.add(p);
    }
  }
  return out;
}

/**
 * The lines a list shows: the stored ones (nulls as empty text), padded to `count`. A stored list longer than
 * `count` keeps every line, so an untouched record loses nothing at the next save.
 */
export function listLines(stored: unknown, count: number): string[] {
  const lines = asValues(stored).map((v) => (v == null ? '' : typeof v === 'string' ? v : textOf(v)));
  while (lines.length < count) lines.push('');
  return lines;
}

/**
 * The rows a table shows: one per preset label (the first stored row of that label), then every other stored row
 * in order (a repeated preset row among them, so it is not lost), then blank rows up to the free-row count.
 */
export function tableRows(stored: unknown, preset: readonly string[], freeRows: number): JsonMap[] {
  const rows = asValues(stored)
    .filter(_isMap)
    .map((r) => ({ ...r }));
  const used = new Set<JsonMap>();
  const head = preset.map((label) => {
    const found = rows.find((r) => !used.has(r) && r.label === label);
    if (found == null) return { label };
    used.add(found);
    return found;
  });
  const extra = rows.filter((r) => !used.has(r));
  const blanks = Array.from({ length: Math.max(0, freeRows - extra.length) }, () => ({ label: '' }));
  return [...head, ...extra, ...blanks];
}

/** Whether a value counts as empty: null, blank text, or a list or map of empty values only. */
export function isEmpty(value: unknown): boolean {
  if (value == null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.every(isEmpty);
  if (_isMap(value)) return Object.values(value).every(isEmpty);
  return false;
}

function _cleanOptions(value: JsonMap): JsonMap | null {
  const values = asValues(value.values).filter((v) => v != null);
  const other = value.other == null ? '' : textOf(value.other).trim();
  if (values.length === 0 && other === '') return null;
  return other === '' ? { values } : { values, other };
}

function _cleanList(items: readonly unknown[], presets: ReadonlySet<string>): unknown[] {
  const out: unknown[] = [];
  for (const item of items) {
    if (_isMap(item)) {
      const blank = isEmpty(item.choice) && isEmpty(item.texts) && isEmpty(item.cells);
      const label = item.label == null ? '' : textOf(item.label);
      if (blank && (label === '' || presets.has(label))) continue;
      out.push(item);
    } else if (!isEmpty(item)) {
      out.push(typeof item === 'string' ? item.trim() : item);
    }
  }
  return out;
}

/** The data to send: blank texts, options, lines and untouched rows left out, texts trimmed. */
export function cleanData(data: PhysioData, presets: ReadonlySet<string>): PhysioData {
  const out: PhysioData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value == null) continue;
    if (typeof value === 'string') {
      if (value.trim() !== '') out[key] = value.trim();
    } else if (_isMap(value) && ('values' in value || 'other' in value)) {
      const options = _cleanOptions(value);
      if (options != null) out[key] = options;
    } else if (Array.isArray(value)) {
      const items = _cleanList(value, presets);
      if (items.length > 0) out[key] = items;
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** The new "values" of an options field after tapping `value`. */
export function tapOption(values: readonly string[], value: string, single: boolean): string[] {
  const on = values.includes(value);
  if (single) return on ? [] : [value];
  return on ? values.filter((v) => v !== value) : [...values, value];
}
