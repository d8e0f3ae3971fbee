import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clinicLines, lineAnswer, linesTotal, type Line } from '../db/compensation_engine';
import { crossingLiquidation, listLiquidations, listRules, readLiquidation } from '../db/compensation_rows';
import { nextInSequence } from '../db/numbering';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { canGlobal, requireCan, requireUser, type AuthUser } from '../permissions';
import { forbidden } from './clinical_rights';
import {
  checkedLiquidation,
  liquidationSchema,
  type CheckedLiquidation,
  type LiquidationBody,
} from './compensation_body';

const _MENU = 'menu.compensation';

const _rulesQuery = {
  type: 'object',
  properties: { collaborator_id: { type: 'integer', minimum: 1 } },
} as const;

/** Settlement management is for whoever holds it for every company, since a settlement may cover them all. */
function _manager(req: FastifyRequest): AuthUser {
  const user = requireUser(req);
  if (!canGlobal(user, 'compensation.manage')) throw forbidden();
  return user;
}

/** Compensation rules, the server's preview of a settlement, and the settlements with their lines. */
export function compensationRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { collaborator_id?: number } }>(
    '/compensation/rules',
    { schema: { querystring: _rulesQuery } },
    (req) => {
      requireCan(req, _MENU);
      return listRules(db, req.query.collaborator_id ?? null);
    },
  );

  api.post<{ Body: LiquidationBody }>('/compensation/preview', { schema: { body: liquidationSchema } }, (req) => {
    _manager(req);
    const lines = clinicLines(db, checkedLiquidation(db, req.body));
    return { lines: lines.map(lineAnswer), total: decimalOf(linesTotal(lines)) };
  });

  api.post<{ Body: LiquidationBody }>(
    '/compensation/liquidations',
    { schema: { body: liquidationSchema } },
    (req, reply) => {
      const user = _manager(req);
      const id = db
        .transaction(() => {
          const body = checkedLiquidation(db, req.body);
          const crossing = crossingLiquidation(db, body.collaboratorId, 'CLINIC', body.from, body.to);
          if (crossing !== null) {
            throw new HttpError(
              422,
              `La liquidación N.º ${String(crossing)} de este profesional ya cubre parte de ese período.`,
            );
          }
          return _insert(db, user, body, clinicLines(db, body));
        })
        .immediate();
      return reply.code(201).send(readLiquidation(db, id));
    },
  );

  api.get('/compensation/liquidations', (req) => {
    requireCan(req, _MENU);
    return listLiquidations(db);
  });

  api.get<{ Params: IdParams }>('/compensation/liquidations/:id', { schema: { params: idParams } }, (req) => {
    requireCan(req, _MENU);
    const found = readLiquidation(db, pathId(req));
    if (!found) throw new HttpError(404, 'No se encontró la liquidación.');
    return found;
  });
}

/** Writes a draft clinic settlement with its lines; call inside the transaction that checked it. */
function _insert(db: Database.Database, user: AuthUser, b: CheckedLiquidation, lines: readonly Line[]): number {
  const id = Number(
    prepared(
      db,
      `INSERT INTO liquidations (liquidation_no, collaborator_id, kind, period_from, period_to, company_id, notes,
         total_cents, created_by, created_at) VALUES (?, ?, 'CLINIC', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      nextInSequence(db, 'LIQUIDATION'),
      b.collaboratorId,
      b.from,
      b.to,
      b.companyId,
      b.notes,
      linesTotal(lines),
      user.userId,
      new Date().toISOString(),
    ).lastInsertRowid,
  );
  const addLine = prepared(
    db,
    `INSERT INTO liquidation_lines (liquidation_id, position, rule_id, concept, description, amount_cents, quantity,
       rate_hundredths, base_amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addRow = prepared(
    db,
    `INSERT INTO liquidation_line_rows (line_id, position, treatment_id, treatment, quantity, base_cents, amount_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((l, position) => {
    const lineId = addLine.run(
      id,
      position,
      l.ruleId,
      l.concept,
      l.description,
      l.amountCents,
      l.quantity,
      l.rateHundredths,
      l.baseAmountCents,
    ).lastInsertRowid;
    l.rows.forEach((w, at) =>
      addRow.run(lineId, at, w.treatmentId, w.treatment, w.quantity, w.baseCents, w.amountCents),
    );
  });
  return id;
}
