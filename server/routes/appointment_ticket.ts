/*
 * Serves the ticket PDF of a visit through the shared visit document route, leaving an audit entry
 * for each ticket it answers with.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { attachment } from '../docs/disposition';
import { ticketFileName, ticketPdf } from '../docs/ticket_pdf';
import { visitDocumentRoute } from './visit_document';

/** The booking voucher of an appointment or a turn, printed for the patient. */
export function appointmentTicketRoutes(api: FastifyInstance, { db }: ServerContext): void {
  visitDocumentRoute(api, db, 'ticket.pdf', ({ user, row, f }, reply) => {
    const action = f.kind === 'TURN' ? 'TURN_TICKET' : 'APPOINTMENT_TICKET';
    // Written before the reply is built: if the audit entry fails with an error, no PDF goes out.
    writeAudit(db, { userId: user.userId, action, patientId: row.patient_id, recordId: row.id });
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(ticketFileName(row.id)))
      .send(ticketPdf(row));
  });
}
