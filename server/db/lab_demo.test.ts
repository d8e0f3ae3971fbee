/*
 * Checks the laboratory data that a newly made test app holds. Both tests only read, so they share
 * one app, built before the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/test_app';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('laboratory demo data', () => {
  it('has a catalogue of every section with two inactive exams', () => {
    const rows = t.db.prepare('SELECT exam_type, is_active FROM lab_exams').all() as {
      exam_type: string;
      is_active: number;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(25);
    expect(rows.filter((r) => !r.is_active)).toHaveLength(2);
    for (const s of ['HEMATOLOGÍA', 'QUÍMICA SANGUÍNEA', 'UROANÁLISIS', 'HORMONAS', 'COAGULACIÓN', 'SEROLOGÍA']) {
      expect(rows.some((r) => r.exam_type === s)).toBe(true);
    }
  });

  it('has orders of both kinds in every status, numbered in order, with results, validations and a file', () => {
    const orders = t.db.prepare('SELECT order_no, status, patient_id FROM lab_orders ORDER BY id').all() as {
      order_no: number;
      status: string;
      patient_id: number | null;
    }[];
    // Order numbers must run from 1 without gaps in id order: three orders have to give 1, 2, 3.
    // This holds only while the demo orders share one number series.
    expect(orders.map((o) => o.order_no)).toEqual(orders.map((_, i) => i + 1));
    for (const s of ['DRAFT', 'COMPLETED', 'CANCELLED']) {
      // The two kinds are orders tied to a patient and orders without one; each status needs at
      // least one of both.
      expect(orders.some((o) => o.status === s && o.patient_id !== null)).toBe(true);
      expect(orders.some((o) => o.status === s && o.patient_id === null)).toBe(true);
    }
    // The query must name its count `n`, as that is the property read here.
    const count = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT count(*) AS n FROM lab_results WHERE result_value IS NOT NULL')).toBeGreaterThan(5);
    expect(count('SELECT count(*) AS n FROM lab_results WHERE validated_at IS NOT NULL')).toBeGreaterThan(3);
    expect(count('SELECT count(*) AS n FROM lab_result_files')).toBe(1);
    // The left join leaves `r.id` null for an order line without a result row, so zero means that
    // each line has one, even if its value is still empty.
    expect(
      count(
        'SELECT count(*) AS n FROM lab_order_lines l LEFT JOIN lab_results r USING (order_id, exam_id) WHERE r.id IS NULL',
      ),
    ).toBe(0);
  });
});
