import type { Session } from '../../core/auth/session';
import { jxI, type JsonMap } from '../common/json';

/** What the user may do on an institution's page, by the institution's company. */
export interface InstitutionRights {
  readonly ownDraft: boolean;
  readonly addVisits: boolean;
  readonly see: boolean;
  readonly reports: boolean;
  readonly edit: boolean;
}

/** A seller's own draft: "occupational.own" for the company while the institution is still a draft. */
function _ownDraft(session: Session, company: number | null, institution: JsonMap): boolean {
  return session.canFor('occupational.own', company) && institution.status === 'DRAFT';
}

export function institutionRights(session: Session, institution: JsonMap): InstitutionRights {
  const c = jxI(institution, 'company_id');
  const ownDraft = _ownDraft(session, c, institution);
  const manage = session.canFor('occupational.manage', c);
  const see = session.canFor('occupational.view', c) || manage;
  return {
    ownDraft,
    addVisits: manage || ownDraft,
    see,
    reports: session.canFor('occupational.health.view', c) && (see || ownDraft),
    edit: manage,
  };
}

/** What the user may do on a visit's page; `company` is the company the rights were taken for. */
export interface VisitRights {
  readonly company: number | null;
  readonly ownDraft: boolean;
  readonly edit: boolean;
  readonly health: boolean;
  readonly sell: boolean;
}

/** The visit's company decides, or the institution's when the visit carries none. */
export function visitRights(session: Session, visit: JsonMap, institution: JsonMap): VisitRights {
  const company = jxI(visit, 'company_id') ?? jxI(institution, 'company_id');
  const ownDraft = _ownDraft(session, company, institution);
  return {
    company,
    ownDraft,
    edit: session.canFor('occupational.manage', company) || ownDraft,
    health: session.canFor('occupational.health.view', company),
    sell: session.canFor('occupational.sales.manage', company) || ownDraft,
  };
}
