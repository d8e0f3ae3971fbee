/*
 * Lists the scope's brigades with their attendees, and answers one brigade's survey by source.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { attendeesOf, surveyOf } from '../db/report_survey_rows';
import { idParams, pathId, type IdParams } from '../path_id';
import { reportScope, scopedBrigade, scopedBrigades } from './report_rights';

const _KEY = 'report.brigade_survey';

/** How the attendees of each brigade heard of it. */
export function surveyRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Counts attendees with one call per brigade, so the work grows with the list.
  api.get('/reports/brigade-survey', (req) =>
    scopedBrigades(db, reportScope(db, req, _KEY)).map((b) => ({ ...b, attendees: attendeesOf(db, b.id) })),
  );
  // The brigade is looked up in the scope first; surveyOf receives just its id and no companies.
  api.get<{ Params: IdParams }>('/reports/brigade-survey/:id', { schema: { params: idParams } }, (req) =>
    surveyOf(db, scopedBrigade(db, reportScope(db, req, _KEY), pathId(req)).id),
  );
}
