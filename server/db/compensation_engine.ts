import Big from 'big.js';
import type Database from 'better-sqlite3';
import { addDays } from '../clock';
import { decimalOf, numberOf } from '../money';
import { rulesInForce } from './compensation_rows';
import { productionOf, type Basis, type Scope, type TreatmentGroup } from './compensation_production';

/*
 * The compensation engine: the one way a settlement's lines are computed, for its preview, its creation and its
 * recomputation, whatever its kind.
 *
 * - A rule applies when it is active, of the settlement's kind and in force on some day of the period; it counts only
 *   the days of the period on which it is in force. A brigade settlement's period is its brigade's days.
 * - Production is the attended visits (appointments and brigade turns) of the person (the visit's professional, else
 *   its agenda's), of the rule's "target_collaborator_id", or of everyone with "all_production"; narrowed by the
 *   settlement's company and every filter of the rule (company, treatment, excluded treatment, the agenda's specialty,
 *   agenda, excluded agenda, external patients, channel, consultations or procedures). A clinic settlement counts
 *   appointments on clinic agendas only, a brigade settlement the turns of its brigade only, a monthly one both.
 * - BASE_SALARY pays its value once per calendar month that the period touches and in which the rule is in force on
 *   some day; no breakdown. PER_ATTENDED counts the attended visits, PER_PROCEDURE those whose treatment is a
 *   procedure, each row paying quantity × value. PCT_PROCEDURE takes the procedures' base (quantity × the rule's
 *   "base_override", else the treatment's commission base, else the visits' prices) and pays value % of it per row.
 *   PCT_CASH_SALES with the source "BOOKINGS" (or none) pays value % of the payments, not voided, received in the
 *   period on those visits; the other sources and the credit concepts read modules that do not exist yet: nothing.
 * - "split_previous" (monthly only) makes two lines, the calendar month before the period's first day and the period
 *   itself, each with a share of 0.5 on every row's amount; the rows' bases stay whole.
 * - Rounding happens once per breakdown row, to the cent and halves away from zero, after every factor; a line is the
 *   exact sum of its rows (a base salary: value × months × share, rounded once) and a total the exact sum of its lines,
 *   so the breakdown table and the medical centre's share add up. Money is integer cents, a rule's value hundredths.
 * - A line with nothing to pay for (no rows, no month) is left out. Adjustments are lines without a rule; a recompute
 *   replaces the rule lines of a draft and keeps them. Lines are stored when computed: a rule changed later never
 *   alters a settlement already made.
 */

export interface LineRow {
  treatmentId: number | null;
  treatment: string | null;
  quantity: number;
  baseCents: number;
  amountCents: number;
}

export interface Line {
  ruleId: number | null;
  concept: string;
  description: string;
  amountCents: number;
  quantity: number | null;
  rateHundredths: number | null;
  baseAmountCents: number | null;
  shareRatio: string | null;
  rows: LineRow[];
}

/** What the engine computes: a settlement's person, kind, company, brigade and days. */
export interface Settlement extends Scope {
  from: string;
  to: string;
}

/** The text of a line whose rule has no description. */
export const CONCEPT_LABELS = {
  BASE_SALARY: 'Sueldo base (USD fijo)',
  PER_ATTENDED: 'Paciente atendido (USD c/u)',
  PER_PROCEDURE: 'Procedimiento realizado (USD c/u)',
  PCT_PROCEDURE: 'Procedimiento realizado (%)',
  PCT_CASH_SALES: 'Venta al contado (%)',
  PCT_CREDIT_SALES: 'Venta a crédito (%)',
  PCT_RECOVERED: 'Cartera recuperada (%)',
} as const;
type _Concept = keyof typeof CONCEPT_LABELS;

/** What each concept counts; null where nothing is read today. */
function _basis(concept: _Concept, source: string | null): Basis | 'MONTHS' | null {
  switch (concept) {
    case 'BASE_SALARY':
      return 'MONTHS';
    case 'PER_ATTENDED':
      return 'ATTENDED';
    case 'PER_PROCEDURE':
    case 'PCT_PROCEDURE':
      return 'PROCEDURES';
    case 'PCT_CASH_SALES':
      return source === null || source === 'BOOKINGS' ? 'SALES' : null;
    case 'PCT_CREDIT_SALES':
    case 'PCT_RECOVERED':
      return null;
  }
}

const _isConcept = (concept: unknown): concept is _Concept =>
  typeof concept === 'string' && Object.hasOwn(CONCEPT_LABELS, concept);

/** To the cent, halves away from zero. */
const _cents = (value: Big) => value.round(0, Big.roundHalfUp).toNumber();

/** Cents times hundredths of a percent, to the cent, halves away from zero. */
export function percentOf(cents: number, hundredths: number): number {
  return _cents(new Big(cents).times(hundredths).div(10_000));
}

export interface RuleTerms {
  concept: string;
  valueHundredths: number;
  baseOverrideCents: number | null;
}

/**
 * One rule's line over its production: a row per treatment, each rounded once after the value, the percentage and
 * the share; the line adds the rows. Null when there is nothing to pay for.
 */
