/*
 * Serves the certificate routes, each of which first requires a signed-in user. Requests about a
 * visit find its row through `pickOwner` and `requireOwnerRow` and take the company from it;
 * requests about one certificate take the company from the stored record. The right is checked
 * against that company before anything is returned or changed. Issuing and voiding run in a
 * transaction together with their audit row, so neither is kept without the other.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import {
  certOwner,
  insertCertificate,
  readCertificate,
  visitCertificates,
  type CertRecord,
} from '../db/certificate_rows';
import { visitParties, type OwnerRow } from '../db/visit_rows';
import { professionalName, voidDocument } from '../db/voiding';
import { certificateFileName, certificatePdf, PREVIEW_FILE_NAME } from '../docs/certificate_pdf';
import { attachment } from '../docs/disposition';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireUser, type AuthUser } from '../permissions';
import { certificateBodySchema, certValues, CERT_TYPES, type CertificateBody } from './certificate_body';
import { draftText, type DraftQuery } from './certificate_draft';
import { CERTIFICATES_READ, forbidden, mayAny } from './clinical_rights';
import { pickOwner, refuseCancelled, requireOwnerRow, type OwnerKeys, type OwnerRef } from './visit_owner';
import { voidBodySchema, voidReason, type VoidBody } from './void_body';

const _id = { type: 'integer', minimum: 1 } as const;
/**
 * Deliberately loose: a value still being typed has to reach `draftText`, which turns what it
 * cannot use into a blank, where a stricter schema would refuse the whole request.
 */
const _typed = { type: 'string', maxLength: 20 } as const;
const _OF = 'del certificado';

/**
 * Neither key is required here, because the schema accepts either kind of visit; choosing between
 * them is left to `pickOwner`.
 */
const _listSchema = {
  querystring: { type: 'object', properties: { appointment_id: _id, brigade_turn_id: _id } },
} as const;

const _draftSchema = {
  querystring: {
    type: 'object',
    required: ['cert_type'],
    properties: {
      cert_type: { type: 'string', enum: CERT_TYPES },
      appointment_id: _id,
      brigade_turn_id: _id,
      rest_days: _typed,
      rest_from: _typed,
      attended_from: _typed,
      attended_to: _typed,
    },
  },
} as const;

function _notFound(): HttpError {
  return new HttpError(404, 'No se encontró el certificado.');
}

function _mayManage(user: AuthUser, companyId: number): boolean {
  return canFor(user, 'certificates.manage', companyId);
}

