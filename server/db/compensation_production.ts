import type Database from 'better-sqlite3';
import { addDays } from '../clock';
import { allRows } from './statements';

export type LiquidationKind = 'MONTHLY' | 'POST_BRIGADE' | 'CLINIC';

/** Whose work a settlement pays, of which company and kind; a brigade settlement names its brigade. */
export interface Scope {
  kind: LiquidationKind;
  collaboratorId: number;
  companyId: number | null;
  brigadeId: number | null;
}

/** What a rule counts: every attended visit, the procedures among them, or the money paid on them. */
export type Basis = 'ATTENDED' | 'PROCEDURES' | 'SALES';

/** The production of one treatment: how many visits, and their value as the rule's base. */
export interface TreatmentGroup {
  treatmentId: number | null;
  treatment: string | null;
  quantity: number;
  /** The sum of the visits' prices, or of what was paid on them for the sales. */
  valueCents: number;
  commissionBaseCents: number | null;
}

// Appointments and brigade turns side by side, each narrowed to the attended days of the window before the union;
// a side is left out whole when the settlement's kind or the rule's channel does not count it. A turn has no payments
// of its own yet, so it sells nothing.
const _VISITS = `
  SELECT a.company_id, a.agenda_id, a.collaborator_id, a.treatment_id, a.price_cents, a.is_external_patient,
    CASE WHEN @sales = 1 THEN (SELECT COALESCE(SUM(y.amount_cents), 0) FROM payments y
      WHERE y.appointment_id = a.appointment_id AND y.is_voided = 0 AND y.paid_at >= @from AND y.paid_at < @next)
    END AS paid_cents
  FROM appointments a JOIN agendas ag ON ag.agenda_id = a.agenda_id
  WHERE @appointments = 1 AND a.status = 'ATTENDED' AND a.starts_at >= @from AND a.starts_at < @next
    AND (@clinicOnly = 0 OR ag.agenda_type = 'CLINIC')
  UNION ALL
  SELECT b.company_id, b.agenda_id, b.collaborator_id, b.treatment_id, b.price_cents, b.is_external_patient,
    0 AS paid_cents
  FROM brigade_turns b
  WHERE @turns = 1 AND b.status = 'ATTENDED' AND b.starts_at >= @from AND b.starts_at < @next
    AND (@brigade IS NULL OR b.brigade_id = @brigade)`;

const _GROUPS = `SELECT v.treatment_id AS treatmentId, t.name AS treatment, COUNT(*) AS quantity,
    CASE WHEN @sales = 1 THEN SUM(v.paid_cents) ELSE SUM(COALESCE(v.price_cents, t.price_cents, 0)) END AS valueCents,
    t.commission_base_cents AS commissionBaseCents
  FROM (${_VISITS}) v
  JOIN agendas g ON g.agenda_id = v.agenda_id
  LEFT JOIN treatments t ON t.treatment_id = v.treatment_id
  WHERE (@all = 1 OR COALESCE(v.collaborator_id, g.collaborator_id) = @person)
    AND (@company IS NULL OR v.company_id = @company)
    AND (@ruleCompany IS NULL OR v.company_id = @ruleCompany)
    AND (@treatment IS NULL OR v.treatment_id = @treatment)
    AND (@excludeTreatment IS NULL OR v.treatment_id IS NOT @excludeTreatment)
    AND (@agenda IS NULL OR v.agenda_id = @agenda)
    AND (@excludeAgenda IS NULL OR v.agenda_id <> @excludeAgenda)
    AND (@specialty IS NULL OR g.specialty_id = @specialty)
    AND (@external IS NULL OR v.is_external_patient = @external)
    AND (@kind IS NULL OR t.kind = @kind)
    AND (@procedures = 0 OR t.kind = 'PROCEDURE')
    AND (@sales = 0 OR v.paid_cents > 0)
  GROUP BY v.treatment_id ORDER BY t.name, v.treatment_id`;

const _KINDS: Record<string, string> = { CONSULTATIONS: 'CONSULTATION', PROCEDURES: 'PROCEDURE' };

/**
 * The production a rule counts over the days from..to, by treatment (by name, then id): the attended visits of the
 * person (the visit's own professional, else its agenda's), of the rule's target, or of everyone, narrowed by the
 * settlement's company and every filter of the rule.
 */
export function productionOf(
  db: Database.Database,
  scope: Scope,
  rule: Record<string, unknown>,
  basis: Basis,
  from: string,
  to: string,
): TreatmentGroup[] {
  const channel = rule.channel as string | null;
  return allRows(db, _GROUPS, {
    from,
    next: addDays(to, 1),
    appointments: scope.kind !== 'POST_BRIGADE' && channel !== 'BRIGADE' ? 1 : 0,
    clinicOnly: scope.kind === 'CLINIC' || channel === 'CLINIC' ? 1 : 0,
    turns: scope.kind !== 'CLINIC' && channel !== 'CLINIC' ? 1 : 0,
    brigade: scope.kind === 'POST_BRIGADE' ? scope.brigadeId : null,
    sales: basis === 'SALES' ? 1 : 0,
    procedures: basis === 'PROCEDURES' ? 1 : 0,
    all: rule.all_production === 1 ? 1 : 0,
    person: (rule.target_collaborator_id as number | null) ?? scope.collaboratorId,
    company: scope.companyId,
    ruleCompany: rule.company_id,
    treatment: rule.treatment_id,
    excludeTreatment: rule.exclude_treatment_id,
    agenda: rule.agenda_id,
    excludeAgenda: rule.exclude_agenda_id,
    specialty: rule.specialty_id,
    external: rule.external_patient == null ? null : rule.external_patient === 'Y' ? 1 : 0,
    kind: _KINDS[(rule.treatment_kind as string | null) ?? ''] ?? null,
  }) as unknown as TreatmentGroup[];
}
