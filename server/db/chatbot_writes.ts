import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import type { AuthUser } from '../permissions';
import { writeAudit } from './audit';
import { lineFor, linesOf, PAUSE_INDEFINITE_MINUTES, type RequestStatus } from './chatbot_rows';
import { prepared } from './statements';

const _MINUTE = 60_000;

/** Pauses (false) or resumes (true) the chatbot on a whole line, keeping who did it and when. */
export function switchLine(db: Database.Database, user: AuthUser, lineId: number, enabled: boolean, now: Date): void {
  db.transaction(() => {
    lineFor(db, user, lineId);
    prepared(db, 'UPDATE chatbot_lines SET bot_enabled = ?, changed_at = ?, changed_by = ? WHERE line_id = ?').run(
      enabled ? 1 : 0,
      now.toISOString(),
      user.userId,
      lineId,
    );
    writeAudit(db, {
      userId: user.userId,
      action: 'CHATBOT_LINE_SWITCH',
      recordId: lineId,
      queryText: String(enabled),
    });
  })();
}

export interface Pause {
  phone: string;
  minutes: number;
  reason: string | null;
}

/** Pauses the chatbot for one number of the line; a pause already there is replaced, not added to. */
export function pauseContact(db: Database.Database, user: AuthUser, lineId: number, p: Pause, now: Date): void {
  db.transaction(() => {
    lineFor(db, user, lineId);
    const until = new Date(now.getTime() + p.minutes * _MINUTE).toISOString();
    prepared(
      db,
      `INSERT INTO chatbot_paused_contacts (line_id, phone, indefinite, paused_until, reason, paused_by, paused_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (line_id, phone) DO UPDATE SET indefinite = excluded.indefinite,
         paused_until = excluded.paused_until, reason = excluded.reason, paused_by = excluded.paused_by,
         paused_at = excluded.paused_at`,
    ).run(
      lineId,
      p.phone,
      p.minutes === PAUSE_INDEFINITE_MINUTES ? 1 : 0,
      until,
      p.reason,
      user.userId,
      now.toISOString(),
    );
    writeAudit(db, { userId: user.userId, action: 'CHATBOT_CONTACT_PAUSE', recordId: lineId });
  })();
}

/** Ends the pause of one number of the line; a number whose pause has already ended is refused. */
export function resumeContact(db: Database.Database, user: AuthUser, lineId: number, phone: string, now: Date): void {
  db.transaction(() => {
    lineFor(db, user, lineId);
    const ended = prepared(
      db,
      `DELETE FROM chatbot_paused_contacts
       WHERE line_id = ? AND phone = ? AND (indefinite = 1 OR paused_until > ?)`,
    ).run(lineId, phone, now.toISOString());
    if (ended.changes === 0) throw new HttpError(422, 'El chatbot no está en pausa para este número en esta línea.');
    writeAudit(db, { userId: user.userId, action: 'CHATBOT_CONTACT_RESUME', recordId: lineId });
  })();
}

/** Moves a request of one of the user's lines to a status. */
export function setRequestStatus(
  db: Database.Database,
  user: AuthUser,
  requestId: number,
  status: RequestStatus,
  now: Date,
): void {
  db.transaction(() => {
    const row = prepared(db, 'SELECT line_id FROM chatbot_requests WHERE request_id = ?').get(requestId) as
      { line_id: number } | undefined;
    // A request of another line is not one the user may know of.
    if (!row || !linesOf(db, user).some((l) => l.line_id === row.line_id)) {
      throw new HttpError(404, 'La solicitud no existe.');
    }
    prepared(db, 'UPDATE chatbot_requests SET status = ?, status_by = ?, status_at = ? WHERE request_id = ?').run(
      status,
      user.userId,
      now.toISOString(),
      requestId,
    );
    writeAudit(db, { userId: user.userId, action: 'CHATBOT_REQUEST_STATUS', recordId: requestId, queryText: status });
  })();
}
