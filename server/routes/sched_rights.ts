/*
 * Turns lists of permission keys into refusals, and loads the agenda facts a caller needs before
 * deciding. The key lists are passed to readableCompanies, which yields company ids to work
 * within, or to requireFor, which tests one company. The company_id that agendaFacts returns is
 * the value to test for an agenda.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import type { AuthUser } from '../permissions';
import { forbidden, mayAny } from './clinical_rights';
import { companiesWhere } from './visit_owner';

export const APPOINTMENTS_READ = ['appointments.view', 'appointments.manage'] as const;
/** Whoever keeps the agendas reads their ranges and slots too. */
export const RANGES_READ = [...APPOINTMENTS_READ, 'agendas.manage'] as const;
export const RANGES_WRITE = ['appointments.manage', 'agendas.manage'] as const;

/** The companies for which the user holds one of the keys; a user without any is refused. */
export function readableCompanies(db: Database.Database, user: AuthUser, keys: readonly string[]): number[] {
  const ids = companiesWhere(db, user, (u, id) => mayAny(u, keys, id));
  if (ids.length === 0) throw forbidden();
  return ids;
}

/**
 * Returns nothing when allowed and throws when not, so call it before reading or changing the
 * company's rows.
 */
export function requireFor(user: AuthUser, keys: readonly string[], companyId: number): void {
  if (!mayAny(user, keys, companyId)) throw forbidden();
}

export interface AgendaFacts {
  agenda_id: number;
  company_id: number;
  agenda_type: 'CLINIC' | 'BRIGADE';
  slot_minutes: number;
  is_active: number;
}

/**
 * An unknown id throws 404, so callers need no check for undefined; an inactive agenda is still
 * returned, with is_active to test.
 */
export function agendaFacts(db: Database.Database, id: number): AgendaFacts {
  const agenda = prepared(
    db,
    'SELECT agenda_id, company_id, agenda_type, slot_minutes, is_active FROM agendas WHERE agenda_id = ?',
  ).get(id) as AgendaFacts | undefined;
  if (!agenda) throw new HttpError(404, 'No se encontró la agenda.');
  return agenda;
}
