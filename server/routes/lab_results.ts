/*
 * Reads, saves, validates and exports the results of a lab order, and takes in and hands back the
 * laboratory's own file. Each route identifies the user, loads the order through _order, which
 * checks the rights against that order's company, and writes an audit entry before it answers. The
 * three writes run their rights check, status check, change and audit entry in one immediate
 * transaction, so a refusal thrown at any step rolls back the lot. Values can change until
 * validation stamps them; from then on only an unchanged resend gets through. The upload has its
 * own plugin scope because it takes raw bytes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit, type AuditAction } from '../db/audit';
import {
  changeResult,
  labOrderFacts,
  latestResultFile,
  resultFileCount,
  stampResults,
  storedResults,
  storeResultFile,
  type LabOrderFacts,
  type ResultValues,
} from '../db/lab_result_rows';
import { attachment } from '../docs/disposition';
import { labReportFileName, labResultsPdf } from '../docs/lab_results_pdf';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import { textOrNull, trimmed } from '../validation';
import { labFileName, labFileType, LAB_FILE_MAX_BYTES } from './lab_result_file';
import { requireAny } from './occupational_sale_rights';

export const RESULTS_VIEW = 'lab.results.view';
export const RESULTS_MANAGE = 'lab.results.manage';
/**
 * Either key opens the reading routes, so a user who manages results needs no separate view key.
 */
const _READ = [RESULTS_VIEW, RESULTS_MANAGE] as const;

const _FLAGS = ['NORMAL', 'HIGH', 'LOW', 'ABNORMAL'] as const;

/**
 * A row has to carry all five keys, so a client clears a flag by sending null, not by leaving the
 * key out. The flag's enum lists null as well as its type, since JSON Schema checks the two
 * separately. An empty list passes.
 */
const _resultsBody = {
  type: 'object',
  required: ['results'],
  additionalProperties: false,
  properties: {
    results: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        required: ['exam_id', 'result_value', 'unit', 'reference_range', 'flag'],
        additionalProperties: false,
        properties: {
          exam_id: { type: 'integer', minimum: 1 },
          result_value: textOrNull(500),
          unit: textOrNull(30),
          reference_range: textOrNull(200),
          flag: { type: ['string', 'null'], enum: [..._FLAGS, null] },
        },
      },
    },
  },
} as const;

interface _ResultsBody {
  results: (ResultValues & { exam_id: number })[];
}

/** The order, when the user holds one of the keys for its company. */
function _order(db: ServerContext['db'], user: AuthUser, orderId: number, keys: readonly string[]): LabOrderFacts {
  const order = labOrderFacts(db, orderId);
  // The company is known only from the loaded order, so the lookup has to come before the rights
  // check.
  requireAny(user, keys, order.company_id);
  return order;
}

/**
 * Called by the writes alone; a cancelled order can still be read and downloaded. They call it
 * inside their transaction, so the status cannot change between this check and the write.
 */
function _notCancelled(order: LabOrderFacts): void {
  if (order.status === 'CANCELLED') throw new HttpError(422, 'La orden está anulada: sus resultados no se modifican.');
}

/** Results are health data: every read and write names who, which order and which patient, never a value. */
function _audit(db: ServerContext['db'], user: AuthUser, action: AuditAction, order: LabOrderFacts): void {
  writeAudit(db, { userId: user.userId, action, patientId: order.patient_id, recordId: order.id });
}

/**
 * Strict comparison field by field: null equals null, but null and an empty text count as a
 * change. exam_id is not compared because the caller has already matched the rows by it.
 */
const _same = (a: ResultValues, b: ResultValues) =>
  a.result_value === b.result_value &&
  a.unit === b.unit &&
  a.reference_range === b.reference_range &&
  a.flag === b.flag;

