/*
 * Serves a brigade's figures in three read-only routes. Each one first passes the brigade through
 * the visibility and key checks, and only the facts that come back reach the code that computes
 * the report. The settlement PDF is built from the same function as the JSON settlement, so both
 * start from the same figures.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { brigadeSummaryOf, companyName, venueSettlementOf, type BrigadeFacts } from '../db/brigade_report_rows';
import { attachment } from '../docs/disposition';
import { venueSettlementFileName, venueSettlementPdf } from '../docs/venue_settlement_pdf';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import type { Db } from '../db';
import { requireBrigadeRight, visibleBrigade } from './brigade_rights';

/** A brigade the user sees and holds the key for, for its company. */
export function brigadeFor(db: Db, user: AuthUser, id: number, keys: readonly string[]): BrigadeFacts {
  const b = visibleBrigade(db, user, id);
  // All the keys listed are required, not just one of them. Visibility was settled above, so a
  // hidden brigade answers 404 and never reveals itself through a 403.
  for (const key of keys) requireBrigadeRight(user, b, key);
  return { ...b, company_name: companyName(db, b.company_id) };
}

const _SUMMARY = ['payments.view'] as const;
const _SETTLEMENT = ['brigades.venue_settlement'] as const;

/** The brigade's daily control and its venue settlement, as figures and as a PDF; they change nothing. */
export function brigadeReportRoutes(api: FastifyInstance, { db }: ServerContext): void {
  api.get<{ Params: IdParams }>('/brigades/:id/summary', { schema: { params: idParams } }, (req) =>
    brigadeSummaryOf(db, brigadeFor(db, requireUser(req), pathId(req), _SUMMARY)),
  );
  api.get<{ Params: IdParams }>('/brigades/:id/venue-settlement', { schema: { params: idParams } }, (req) =>
    venueSettlementOf(db, brigadeFor(db, requireUser(req), pathId(req), _SETTLEMENT)),
  );
  api.get<{ Params: IdParams }>(
    '/brigades/:id/venue-settlement.pdf',
    { schema: { params: idParams } },
    (req, reply) => {
      // Computed before the reply is touched, so a refusal leaves as an ordinary error without PDF
      // headers.
      const s = venueSettlementOf(db, brigadeFor(db, requireUser(req), pathId(req), _SETTLEMENT));
      return reply
        .type('application/pdf')
        .header('content-disposition', attachment(venueSettlementFileName(s)))
        .send(venueSettlementPdf(s));
    },
  );
}
