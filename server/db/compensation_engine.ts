import Big from 'big.js';
import type Database from 'better-sqlite3';
import { addDays } from '../clock';
import { decimalOf } from '../money';
import { rulesInForce } from './compensation_rows';
import { allRows } from './statements';

/** The attended visits of one treatment that a rule counts, with the sum of their prices. */
export interface TreatmentGroup {
  treatmentId: number | null;
  treatment: string | null;
  quantity: number;
  priceCents: number;
}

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
  quantity: number;
  rateHundredths: number;
  baseAmountCents: number | null;
  rows: LineRow[];
}

/** The concepts a clinic settlement pays here, with the text of a line whose rule has no description. */
const _CONCEPTS = {
  PER_ATTENDED: 'Paciente atendido (USD c/u)',
  PER_PROCEDURE: 'Procedimiento realizado (USD c/u)',
  PCT_PROCEDURE: 'Procedimiento realizado (%)',
} as const;
type _Concept = keyof typeof _CONCEPTS;

const _isClinicConcept = (concept: unknown): concept is _Concept =>
  typeof concept === 'string' && Object.hasOwn(_CONCEPTS, concept);

/** Cents times hundredths of a percent, to the cent, halves away from zero. */
export function percentOf(cents: number, hundredths: number): number {
  return new Big(cents).times(hundredths).div(10_000).round(0, Big.roundHalfUp).toNumber();
}

export interface RuleTerms {
  concept: string;
  valueHundredths: number;
  baseOverrideCents: number | null;
}

/**
 * A rule's line over its treatments: a per-unit concept pays the count times the value, a percentage the value of
 * each treatment's base, rounded once per treatment; the line is the sum of its rows. The base is the visits' prices,
 * or the rule's own base per visit when it has one. Null for a concept a clinic settlement does not pay.
 */
export function clinicLine(
  terms: RuleTerms,
  groups: readonly TreatmentGroup[],
): Omit<Line, 'ruleId' | 'description'> | null {
  const { concept, valueHundredths: value, baseOverrideCents: override } = terms;
  if (!_isClinicConcept(concept)) return null;
  const percent = concept === 'PCT_PROCEDURE';
  const rows = groups.map((g) => {
    const baseCents = override === null ? g.priceCents : g.quantity * override;
    const amountCents = percent ? percentOf(baseCents, value) : g.quantity * value;
    return { treatmentId: g.treatmentId, treatment: g.treatment, quantity: g.quantity, baseCents, amountCents };
  });
  const sum = (key: 'quantity' | 'baseCents' | 'amountCents') => rows.reduce((n, r) => n + r[key], 0);
  return {
    concept,
    amountCents: sum('amountCents'),
    quantity: sum('quantity'),
    rateHundredths: value,
    baseAmountCents: percent ? sum('baseCents') : null,
    rows,
  };
}

// What a rule's filters narrow: its own company, treatment, agenda, specialty, patients and kind of treatment; the
// production of another person, or of the whole company, in place of the person's own agendas.
const _GROUPS = `SELECT a.treatment_id AS treatmentId, t.name AS treatment, COUNT(*) AS quantity,
    COALESCE(SUM(a.price_cents), 0) AS priceCents
  FROM appointments a
  JOIN agendas g ON g.agenda_id = a.agenda_id
  LEFT JOIN treatments t ON t.treatment_id = a.treatment_id
  WHERE a.status = 'ATTENDED' AND g.agenda_type = 'CLINIC' AND a.starts_at >= @from AND a.starts_at < @next
    AND (@all = 1 OR g.collaborator_id = @person)
    AND (@company IS NULL OR a.company_id = @company)
    AND (@ruleCompany IS NULL OR a.company_id = @ruleCompany)
    AND (@treatment IS NULL OR a.treatment_id = @treatment)
    AND (@excludeTreatment IS NULL OR a.treatment_id IS NOT @excludeTreatment)
    AND (@agenda IS NULL OR a.agenda_id = @agenda)
    AND (@excludeAgenda IS NULL OR a.agenda_id <> @excludeAgenda)
    AND (@specialty IS NULL OR g.specialty_id = @specialty)
    AND (@external IS NULL OR a.is_external_patient = @external)
    AND (@kind IS NULL OR t.kind = @kind)
  GROUP BY a.treatment_id ORDER BY t.name, a.treatment_id`;

const _KINDS: Record<string, string> = { CONSULTATIONS: 'CONSULTATION', PROCEDURES: 'PROCEDURE' };

export interface Period {
  collaboratorId: number;
  companyId: number | null;
  from: string;
  to: string;
}

/**
 * The lines of a clinic settlement: each active clinic rule of the person in force in the period, over the attended
 * visits of the days it is in force; a rule with nothing to pay gives no line.
 */
export function clinicLines(db: Database.Database, p: Period): Line[] {
  const lines: Line[] = [];
  for (const r of rulesInForce(db, p.collaboratorId, 'CLINIC', p.from, p.to)) {
    // Brigades are not clinic days.
    if (r.channel === 'BRIGADE') continue;
    const [validFrom, validTo] = [r.valid_from as string, r.valid_to as string | null];
    const from = validFrom > p.from ? validFrom : p.from;
    const to = validTo !== null && validTo < p.to ? validTo : p.to;
    const groups = allRows(db, _GROUPS, {
      from,
      next: addDays(to, 1),
      all: r.all_production,
      person: r.target_collaborator_id ?? p.collaboratorId,
      company: p.companyId,
      ruleCompany: r.company_id,
      treatment: r.treatment_id,
      excludeTreatment: r.exclude_treatment_id,
      agenda: r.agenda_id,
      excludeAgenda: r.exclude_agenda_id,
      specialty: r.specialty_id,
      external: r.external_patient == null ? null : r.external_patient === 'Y' ? 1 : 0,
      kind: _KINDS[(r.treatment_kind as string | null) ?? ''] ?? null,
    }) as unknown as TreatmentGroup[];
    const line = clinicLine(
      {
        concept: String(r.concept),
        valueHundredths: r.value_hundredths as number,
        baseOverrideCents: r.base_override_cents as number | null,
      },
      groups,
    );
    if (!line || line.quantity === 0) continue;
    const description = (r.description as string | null) ?? _CONCEPTS[line.concept as _Concept];
    lines.push({ ...line, ruleId: r.rule_id as number, description });
  }
  return lines;
}

export const linesTotal = (lines: readonly Line[]) => lines.reduce((n, l) => n + l.amountCents, 0);

/** A line as the app reads it, money as decimal texts. */
export function lineAnswer(l: Line) {
  return {
    rule_id: l.ruleId,
    concept: l.concept,
    description: l.description,
    amount: decimalOf(l.amountCents),
    quantity: l.quantity,
    rate: decimalOf(l.rateHundredths),
    base_amount: l.baseAmountCents === null ? null : decimalOf(l.baseAmountCents),
    share_ratio: null,
    breakdown: l.rows.map((w) => ({
      treatment: w.treatment,
      quantity: w.quantity,
      base: decimalOf(w.baseCents),
      amount: decimalOf(w.amountCents),
    })),
  };
}
