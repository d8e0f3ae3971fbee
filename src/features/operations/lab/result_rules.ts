import { textOf } from '../../../core/format';
import type { FormCtl } from '../../../ui/forms';
import { jxS, type JsonMap } from '../../common/json';
import type { ResultBody } from './result_requests';

/** The flags a result may carry, in the order the form offers them. */
export const resultFlags = [
  ['NORMAL', 'Normal'],
  ['HIGH', 'Alto'],
  ['LOW', 'Bajo'],
  ['ABNORMAL', 'Anormal'],
] as const;

/** The form keys of one result row: result, unit, flag and reference. */
export const resultKey = {
  value: (row: JsonMap) => `v:${jxS(row, 'exam_id')}`,
  unit: (row: JsonMap) => `u:${jxS(row, 'exam_id')}`,
  flag: (row: JsonMap) => `f:${jxS(row, 'exam_id')}`,
  range: (row: JsonMap) => `r:${jxS(row, 'exam_id')}`,
} as const;

export const isValidated = (row: JsonMap): boolean => row.validated_at != null && row.validated_at !== '';

/** The form's initial values: each row's four values under its keys. */
export function resultValues(rows: readonly JsonMap[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const r of rows) {
    values[resultKey.value(r)] = r.result_value ?? null;
    values[resultKey.unit(r)] = r.unit ?? null;
    values[resultKey.range(r)] = r.reference_range ?? null;
    values[resultKey.flag(r)] = r.flag ?? null;
  }
  return values;
}

function _textOrNull(value: unknown): string | null {
  const t = value == null ? '' : textOf(value).trim();
  return t === '' ? null : t;
}

/** What saving sends: one body per row not validated yet, in the rows' order. */
export function resultBodies(rows: readonly JsonMap[], ctl: FormCtl): ResultBody[] {
  return rows
    .filter((r) => !isValidated(r))
    .map((r) => ({
      exam_id: r.exam_id,
      result_value: _textOrNull(ctl.get(resultKey.value(r))),
      unit: _textOrNull(ctl.get(resultKey.unit(r))),
      reference_range: _textOrNull(ctl.get(resultKey.range(r))),
      flag: _textOrNull(ctl.get(resultKey.flag(r))),
    }));
}

/** Whether saving would change something the server holds: a typed value differs, or a file waits to go up. */
export function unsavedEdits(rows: readonly JsonMap[], ctl: FormCtl, filePicked: boolean): boolean {
  if (filePicked) return true;
  const stored = new Map(rows.map((r) => [textOf(r.exam_id), r]));
  return resultBodies(rows, ctl).some((b) => {
    const r = stored.get(textOf(b.exam_id)) ?? {};
    return (
      b.result_value !== _textOrNull(r.result_value) ||
      b.unit !== _textOrNull(r.unit) ||
      b.reference_range !== _textOrNull(r.reference_range) ||
      b.flag !== _textOrNull(r.flag)
    );
  });
}

/** Whether the laboratory attached a file: a count other than 0, or true. */
export function hasLabFile(resultFiles: unknown): boolean {
  if (typeof resultFiles === 'number') return resultFiles !== 0;
  if (typeof resultFiles === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(resultFiles)) return Number(resultFiles) !== 0;
  return resultFiles === true;
}

/** Some row holds a result that is not validated yet. */
export function somethingToValidate(rows: readonly JsonMap[]): boolean {
  return rows.some((r) => _textOrNull(r.result_value) != null && !isValidated(r));
}

export function resultsTitle(rec: JsonMap): string {
  const base = `Resultados · orden N.º ${jxS(rec, 'order_no')}`;
  return rec.patient_name == null ? base : `${base} · ${jxS(rec, 'patient_name')}`;
}
