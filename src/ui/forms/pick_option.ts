import type { JsonMap } from '../../features/common/json';

/** One choice of any picker. */
export interface PickOption {
  /** What a select field stores and callers read: usually the record's id, or a code. */
  readonly id: unknown;
  readonly name: string;
  /** A second line under the name; the local search looks at it too. */
  readonly hint?: string | null;
  /** The record the option was made from, so callers get it back whole. */
  readonly row?: JsonMap | null;
}

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One option per row, in order; the row's "id" is the option's id (none when the row has no "id"). */
export function opts(
  rows: readonly unknown[],
  labelOf: (row: JsonMap) => string,
  { hint }: { hint?: (row: JsonMap) => string | null } = {},
): PickOption[] {
  return rows.map((row) => {
    if (!_isMap(row)) throw new TypeError('Se esperaba un objeto JSON');
    return Object.freeze({
      id: row.id ?? null,
      name: labelOf(row),
      hint: hint ? hint(row) : null,
      row,
    });
  });
}

/** Options from (id, name) pairs, in order. */
export function pairs(list: readonly (readonly [unknown, string])[]): PickOption[] {
  return list.map(([id, name]) => Object.freeze({ id, name }));
}
