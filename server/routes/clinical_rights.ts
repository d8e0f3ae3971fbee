import { HttpError } from '../errors';
import { canFor, FORBIDDEN, type AuthUser } from '../permissions';

/** Whoever may read a company's clinical records; the editors read them too. */
export const CLINICAL_READ = ['clinical.view', 'clinical.manage', 'clinical.attended_edit'] as const;

/** Whoever may read a company's prescriptions and requests; those who may change attended records read them too. */
export const RX_READ = ['prescriptions.view', 'prescriptions.manage', 'clinical.attended_edit'] as const;

export const CERTIFICATES_READ = ['certificates.view', 'certificates.manage'] as const;

/** True when one of the keys is held for the company. */
export function mayAny(user: AuthUser, keys: readonly string[], companyId: number): boolean {
  return keys.some((key) => canFor(user, key, companyId));
}

export function mayReadClinical(user: AuthUser, companyId: number): boolean {
  return mayAny(user, CLINICAL_READ, companyId);
}

/**
 * Who may change a visit's records: the family's own key or "clinical.attended_edit" for the visit's company, and
 * once the visit is attended only the latter.
 */
function _mayChangeVisit(user: AuthUser, manageKey: string, companyId: number, rowStatus: string): boolean {
  const attendedEdit = canFor(user, 'clinical.attended_edit', companyId);
  if (rowStatus === 'ATTENDED') return attendedEdit;
  return attendedEdit || canFor(user, manageKey, companyId);
}

/** Who may open a visit's encounter for editing. */
export function mayEditClinical(user: AuthUser, companyId: number, rowStatus: string): boolean {
  return _mayChangeVisit(user, 'clinical.manage', companyId, rowStatus);
}

/** Who may issue and void a visit's prescriptions and requests. */
export function mayIssueRx(user: AuthUser, companyId: number, rowStatus: string): boolean {
  return _mayChangeVisit(user, 'prescriptions.manage', companyId, rowStatus);
}

export function forbidden(): HttpError {
  return new HttpError(403, FORBIDDEN);
}
