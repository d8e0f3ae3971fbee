import type Database from 'better-sqlite3';
import { ecuadorToday } from '../../clock';
import { allRows } from '../statements';

/**
 * Demo payments: attended visits were paid at the visit, in cash and checked, except every fifth, paid in part by
 * transfer and not yet checked; every third confirmed visit left an advance.
 */
export function seedPayments(db: Database.Database): void {
  payDemoVisits(db, 0);
}

/** The demo payments of the visits after the given id. */
export function payDemoVisits(db: Database.Database, afterId: number): void {
  const receiver = db.prepare("SELECT user_id FROM users WHERE username = 'recepcion'").get() as
    { user_id: number } | undefined;
  const insert = db.prepare(`INSERT INTO payments (appointment_id, kind, method, amount_cents, reference, paid_at,
      received_by, is_verified, verified_by, verified_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const rows = allRows(
    db,
    `SELECT appointment_id, status, starts_at, price_cents FROM appointments
     WHERE status IN ('ATTENDED', 'CONFIRMED') AND price_cents > 0 AND appointment_id > ? ORDER BY appointment_id`,
    afterId,
  );
  const by = receiver?.user_id ?? null;
  rows.forEach((r, i) => {
    const id = r.appointment_id as number;
    const price = r.price_cents as number;
    const at = r.starts_at as string;
    if (r.status === 'ATTENDED') {
      if (i % 5 === 4)
        insert.run(id, 'PAYMENT', 'TRANSFER', Math.floor(price / 2), `TRF-${String(id)}`, at, by, 0, null, null);
      else insert.run(id, 'PAYMENT', 'CASH', price, null, at, by, 1, by, at);
    } else if (i % 3 === 0) {
      insert.run(
        id,
        'DEPOSIT',
        'CARD',
        Math.min(price, 1000),
        `VOU-${String(id)}`,
        `${ecuadorToday()}T07:30:00`,
        by,
        0,
        null,
        null,
      );
    }
  });
}
