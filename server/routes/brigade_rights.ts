import type Database from 'better-sqlite3';
import { eachDay } from '../clock';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { canFor, type AuthUser } from '../permissions';
import { forbidden, mayAny } from './clinical_rights';
import { companiesWhere } from './visit_owner';

/** Whoever holds one of these for a company sees every brigade of it. */
export const BRIGADES_READ = ['brigades.view', 'brigades.manage'] as const;
/** Whoever holds this for a company sees only the brigades of it that list them among their users. */
export const BRIGADES_ASSIGNED = 'brigades.assigned.view';

/** The companies whose brigades a user sees: all of them, or only those that list the user. */
export interface BrigadeScope {
  userId: number;
  all: number[];
  assigned: number[];
}

/** The user's scope; a user who sees brigades of no company is refused. */
export function brigadeScope(db: Database.Database, user: AuthUser): BrigadeScope {
  const all = companiesWhere(db, user, (u, id) => mayAny(u, BRIGADES_READ, id));
  const assigned = companiesWhere(db, user, (u, id) => canFor(u, BRIGADES_ASSIGNED, id)).filter(
    (id) => !all.includes(id),
  );
  if (all.length === 0 && assigned.length === 0) throw forbidden();
  return { userId: user.userId, all, assigned };
}

/**
 * The condition that a brigade row under `alias` is seen by the scope, and its named parameters (@seen_all,
 * @seen_assigned, @seen_user).
 */
export function brigadeCompaniesWhere(scope: BrigadeScope, alias = 'b') {
  return {
    sql: `(${alias}.company_id IN (SELECT value FROM json_each(@seen_all))
      OR (${alias}.company_id IN (SELECT value FROM json_each(@seen_assigned))
        AND EXISTS (SELECT 1 FROM brigade_users bu WHERE bu.brigade_id = ${alias}.brigade_id AND bu.user_id = @seen_user)))`,
    params: {
      seen_all: JSON.stringify(scope.all),
      seen_assigned: JSON.stringify(scope.assigned),
      seen_user: scope.userId,
    },
  };
}

/** The brigade record as every brigade screen reads it. */
export interface BrigadeRecord {
  id: number;
  company_id: number;
  agenda_id: number;
  agenda_name: string | null;
  team_name: string | null;
  venue_id: number | null;
  venue_name: string | null;
  city_id: number | null;
  city_name: string | null;
  start_date: string;
  end_date: string;
  daily_start: string;
  daily_end: string;
  contact_phone: string | null;
  status: 'DRAFT' | 'COMPLETED' | 'CANCELLED';
  is_published: boolean;
  lunch_open: boolean;
  users: { user_id: number }[];
  days: string[];
  appointments: number;
}

export const BRIGADE_SELECT = `SELECT b.brigade_id AS id, b.company_id, b.agenda_id, a.name AS agenda_name,
    a.name AS team_name, b.venue_id, v.name AS venue_name, b.city_id, c.name AS city_name, b.start_date, b.end_date,
    b.daily_start, b.daily_end, b.contact_phone, b.status, b.is_published, b.lunch_open,
    (SELECT json_group_array(json_object('user_id', bu.user_id)) FROM
      (SELECT user_id FROM brigade_users WHERE brigade_id = b.brigade_id ORDER BY user_id) bu) AS users,
    (SELECT COUNT(*) FROM brigade_turns t WHERE t.brigade_id = b.brigade_id AND t.status <> 'CANCELLED')
      AS appointments
  FROM brigades b
  JOIN agendas a ON a.agenda_id = b.agenda_id
  LEFT JOIN venues v ON v.venue_id = b.venue_id
  LEFT JOIN cities c ON c.city_id = b.city_id`;

type _Row = Omit<BrigadeRecord, 'is_published' | 'lunch_open' | 'users' | 'days'> & {
  is_published: number;
  lunch_open: number;
  users: string;
};

/** A stored row as the record: flags as booleans, the users list and the brigade's days. */
export function brigadeRecord(row: Record<string, unknown>): BrigadeRecord {
  const r = row as unknown as _Row;
  return {
    ...r,
    is_published: r.is_published === 1,
    lunch_open: r.lunch_open === 1,
    users: JSON.parse(r.users) as { user_id: number }[],
    days: eachDay(r.start_date, r.end_date),
  };
}

export const BRIGADE_NOT_FOUND = 'No se encontró la brigada.';

/**
 * The brigade when the user sees it: 403 for a user who sees no brigades at all, 404 for one that does not exist or
 * that the user may not see (so its existence is not told).
 */
export function visibleBrigade(db: Database.Database, user: AuthUser, id: number): BrigadeRecord {
  const scope = brigadeScope(db, user);
  const where = brigadeCompaniesWhere(scope);
  const row = prepared(db, `${BRIGADE_SELECT} WHERE b.brigade_id = @id AND ${where.sql}`).get({
    id,
    ...where.params,
  }) as Record<string, unknown> | undefined;
  if (!row) throw new HttpError(404, BRIGADE_NOT_FOUND);
  return brigadeRecord(row);
}

/** The brigade whatever the user sees, or 404: for routes whose own right is tested on its company. */
export function storedBrigade(db: Database.Database, id: number): BrigadeRecord {
  const row = prepared(db, `${BRIGADE_SELECT} WHERE b.brigade_id = ?`).get(id) as Record<string, unknown> | undefined;
  if (!row) throw new HttpError(404, BRIGADE_NOT_FOUND);
  return brigadeRecord(row);
}

/** Refuses unless the user holds the key for the brigade's company. */
export function requireBrigadeRight(user: AuthUser, brigade: { company_id: number }, key: string): void {
  if (!canFor(user, key, brigade.company_id)) throw forbidden();
}
