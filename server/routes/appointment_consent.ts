/*
 * Adds the consent document to the visit routes: it loads the patient's data, refuses with 422 if
 * something needed is missing, records the print in the audit log and sends the PDF. Finding the
 * visit is left to visitDocumentRoute, which hands over the user, the row and its family.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { prepared } from '../db/statements';
import { consentFileName, consentPdf, missingForConsent, type ConsentPatient } from '../docs/consent_pdf';
import { attachment } from '../docs/disposition';
import { HttpError } from '../errors';
import { visitDocumentRoute } from './visit_document';

/** The informed consent of an appointment or a turn, printed for the patient to sign; refused while the file lacks data. */
export function appointmentConsentRoutes(api: FastifyInstance, { db }: ServerContext): void {
  visitDocumentRoute(api, db, 'consent.pdf', ({ user, row, f }, reply) => {
    const patient = prepared(
      db,
      'SELECT id_number, birth_date, sex, address, mobile1 FROM patients WHERE patient_id = ?',
    ).get(row.patient_id) as ConsentPatient;
    const missing = missingForConsent(patient);
    // This check comes before the audit entry, so a refused print leaves no record of a consent.
    // The message lists everything missing at once.
    if (missing.length > 0) {
      throw new HttpError(422, `Faltan datos del paciente para el consentimiento: ${missing.join('; ')}.`);
    }
    // Turns and appointments get different actions, so the record id in the log can be told apart
    // by family.
    const action = f.kind === 'TURN' ? 'TURN_CONSENT' : 'APPOINTMENT_CONSENT';
    writeAudit(db, { userId: user.userId, action, patientId: row.patient_id, recordId: row.id });
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(consentFileName(row.id)))
      .send(consentPdf(row, patient));
  });
}
