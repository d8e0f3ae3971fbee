import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import type { AuthUser } from '../permissions';
import { requireFor } from './sched_rights';

/** Whoever reads, sells or keeps a company's packages. */
export const PACKAGES_ANY = ['packages.view', 'packages.sell', 'packages.manage'] as const;
export const PACKAGES_SELL = ['packages.sell'] as const;
export const PACKAGES_MANAGE = ['packages.manage'] as const;

export interface PackageCompany {
  company_id: number;
  code: string;
}

/** The company a query or body names by its code; an unknown one is a refused request. */
export function companyByCode(db: Database.Database, code: string): PackageCompany {
  const company = prepared(db, 'SELECT company_id, code FROM companies WHERE upper(code) = upper(?)').get(code) as
    PackageCompany | undefined;
  if (!company) throw new HttpError(422, `La empresa "${code}" no existe.`);
  return company;
}

/** The company by its code, when the user holds one of the keys for it. */
export function companyFor(
  db: Database.Database,
  user: AuthUser,
  code: string,
  keys: readonly string[],
): PackageCompany {
  const company = companyByCode(db, code);
  requireFor(user, keys, company.company_id);
  return company;
}

export function isPhysio(company: PackageCompany): boolean {
  return company.code === 'TAVENO';
}
