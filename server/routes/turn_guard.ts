import type Database from 'better-sqlite3';
import { ecuadorToday } from '../clock';
import { prepared } from '../db/statements';
import type { VisitFamily } from '../db/visit_family';
import { dmy } from '../docs/layout';
import { HttpError } from '../errors';
import type { AuthUser } from '../permissions';
import { mayAny } from './clinical_rights';

export interface BrigadeFacts {
  brigade_id: number;
  company_id: number;
  agenda_id: number;
  status: string;
  start_date: string;
  end_date: string;
}

export function brigadeFacts(db: Database.Database, id: number): BrigadeFacts | undefined {
  return prepared(
    db,
    'SELECT brigade_id, company_id, agenda_id, status, start_date, end_date FROM brigades WHERE brigade_id = ?',
  ).get(id) as BrigadeFacts | undefined;
}

/**
 * The day of a brigade on which turns are booked, changed or freed: a day of a brigade that is not cancelled, and not
 * before Ecuador's today unless the user may reopen the company's past days.
 */
export function requireOpenBrigadeDay(user: AuthUser, b: BrigadeFacts, day: string): void {
  if (b.status === 'CANCELLED') throw new HttpError(422, 'La brigada está cancelada: no admite turnos.');
  if (day < b.start_date || day > b.end_date) {
    throw new HttpError(422, `El ${dmy(day)} no es un día de esta brigada.`);
  }
  if (day < ecuadorToday() && !mayAny(user, ['appointments.reopen'], b.company_id)) {
    throw new HttpError(422, `El ${dmy(day)} ya pasó: sus turnos no se modifican.`);
  }
}

/** The same check for a stored visit: a turn's brigade day; a clinic appointment has none. */
export function requireOpenVisitDay(
  db: Database.Database,
  user: AuthUser,
  f: VisitFamily,
  v: { brigade_id: number | null; starts_at: string },
): void {
  if (f.table !== 'brigade_turns' || v.brigade_id === null) return;
  const b = brigadeFacts(db, v.brigade_id);
  if (b) requireOpenBrigadeDay(user, b, v.starts_at.slice(0, 10));
}
