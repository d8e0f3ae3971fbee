import type { Session } from '../../core/auth/session';
import type { Deps } from '../common/deps';

/** Whether the user holds a package right for the company of that code. */
export function canPkg(deps: Deps, permission: string, code: string): boolean {
  const id = deps.session.companyByCode(code);
  return id != null && deps.session.canFor(permission, id);
}

/** Each right opens a company's packages: seeing, selling or managing them. */
export const packageRights = ['packages.view', 'packages.sell', 'packages.manage'] as const;

/** Whether the user holds any package right for the company of that code. */
export function anyPackageRight(session: Session, code: string): boolean {
  const id = session.companyByCode(code);
  return id != null && packageRights.some((k) => session.canFor(k, id));
}