export function ruleLine(
  terms: RuleTerms,
  groups: readonly TreatmentGroup[],
  share: string | null,
): Omit<Line, 'ruleId' | 'description'> | null {
  const { concept, valueHundredths: value, baseOverrideCents: override } = terms;
  if (!_isConcept(concept) || groups.length === 0) return null;
  const factor = new Big(share ?? 1);
  const percent = concept.startsWith('PCT');
  const rows = groups.map((g) => {
    const baseCents =
      concept === 'PCT_CASH_SALES'
        ? g.valueCents
        : override !== null
          ? g.quantity * override
          : g.commissionBaseCents !== null
            ? g.quantity * g.commissionBaseCents
            : g.valueCents;
    const amountCents = percent
      ? _cents(new Big(baseCents).times(value).div(10_000).times(factor))
      : _cents(new Big(g.quantity).times(value).times(factor));
    return { treatmentId: g.treatmentId, treatment: g.treatment, quantity: g.quantity, baseCents, amountCents };
  });
  const sum = (key: 'quantity' | 'baseCents' | 'amountCents') => rows.reduce((n, r) => n + r[key], 0);
  return {
    concept,
    amountCents: sum('amountCents'),
    quantity: sum('quantity'),
    rateHundredths: value,
    baseAmountCents: percent ? sum('baseCents') : null,
    shareRatio: share,
    rows,
  };
}

/** The calendar months from..to touches in which the validity valid_from..valid_to has a day. */
export function monthsInForce(from: string, to: string, validFrom: string, validTo: string | null): number {
  let months = 0;
  for (let first = `${from.slice(0, 7)}-01`; first <= to; first = addDays(_lastOfMonth(first), 1)) {
    if (validFrom <= _lastOfMonth(first) && (validTo === null || validTo >= first)) months++;
  }
  return months;
}

function _lastOfMonth(day: string): string {
  const [year, month] = day.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
}

/** The calendar month before the one of the day, as its first and last day. */
export function previousMonth(day: string): [string, string] {
  const last = addDays(`${day.slice(0, 7)}-01`, -1);
  return [`${last.slice(0, 7)}-01`, last];
}

const _HALF = '0.5';

/** The lines of a settlement from the person's rules, in the order of the rules. */
export function settlementLines(db: Database.Database, s: Settlement): Line[] {
  const lines: Line[] = [];
  for (const r of rulesInForce(db, s.collaboratorId, s.kind, s.from, s.to)) {
    const concept = r.concept;
    if (!_isConcept(concept)) continue;
    const basis = _basis(concept, r.source as string | null);
    if (basis === null) continue;
    const [validFrom, validTo] = [r.valid_from as string, r.valid_to as string | null];
    const terms: RuleTerms = {
      concept,
      valueHundredths: r.value_hundredths as number,
      baseOverrideCents: r.base_override_cents as number | null,
    };
    const split = s.kind === 'MONTHLY' && r.split_previous === 1;
    const windows: [string, string, string | null][] = split
      ? [
          [...previousMonth(s.from), _HALF],
          [s.from, s.to, _HALF],
        ]
      : [[s.from, s.to, null]];
    const description = (r.description as string | null) ?? CONCEPT_LABELS[concept];
    windows.forEach(([from, to, share], i) => {
      const line =
        basis === 'MONTHS'
          ? _salaryLine(terms, monthsInForce(from, to, validFrom, validTo), share)
          : _windowLine(db, s, r, basis, terms, share, [from, to], [validFrom, validTo]);
      if (!line) return;
      const text = split && i === 0 ? `${description} (mes anterior)` : description;
      lines.push({ ...line, ruleId: r.rule_id as number, description: text });
    });
  }
  return lines;
}

function _salaryLine(
  terms: RuleTerms,
  months: number,
  share: string | null,
): Omit<Line, 'ruleId' | 'description'> | null {
  if (months === 0) return null;
  return {
    concept: terms.concept,
    amountCents: _cents(new Big(terms.valueHundredths).times(months).times(share ?? 1)),
    quantity: months,
    rateHundredths: terms.valueHundredths,
    baseAmountCents: null,
    shareRatio: share,
    rows: [],
  };
}

/** A rule's line over the days of the window on which the rule is in force. */
function _windowLine(
  db: Database.Database,
  s: Settlement,
  r: Record<string, unknown>,
  basis: Basis,
  terms: RuleTerms,
  share: string | null,
  [from, to]: [string, string],
  [validFrom, validTo]: [string, string | null],
) {
  const start = validFrom > from ? validFrom : from;
  const end = validTo !== null && validTo < to ? validTo : to;
  if (start > end) return null;
  return ruleLine(terms, productionOf(db, s, r, basis, start, end), share);
}

export const linesTotal = (lines: readonly Pick<Line, 'amountCents'>[]) => lines.reduce((n, l) => n + l.amountCents, 0);

const _money = (cents: number | null) => (cents === null ? null : decimalOf(cents));

/** A line as the app reads it, money as decimal texts. */
export function lineAnswer(l: Line) {
  return {
    rule_id: l.ruleId,
    concept: l.concept,
    description: l.description,
    amount: decimalOf(l.amountCents),
    quantity: l.quantity,
    // The rule's value as a plain number, as the line's explanation prints it («35 % de $72,00»).
    rate: l.rateHundredths === null ? null : numberOf(l.rateHundredths),
    base_amount: _money(l.baseAmountCents),
    share_ratio: l.shareRatio,
    breakdown: l.rows.map((w) => ({
      treatment: w.treatment,
      quantity: w.quantity,
      base: decimalOf(w.baseCents),
      amount: decimalOf(w.amountCents),
    })),
  };
}
