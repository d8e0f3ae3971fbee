/*
 * Serves the exam catalogue: listing, adding and replacing exams in the lab_exams table. Every
 * handler checks the user's right first, and both writes pass the body through checkedExam before
 * any SQL changes a row. Money is kept in cents and is_active as 0 or 1 in the table; _exam turns
 * both back into their public form on the way out. Answers to writes are read again from the
 * table, so they show what was stored.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { numberOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan } from '../permissions';
import { checkedExam, LAB_MANAGE, LAB_VIEW, labExamSchema, type LabExamBody, type LabExamValues } from './lab_body';

const _SELECT = `SELECT id, exam_type, name, cost_cents, price_cents, turnaround, tube_type, billing_product_code, unit,
  reference_range, is_active FROM lab_exams`;

/** A stored exam: the checked values with their id. */
type _Raw = LabExamValues & { id: number };

/**
 * The cents columns are taken out of the rest spread, so the answer carries cost and price but
 * never cost_cents or price_cents: 310 leaves as cost 3.1.
 */
function _exam({ cost_cents, price_cents, is_active, ...e }: _Raw) {
  return { ...e, cost: numberOf(cost_cents), price: numberOf(price_cents), is_active: is_active === 1 };
}

/** The exam catalogue: one for the whole business, read by whoever works in the laboratory, kept by its managers. */
export function labExamRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // The cast trusts _SELECT to name every column of _Raw; a column added to one must be added to
  // the other.
  const read = (id: number) => {
    const row = prepared(db, `${_SELECT} WHERE id = ?`).get(id) as _Raw | undefined;
    if (!row) throw new HttpError(404, 'No se encontró el examen.');
    return row;
  };

  api.get<{ Querystring: { active?: boolean } }>(
    '/lab/exams',
    { schema: { querystring: { type: 'object', properties: { active: { type: 'boolean' } } } } },
    (req) => {
      requireCan(req, `${LAB_VIEW}|${LAB_MANAGE}`);
      // active=false gives the same full list as no filter; it does not select the inactive exams.
      const sql = req.query.active === true ? `${_SELECT} WHERE is_active = 1` : _SELECT;
      return (prepared(db, `${sql} ORDER BY exam_type, name, id`).all() as _Raw[]).map(_exam);
    },
  );

  api.post<{ Body: LabExamBody }>('/lab/exams', { schema: { body: labExamSchema } }, (req, reply) => {
    const user = requireCan(req, LAB_MANAGE);
    const v = checkedExam(req.body);
    const id = prepared(
      db,
      `INSERT INTO lab_exams (exam_type, name, cost_cents, price_cents, turnaround, tube_type, billing_product_code,
         unit, reference_range, is_active, created_by, created_at)
       VALUES (@exam_type, @name, @cost_cents, @price_cents, @turnaround, @tube_type, @billing_product_code, @unit,
         @reference_range, @is_active, @by, @at)`,
    ).run({ ...v, by: user.userId, at: new Date().toISOString() }).lastInsertRowid;
    // lastInsertRowid may be typed as a bigint, hence the conversion before the lookup.
    return reply.code(201).send(_exam(read(Number(id))));
  });

  api.put<{ Params: IdParams; Body: LabExamBody }>(
    '/lab/exams/:id',
    { schema: { params: idParams, body: labExamSchema } },
    (req) => {
      const user = requireCan(req, LAB_MANAGE);
      const id = pathId(req);
      // The immediate transaction takes the write lock before reading, so the old is_active cannot
      // change between the read and the update. A throw inside rolls back.
      db.transaction(() => {
        // Reading first also settles existence: an unknown id ends in 404 before the values are
        // checked, and the UPDATE below always has a row to meet.
        const v = checkedExam(req.body, read(id).is_active === 1);
        prepared(
          db,
          `UPDATE lab_exams SET exam_type = @exam_type, name = @name, cost_cents = @cost_cents,
             price_cents = @price_cents, turnaround = @turnaround, tube_type = @tube_type,
             billing_product_code = @billing_product_code, unit = @unit, reference_range = @reference_range,
             is_active = @is_active, updated_by = @by, updated_at = @at WHERE id = @id`,
        ).run({ ...v, id, by: user.userId, at: new Date().toISOString() });
      }).immediate();
      return _exam(read(id));
    },
  );
}
