/*
 * Registers, for each visit family, the routes that change a visit's status, reopen it and edit
 * its notes. A status change and a reopening each run in one immediate transaction: the stored row
 * is read, the user's right is checked against that row's company, the move is judged from the
 * stored status, and then the row and what hangs on it (encounter, package sessions) are written.
 * A refusal thrown anywhere in between rolls the whole step back. The notes route is a single
 * update that does not look at the status. Each route answers with the visit read again after the
 * write.
 */
import type { FastifyInstance } from 'fastify';
import { ecuadorToday } from '../clock';
import type { ServerContext } from '../context';
import { readVisit } from '../db/appointment_rows';
import { sessionsFollowStatus, restoreSessions } from '../db/package_booking';
import { checkSlotStillFree, claimingSlot } from '../db/slot_claim';
import { prepared } from '../db/statements';
import { VISIT_FAMILIES, type VisitFamily } from '../db/visit_family';
import { draftEncounterOf, ROW_STATUSES, signEncounterOf } from '../db/visit_rows';
import { dmy } from '../docs/layout';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { linesOrNull, textOrNull, trimmed } from '../validation';
import { MANAGE, OPEN_STATUSES, readStoredVisit } from './appointment_writes';
import { requireFor } from './sched_rights';
import { requireOpenVisitDay } from './turn_guard';

/**
 * Derived from ROW_STATUSES, so the type, the request enum and the label table below follow one
 * list.
 */
type Status = (typeof ROW_STATUSES)[number];

/**
 * Record over Status makes the compiler demand a label as soon as a status is added to
 * ROW_STATUSES.
 */
export const STATUS_LABELS: Record<Status, string> = {
  SCHEDULED: 'Agendada',
  CONFIRMED: 'Confirmada',
  WAITING: 'En espera',
  RETURNING: 'Por retornar',
  ATTENDED: 'Atendida',
  NO_SHOW: 'No asistió',
  CANCELLED: 'Anulada',
};

/**
 * The cast hides that a stored status may not be in the table; such a value is shown as it is
 * instead of as undefined.
 */
const _label = (status: string) => STATUS_LABELS[status as Status] ?? status;

/** From an open status to any other open one, or to attended or cancelled; attended and cancelled are reopened. */
export function statusNext(status: string): readonly string[] {
  // ATTENDED and CANCELLED end here with an empty list, so the status route refuses every change
  // from them and reopening is the way back.
  if (!OPEN_STATUSES.includes(status)) return [];
  // The current status is left out, so sending it again is refused. WAITING, for example, leads to
  // SCHEDULED, CONFIRMED, RETURNING, NO_SHOW, ATTENDED and CANCELLED.
  return [...OPEN_STATUSES.filter((s) => s !== status), 'ATTENDED', 'CANCELLED'];
}

/** Statuses that say the patient came or did not: not before the visit's day. */
const _DAY_BOUND: readonly string[] = ['ATTENDED', 'NO_SHOW'];

/**
 * Checks only the shape: any row status passes here, and whether the move is allowed is decided
 * against the stored row.
 */
const _statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ROW_STATUSES }, cancel_reason: textOrNull(255) },
} as const;

const _notesSchema = {
  type: 'object',
  required: ['notes'],
  properties: { notes: linesOrNull(1000) },
} as const;

/** Who may write the administrative notes, also of an attended visit. */
const _NOTES_WRITE = ['appointments.manage', 'clinical.attended_edit'] as const;

