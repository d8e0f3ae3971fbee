/*
 * Serves the stored PDFs of a sale and takes new ones, and answers as JSON which documents a sale
 * or a whole institution has. Each handler first requires a user, then loads the sale or
 * institution its rights depend on, and checks those rights before touching anything else. An
 * upload adds a row and a read picks the highest id, so older versions stay in the table unseen.
 * Reading and uploading a document each leave an audit entry; the two listings write none here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { OCC_FULL_NAME } from '../db/occupational_sale_rows';
import { allRows, prepared } from '../db/statements';
import { attachment } from '../docs/disposition';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { decryptDocument, documentBinding } from '../occupational/documents_crypto';
import { storeDocument } from '../db/occupational_sale_store';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { fileLabel } from './brigade_image';
import { debitEvents, documentFlags } from './occupational_sale_record';
import { forbidden, mayReadDocuments, mayUploadDocuments, saleFacts } from './occupational_sale_rights';

/** 1 MiB, the limit itself allowed. */
export const SALE_DOCUMENT_MAX_BYTES = 1_048_576;

type _Kind = 'contract' | 'id-photo';

/**
 * The _Kind type on the routes is only a claim to the compiler; this enum is what holds other
 * kinds back at run time.
 */
const _docParams = {
  type: 'object',
  required: ['id', 'kind'],
  properties: { id: idParams.properties.id, kind: { type: 'string', enum: ['contract', 'id-photo'] } },
} as const;

/**
 * Used for the download when the row has no file name.
 */
const _DEFAULT_NAMES: Record<_Kind, string> = { contract: 'contrato.pdf', 'id-photo': 'cedula.pdf' };

/** Whether the bytes are a PDF by their own first bytes, whatever the client called them. */
export function isPdf(bytes: Buffer): boolean {
  // Fewer than five bytes simply compare unequal, so an empty buffer gives false without an error.
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
}

