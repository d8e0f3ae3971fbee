/*
 * Serves the dated hour ranges of agendas over HTTP: listing them for a span of days, adding one
 * by hand, switching one off, and giving the slots of one agenda on one day. Both reads and the
 * manual insert call writeHourRanges first, so that what the weekly hours give for those days is
 * in place before anything is listed or compared; the GET routes can therefore write too. Rights
 * are settled before any of this is written. Refusals are thrown as HttpError, and inside a
 * transaction the throw also rolls the work back.
 */
import type { FastifyInstance } from 'fastify';
import { minutesOf, validTime } from '../clock';
import type { ServerContext } from '../context';
import { activeRangesOf, bookingsIn, listAgendaDays, readAgendaDay, slotsOf } from '../db/agenda_days';
import { writeHourRanges } from '../db/weekly_hours';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { agendaFacts, RANGES_READ, RANGES_WRITE, readableCompanies, requireFor } from './sched_rights';
import { checkDay, dayRange, rangeQuery, type RangeQuery } from './sched_query';

export const SLOT_MINUTES = { min: 5, max: 240 } as const;
export const SLOT_RANGE = `El intervalo va de ${String(SLOT_MINUTES.min)} a ${String(SLOT_MINUTES.max)} minutos.`;

const _newSchema = {
  type: 'object',
  required: ['day', 'start_time', 'end_time', 'slot_minutes'],
  properties: {
    day: { type: 'string', maxLength: 10 },
    start_time: { type: 'string', maxLength: 5 },
    end_time: { type: 'string', maxLength: 5 },
    slot_minutes: { type: 'integer' },
  },
} as const;

interface _NewRange {
  day: string;
  start_time: string;
  end_time: string;
  slot_minutes: number;
}

/**
 * Returns the text unchanged, so a call can sit inside minutesOf, which then only sees times that
 * passed validTime.
 */
export function checkTime(time: string): string {
  if (!validTime(time)) throw new HttpError(422, `La hora "${time}" no es válida (HH:MM).`);
  return time;
}

/**
 * Both ends are allowed: 5 and 240 pass, 4 and 241 throw 422. Whole numbers are left to the body
 * schema, since 7.5 would pass here.
 */
export function checkSlotMinutes(minutes: number, message = SLOT_RANGE): number {
  if (minutes < SLOT_MINUTES.min || minutes > SLOT_MINUTES.max) throw new HttpError(422, message);
  return minutes;
}

/** The hour ranges of agenda days: listed, opened by hand, taken away; and the slots they give. */
export function agendaDayRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: RangeQuery }>('/agenda-days', { schema: { querystring: rangeQuery } }, (req) => {
    const user = requireUser(req);
    const companies = readableCompanies(db, user, RANGES_READ);
    const { from, to } = dayRange(req.query);
    // No agenda is named here; the user's companies narrow only the listing that follows.
    writeHourRanges(db, from, to);
    return listAgendaDays(db, from, to, companies);
  });

  api.post<{ Params: IdParams; Body: _NewRange }>(
    '/agendas/:id/days',
    { schema: { params: idParams, body: _newSchema } },
    (req, reply) => {
      const user = requireUser(req);
      const agenda = agendaFacts(db, pathId(req));
      // The right is checked against the company stored on the agenda, so the agenda has to be
      // read first; nothing in the body can choose the company.
      requireFor(user, RANGES_WRITE, agenda.company_id);
      const b = req.body;
      const day = checkDay(b.day);
      const [start, end] = [minutesOf(checkTime(b.start_time)), minutesOf(checkTime(b.end_time))];
      const minutes = checkSlotMinutes(b.slot_minutes);
      if (agenda.is_active !== 1) throw new HttpError(422, 'La agenda está inactiva.');
      if (agenda.agenda_type !== 'CLINIC') {
        throw new HttpError(422, 'Las agendas de brigada usan el horario de cada brigada.');
      }
      if (start >= end) throw new HttpError(422, 'La hora de inicio debe ser anterior a la hora de fin.');
      // One whole slot has to fit: 08:00 to 08:15 is refused for slots of 20 minutes, while 08:00
      // to 08:20 passes.
      if (end - start < minutes) {
        throw new HttpError(422, `El rango es más corto que un turno de ${String(minutes)} minutos.`);
      }
      const created = db.transaction(() => {
        // The weekly hours of that day are written first, so the new range is compared with them too.
        writeHourRanges(db, day, day, agenda.agenda_id);
        // Ranges that only touch do not cross. With 08:00 – 12:00 stored, a new 12:00 – 13:00
        // passes because 720 < 720 is false, while 11:00 – 13:00 is refused because 480 < 780 and
        // 660 < 720.
        const crossed = activeRangesOf(db, agenda.agenda_id, day).find(
          (r) => minutesOf(r.start_time) < end && start < minutesOf(r.end_time),
        );
        if (crossed) {
          throw new HttpError(
            422,
            `El rango se cruza con otro horario habilitado de ese día (${crossed.start_time} – ${crossed.end_time}).`,
          );
        }
        const id = db
          .prepare(
            `INSERT INTO agenda_days (agenda_id, day, start_time, end_time, slot_minutes, source, created_by, created_at)
             VALUES (?, ?, ?, ?, ?, 'MANUAL', ?, ?)`,
          )
          .run(
            agenda.agenda_id,
            day,
            b.start_time,
            b.end_time,
            minutes,
            user.userId,
            new Date().toISOString(),
          ).lastInsertRowid;
        return readAgendaDay(db, Number(id));
      })();
      const { is_active: _, ...row } = created ?? {};
      return reply.code(201).send(row);
    },
  );

  api.post<{ Params: IdParams }>('/agenda-days/:id/disable', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const range = readAgendaDay(db, pathId(req));
    if (!range) throw new HttpError(404, 'No se encontró el horario.');
    requireFor(user, RANGES_WRITE, agendaFacts(db, range.agenda_id).company_id);
    return db.transaction(() => {
      // Disabling twice is harmless: the second call skips the update, so the first disabled_by
      // and disabled_at stay, and it still answers with the bookings.
      if (range.is_active === 1) {
        db.prepare(
          'UPDATE agenda_days SET is_active = 0, disabled_by = ?, disabled_at = ? WHERE agenda_day_id = ?',
        ).run(user.userId, new Date().toISOString(), range.id);
      }
      return { appointments_kept: bookingsIn(db, range) };
    })();
  });

  api.get<{ Params: IdParams; Querystring: { day: string } }>(
    '/agendas/:id/slots',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', required: ['day'], properties: { day: { type: 'string', maxLength: 10 } } },
      },
    },
    (req) => {
      const user = requireUser(req);
      const agenda = agendaFacts(db, pathId(req));
      requireFor(user, RANGES_READ, agenda.company_id);
      const day = checkDay(req.query.day);
      // Limited to this agenda and day, and done before slotsOf, so a day that nobody has listed
      // yet can still give the slots of its weekly hours.
      writeHourRanges(db, day, day, agenda.agenda_id);
      return { slots: slotsOf(db, agenda.agenda_id, agenda.slot_minutes, day) };
    },
  );
}
