/*
 * Serves the HTTP routes that read compensation rules and a person's brigades, compute a
 * settlement without storing it, create one, recompute a stored one and read settlements back.
 * Preview, create and recompute get their lines from the same settlementLines call, so a preview
 * follows the calculation that is later stored. Reads ask for the menu right, while preview,
 * create and recompute need the global manage right. Create and recompute check and write inside
 * one immediate transaction, then answer with a fresh read made after the commit.
 */
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import type { FastifyInstance } from 'fastify';
import { brigadesOf } from '../db/compensation_brigades';
import { lineAnswer, linesTotal, settlementLines } from '../db/compensation_engine';
import {
  brigadeLiquidation,
  crossingLiquidation,
  listLiquidations,
  listRules,
  readLiquidation,
} from '../db/compensation_rows';
import { insertLiquidation, replaceRuleLines, type NewLiquidation } from '../db/compensation_store';
import { liquidationFor } from '../db/liquidation_flow';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan, requireGlobal } from '../permissions';
import { checkedLiquidation, liquidationSchema, type LiquidationBody } from './compensation_body';

const _MENU = 'menu.compensation';
// A settlement may cover every company, so managing one takes the right for all of them.
const _MANAGE = 'compensation.manage';

const _personQuery = {
  type: 'object',
  properties: { collaborator_id: { type: 'integer', minimum: 1 } },
} as const;

/** Compensation rules, the server's preview of a settlement, and the settlements with their lines. */
export function compensationRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Querystring: { collaborator_id?: number } }>(
    '/compensation/rules',
    { schema: { querystring: _personQuery } },
    (req) => {
      requireCan(req, _MENU);
      // An absent collaborator_id goes on as null. The schema's minimum of 1 keeps 0 out, so no
      // number doubles as "nobody named".
      return listRules(db, req.query.collaborator_id ?? null);
    },
  );

  api.get<{ Querystring: { collaborator_id?: number } }>(
    '/compensation/brigades',
    { schema: { querystring: _personQuery } },
    (req) => {
      requireCan(req, _MENU);
      const person = req.query.collaborator_id;
      // The query schema is shared with the rules route, where the person is optional, so this
      // route has to demand it itself.
      if (person === undefined) throw new HttpError(422, 'Indica la persona.');
      return brigadesOf(db, person);
    },
  );

  api.post<{ Body: LiquidationBody }>('/compensation/preview', { schema: { body: liquidationSchema } }, (req) => {
    requireGlobal(req, _MANAGE);
    // Nothing is stored and _refuseDoublePay is not run, so a preview can answer for a period that
    // creating would refuse.
    const lines = settlementLines(db, checkedLiquidation(db, req.body));
    return { lines: lines.map(lineAnswer), total: decimalOf(linesTotal(lines)) };
  });

  api.post<{ Body: LiquidationBody }>(
    '/compensation/liquidations',
    { schema: { body: liquidationSchema } },
    (req, reply) => {
      const user = requireGlobal(req, _MANAGE);
      // Immediate mode takes the write lock before the first read, so no other connection can
      // store a crossing settlement between the check and the insert. A thrown HttpError rolls the
      // transaction back and becomes the answer.
      const id = db
        .transaction(() => {
          const settlement = checkedLiquidation(db, req.body);
          _refuseDoublePay(db, settlement);
          return insertLiquidation(db, user.userId, settlement, settlementLines(db, settlement));
        })
        .immediate();
      return reply.code(201).send(readLiquidation(db, id));
    },
  );

  api.post<{ Params: IdParams }>(
    '/compensation/liquidations/:id/recompute',
    { schema: { params: idParams } },
    (req) => {
      requireGlobal(req, _MANAGE);
      const id = pathId(req);
      db.transaction(() => {
        const l = liquidationFor(db, id, 'recompute');
        // The input is rebuilt from the stored row, not from a request body, so a recompute cannot
        // change the person, company, brigade or period.
        const settlement = {
          kind: l.kind,
          collaboratorId: l.collaborator_id,
          companyId: l.company_id,
          brigadeId: l.brigade_id,
          from: l.period_from,
          to: l.period_to,
        };
        replaceRuleLines(db, id, settlementLines(db, settlement));
      }).immediate();
      return readLiquidation(db, id);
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

/**
 * Nobody is paid twice for the same work: a settlement is refused while another of the person and kind, not voided,
 * covers one of its days, or, for a brigade, the same brigade. Call it inside the creating transaction.
 */
function _refuseDoublePay(db: Database.Database, s: NewLiquidation): void {
  // A brigade is settled once per person whatever the dates, and the early return skips the period
  // check, so two different brigades with overlapping periods can both be settled. A POST_BRIGADE
  // settlement without a brigade falls through to the period check.
  if (s.kind === 'POST_BRIGADE' && s.brigadeId !== null) {
    const settled = brigadeLiquidation(db, s.collaboratorId, s.brigadeId);
    if (settled !== null) {
      throw new HttpError(422, `La liquidación N.º ${String(settled)} de esta persona ya liquida esa brigada.`);
    }
    return;
  }
  const crossing = crossingLiquidation(db, s.collaboratorId, s.kind, s.from, s.to);
  if (crossing !== null) {
    throw new HttpError(422, `La liquidación N.º ${String(crossing)} de esta persona ya cubre parte de ese período.`);
  }
}
