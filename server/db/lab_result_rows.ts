/*
 * Reads and writes what belongs to the results of a laboratory order: the exam rows with their
 * values, the history of replaced values and the uploaded files. Rows come back joined to the
 * order's lines, and a row read that way is what changeResult takes as the values about to be
 * replaced. Stamping is a separate step over the whole order. No function here opens a
 * transaction, so a caller that needs several steps to hold together has to wrap them itself.
 */
import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { allRows, prepared } from './statements';

/** An order with what its results' rights and documents depend on. */
export interface LabOrderFacts {
  id: number;
  order_no: number;
  order_date: string;
  company_id: number;
  company_name: string;
  status: string;
  patient_id: number | null;
  patient_name: string | null;
  customer_name: string;
  customer_taxid: string | null;
}

/**
 * Throws a 404 for an unknown id, so callers never handle a missing order. The patient is
 * left-joined: an order without one still comes back, with patient_name null.
 */
export function labOrderFacts(db: Database.Database, orderId: number): LabOrderFacts {
  const row = prepared(
    db,
    `SELECT o.id, o.order_no, o.order_date, o.company_id, c.trade_name AS company_name, o.status, o.patient_id,
       CASE WHEN p.patient_id IS NULL THEN NULL ELSE trim(p.last_names || ' ' || p.first_names) END AS patient_name,
       o.customer_name, o.customer_taxid
     FROM lab_orders o JOIN companies c ON c.company_id = o.company_id
     LEFT JOIN patients p ON p.patient_id = o.patient_id
     WHERE o.id = ?`,
  ).get(orderId) as LabOrderFacts | undefined;
  if (!row) throw new HttpError(404, 'No se encontró la orden de laboratorio.');
  return row;
}

/** One exam's stored result, with the exam's name and type as the order copied them. */
export interface StoredResult {
  id: number;
  exam_id: number;
  name: string;
  exam_type: string | null;
  result_value: string | null;
  unit: string | null;
  reference_range: string | null;
  flag: string | null;
  validated_at: string | null;
}

/** The order's results in the order of its lines. */
export function storedResults(db: Database.Database, orderId: number): StoredResult[] {
  // The inner join drops a line that has no lab_results row, so an order of three exams with rows
  // for two gives two entries. The line id settles the order of lines that share a position.
  return allRows(
    db,
    `SELECT r.id, r.exam_id, l.name, l.exam_type, r.result_value, r.unit, r.reference_range, r.flag, r.validated_at
     FROM lab_order_lines l JOIN lab_results r ON r.order_id = l.order_id AND r.exam_id = l.exam_id
     WHERE l.order_id = ? ORDER BY l.position, l.id`,
    orderId,
  ) as unknown as StoredResult[];
}

export function resultFileCount(db: Database.Database, orderId: number): number {
  return (prepared(db, 'SELECT count(*) AS n FROM lab_result_files WHERE order_id = ?').get(orderId) as { n: number })
    .n;
}

/** The values a result row holds, as the form sends and the history keeps them. */
export interface ResultValues {
  result_value: string | null;
  unit: string | null;
  reference_range: string | null;
  flag: string | null;
}

/** Stores new values of one row, keeping the values it held before with who replaced them and when. */
export function changeResult(
  db: Database.Database,
  stored: StoredResult,
  next: ResultValues,
  userId: number,
  at: string,
): void {
  // The order of these four matches the value placeholders of the INSERT, into which the array is
  // spread.
  const held = [stored.result_value, stored.unit, stored.reference_range, stored.flag];
  // A row whose four values are all null has nothing to keep, so its first entry leaves no
  // history. An empty string does count as a held value.
  if (held.some((v) => v != null)) {
    // The old values come from the row as the caller read it; only the ids are taken from the
    // table. Read the row in the same transaction, or the history may keep values that were no
    // longer current.
    prepared(
      db,
      `INSERT INTO lab_result_history
         (result_id, order_id, exam_id, result_value, unit, reference_range, flag, changed_by, changed_at)
       SELECT id, order_id, exam_id, ?, ?, ?, ?, ?, ? FROM lab_results WHERE id = ?`,
    ).run(...held, userId, at, stored.id);
  }
  // A row that already carries its stamp does not match, so its values stay as they were and no
  // error is raised.
  prepared(
    db,
    `UPDATE lab_results SET result_value = ?, unit = ?, reference_range = ?, flag = ?, updated_by = ?, updated_at = ?
     WHERE id = ? AND validated_at IS NULL`,
  ).run(next.result_value, next.unit, next.reference_range, next.flag, userId, at, stored.id);
}

/** Stamps every row with a result and no stamp yet; answers how many were stamped. */
export function stampResults(db: Database.Database, orderId: number, userId: number, at: string): number {
  // A blank value such as '  ' trims to nothing and stays unstamped. Rows stamped earlier keep
  // their first user and time, so a second call in a row answers 0.
  return prepared(
    db,
    `UPDATE lab_results SET validated_at = ?, validated_by = ?
     WHERE order_id = ? AND validated_at IS NULL AND result_value IS NOT NULL AND trim(result_value) <> ''`,
  ).run(at, userId, orderId).changes;
}

export interface ResultFile {
  id: number;
  file_name: string;
  content_type: string;
  bytes: Buffer;
}

/**
 * The highest id decides which file is the latest, not uploaded_at. An order without files gives
 * null.
 */
export function latestResultFile(db: Database.Database, orderId: number): ResultFile | null {
  return (
    (prepared(
      db,
      'SELECT id, file_name, content_type, content AS bytes FROM lab_result_files WHERE order_id = ? ORDER BY id DESC LIMIT 1',
    ).get(orderId) as ResultFile | undefined) ?? null
  );
}

/**
 * Adds a row instead of replacing one, so earlier files stay and still count in resultFileCount.
 * The size is measured from the buffer, not given by the caller, and the answer is the new row's
 * id.
 */
export function storeResultFile(
  db: Database.Database,
  f: { orderId: number; fileName: string; contentType: string; bytes: Buffer; userId: number; at: string },
): number {
  return Number(
    prepared(
      db,
      `INSERT INTO lab_result_files (order_id, file_name, content_type, size, content, uploaded_by, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(f.orderId, f.fileName, f.contentType, f.bytes.length, f.bytes, f.userId, f.at).lastInsertRowid,
  );
}
