import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { readVisit } from '../db/appointment_rows';
import { VISIT_FAMILIES, type VisitFamily } from '../db/visit_family';
import { writeAudit } from '../db/audit';
import { prepared } from '../db/statements';
import { consentFileName, consentPdf, missingForConsent, type ConsentPatient } from '../docs/consent_pdf';
import { attachment } from '../docs/disposition';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { APPOINTMENTS_READ, requireFor } from './sched_rights';

/** The informed consent of an appointment or a turn, printed for the patient to sign; refused while the file lacks data. */
export function appointmentConsentRoutes(api: FastifyInstance, { db }: ServerContext): void {
  for (const f of VISIT_FAMILIES) _consent(f);

  function _consent(f: VisitFamily) {
    api.get<{ Params: IdParams }>(`${f.path}/:id/consent.pdf`, { schema: { params: idParams } }, (req, reply) => {
      const user = requireUser(req);
      const row = readVisit(db, f, pathId(req));
      if (!row) throw new HttpError(404, f.notFound);
      requireFor(user, APPOINTMENTS_READ, row.company_id);
      const patient = prepared(
        db,
        'SELECT id_number, birth_date, sex, address, mobile1 FROM patients WHERE patient_id = ?',
      ).get(row.patient_id) as ConsentPatient;
      const missing = missingForConsent(patient);
      if (missing.length > 0) {
        throw new HttpError(422, `Faltan datos del paciente para el consentimiento: ${missing.join('; ')}.`);
      }
      writeAudit(db, {
        userId: user.userId,
        action: f.kind === 'TURN' ? 'TURN_CONSENT' : 'APPOINTMENT_CONSENT',
        patientId: row.patient_id,
        recordId: row.id,
      });
      return reply
        .type('application/pdf')
        .header('content-disposition', attachment(consentFileName(row.id)))
        .send(consentPdf(row, patient));
    });
  }
}
