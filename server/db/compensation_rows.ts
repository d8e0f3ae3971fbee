/*
 * Reads compensation rules and settlements from the database and shapes them for the rest of the
 * program. The two long SELECT texts join the names once, and the readers append their own filter
 * and order, so each reader of rules or settlements works from the same columns. Listed rules, and
 * settlements with their lines, are turned into answers in which cents and hundredths are
 * converted, while rules in force stay raw for calculation. Two lookups find a settlement that
 * already covers a period or a brigade. Nothing here writes.
 */
import type Database from 'better-sqlite3';
import { decimalOf, numberOf } from '../money';
import { allRows, prepared } from './statements';

/** A brigade's name as the settlements show it: its team and its city («BRIGADA NORTE · Cuenca»). */
export const BRIGADE_NAME = `CASE WHEN b.brigade_id IS NOT NULL THEN bg.name || COALESCE(' · ' || bc.name, '') END`;

/**
 * The collaborator is joined strictly because a rule belongs to one; the other joins are LEFT so
 * that a rule without a company, treatment or other filter still comes back, with null names.
 */
const _RULES = `SELECT r.*, k.full_name AS collaborator_name, c.trade_name AS company_name, t.name AS treatment_name,
    s.name AS specialty_name, x.full_name AS target_name, g.name AS agenda_name,
    xt.name AS exclude_treatment_name, xg.name AS exclude_agenda_name
  FROM compensation_rules r
  JOIN collaborators k ON k.collaborator_id = r.collaborator_id
  LEFT JOIN companies c ON c.company_id = r.company_id
  LEFT JOIN treatments t ON t.treatment_id = r.treatment_id
  LEFT JOIN specialties s ON s.specialty_id = r.specialty_id
  LEFT JOIN collaborators x ON x.collaborator_id = r.target_collaborator_id
  LEFT JOIN agendas g ON g.agenda_id = r.agenda_id
  LEFT JOIN treatments xt ON xt.treatment_id = r.exclude_treatment_id
  LEFT JOIN agendas xg ON xg.agenda_id = r.exclude_agenda_id`;

/**
 * Null stays null, so an amount that was not set remains distinct from zero, which is converted
 * like any other number.
 */
const _cents = (v: unknown) => (v == null ? null : decimalOf(v as number));

/** A rule as the rules screens and the day settlement read it. */
export function ruleAnswer(r: Record<string, unknown>) {
  // Flags are stored as numbers, and a value other than 1, null included, answers false.
  // "external_patient" and "channel" pass through as stored.
  return {
    id: r.rule_id,
    collaborator_id: r.collaborator_id,
    collaborator_name: r.collaborator_name,
    liquidation_kind: r.liquidation_kind,
    concept: r.concept,
    value: _cents(r.value_hundredths),
    company_id: r.company_id,
    company_name: r.company_name,
    treatment_id: r.treatment_id,
    treatment_name: r.treatment_name,
    specialty_id: r.specialty_id,
    specialty_name: r.specialty_name,
    source: r.source,
    base_override: _cents(r.base_override_cents),
    target_collaborator_id: r.target_collaborator_id,
    target_name: r.target_name,
    agenda_id: r.agenda_id,
    agenda_name: r.agenda_name,
    exclude_treatment_id: r.exclude_treatment_id,
    exclude_treatment_name: r.exclude_treatment_name,
    external_patient: r.external_patient,
    channel: r.channel,
    treatment_kind: r.treatment_kind,
    exclude_agenda_id: r.exclude_agenda_id,
    exclude_agenda_name: r.exclude_agenda_name,
    all_production: r.all_production === 1,
    split_previous: r.split_previous === 1,
    valid_from: r.valid_from,
    valid_to: r.valid_to,
    description: r.description,
    is_active: r.is_active === 1,
  };
}

/**
 * A null person switches the filter off and lists the rules of all collaborators.
 */
export function listRules(db: Database.Database, collaboratorId: number | null) {
  return allRows(
    db,
    `${_RULES} WHERE (@person IS NULL OR r.collaborator_id = @person) ORDER BY k.full_name, r.rule_id`,
    { person: collaboratorId },
  ).map(ruleAnswer);
}

/** The raw rows of a person's active rules of a kind that are in force on some day of the period. */
export function rulesInForce(db: Database.Database, collaboratorId: number, kind: string, from: string, to: string) {
  // Two ranges share a day when each starts no later than the other ends, both ends included. For
  // 2026-03-01 to 2026-03-31, a rule valid from 2026-03-31 is in and one that ended on 2026-02-28
  // is out; a null "valid_to" never ends. The rows stay raw because productionOf tests
  // "all_production" against 1, which the boolean from ruleAnswer would fail.
  return allRows(
    db,
    `${_RULES} WHERE r.collaborator_id = @person AND r.liquidation_kind = @kind AND r.is_active = 1
       AND r.valid_from <= @to AND (r.valid_to IS NULL OR r.valid_to >= @from)
     ORDER BY r.rule_id`,
    { person: collaboratorId, kind, from, to },
  );
}

/**
 * BRIGADE_NAME refers to the aliases b, bg and bc, so the last three joins must keep those names.
 * Without a brigade the name is null; with a brigade but no city it is the team alone.
 */
const _LIQUIDATIONS = `SELECT l.*, k.full_name AS collaborator_name, c.trade_name AS company_name,
    u.full_name AS created_by_name, ${BRIGADE_NAME} AS brigade_name
  FROM liquidations l
  JOIN collaborators k ON k.collaborator_id = l.collaborator_id
  LEFT JOIN companies c ON c.company_id = l.company_id
  LEFT JOIN users u ON u.user_id = l.created_by
  LEFT JOIN brigades b ON b.brigade_id = l.brigade_id
  LEFT JOIN agendas bg ON bg.agenda_id = b.agenda_id
  LEFT JOIN cities bc ON bc.city_id = b.city_id`;

