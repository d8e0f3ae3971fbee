import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { readAppointment } from '../db/appointment_rows';
import { writeAudit } from '../db/audit';
import { attachment } from '../docs/disposition';
import { ticketFileName, ticketPdf } from '../docs/ticket_pdf';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { APPOINTMENTS_READ, requireFor } from './sched_rights';

/** The booking voucher of an appointment, printed for the patient. */
export function appointmentTicketRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Params: IdParams }>('/appointments/:id/ticket.pdf', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    const row = readAppointment(db, pathId(req));
    if (!row) throw new HttpError(404, 'No se encontró la cita.');
    requireFor(user, APPOINTMENTS_READ, row.company_id);
    writeAudit(db, { userId: user.userId, action: 'APPOINTMENT_TICKET', patientId: row.patient_id, recordId: row.id });
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(ticketFileName(row.id)))
      .send(ticketPdf(row));
  });
}
