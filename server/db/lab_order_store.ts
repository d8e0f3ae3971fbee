import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { nextNumber } from './numbering';
import { prepared } from './statements';

/** What an order body names, checked for shape; the exams and the company's rights are checked here and by the route. */
export interface LabOrderValues {
  order_date: string;
  customer_name: string;
  customer_taxid: string | null;
  notes: string | null;
  company_id: number;
  patient_id: number | null;
  exam_ids: number[];
}

interface _Exam {
  id: number;
  name: string;
  exam_type: string | null;
  tube_type: string | null;
  price_cents: number;
  cost_cents: number;
  unit: string | null;
  reference_range: string | null;
  is_active: number;
}

interface _StoredLine {
  exam_id: number;
  name: string;
  recorded: number;
}

function _refuse(detail: string): never {
  throw new HttpError(422, detail);
}

function _exams(db: Database.Database, ids: readonly number[]): Map<number, _Exam> {
  const read = prepared(
    db,
    `SELECT id, name, exam_type, tube_type, price_cents, cost_cents, unit, reference_range, is_active
     FROM lab_exams WHERE id = ?`,
  );
  const found = new Map<number, _Exam>();
  for (const id of ids) {
    const exam = read.get(id) as _Exam | undefined;
    if (!exam) _refuse('Uno de los exámenes elegidos no existe.');
    found.set(id, exam);
  }
  return found;
}

// A result counts as recorded once anything was entered for it, or once it has an earlier value on file.
function _storedLines(db: Database.Database, orderId: number): _StoredLine[] {
  return prepared(
    db,
    `SELECT l.exam_id, l.name,
       (r.result_value IS NOT NULL OR r.flag IS NOT NULL OR r.validated_at IS NOT NULL
        OR EXISTS (SELECT 1 FROM lab_result_history h WHERE h.result_id = r.id)) AS recorded
     FROM lab_order_lines l LEFT JOIN lab_results r ON r.order_id = l.order_id AND r.exam_id = l.exam_id
     WHERE l.order_id = ? ORDER BY l.position`,
  ).all(orderId) as _StoredLine[];
}

/** The business rules of an order's exams that a body schema cannot say. */
export function checkOrderValues(v: LabOrderValues): void {
  if (v.exam_ids.length === 0) _refuse('Elige al menos un examen.');
  if (new Set(v.exam_ids).size !== v.exam_ids.length) _refuse('Un examen está repetido en la orden.');
  if (v.customer_name.trim() === '') _refuse('Indica el cliente de la orden.');
  if (v.customer_taxid !== null && !/^\d{10}(\d{3})?$/.test(v.customer_taxid)) {
    _refuse('El RUC o la cédula del cliente debe tener 10 o 13 dígitos.');
  }
}

/**
 * Writes the exams of an order: a new exam must be active and is copied as it is now; one already on the order
 * is copied again when still active and keeps its stored copy once deactivated; an exam with a recorded result
 * stays. Call inside the order's transaction.
 */
function _writeLines(db: Database.Database, orderId: number, examIds: readonly number[]): void {
  const stored = new Map(_storedLines(db, orderId).map((l) => [l.exam_id, l]));
  const exams = _exams(db, examIds);
  const wanted = new Set(examIds);
  for (const line of stored.values()) {
    if (wanted.has(line.exam_id)) continue;
    if (line.recorded) _refuse(`El examen «${line.name}» ya tiene un resultado registrado y no se puede quitar.`);
    prepared(db, 'DELETE FROM lab_results WHERE order_id = ? AND exam_id = ?').run(orderId, line.exam_id);
    prepared(db, 'DELETE FROM lab_order_lines WHERE order_id = ? AND exam_id = ?').run(orderId, line.exam_id);
  }
  examIds.forEach((id, position) => {
    const exam = exams.get(id);
    if (!exam) return;
    if (!stored.has(id)) {
      if (!exam.is_active) _refuse(`El examen «${exam.name}» está inactivo.`);
      prepared(
        db,
        `INSERT INTO lab_order_lines (order_id, exam_id, position, name, exam_type, tube_type, price_cents, cost_cents)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, id, position, exam.name, exam.exam_type, exam.tube_type, exam.price_cents, exam.cost_cents);
      prepared(db, 'INSERT INTO lab_results (order_id, exam_id, unit, reference_range) VALUES (?, ?, ?, ?)').run(
        orderId,
        id,
        exam.unit,
        exam.reference_range,
      );
    } else if (exam.is_active) {
      prepared(
        db,
        `UPDATE lab_order_lines SET position = ?, name = ?, exam_type = ?, tube_type = ?, price_cents = ?, cost_cents = ?
         WHERE order_id = ? AND exam_id = ?`,
      ).run(position, exam.name, exam.exam_type, exam.tube_type, exam.price_cents, exam.cost_cents, orderId, id);
    } else {
      prepared(db, 'UPDATE lab_order_lines SET position = ? WHERE order_id = ? AND exam_id = ?').run(
        position,
        orderId,
        id,
      );
    }
  });
}

/** A new draft order numbered in its company's series; answers its id. Call inside a transaction. */
export function insertLabOrder(db: Database.Database, v: LabOrderValues, userId: number | null, now: string): number {
  checkOrderValues(v);
  const orderNo = nextNumber(db, v.company_id, 'LAB_ORDER');
  const id = Number(
    prepared(
      db,
      `INSERT INTO lab_orders (company_id, order_no, order_date, patient_id, customer_name, customer_taxid, notes,
         created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      v.company_id,
      orderNo,
      v.order_date,
      v.patient_id,
      v.customer_name.trim(),
      v.customer_taxid,
      v.notes,
      userId,
      now,
    ).lastInsertRowid,
  );
  _writeLines(db, id, v.exam_ids);
  return id;
}

/** Changes a draft order; its company and number stay. Call inside a transaction, after the status check. */
export function updateLabOrder(
  db: Database.Database,
  id: number,
  v: LabOrderValues,
  userId: number | null,
  now: string,
): void {
  checkOrderValues(v);
  prepared(
    db,
    `UPDATE lab_orders SET order_date = ?, patient_id = ?, customer_name = ?, customer_taxid = ?, notes = ?,
       updated_by = ?, updated_at = ? WHERE id = ?`,
  ).run(v.order_date, v.patient_id, v.customer_name.trim(), v.customer_taxid, v.notes, userId, now, id);
  _writeLines(db, id, v.exam_ids);
}

/** Completes or voids a draft order. Call inside a transaction. */
export function moveLabOrder(
  db: Database.Database,
  id: number,
  move: { status: 'COMPLETED' } | { status: 'CANCELLED'; reason: string },
  userId: number,
  now: string,
): void {
  const row = prepared(db, 'SELECT status FROM lab_orders WHERE id = ?').get(id) as { status: string } | undefined;
  if (row?.status !== 'DRAFT') _refuse('Solo una orden en borrador puede completarse o anularse.');
  if (move.status === 'COMPLETED') {
    prepared(db, "UPDATE lab_orders SET status = 'COMPLETED', completed_by = ?, completed_at = ? WHERE id = ?").run(
      userId,
      now,
      id,
    );
  } else {
    prepared(
      db,
      "UPDATE lab_orders SET status = 'CANCELLED', cancel_reason = ?, cancelled_by = ?, cancelled_at = ? WHERE id = ?",
    ).run(move.reason, userId, now, id);
  }
}