/**
 * The order matters: monthLabel uses the month's number minus one as the index.
 */
const _MONTHS = [
  'ENERO',
  'FEBRERO',
  'MARZO',
  'ABRIL',
  'MAYO',
  'JUNIO',
  'JULIO',
  'AGOSTO',
  'SEPTIEMBRE',
  'OCTUBRE',
  'NOVIEMBRE',
  'DICIEMBRE',
] as const;

/** The settled month of a monthly settlement, as its first day's month and year: «MARZO 2026». */
export function monthLabel(kind: unknown, periodFrom: string): string | null {
  if (kind !== 'MONTHLY') return null;
  // From "2026-03-01" the slice "03" gives index 2, MARZO, and the first four characters give the
  // year.
  return `${_MONTHS[Number(periodFrom.slice(5, 7)) - 1] ?? ''} ${periodFrom.slice(0, 4)}`;
}

/**
 * Shared by the list and the single read, so both answer the same fields. "created_by" carries the
 * user's name, not the id.
 */
function _liquidation(r: Record<string, unknown>) {
  return {
    id: r.liquidation_id,
    liquidation_no: r.liquidation_no,
    collaborator_id: r.collaborator_id,
    collaborator_name: r.collaborator_name,
    kind: r.kind,
    status: r.status,
    period_from: r.period_from,
    period_to: r.period_to,
    month_label: monthLabel(r.kind, r.period_from as string),
    brigade_id: r.brigade_id,
    brigade_name: r.brigade_name ?? null,
    company_id: r.company_id,
    company_name: r.company_name,
    notes: r.notes,
    total: decimalOf(r.total_cents as number),
    created_by: r.created_by_name,
    created_at: r.created_at,
  };
}

/** Every settlement, the newest first. */
export function listLiquidations(db: Database.Database) {
  return allRows(db, `${_LIQUIDATIONS} ORDER BY l.liquidation_id DESC`).map(_liquidation);
}

export function readLiquidation(db: Database.Database, id: number) {
  const [row] = allRows(db, `${_LIQUIDATIONS} WHERE l.liquidation_id = ?`, id);
  // An unknown id answers undefined before the lines are read.
  if (!row) return undefined;
  // The breakdown of all the lines comes in one query, already ordered by position within each
  // line; the filter by "line_id" below keeps that order.
  const rows = allRows(
    db,
    `SELECT w.line_id, w.treatment, w.quantity, w.base_cents, w.amount_cents FROM liquidation_line_rows w
     JOIN liquidation_lines n ON n.line_id = w.line_id WHERE n.liquidation_id = ? ORDER BY w.line_id, w.position`,
    id,
  );
  // A null "rule_id" marks an adjustment, which replaceRuleLines keeps when it replaces the rule
  // lines.
  const lines = allRows(db, 'SELECT * FROM liquidation_lines WHERE liquidation_id = ? ORDER BY position', id).map(
    (n) => ({
      id: n.line_id,
      rule_id: n.rule_id,
      concept: n.concept,
      description: n.description,
      amount: decimalOf(n.amount_cents as number),
      quantity: n.quantity,
      rate: n.rate_hundredths == null ? null : numberOf(n.rate_hundredths as number),
      base_amount: _cents(n.base_amount_cents),
      share_ratio: n.share_ratio,
      breakdown: rows
        .filter((w) => w.line_id === n.line_id)
        .map((w) => ({
          treatment: w.treatment,
          quantity: w.quantity,
          base: decimalOf(w.base_cents as number),
          amount: decimalOf(w.amount_cents as number),
        })),
    }),
  );
  // The total is the stored one, which retotal must have refreshed after a change to the lines; it
  // is not added up again here.
  return { ..._liquidation(row), lines };
}

/** The number of a settlement of the person and kind, not voided, whose period shares a day with this one. */
export function crossingLiquidation(
  db: Database.Database,
  collaboratorId: number,
  kind: string,
  from: string,
  to: string,
) {
  // "to" is bound before "from" on purpose: the stored start is compared with the new end, and the
  // stored end with the new start. A settlement of 1 to 15 March crosses one of 15 to 31 March,
  // since they share the 15th. Swapped, the query would find only settlements that cover the whole
  // period.
  const row = prepared(
    db,
    `SELECT liquidation_no FROM liquidations WHERE collaborator_id = ? AND kind = ? AND status <> 'VOIDED'
       AND period_from <= ? AND period_to >= ? ORDER BY liquidation_no LIMIT 1`,
  ).get(collaboratorId, kind, to, from) as { liquidation_no: number } | undefined;
  return row?.liquidation_no ?? null;
}

/** The number of a brigade settlement of the person for the brigade, not voided. */
export function brigadeLiquidation(db: Database.Database, collaboratorId: number, brigadeId: number) {
  // No dates are compared, so a settlement of this brigade is found whatever its period.
  const row = prepared(
    db,
    `SELECT liquidation_no FROM liquidations WHERE collaborator_id = ? AND brigade_id = ? AND kind = 'POST_BRIGADE'
       AND status <> 'VOIDED' ORDER BY liquidation_no LIMIT 1`,
  ).get(collaboratorId, brigadeId) as { liquidation_no: number } | undefined;
  return row?.liquidation_no ?? null;
}