/** The contract and identity card of each credit sale, stored encrypted with the documents key. */
export function occupationalSaleDocumentRoutes(api: FastifyInstance, { db }: ServerContext, key: Buffer): void {
  api.get<{ Params: { id: string; kind: _Kind } }>(
    '/occupational/sales/:id/documents/:kind',
    { schema: { params: _docParams } },
    (req, reply) => {
      const user = requireUser(req);
      const sale = saleFacts(db, Number(req.params.id));
      // The right is checked before the document is looked up, so a user without it cannot learn
      // from a 404 whether one exists.
      if (!mayReadDocuments(db, user, sale.company_id, sale.institution)) throw forbidden();
      const doc = prepared(
        db,
        `SELECT id, file_name, cipher FROM occupational_sale_documents WHERE sale_id = ? AND kind = ?
         ORDER BY id DESC LIMIT 1`,
      ).get(sale.id, req.params.kind) as { id: number; file_name: string | null; cipher: Buffer } | undefined;
      if (!doc) throw new HttpError(404, 'Este documento todavía no se ha cargado.');
      // The binding is built from the sale id and kind that selected the row. Decrypting comes
      // before the audit entry, so a failure here records no read.
      const bytes = decryptDocument(key, doc.cipher, documentBinding(sale.id, req.params.kind));
      writeAudit(db, { userId: user.userId, action: 'OCC_SALE_DOCUMENT_READ', recordId: doc.id });
      return reply
        .type('application/pdf')
        .header('content-disposition', attachment(doc.file_name ?? _DEFAULT_NAMES[req.params.kind]))
        .send(bytes);
    },
  );

  // The child scope keeps the catch-all parser to the upload route; on the outer instance it would
  // change how the other routes take bodies.
  void api.register((scope, _opts, done) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: SALE_DOCUMENT_MAX_BYTES }, (_req, body, next) =>
      next(null, body),
    );
    scope.put<{ Params: { id: string; kind: _Kind } }>(
      '/occupational/sales/:id/documents/:kind',
      { schema: { params: _docParams }, bodyLimit: SALE_DOCUMENT_MAX_BYTES },
      (req) => {
        const user = requireUser(req);
        const bytes = req.body;
        // The immediate transaction takes the write lock at the start, so the sale and the rights
        // read inside cannot change before the insert. A throw rolls back document and audit entry
        // together. The callback has to stay synchronous for this to hold.
        return db
          .transaction(() => {
            const sale = saleFacts(db, Number(req.params.id));
            if (!mayUploadDocuments(db, user, sale.company_id, sale.institution)) throw forbidden();
            // A missing body, or one parsed as JSON, is not a Buffer and gets the same 422 as
            // bytes without the PDF start.
            if (!Buffer.isBuffer(bytes) || !isPdf(bytes)) throw new HttpError(422, 'El documento debe ser un PDF.');
            const id = storeDocument(db, key, {
              saleId: sale.id,
              kind: req.params.kind,
              fileName: fileLabel(req.headers['x-file-name']),
              bytes,
              userId: user.userId,
            });
            writeAudit(db, { userId: user.userId, action: 'OCC_SALE_DOCUMENT', recordId: id });
            // The size is that of the PDF as sent, not of its encrypted form.
            return { id, sale_id: sale.id, kind: req.params.kind, size: bytes.length, encrypted: true };
          })
          .immediate();
      },
    );
    // Fastify waits for this call before it treats the scope as loaded.
    done();
  });

  api.get<{ Params: IdParams }>('/occupational/sales/:id/documents-info', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const sale = saleFacts(db, pathId(req));
    if (!mayReadDocuments(db, user, sale.company_id, sale.institution)) throw forbidden();
    // OCC_FULL_NAME is spliced in as SQL text, not bound as a value, so it must remain a constant
    // of the code.
    const names = prepared(
      db,
      `SELECT ${OCC_FULL_NAME} AS customer_name, i.name AS institution_name FROM occupational_sales s
       JOIN occupational_patients p ON p.id = s.occ_patient_id
       JOIN occupational_institutions i ON i.id = s.institution_id WHERE s.id = ?`,
    ).get(sale.id) as { customer_name: string; institution_name: string };
    // Voided payments and other methods are left out; the id settles the order of payments made on
    // the same day.
    const debits = allRows(
      db,
      `SELECT amount_cents, paid_on, method, reference FROM occupational_payments
       WHERE sale_id = ? AND is_voided = 0 AND method IN ('DEBIT', 'REVERSAL') ORDER BY paid_on, id`,
      sale.id,
    ).map((d) => ({
      amount: decimalOf(Number(d.amount_cents)),
      paid_on: d.paid_on,
      method: d.method,
      reference: d.reference,
    }));
    // The parts are merged into one flat object, so a key that appears twice would take the later
    // value.
    return { ...names, ...documentFlags(db, sale.id), debits, debit_events: debitEvents(db, sale.id) };
  });

  api.get<{ Params: IdParams }>(
    '/occupational/institutions/:id/sale-documents',
    { schema: { params: idParams } },
    (req) => {
      const user = requireUser(req);
      const inst = prepared(
        db,
        'SELECT id, company_id, status, collaborator_id FROM occupational_institutions WHERE id = ?',
      ).get(pathId(req)) as
        { id: number; company_id: number; status: string; collaborator_id: number | null } | undefined;
      if (!inst) throw new HttpError(404, 'No se encontró la institución.');
      // The rights depend on the institution's own row, which is why it is loaded, and a missing
      // one answered with 404, before this check.
      if (!mayReadDocuments(db, user, inst.company_id, inst)) throw forbidden();
      // EXISTS keeps one row per sale even when a document was replaced; joining the documents
      // would repeat a sale with two contracts. The flags come back as 1 or 0 and are turned into
      // booleans at the end.
      return allRows(
        db,
        `SELECT s.id, ${OCC_FULL_NAME} AS customer_name, p.id_number, v.visit_date, s.sale_no,
         EXISTS (SELECT 1 FROM occupational_sale_documents d WHERE d.sale_id = s.id AND d.kind = 'contract') AS has_contract,
         EXISTS (SELECT 1 FROM occupational_sale_documents d WHERE d.sale_id = s.id AND d.kind = 'id-photo') AS has_id_photo
       FROM occupational_sales s
       JOIN occupational_patients p ON p.id = s.occ_patient_id
       JOIN occupational_visits v ON v.id = p.visit_id
       WHERE s.institution_id = ?
       ORDER BY customer_name, s.sale_no`,
        inst.id,
      ).map((r) => ({ ...r, has_contract: r.has_contract === 1, has_id_photo: r.has_id_photo === 1 }));
    },
  );
}
