/*
 * Answers one patient's attentions in a fixed order: key, form of the id, existence of the
 * patient, audit row, then the encounters of the scope's companies.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { attentionPatient, attentionsOf } from '../db/report_attention_rows';
import { HttpError } from '../errors';
import { reportScope } from './report_rights';

/**
 * The id stays a string so that the handler's pattern judges it as it was sent.
 */
const _query = {
  type: 'object',
  required: ['patient_id'],
  properties: { patient_id: { type: 'string', maxLength: 20 } },
} as const;

/** One patient's attentions at the clinic and at brigades; every read is audited, as opening the file is. */
export function attentionRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { patient_id: string } }>(
    '/reports/attentions',
    { schema: { querystring: _query } },
    (req) => {
      const scope = reportScope(db, req, 'report.attentions');
      // Fifteen digits at most keep the value below 2^53, so Number converts it exactly; zero and
      // leading zeros are refused.
      if (!/^[1-9][0-9]{0,14}$/.test(req.query.patient_id)) {
        throw new HttpError(422, 'El paciente ("patient_id") debe ser un número.');
      }
      const patientId = Number(req.query.patient_id);
      const patient = attentionPatient(db, patientId);
      if (!patient) throw new HttpError(404, 'No se encontró el paciente.');
      // Written after the lookup, so a 404 leaves no audit row.
      writeAudit(db, { userId: scope.user.userId, action: 'PATIENT_ATTENTIONS', patientId });
      return { patient, attentions: attentionsOf(db, patientId, scope.companies) };
    },
  );
}
