import type { Deps } from '../common/deps';

/** Whether the user holds a package right for the company of that code. */
export function canPkg(deps: Deps, permission: string, code: string): boolean {
  const id = deps.session.companyByCode(code);
  return id != null && deps.session.canFor(permission, id);
}
