import type Database from 'better-sqlite3';
import { decimalOf } from '../money';
import { holderLegacy, holderUser, LIVE_TURN } from './report_holder';
import { allRows, prepared } from './statements';

/** Whose money a list of turns is about: a user, a holder only the older system names, or nobody yet. */
export type Holder = { user: number } | { legacy: string } | 'NONE';

/** The condition that payment `y` is the holder's, with its parameters. */
function _holds(holder: Exclude<Holder, 'NONE'>) {
  return 'user' in holder
    ? { sql: `${holderUser('y')} = @holder`, holder: holder.user }
    : { sql: `${holderUser('y')} IS NULL AND ${holderLegacy('y')} = @holder`, holder: holder.legacy };
}

export interface TurnLine {
  brigadeId: number;
  treatmentId: number | null;
  holder: Holder;
}

/** The live turns of one line of the payment detail, each with only the holder's payments and the sum of the rest. */
export function lineTurns(db: Database.Database, line: TurnLine) {
  const holds = line.holder === 'NONE' ? null : _holds(line.holder);
  const which = holds
    ? `EXISTS (SELECT 1 FROM payments y WHERE y.brigade_turn_id = t.brigade_turn_id AND y.is_voided = 0 AND ${holds.sql})`
    : 'NOT EXISTS (SELECT 1 FROM payments y WHERE y.brigade_turn_id = t.brigade_turn_id AND y.is_voided = 0)';
  const turns = prepared(
    db,
    `SELECT t.brigade_turn_id AS id, p.last_names || ' ' || p.first_names AS patient_name, p.id_number, t.starts_at,
       s.label AS slot_label, t.status, t.is_courtesy, COALESCE(t.price_cents, 0) AS price_cents
     FROM brigade_turns t
     JOIN brigades b ON b.brigade_id = t.brigade_id
     JOIN patients p ON p.patient_id = t.patient_id
     LEFT JOIN brigade_slots s ON s.brigade_slot_id = t.brigade_slot_id
     WHERE t.brigade_id = @brigade AND t.treatment_id IS @treatment AND ${LIVE_TURN} AND ${which}
     ORDER BY t.starts_at, t.brigade_turn_id`,
  ).all({ brigade: line.brigadeId, treatment: line.treatmentId, holder: holds?.holder ?? null }) as Record<
    string,
    unknown
  >[];
  return turns.map((t) => {
    const payments = allRows(
      db,
      `SELECT y.kind, y.amount_cents, y.paid_at, y.method, y.reference,
         COALESCE(ur.full_name, y.received_legacy) AS registered_by, uh.full_name AS handed_to_name, y.is_verified,
         ${holds ? `(${holds.sql.replaceAll('@holder', '?')})` : '0'} AS mine
       FROM payments y
       LEFT JOIN users ur ON ur.user_id = y.received_by
       LEFT JOIN users uh ON uh.user_id = y.handed_to
       WHERE y.brigade_turn_id = ? AND y.is_voided = 0
       ORDER BY y.paid_at, y.payment_id`,
      ...(holds ? [holds.holder] : []),
      t.id,
    );
    const sum = (rows: Record<string, unknown>[]) => rows.reduce((s, y) => s + (y.amount_cents as number), 0);
    const mine = payments.filter((y) => y.mine === 1);
    return {
      patient_name: t.patient_name,
      id_number: t.id_number,
      starts_at: t.starts_at,
      slot_label: t.slot_label,
      status: t.status,
      is_courtesy: t.is_courtesy === 1,
      price: decimalOf(t.price_cents as number),
      paid: decimalOf(sum(mine)),
      other_paid: decimalOf(sum(payments) - sum(mine)),
      payments: mine.map((y) => ({
        kind: y.kind,
        amount: decimalOf(y.amount_cents as number),
        paid_at: y.paid_at,
        method: y.method,
        reference: y.reference,
        registered_by: y.registered_by,
        handed_to_name: y.handed_to_name,
        is_verified: y.is_verified === 1,
      })),
    };
  });
}

/**
 * Makes the user the receiver of the live payments of one line held by the holder (the user's own only while the
 * older system still names a holder), in one transaction, and answers their ids. Who registered them stays.
 */
export function handOver(
  db: Database.Database,
  line: { brigadeId: number; treatmentId: number | null; holder: { user: number | null; legacy: string | null } },
  userId: number,
  at: string,
): number[] {
  const params = {
    brigade: line.brigadeId,
    treatment: line.treatmentId,
    user: line.holder.user,
    legacy: line.holder.legacy,
    me: userId,
    at,
  };
  const ids = (
    prepared(
      db,
      `SELECT y.payment_id FROM payments y
       JOIN brigade_turns t ON t.brigade_turn_id = y.brigade_turn_id
       JOIN brigades b ON b.brigade_id = t.brigade_id
       WHERE y.is_voided = 0 AND t.brigade_id = @brigade AND t.treatment_id IS @treatment AND ${LIVE_TURN}
         AND ${holderUser('y')} IS @user AND ${holderLegacy('y')} IS @legacy
         AND NOT (${holderUser('y')} IS @me AND ${holderLegacy('y')} IS NULL)`,
    ).all(params) as { payment_id: number }[]
  ).map((r) => r.payment_id);
  const move = prepared(db, 'UPDATE payments SET handed_to = @me, handed_at = @at WHERE payment_id = @id');
  for (const id of ids) move.run({ me: userId, at, id });
  return ids;
}
