import { HttpError } from '../errors';
import { canFor, FORBIDDEN, type AuthUser } from '../permissions';

/** Whoever may read a company's clinical records; the editors read them too. */
export const CLINICAL_READ = ['clinical.view', 'clinical.manage', 'clinical.attended_edit'] as const;

export function mayReadClinical(user: AuthUser, companyId: number): boolean {
  return CLINICAL_READ.some((key) => canFor(user, key, companyId));
}

/**
 * Who may open a visit's encounter for editing: "clinical.manage" or "clinical.attended_edit" for the visit's
 * company, and once the visit is attended only the latter.
 */
export function mayEditClinical(user: AuthUser, companyId: number, rowStatus: string): boolean {
  const attendedEdit = canFor(user, 'clinical.attended_edit', companyId);
  if (rowStatus === 'ATTENDED') return attendedEdit;
  return attendedEdit || canFor(user, 'clinical.manage', companyId);
}

export function forbidden(): HttpError {
  return new HttpError(403, FORBIDDEN);
}
