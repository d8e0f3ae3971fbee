import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { readAppointment } from '../db/appointment_rows';
import { writeAudit } from '../db/audit';
import { prepared } from '../db/statements';
import { consentFileName, consentPdf, missingForConsent, type ConsentPatient } from '../docs/consent_pdf';
import { attachment } from '../docs/disposition';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { APPOINTMENTS_READ, requireFor } from './sched_rights';

/** The informed consent of an appointment, printed for the patient to sign; refused while the file lacks data. */
export function appointmentConsentRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Params: IdParams }>('/appointments/:id/consent.pdf', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    const row = readAppointment(db, pathId(req));
    if (!row) throw new HttpError(404, 'No se encontró la cita.');
    requireFor(user, APPOINTMENTS_READ, row.company_id);
    const patient = prepared(
      db,
      'SELECT id_number, birth_date, sex, address, mobile1 FROM patients WHERE patient_id = ?',
    ).get(row.patient_id) as ConsentPatient;
    const missing = missingForConsent(patient);
    if (missing.length > 0) {
      throw new HttpError(422, `Faltan datos del paciente para el consentimiento: ${missing.join('; ')}.`);
    }
    writeAudit(db, { userId: user.userId, action: 'APPOINTMENT_CONSENT', patientId: row.patient_id, recordId: row.id });
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(consentFileName(row.id)))
      .send(consentPdf(row, patient));
  });
}
