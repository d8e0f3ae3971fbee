/*
 * Serves the two PDF downloads of an institution from one table of definitions. A request passes
 * through a shared check that finds the institution, refuses the user or returns the report
 * header; then the download is audited, and the document is built from the header and freshly read
 * rows.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { attachment } from '../docs/disposition';
import { individualReportPdf, morbidityPdf, type OccReportHeader } from '../docs/occupational_pdf';
import { writeAudit } from '../db/audit';
import { diagnosedPatients, institutionRights, morbidity } from '../db/occupational_rows';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireUser, type AuthUser } from '../permissions';
import { forbidUnless, isOwnDraft, OCC_HEALTH, OCC_MANAGE, OCC_VIEW } from './occupational_rights';

/** The two health reports of an institution: health data, so the health right is needed besides reading it. */
export function occupationalReportRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // The health right is required in each case, plus one of three ways in: view, manage, or the
  // user's own draft. A seller without view or manage passes only while the institution is still a
  // draft.
  const allowed = (user: AuthUser, id: number): OccReportHeader & { id: number } => {
    const inst = institutionRights(db, id);
    if (!inst) throw new HttpError(404, 'No se encontró la institución.');
    const c = inst.company_id;
    forbidUnless(
      canFor(user, OCC_HEALTH, c) &&
        (canFor(user, OCC_VIEW, c) || canFor(user, OCC_MANAGE, c) || isOwnDraft(db, user, inst)),
    );
    // The city is a LEFT JOIN, so an institution without one still gets its report, with city as
    // null.
    const names = prepared(
      db,
      `SELECT m.trade_name AS company, c.name AS city FROM occupational_institutions i
       JOIN companies m ON m.company_id = i.company_id LEFT JOIN cities c ON c.city_id = i.city_id WHERE i.id = ?`,
    ).get(id) as { company: string; city: string | null };
    return { id, institution: inst.name, ...names };
  };

  // Each entry holds the path ending, audit action, download-name prefix and builder. "as const"
  // keeps the entries as tuples, so each destructured part has its own type.
  const reports = [
    [
      'individual-report.pdf',
      'OCC_INDIVIDUAL_REPORT',
      'informe_individual_',
      (h: OccReportHeader & { id: number }) => individualReportPdf(h, diagnosedPatients(db, h.id)),
    ],
    [
      'morbidity.pdf',
      'OCC_MORBIDITY_REPORT',
      'morbilidad_',
      (h: OccReportHeader & { id: number }) => morbidityPdf(h, morbidity(db, h.id)),
    ],
  ] as const;
  for (const [file, action, name, make] of reports) {
    api.get<{ Params: IdParams }>(
      `/occupational/institutions/:id/${file}`,
      { schema: { params: idParams } },
      (req, reply) => {
        const user = requireUser(req);
        const h = allowed(user, pathId(req));
        // Written before the document is built, so the entry is there even if building the PDF
        // then throws.
        writeAudit(db, { userId: user.userId, action, recordId: h.id });
        return reply
          .type('application/pdf')
          .header('content-disposition', attachment(`${name}${String(h.id)}.pdf`))
          .send(make(h));
      },
    );
  }
}
