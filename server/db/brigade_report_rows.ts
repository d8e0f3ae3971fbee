/*
 * Gathers from the database what two brigade reports need and hands it to the functions that work
 * out the figures. The daily control combines turns, the treatments and diagnoses of their
 * encounters, and payments; the venue settlement combines attended turns, venue rules, held
 * payments and venue staff. Both start from a BrigadeFacts record the caller has already read.
 * Here rows are only selected and reshaped, mainly by turning 0 and 1 into booleans.
 */
import type Database from 'better-sqlite3';
import { eachDay } from '../clock';
import { brigadeSummary, type SummaryPayment, type SummaryTurn } from './brigade_summary_rows';
import { prepared } from './statements';
import { venueSettlement, type HeldPayment, type SettledTurn, type VenueRule } from './venue_settlement_rows';

/** What the brigade's reports read of its record, with the name of its company. */
export interface BrigadeFacts {
  id: number;
  company_id: number;
  company_name: string;
  /**
   * When null, the settlement is worked out with no rules and no staff.
   */
  venue_id: number | null;
  venue_name: string | null;
  city_id: number | null;
  city_name: string | null;
  agenda_name: string | null;
  start_date: string;
  end_date: string;
  daily_start: string;
  daily_end: string;
  contact_phone: string | null;
  status: string;
  is_published: boolean;
}

/**
 * The id must belong to an existing company: without a row, reading trade_name throws.
 */
export function companyName(db: Database.Database, companyId: number): string {
  return (
    prepared(db, 'SELECT trade_name FROM companies WHERE company_id = ?').get(companyId) as { trade_name: string }
  ).trade_name;
}

/**
 * The left joins keep turns that have no slot or no encounter, with nulls in those columns.
 * Released turns are left out. The turn id breaks ties between equal start times.
 */
const _TURNS = `SELECT t.brigade_turn_id AS turn_id, t.starts_at, s.label AS slot_label, t.status, t.is_courtesy,
    p.last_names || ' ' || p.first_names AS patient_name, p.id_number, e.encounter_id, e.version
  FROM brigade_turns t JOIN patients p ON p.patient_id = t.patient_id
  LEFT JOIN brigade_slots s ON s.brigade_slot_id = t.brigade_slot_id
  LEFT JOIN encounters e ON e.brigade_turn_id = t.brigade_turn_id
  WHERE t.brigade_id = ? AND t.released_at IS NULL ORDER BY t.starts_at, t.brigade_turn_id`;

// The treatments of an encounter's current version, at the service's catalogue price; a treatment written as text
// only has no price.
const _TREATMENTS = `SELECT x.treatment_id, COALESCE(r.name, x.description, '') AS treatment_name,
    COALESCE(r.price_cents, 0) AS unit_cents
  FROM encounter_treatments x LEFT JOIN treatments r ON r.treatment_id = x.treatment_id
  WHERE x.encounter_id = ? AND x.version = ? ORDER BY x.position`;

/**
 * EXISTS gives 1 or 0 and always returns a row, so the result can be read without a check for
 * undefined.
 */
const _HAS_CIE10 = 'SELECT EXISTS (SELECT 1 FROM encounter_diagnoses WHERE encounter_id = ? AND version = ?) AS has';

/**
 * Voided payments are included with their flag. Unlike the turns query, this one does not look at
 * released_at, so payments of released turns come through as well.
 */
const _PAYMENTS = `SELECT y.brigade_turn_id AS turn_id, y.kind, y.method, y.amount_cents, y.is_voided
  FROM payments y JOIN brigade_turns t ON t.brigade_turn_id = y.brigade_turn_id WHERE t.brigade_id = ?`;

interface _TurnRow {
  turn_id: number;
  starts_at: string;
  slot_label: string | null;
  status: string;
  is_courtesy: number;
  patient_name: string;
  id_number: string | null;
  encounter_id: number | null;
  version: number | null;
}

