import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { listAppointments } from '../db/appointment_rows';
import { dayVersion } from '../db/day_versions';
import { requireUser, type AuthUser } from '../permissions';
import { appointmentTicketRoutes } from './appointment_ticket';
import { agendaFacts, APPOINTMENTS_READ, RANGES_READ, readableCompanies, requireFor } from './sched_rights';
import { dayAfter, dayRange, listQuery, type ListQuery } from './sched_query';

/**
 * The side of a request: an agenda's company, or "company_id" (one side), or "exclude_company_id" (every other
 * side). Naming an agenda or a company the user may not read is refused.
 */
function _narrowing(ctx: ServerContext, user: AuthUser, q: ListQuery, keys: readonly string[]) {
  let companyId = q.company_id ?? null;
  if (companyId !== null) requireFor(user, keys, companyId);
  if (q.agenda_id !== undefined) {
    const agenda = agendaFacts(ctx.db, q.agenda_id);
    requireFor(user, keys, agenda.company_id);
    companyId ??= agenda.company_id;
  }
  return { agendaId: q.agenda_id ?? null, companyId, excludeCompanyId: q.exclude_company_id ?? null };
}

/** The appointments of a day or a range of days, and the version stamp the live views poll. */
export function appointmentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get<{ Querystring: ListQuery }>('/appointments', { schema: { querystring: listQuery } }, (req) => {
    const user = requireUser(req);
    const companies = readableCompanies(db, user, APPOINTMENTS_READ);
    const { from, to } = dayRange(req.query);
    return listAppointments(db, {
      from,
      toExclusive: dayAfter(to),
      companies,
      ..._narrowing(ctx, user, req.query, APPOINTMENTS_READ),
    });
  });

  // One indexed read: cheap enough for every open day view to ask every few seconds.
  api.get<{ Querystring: ListQuery }>('/appointments-day-version', { schema: { querystring: listQuery } }, (req) => {
    const user = requireUser(req);
    readableCompanies(db, user, RANGES_READ);
    const { from, to } = dayRange(req.query);
    const { companyId, excludeCompanyId } = _narrowing(ctx, user, req.query, RANGES_READ);
    return { version: dayVersion(db, { from, to, companyId, excludeCompanyId }) };
  });

  appointmentTicketRoutes(api, ctx);
}