/** The results of an order, their validation, the report PDF and the laboratory's own file. */
export function labResultRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Params: IdParams }>('/lab/orders/:id/results', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const order = _order(db, user, pathId(req), _READ);
    _audit(db, user, 'LAB_RESULTS_READ', order);
    // The row id is taken off each result before it leaves; clients address a result by exam_id,
    // as the PUT body does.
    return {
      id: order.id,
      order_no: order.order_no,
      patient_name: order.patient_name,
      company_id: order.company_id,
      result_files: resultFileCount(db, order.id),
      results: storedResults(db, order.id).map(({ id: _id, ...r }) => r),
    };
  });

  api.put<{ Params: IdParams; Body: _ResultsBody }>(
    '/lab/orders/:id/results',
    { schema: { params: idParams, body: _resultsBody } },
    (req) => {
      // Checked before the transaction opens, so a request without a user never takes the write
      // lock.
      const user = requireUser(req);
      return db
        .transaction(() => {
          const order = _order(db, user, pathId(req), [RESULTS_MANAGE]);
          _notCancelled(order);
          // Indexed by exam_id, so an exam that is not on this order is simply absent from the map
          // and is refused below.
          const stored = new Map(storedResults(db, order.id).map((r) => [r.exam_id, r]));
          const seen = new Set<number>();
          // One timestamp for the whole request, so the rows changed together carry the same time.
          const at = new Date().toISOString();
          let changed = 0;
          for (const item of req.body.results) {
            const row = stored.get(item.exam_id);
            if (!row) throw new HttpError(422, `El examen ${String(item.exam_id)} no pertenece a esta orden.`);
            if (seen.has(item.exam_id)) throw new HttpError(422, `El examen «${row.name}» está repetido.`);
            seen.add(item.exam_id);
            const next: ResultValues = {
              result_value: trimmed(item.result_value),
              unit: trimmed(item.unit),
              reference_range: trimmed(item.reference_range),
              flag: item.flag,
            };
            // Has to come before the validated check: a client may send the full form back,
            // validated rows included. With three exams, the first validated and untouched, the
            // second edited and the third untouched, the request succeeds and changed is 1.
            if (_same(row, next)) continue;
            if (row.validated_at != null) {
              throw new HttpError(422, `El resultado de «${row.name}» ya está validado y no se puede cambiar.`);
            }
            changeResult(db, row, next, user.userId, at);
            changed++;
          }
          // One entry per request, written even when changed is 0. Being inside the transaction,
          // it disappears if the save is rolled back.
          _audit(db, user, 'LAB_RESULTS_SAVE', order);
          return { id: order.id, changed };
        })
        .immediate();
    },
  );

  api.post<{ Params: IdParams }>('/lab/orders/:id/results/validate', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    return db
      .transaction(() => {
        const order = _order(db, user, pathId(req), [RESULTS_MANAGE]);
        _notCancelled(order);
        const at = new Date().toISOString();
        const validated = stampResults(db, order.id, user.userId, at);
        // Nothing stamped means nothing to record: the throw comes before the audit entry, so a
        // repeated click leaves no second LAB_RESULTS_VALIDATE.
        if (validated === 0) throw new HttpError(422, 'No hay resultados por validar.');
        _audit(db, user, 'LAB_RESULTS_VALIDATE', order);
        return { id: order.id, validated, validated_at: at };
      })
      .immediate();
  });

  api.get<{ Params: IdParams }>('/lab/orders/:id/results/pdf', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    const order = _order(db, user, pathId(req), _READ);
    // Built before the audit entry, so a report that fails to render is not recorded as handed
    // out.
    const pdf = labResultsPdf({ ...order, results: storedResults(db, order.id) });
    _audit(db, user, 'LAB_RESULTS_PDF', order);
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(labReportFileName(order.order_no)))
      .send(pdf);
  });

  api.get<{ Params: IdParams }>('/lab/orders/:id/result-file', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    const order = _order(db, user, pathId(req), _READ);
    const file = latestResultFile(db, order.id);
    // Refused before the audit entry, which therefore stands only for a file that was found.
    if (!file) throw new HttpError(404, 'Esta orden todavía no tiene archivo del laboratorio.');
    _audit(db, user, 'LAB_RESULT_FILE_READ', order);
    // nosniff makes the browser keep to the stored content type instead of guessing another from
    // the bytes.
    return reply
      .type(file.content_type)
      .header('content-disposition', attachment(file.file_name))
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes);
  });

  // Fastify keeps a content type parser within the scope that adds it, so the routes above go on
  // parsing their bodies as before.
  void api.register((scope, _opts, done) => {
    // Takes content types that have no parser of their own and passes the body on as one Buffer,
    // untouched. JSON still goes to Fastify's own parser and so does not arrive as a Buffer.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: LAB_FILE_MAX_BYTES }, (_req, body, next) =>
      next(null, body),
    );
    scope.put<{ Params: IdParams }>(
      '/lab/orders/:id/result-file',
      { schema: { params: idParams }, bodyLimit: LAB_FILE_MAX_BYTES },
      (req) => {
        const user = requireUser(req);
        const bytes = req.body;
        return db
          .transaction(() => {
            const order = _order(db, user, pathId(req), [RESULTS_MANAGE]);
            _notCancelled(order);
            // A body that is no Buffer, such as parsed JSON or a missing one, gets a null type and
            // ends in the same 422 as a file of the wrong kind. The second isBuffer test also
            // narrows bytes for the compiler.
            const type = Buffer.isBuffer(bytes) ? labFileType(bytes, req.headers['content-type']) : null;
            if (!Buffer.isBuffer(bytes) || type == null) {
              throw new HttpError(422, 'El archivo debe ser un PDF, JPG o PNG, del tipo con que se envía.');
            }
            const fileName = labFileName(req.headers['x-file-name'], type);
            const id = storeResultFile(db, {
              orderId: order.id,
              fileName,
              contentType: type,
              bytes,
              userId: user.userId,
              at: new Date().toISOString(),
            });
            _audit(db, user, 'LAB_RESULT_FILE_UPLOAD', order);
            // result_files is counted after the store and in the same transaction, so it reflects
            // this upload.
            return {
              id,
              file_name: fileName,
              content_type: type,
              size: bytes.length,
              result_files: resultFileCount(db, order.id),
            };
          })
          .immediate();
      },
    );
    // Fastify waits for this call before it goes on loading; without it the start would time out.
    done();
  });
}
