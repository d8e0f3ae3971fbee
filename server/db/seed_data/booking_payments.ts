import type Database from 'better-sqlite3';
import { ecuadorToday } from '../../clock';
import { allRows } from '../statements';

/**
 * More demo payments on past visits, so every case of a payment row shows: the rest of two part-paid visits by card,
 * checked; the rest of a third in cash, from before payments named their receiver (only its notes do); and a cash
 * payment registered twice, the copy voided with its reason.
 */
export function seedBookingPayments(db: Database.Database): void {
  const userId = (name: string) =>
    (db.prepare('SELECT user_id FROM users WHERE username = ?').get(name) as { user_id: number } | undefined)
      ?.user_id ?? null;
  const [receiver, admin] = [userId('recepcion'), userId('admin')];
  const insert = db.prepare(`INSERT INTO payments (appointment_id, kind, method, amount_cents, reference, paid_at,
      notes, received_by, is_verified, verified_by, verified_at, is_voided, voided_by, voided_at, void_reason)
    VALUES (@id, 'PAYMENT', @method, @cents, @reference, @at, @notes, @receiver, @verified, @verifier, @verifiedAt,
      @voided, @voider, @voidedAt, @reason)`);
  const none = {
    reference: null,
    notes: null,
    receiver,
    verified: 0,
    verifier: null,
    verifiedAt: null,
    voided: 0,
    voider: null,
    voidedAt: null,
    reason: null,
  };
  // Past attended visits with one payment: the part-paid ones owe the rest of their price.
  const visits = allRows(
    db,
    `SELECT a.appointment_id AS id, a.starts_at AS at, a.price_cents - SUM(y.amount_cents) AS owed, y.amount_cents AS paid
     FROM appointments a JOIN payments y ON y.appointment_id = a.appointment_id AND y.is_voided = 0
     WHERE a.status = 'ATTENDED' AND a.starts_at < ? GROUP BY a.appointment_id HAVING COUNT(*) = 1
     ORDER BY a.appointment_id`,
    ecuadorToday(),
  ) as { id: number; at: string; owed: number; paid: number }[];
  const partly = visits.filter((v) => v.owed > 0);
  const [full] = visits.filter((v) => v.owed === 0);

  partly.slice(0, 2).forEach((v) => {
    const reference = `VOU-${String(v.id)}`;
    const checked = { verified: 1, verifier: admin, verifiedAt: v.at };
    insert.run({ ...none, ...checked, id: v.id, method: 'CARD', cents: v.owed, at: v.at, reference });
  });
  const older = partly[2];
  if (older) {
    const notes = 'RECIBIDO POR: LCDA. MARÍA JOSÉ PAREDES';
    insert.run({ ...none, id: older.id, method: 'CASH', cents: older.owed, at: older.at, notes, receiver: null });
  }
  if (full) {
    insert.run({
      ...none,
      id: full.id,
      method: 'CASH',
      cents: full.paid,
      at: full.at,
      voided: 1,
      voider: admin,
      voidedAt: full.at,
      reason: 'COBRO REGISTRADO DOS VECES',
    });
  }
}
