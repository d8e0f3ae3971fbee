/*
 * Builds the column map in two passes. The first picks a value for each field of the table
 * definition, from the body or from the stored row. The second applies the required, length,
 * pattern and uniqueness rules to that result, so values kept from the stored row are checked
 * again too. The table's own check then sees the finished map.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { plainText } from '../validation';
import type { MasterTable, MasterValues } from './master_tables';

/**
 * The columns to store from a body: only the form's keys are read (anything else is ignored), texts trimmed and
 * empty ones null; on a change a key left out keeps its stored value. Refuses what the form's rules refuse.
 */
export function masterValues(
  db: Database.Database,
  m: MasterTable,
  body: MasterValues,
  stored: MasterValues | null,
): MasterValues {
  const v: MasterValues = {};
  for (const f of m.fields) {
    if (!(f.key in body)) {
      v[f.key] = stored?.[f.key] ?? null;
      continue;
    }
    const sent: unknown = body[f.key];
    if (sent == null) v[f.key] = null;
    else if (f.kind === 'ref') {
      if (!Number.isSafeInteger(sent)) throw new HttpError(422, `"${f.label}" debe ser un registro del catálogo.`);
      v[f.key] = sent;
    } else {
      if (typeof sent !== 'string' || !plainText(sent, f.kind === 'lines' ? 'lines' : 'line')) {
        throw new HttpError(422, `"${f.label}" debe ser un texto válido.`);
      }
      const t = sent.trim();
      v[f.key] = t === '' ? null : t;
    }
  }
  for (const f of m.fields) {
    const value = v[f.key];
    if (value == null) {
      if (f.required) throw new HttpError(422, `Completa el campo "${f.label}".`);
      continue;
    }
    if (typeof value !== 'string') continue;
    if (f.max != null && value.length > f.max) {
      throw new HttpError(422, `"${f.label}" admite como máximo ${String(f.max)} caracteres.`);
    }
    if (f.pattern && !f.pattern.test(value)) throw new HttpError(422, `"${f.label}" no tiene un formato válido.`);
    if (f.unique) {
      // Comparing with IS NOT makes one query serve both cases: on creation the id is null, so any
      // row with the same text clashes; when changing record 7, row 7 itself is skipped.
      const other = prepared(
        db,
        `SELECT 1 FROM ${m.table} WHERE upper(${f.key}) = upper(?) AND ${m.idColumn} IS NOT ?`,
      ).get(value, stored?.[m.idColumn] ?? null);
      if (other) throw new HttpError(422, `Ya existe otro registro con ${f.label} ${value}.`);
    }
  }
  const extra = m.check?.(db, v, stored == null);
  // Only a real boolean changes the flag: without one, a stored 0 stays 0 and a new record starts
  // at 1.
  const active = typeof body.is_active === 'boolean' ? body.is_active : stored ? stored.is_active === 1 : true;
  return { ...v, ...extra, is_active: active ? 1 : 0 };
}