/** The status of an appointment or a turn, its reopening and its administrative notes. */
export function appointmentStatusRoutes(api: FastifyInstance, { db }: ServerContext): void {
  for (const f of VISIT_FAMILIES) _statusRoutes(f);

  function _statusRoutes(f: VisitFamily) {
    // The text in sets goes straight into the SQL, so pass fixed column assignments and give the
    // values as named parameters. Each run must also supply id and now.
    const update = (sets: string) =>
      prepared(db, `UPDATE ${f.table} SET ${sets}, updated_at = @now WHERE ${f.key} = @id`);

    api.post<{ Params: IdParams; Body: { status: Status; cancel_reason?: string | null } }>(
      `${f.path}/:id/status`,
      { schema: { params: idParams, body: _statusSchema } },
      (req) => {
        const user = requireUser(req);
        const id = pathId(req);
        const { status } = req.body;
        return db
          .transaction(() => {
            // Read inside the transaction, so the status judged below is still the stored one when
            // the update runs.
            const stored = readStoredVisit(db, f, id);
            requireFor(user, MANAGE, stored.company_id);
            if (!statusNext(stored.status).includes(status)) {
              throw new HttpError(
                422,
                `${f.the} está "${_label(stored.status)}": no se puede cambiar a "${_label(status)}".`,
              );
            }
            requireOpenVisitDay(db, user, f, stored);
            // The first ten characters of starts_at are the day: 2026-03-10T08:20:00 gives
            // 2026-03-10. Days in that form sort as text, so the plain comparison below works, and
            // the day itself already passes.
            const day = stored.starts_at.slice(0, 10);
            if (_DAY_BOUND.includes(status) && ecuadorToday() < day) {
              throw new HttpError(422, `Solo se puede marcar "${_label(status)}" desde el día ${f.of} (${dmy(day)}).`);
            }
            // Any status other than CANCELLED carries a null reason, so a reason sent with it is
            // dropped instead of stored.
            const reason = status === 'CANCELLED' ? trimmed(req.body.cancel_reason) : null;
            if (status === 'CANCELLED' && reason === null)
              throw new HttpError(422, 'Escribe el motivo de la anulación.');
            update('status = @status, cancel_reason = @reason').run({ status, reason, id, now: _now() });
            if (status === 'ATTENDED') signEncounterOf(db, f.key, id, user.userId);
            // Only clinic appointments pass their status on to package sessions; a turn skips this
            // step.
            if (f.table === 'appointments') sessionsFollowStatus(db, id, status);
            return readVisit(db, f, id);
          })
          .immediate();
      },
    );

    api.post<{ Params: IdParams }>(`${f.path}/:id/reopen`, { schema: { params: idParams } }, (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      return db
        .transaction(() => {
          const stored = readStoredVisit(db, f, id);
          requireFor(user, ['appointments.reopen'], stored.company_id);
          // The two statuses accepted here are the ones statusNext gives no way out of; an open
          // visit has nothing to reopen.
          if (stored.status !== 'ATTENDED' && stored.status !== 'CANCELLED') {
            throw new HttpError(
              422,
              `Solo se vuelve a agendar ${f.one} ${f.attended} o ${f.cancelled}; ${f.this} está "${_label(stored.status)}".`,
            );
          }
          requireOpenVisitDay(db, user, f, stored);
          // A cancelled visit gave its slot away; an attended one still holds it.
          if (stored.status === 'CANCELLED' && f.table === 'appointments') {
            checkSlotStillFree(db, stored.agenda_id, stored.starts_at, id);
          }
          // Leaving CANCELLED makes the row live again, and a second live row for one agenda and
          // time breaks the unique index, so the update goes through claimingSlot.
          claimingSlot(() => update("status = 'SCHEDULED', cancel_reason = NULL").run({ id, now: _now() }));
          // Looks at the status read before the update, since the row itself already says
          // SCHEDULED by now.
          if (f.table === 'appointments' && stored.status === 'ATTENDED') restoreSessions(db, id);
          draftEncounterOf(db, f.key, id);
          return readVisit(db, f, id);
        })
        .immediate();
    });

    api.put<{ Params: IdParams; Body: { notes: string | null } }>(
      `${f.path}/:id/notes`,
      { schema: { params: idParams, body: _notesSchema } },
      (req) => {
        const user = requireUser(req);
        const id = pathId(req);
        const stored = readStoredVisit(db, f, id);
        requireFor(user, _NOTES_WRITE, stored.company_id);
        // The status is left alone and not asked for, so the notes of an attended or cancelled
        // visit can change too.
        update('notes = @notes').run({ notes: trimmed(req.body.notes), id, now: _now() });
        return readVisit(db, f, id);
      },
    );
  }
}

const _now = () => new Date().toISOString();