/** Medical certificates of a visit: list, drafted text, preview, issue, PDF and void. */
export function certificateRoutes(api: FastifyInstance, { db }: ServerContext): void {
  /** The visit of a body or query, for a user who may manage its certificates. */
  function _managed(user: AuthUser, ref: OwnerRef): OwnerRow {
    // The row comes first because the right depends on its company. An unknown visit answers 422,
    // as it is a bad value in the request and not a missing address.
    const owner = requireOwnerRow(db, ref, 422);
    if (!_mayManage(user, owner.company_id)) throw forbidden();
    return owner;
  }

  api.get<{ Querystring: OwnerKeys }>('/certificates', { schema: _listSchema }, (req) => {
    const user = requireUser(req);
    const ref = pickOwner(req.query, 'de los certificados');
    const owner = requireOwnerRow(db, ref, 422);
    // Uses the reading rights and not `_managed`, so that users who cannot issue certificates can
    // still see them.
    if (!mayAny(user, CERTIFICATES_READ, owner.company_id)) throw forbidden();
    writeAudit(db, { userId: user.userId, action: 'CERTIFICATE_LIST', patientId: owner.patient_id });
    return visitCertificates(db, ref.key, ref.id).map(_answer);
  });

  // There is no `refuseCancelled` here: a draft only returns text, and the refusal comes at the
  // preview or the issue.
  api.get<{ Querystring: DraftQuery & OwnerKeys }>('/certificates/draft', { schema: _draftSchema }, (req) => {
    const user = requireUser(req);
    const ref = pickOwner(req.query, _OF);
    const owner = _managed(user, ref);
    writeAudit(db, { userId: user.userId, action: 'CERTIFICATE_DRAFT', patientId: owner.patient_id });
    return { body: draftText(db, ref.key, owner, req.query) };
  });

  api.post<{ Body: CertificateBody }>(
    '/certificates/preview',
    { schema: { body: certificateBodySchema } },
    (req, reply) => {
      const user = requireUser(req);
      const ref = pickOwner(req.body, _OF);
      const owner = _managed(user, ref);
      refuseCancelled(ref.key, owner, 'certificados nuevos');
      const values = certValues(req.body, professionalName(db, owner.collaborator_id));
      // Written after `certValues`, which throws on unusable values, so a refused preview leaves
      // no audit row. It has no record id because nothing is stored.
      writeAudit(db, { userId: user.userId, action: 'CERTIFICATE_PREVIEW', patientId: owner.patient_id });
      // The preview has no stored record to read from, so the current time, the checked values and
      // the visit's parties are put together here. An issued certificate gets them from its row.
      const pdf = certificatePdf({
        preview: true,
        issued_at: new Date().toISOString(),
        ...values,
        ...visitParties(db, owner),
      });
      return reply.type('application/pdf').header('content-disposition', attachment(PREVIEW_FILE_NAME)).send(pdf);
    },
  );

  api.post<{ Body: CertificateBody }>('/certificates', { schema: { body: certificateBodySchema } }, (req, reply) => {
    const user = requireUser(req);
    const ref = pickOwner(req.body, _OF);
    const record = db
      .transaction(() => {
        // Read inside the transaction so that the visit cannot be cancelled between this check and
        // the insert. `immediate` takes SQLite's write lock at the start, which makes other
        // writers wait. Anything thrown in here rolls the whole issue back, including its number.
        const owner = _managed(user, ref);
        refuseCancelled(ref.key, owner, 'certificados nuevos');
        const values = certValues(req.body, professionalName(db, owner.collaborator_id));
        const id = insertCertificate(db, certOwner(ref, owner, user.userId, new Date().toISOString()), values);
        // Reads the row back so that the answer holds what was stored. The cast holds because the
        // row was inserted just above in the same transaction.
        return _audited(user, readCertificate(db, id) as CertRecord, 'CERTIFICATE_ISSUE');
      })
      .immediate();
    return reply.code(201).send(_answer(record));
  });

  api.get<{ Params: IdParams }>('/certificates/:id/pdf', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    const c = readCertificate(db, pathId(req));
    // Existence is checked before the right, since the company to check against is known only from
    // the record.
    if (!c) throw _notFound();
    if (!mayAny(user, CERTIFICATES_READ, c.company_id)) throw forbidden();
    _audited(user, c, 'CERTIFICATE_PDF');
    const pdf = certificatePdf({ preview: false, ...c });
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(certificateFileName(c.certificate_no)))
      .send(pdf);
  });

  api.post<{ Params: IdParams; Body: VoidBody }>(
    '/certificates/:id/void',
    { schema: { params: idParams, body: voidBodySchema } },
    (req) => {
      const user = requireUser(req);
      // Checked before the transaction opens, so an unusable reason never takes the write lock.
      const reason = voidReason(req.body);
      const record = db
        .transaction(() => {
          const c = readCertificate(db, pathId(req));
          if (!c) throw _notFound();
          if (!_mayManage(user, c.company_id)) throw forbidden();
          // The certificate is known to exist by now, so a false result means that it was already
          // voided. Throwing here ends the transaction without an audit row.
          if (!voidDocument(db, 'certificates', c.id, user.userId, reason)) {
            throw new HttpError(422, 'El certificado ya está anulado.');
          }
          // `c` was read before the void and still has the old status, so the record is read again
          // for the answer.
          return _audited(user, readCertificate(db, c.id) as CertRecord, 'CERTIFICATE_VOID');
        })
        .immediate();
      return _answer(record);
    },
  );

  function _audited(
    user: AuthUser,
    c: CertRecord,
    action: 'CERTIFICATE_ISSUE' | 'CERTIFICATE_PDF' | 'CERTIFICATE_VOID',
  ): CertRecord {
    // Joins the transaction that is open when called from the issue or the void. It returns the
    // record so that those callbacks can end with it.
    writeAudit(db, { userId: user.userId, action, patientId: c.patient_id, recordId: c.id });
    return c;
  }
}

/** The certificate as the app reads it; the cédula stays in the PDF. */
function _answer(c: CertRecord): Omit<CertRecord, 'id_number'> {
  // Copies the other fields into a new object and leaves the record itself unchanged.
  const { id_number: _, ...rest } = c;
  return rest;
}
