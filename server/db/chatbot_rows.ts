import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { canFor, type AuthUser } from '../permissions';
import { allRows, prepared } from './statements';

export const REQUEST_STATUSES = ['NEW', 'IN_PROGRESS', 'DONE'] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/** Ten years of 365 days: a pause that lasts until someone resumes it. */
export const PAUSE_INDEFINITE_MINUTES = 5_256_000;
export const PAUSE_MINUTES = [60, 480, 1440, 10080, PAUSE_INDEFINITE_MINUTES] as const;

export const LINE_NOT_FOUND = 'La línea del chatbot no existe.';

interface _LineRow {
  line_id: number;
  company_id: number;
  phone: string;
  label: string;
  bot_enabled: number;
  changed_at: string | null;
  changed_by: string | null;
  requests_new: number;
  requests_in_progress: number;
}

export interface ChatLine {
  line_id: number;
  phone: string;
  label: string;
  bot_enabled: boolean;
  changed_at: string | null;
  changed_by: string | null;
  requests_new: number;
  requests_in_progress: number;
}

export function assignedPhone(db: Database.Database, userId: number): string | null {
  const row = prepared(db, 'SELECT assigned_phone FROM users WHERE user_id = ?').get(userId) as
    { assigned_phone: string | null } | undefined;
  return row?.assigned_phone ?? null;
}

/**
 * The lines a user looks after: every line of a company where they administer WhatsApp, and otherwise only the line
 * whose phone is their assigned phone, in a company where they hold the line key.
 */
export function linesOf(db: Database.Database, user: AuthUser): ChatLine[] {
  const phone = assignedPhone(db, user.userId);
  const rows = allRows(
    db,
    `SELECT l.line_id, l.company_id, l.phone, l.label, l.bot_enabled, l.changed_at, u.full_name AS changed_by,
       (SELECT count(*) FROM chatbot_requests r WHERE r.line_id = l.line_id AND r.status = 'NEW') AS requests_new,
       (SELECT count(*) FROM chatbot_requests r WHERE r.line_id = l.line_id AND r.status = 'IN_PROGRESS')
         AS requests_in_progress
     FROM chatbot_lines l LEFT JOIN users u ON u.user_id = l.changed_by
     ORDER BY l.line_id`,
  ) as unknown as _LineRow[];
  return rows
    .filter(
      (l) =>
        canFor(user, 'whatsapp.admin', l.company_id) ||
        (phone !== null && l.phone === phone && canFor(user, 'whatsapp.line', l.company_id)),
    )
    .map(({ company_id: _company, bot_enabled, ...l }) => ({ ...l, bot_enabled: bot_enabled === 1 }));
}

/** One of the user's lines; any other id names nothing the user may know of. */
export function lineFor(db: Database.Database, user: AuthUser, lineId: number): ChatLine {
  const line = linesOf(db, user).find((l) => l.line_id === lineId);
  if (!line) throw new HttpError(404, LINE_NOT_FOUND);
  return line;
}

export function chatbotVersion(db: Database.Database): number {
  const row = prepared(db, "SELECT version FROM data_versions WHERE name = 'chatbot'").get() as { version: number };
  return row.version;
}

/** The numbers whose pause has not ended yet, the latest pause first. */
export function pausedNumbers(db: Database.Database, lineId: number, now: string): Record<string, unknown>[] {
  return allRows(
    db,
    `SELECT p.phone, p.indefinite, p.paused_until, u.full_name AS last_action_by, p.reason
     FROM chatbot_paused_contacts p LEFT JOIN users u ON u.user_id = p.paused_by
     WHERE p.line_id = ? AND (p.indefinite = 1 OR p.paused_until > ?)
     ORDER BY p.paused_at DESC, p.phone`,
    lineId,
    now,
  ).map((r) => ({ ...r, indefinite: r.indefinite === 1 }));
}

/** A line's requests, newest first, of one status or of all. */
export function lineRequests(
  db: Database.Database,
  lineId: number,
  status: RequestStatus | undefined,
): Record<string, unknown>[] {
  return allRows(
    db,
    `SELECT request_id AS id, name, phone, created_at, kind, business, need, status FROM chatbot_requests
     WHERE line_id = ? AND (? IS NULL OR status = ?) ORDER BY created_at DESC, request_id DESC`,
    lineId,
    status ?? null,
    status ?? null,
  );
}