/** The daily control of a brigade, from its turns, their encounters and their payments. */
export function brigadeSummaryOf(db: Database.Database, b: BrigadeFacts) {
  // One query brings the turns, then up to two more run for each attended turn that has an
  // encounter.
  const rows = prepared(db, _TURNS).all(b.id) as _TurnRow[];
  const turns: SummaryTurn[] = rows.map((r) => {
    // Both conditions count: an attended turn without an encounter is still listed, but with no
    // treatments and has_cie10 false, just like a turn that was not attended.
    const attended = r.status === 'ATTENDED' && r.encounter_id !== null;
    const treatments = attended
      ? (prepared(db, _TREATMENTS).all(r.encounter_id, r.version) as SummaryTurn['treatments'])
      : [];
    // The version is bound along with the encounter, so a diagnosis that exists only in another
    // version does not count.
    const has = attended && (prepared(db, _HAS_CIE10).get(r.encounter_id, r.version) as { has: number }).has === 1;
    return { ...r, is_courtesy: r.is_courtesy === 1, has_cie10: has, treatments };
  });
  // The cast describes the rows as SQLite gives them, with a numeric flag, until the map makes it
  // a boolean.
  const payments = (
    prepared(db, _PAYMENTS).all(b.id) as (Omit<SummaryPayment, 'is_voided'> & { is_voided: number })[]
  ).map((p) => ({ ...p, is_voided: p.is_voided === 1 }));
  // The days come from the brigade's own dates and not from its turns, so the day list does not
  // depend on there being any.
  return brigadeSummary(eachDay(b.start_date, b.end_date), turns, payments);
}

/**
 * Released turns are excluded here and in the held payments query alike, so turns and money cover
 * the same set. The price is the turn's own, whereas the daily control uses the catalogue price.
 */
const _ATTENDED = `SELECT brigade_turn_id AS turn_id, starts_at, treatment_id, price_cents, is_courtesy
  FROM brigade_turns WHERE brigade_id = ? AND status = 'ATTENDED' AND released_at IS NULL ORDER BY starts_at, brigade_turn_id`;

// A rule for every service is named so, beside the rules of one service.
const _RULES = `SELECT r.venue_rule_id AS rule_id, r.treatment_id, COALESCE(t.name, 'Demás servicios') AS treatment_name,
    r.rule_type, r.amount_hundredths AS amount, r.valid_from, r.is_active
  FROM venue_rules r LEFT JOIN treatments t ON t.treatment_id = r.treatment_id WHERE r.venue_id = ?`;

// Who holds a payment's money: the user who received it, else the receiver the older system wrote in its notes, else
// nobody.
const _HELD = `SELECT y.brigade_turn_id AS turn_id, y.amount_cents, y.received_by AS holder_user_id,
    COALESCE(u.full_name, CASE WHEN y.notes LIKE 'RECIBIDO POR: %' THEN substr(y.notes, 15) END) AS holder_name
  FROM payments y JOIN brigade_turns t ON t.brigade_turn_id = y.brigade_turn_id
  LEFT JOIN users u ON u.user_id = y.received_by
  WHERE t.brigade_id = ? AND t.status = 'ATTENDED' AND t.released_at IS NULL AND y.is_voided = 0 ORDER BY y.paid_at, y.payment_id`;

/** The venue settlement of a brigade, with its names, from the venue's rules and staff. */
export function venueSettlementOf(db: Database.Database, b: BrigadeFacts) {
  const turns = (
    prepared(db, _ATTENDED).all(b.id) as (Omit<SettledTurn, 'is_courtesy'> & { is_courtesy: number })[]
  ).map((t) => ({
    ...t,
    is_courtesy: t.is_courtesy === 1,
  }));
  // Inactive rules are passed on too, with is_active and valid_from, since the query filters by
  // venue only.
  const rules =
    b.venue_id === null
      ? []
      : (prepared(db, _RULES).all(b.venue_id) as (Omit<VenueRule, 'is_active'> & { is_active: number })[]).map((r) => ({
          ...r,
          is_active: r.is_active === 1,
        }));
  // These are rows of the form { user_id }, reduced to plain ids when the set is built below.
  const staffIds =
    b.venue_id === null
      ? []
      : (prepared(db, 'SELECT user_id FROM venue_users WHERE venue_id = ?').all(b.venue_id) as { user_id: number }[]);
  // The staff set holds user ids, the same kind of id as holder_user_id in the payments, so the
  // two can be compared. A payment without a receiving user has a null holder_user_id.
  const figures = venueSettlement({
    start_date: b.start_date,
    turns,
    rules,
    payments: prepared(db, _HELD).all(b.id) as HeldPayment[],
    staff: new Set(staffIds.map((s) => s.user_id)),
  });
  // The figures are spread last, so a figure with the same key as a field above would replace it.
  // venue_staff_set is false when the venue has no users assigned, and also when the brigade has
  // no venue.
  return {
    brigade_id: b.id,
    company_name: b.company_name,
    venue_name: b.venue_name,
    city_name: b.city_name,
    agenda_name: b.agenda_name,
    start_date: b.start_date,
    end_date: b.end_date,
    venue_staff_set: staffIds.length > 0,
    ...figures,
  };
}
