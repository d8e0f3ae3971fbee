/*
 * Counts live brigade turns for two reports: by day and service, and by service and holder of the
 * money. Both apply the same live-turn condition and company scope, so they start from the same
 * turns. Their totals can still differ, because the second counts a turn once for each holder.
 */
import type Database from 'better-sqlite3';
import { inScope, type ReportScope } from '../routes/report_rights';
import { holderLegacy, holderUser, LIVE_TURN, NO_PAYMENT } from './report_holder';
import { prepared } from './statements';

/**
 * The columns rely on the aliases b, v, a and c, so each query that uses them must join those
 * tables under the same names.
 */
const _PLACE = `b.brigade_id, v.name AS venue_name, a.name AS team_name, c.name AS city_name`;
/**
 * Venue, city and treatment are optional; a turn without a treatment stays in the reports under
 * "SIN SERVICIO".
 */
const _FROM = `FROM brigade_turns t
  JOIN brigades b ON b.brigade_id = t.brigade_id
  JOIN agendas a ON a.agenda_id = b.agenda_id
  LEFT JOIN venues v ON v.venue_id = b.venue_id
  LEFT JOIN cities c ON c.city_id = b.city_id
  LEFT JOIN treatments tr ON tr.treatment_id = t.treatment_id`;

/** Booked turns per draft brigade, day and service. */
export function bookingDetail(db: Database.Database, scope: ReportScope) {
  return prepared(
    db,
    `SELECT ${_PLACE}, substr(t.starts_at, 1, 10) AS day, COALESCE(tr.name, 'SIN SERVICIO') AS service,
       COUNT(*) AS qty
     ${_FROM}
     WHERE ${LIVE_TURN} AND ${inScope()}
     GROUP BY b.brigade_id, day, t.treatment_id
     ORDER BY b.start_date, b.brigade_id, day, service`,
  ).all({ companies: scope.companies });
}

/** Booked turns per draft brigade, service and holder of their money; a turn paid by two holders counts for each. */
export function paymentDetail(db: Database.Database, scope: ReportScope) {
  // The CTE yields one row per live payment, or one with a null payment for an unpaid turn. The
  // voided test belongs in the ON clause; in WHERE it would drop the unpaid turns. If holder A has
  // two payments on a turn and holder B one, the three rows count as 1 for A and 1 for B, thanks
  // to COUNT(DISTINCT). A paid turn has a holder user or a legacy name, so the group with neither
  // holds only unpaid turns and sorts last within its service.
  return prepared(
    db,
    `WITH held AS (
       SELECT t.brigade_turn_id, t.brigade_id, t.treatment_id, y.payment_id,
         ${holderUser('y')} AS holder_user, ${holderLegacy('y')} AS holder_legacy
       ${_FROM}
       LEFT JOIN payments y ON y.brigade_turn_id = t.brigade_turn_id AND y.is_voided = 0
       WHERE ${LIVE_TURN} AND ${inScope()}
     )
     SELECT ${_PLACE}, COALESCE(tr.name, 'SIN SERVICIO') AS service, h.treatment_id,
       COUNT(DISTINCT h.brigade_turn_id) AS qty,
       CASE WHEN MAX(h.payment_id) IS NULL THEN '${NO_PAYMENT}' ELSE COALESCE(u.full_name, h.holder_legacy) END
         AS receiver,
       h.holder_user AS receiver_user_id, h.holder_legacy AS receiver_legacy
     FROM held h
     JOIN brigades b ON b.brigade_id = h.brigade_id
     JOIN agendas a ON a.agenda_id = b.agenda_id
     LEFT JOIN venues v ON v.venue_id = b.venue_id
     LEFT JOIN cities c ON c.city_id = b.city_id
     LEFT JOIN treatments tr ON tr.treatment_id = h.treatment_id
     LEFT JOIN users u ON u.user_id = h.holder_user
     GROUP BY h.brigade_id, h.treatment_id, h.holder_user, h.holder_legacy
     ORDER BY b.start_date, b.brigade_id, service, h.holder_user IS NULL AND h.holder_legacy IS NULL, receiver`,
  ).all({ companies: scope.companies });
}
