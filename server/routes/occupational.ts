/*
 * Registers the HTTP routes for client institutions, their visits and the staff list, then lets
 * two further registrars add theirs to the same server. A handler first resolves the caller, then
 * compares their permission keys with the company that owns the row, and only then validates and
 * writes. Updates and new visits do all of that after the caller check inside one immediate
 * transaction, so the rights row they judged is still current when they write. A thrown HttpError
 * leaves the transaction and rolls it back. Replies to writes are read again from the database
 * instead of being built from the request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  institutionRights,
  listInstitutions,
  listVisits,
  readInstitution,
  readVisit,
  type InstitutionRow,
} from '../db/occupational_rows';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { can, canFor, FORBIDDEN, requireUser, type AuthUser } from '../permissions';
import {
  checkedInstitution,
  checkedVisit,
  INSTITUTION_STATUSES,
  institutionSchema,
  visitSchema,
  type InstitutionBody,
  type InstitutionValues,
  type VisitBody,
} from './occupational_body';
import {
  forbidUnless,
  isOwnDraft,
  mayReadInstitution,
  mayWriteInstitution,
  OCC_MANAGE,
  OCC_OWN,
  OCC_VIEW,
  ownCollaboratorId,
  readableCompanies,
} from './occupational_rights';
import { occupationalPatientRoutes } from './occupational_patients';
import { occupationalProductRoutes } from './occupational_products';

/** Whoever works with institutions, their visits and patients. */
const _INSTITUTION_KEYS = `${OCC_VIEW}|${OCC_MANAGE}|${OCC_OWN}`;

/** The keys that open the module: their holders may ask for the list, which holds only what they may read. */
const _MODULE_KEYS = [
  _INSTITUTION_KEYS,
  'occupational.sales.view',
  'occupational.sales.manage',
  'occupational.contracts.report',
  'occupational.bank_files.manage',
  'occupational.bda.manage',
  'occupational.documents.manage',
].join('|');

export const NO_INSTITUTION = 'No se encontró la institución.';

/** Client institutions, the staff that visits and sells to them, and their visits; patients and reports beside. */
export function occupationalRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Serves ids that must exist: callers get a row or the request ends with 404. Visit creation
  // calls institutionRights itself, because there the id comes from the body and a miss is
  // answered with 422.
  const institutionFor = (id: number): InstitutionRow => {
    const found = institutionRights(db, id);
    if (!found) throw new HttpError(404, NO_INSTITUTION);
    return found;
  };

  api.get<{ Querystring: { status?: string } }>(
    '/occupational/institutions',
    {
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: [...INSTITUTION_STATUSES] } } },
      },
    },
    (req) => {
      // The gate is wider than the filter behind it. A holder of only 'occupational.sales.view'
      // passes here, yet the company lists handed to the query are built from the view, manage and
      // own keys alone.
      const user = requireUser(req);
      if (!can(user, _MODULE_KEYS)) throw new HttpError(403, FORBIDDEN);
      return listInstitutions(
        db,
        readableCompanies(user, [OCC_VIEW, OCC_MANAGE]),
        readableCompanies(user, [OCC_OWN]),
        ownCollaboratorId(db, user),
        req.query.status ?? null,
      );
    },
  );

  api.post<{ Body: InstitutionBody }>(
    '/occupational/institutions',
    { schema: { body: institutionSchema } },
    (req, reply) => {
      // This first check uses the raw company_id, so a caller with neither key for that company is
      // refused before the body is checked against the database. The finer rule on the draft's
      // owner needs the checked values and follows below.
      const user = requireUser(req);
      const company = req.body.company_id;
      forbidUnless(canFor(user, OCC_MANAGE, company) || canFor(user, OCC_OWN, company));
      const values = checkedInstitution(db, req.body);
      // The default is settled before the rights check, so the status that is judged is the same
      // one that is inserted.
      const status = values.status ?? 'DRAFT';
      _checkInstitutionWrite(db, user, null, { ...values, status });
      const id = db
        .transaction(
          () =>
            prepared(
              db,
              `INSERT INTO occupational_institutions
             (company_id, name, zone, district, city_id, collaborator_id, status, notes, created_by, created_at)
             VALUES (@company_id, @name, @zone, @district, @city_id, @collaborator_id, @status, @notes, @by, @at)`,
            ).run({ ...values, status, by: user.userId, at: new Date().toISOString() }).lastInsertRowid,
        )
        .immediate();
      // lastInsertRowid may be a number or a bigint, hence the conversion before the new row is
      // read back.
      return reply.code(201).send(readInstitution(db, Number(id)));
    },
  );

  api.put<{ Params: IdParams; Body: InstitutionBody }>(
    '/occupational/institutions/:id',
    { schema: { params: idParams, body: institutionSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      return db
        .transaction(() => {
          // Rights on the stored row come first; whether the caller may also leave it in its new
          // state is decided after the merge.
          const stored = institutionFor(id);
          forbidUnless(mayWriteInstitution(db, user, stored));
          const current = readInstitution(db, id) ?? {};
          // The body is laid over the stored row, so a field left out keeps its value while an
          // explicit null replaces it. Validation sees the merged result, not just the fields that
          // were sent.
          const values = checkedInstitution(db, { ...current, ...req.body });
          const status = values.status ?? (stored.status as InstitutionValues['status']) ?? 'DRAFT';
          _checkInstitutionWrite(db, user, stored, { ...values, status });
          prepared(
            db,
            `UPDATE occupational_institutions SET company_id = @company_id, name = @name, zone = @zone,
               district = @district, city_id = @city_id, collaborator_id = @collaborator_id, status = @status,
               notes = @notes, updated_by = @by, updated_at = @at
             WHERE id = @id`,
          ).run({ ...values, status, by: user.userId, at: new Date().toISOString(), id });
          if (values.company_id !== stored.company_id) {
            // Visits and patients carry their institution's company, which decides their rights.
            for (const table of ['occupational_visits', 'occupational_patients'] as const) {
              // A table name cannot be a bound parameter, so it comes from the fixed pair above,
              // while both ids are bound. Running in the same transaction as the institution's
              // update keeps the company equal across the three tables even if a later step
              // throws.
              prepared(db, `UPDATE ${table} SET company_id = ? WHERE institution_id = ?`).run(values.company_id, id);
            }
          }
          return readInstitution(db, id);
        })
        .immediate();
    },
  );

  api.get('/occupational/staff', (req) => {
    const user = requireUser(req);
    if (!can(user, _INSTITUTION_KEYS)) throw new HttpError(403, FORBIDDEN);
    // The left joins keep active collaborators that have no position or specialty; those names are
    // then null. The id breaks ties between equal full names, which keeps the order stable.
    const rows = prepared(
      db,
      `SELECT k.collaborator_id AS id, k.full_name, p.name AS position, k.honorific, s.name AS specialty,
         k.is_doctor, k.user_id
       FROM collaborators k
       LEFT JOIN positions p ON p.position_id = k.position_id
       LEFT JOIN specialties s ON s.specialty_id = k.specialty_id
       WHERE k.is_active = 1 ORDER BY k.full_name, k.collaborator_id`,
    ).all() as { id: number; full_name: string; is_doctor: number; user_id: number | null }[];
    // user_id is taken out of the reply and survives only as is_me. A collaborator with a null
    // user_id therefore never shows as the caller.
    return rows.map(({ user_id, is_doctor, ...r }) => ({
      ...r,
      is_doctor: is_doctor === 1,
      is_me: user_id === user.userId,
    }));
  });

  api.get<{ Params: IdParams }>('/occupational/institutions/:id/visits', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const inst = institutionFor(pathId(req));
    forbidUnless(mayReadInstitution(db, user, inst));
    return listVisits(db, inst.id);
  });

  api.post<{ Body: VisitBody }>('/occupational/visits', { schema: { body: visitSchema } }, (req, reply) => {
    const user = requireUser(req);
    const id = db
      .transaction(() => {
        // The institution is looked up inside the transaction, and its company, not one from the
        // request, is copied to the visit. Later rights checks rely on the two being equal.
        const inst = institutionRights(db, req.body.institution_id);
        if (!inst) throw new HttpError(422, 'La institución no existe.');
        forbidUnless(mayWriteInstitution(db, user, inst));
        const values = checkedVisit(db, req.body);
        return prepared(
          db,
          `INSERT INTO occupational_visits (institution_id, company_id, visit_date, collaborator_id, notes, created_by, created_at)
           VALUES (@institution, @company, @visit_date, @collaborator_id, @notes, @by, @at)`,
        ).run({
          ...values,
          institution: inst.id,
          company: inst.company_id,
          by: user.userId,
          at: new Date().toISOString(),
        }).lastInsertRowid;
      })
      .immediate();
    return reply.code(201).send(readVisit(db, Number(id)));
  });

  api.put<{ Params: IdParams; Body: VisitBody }>(
    '/occupational/visits/:id',
    { schema: { params: idParams, body: visitSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      return db
        .transaction(() => {
          const visit = readVisit(db, id);
          if (!visit) throw new HttpError(404, 'No se encontró la visita.');
          // Rights follow the institution stored with the visit, not the one named in the body.
          // Otherwise a caller could name an institution they may write and so change a visit of
          // another.
          const inst = institutionFor(Number(visit.institution_id));
          forbidUnless(mayWriteInstitution(db, user, inst));
          // A visit cannot change institution: the body must repeat the stored id. The UPDATE
          // below accordingly leaves institution_id and company_id alone.
          if (req.body.institution_id !== inst.id) {
            throw new HttpError(422, 'La visita no pertenece a esa institución.');
          }
          const values = checkedVisit(db, req.body);
          prepared(
            db,
            `UPDATE occupational_visits SET visit_date = @visit_date, collaborator_id = @collaborator_id, notes = @notes,
               updated_by = @by, updated_at = @at WHERE id = @id`,
          ).run({ ...values, by: user.userId, at: new Date().toISOString(), id });
          return readVisit(db, id);
        })
        .immediate();
    },
  );

  occupationalPatientRoutes(api, ctx);
  occupationalProductRoutes(api, ctx);
}

/**
 * Managers write any institution of their companies; a seller with "own" only drafts of their own, before and after
 * the change. Only managers change a status (a new institution starts as a draft).
 */
function _checkInstitutionWrite(
  db: ServerContext['db'],
  user: AuthUser,
  stored: InstitutionRow | null,
  next: InstitutionValues & { status: NonNullable<InstitutionValues['status']> },
): void {
  // A null stored row means creation, so there is no earlier state to satisfy and only the next
  // one counts.
  const manageBefore = stored === null || canFor(user, OCC_MANAGE, stored.company_id);
  // Managing must hold on both sides of a company change. Someone who manages company 1 but not
  // company 2 cannot move an institution there by this branch and falls through to the own-draft
  // rule.
  if (manageBefore && canFor(user, OCC_MANAGE, next.company_id)) return;
  // The two sides are judged separately, so a seller can neither take over a row that was not
  // their own draft nor turn their draft into something else, such as another status or another
  // collaborator's institution.
  const ownBefore = stored === null || isOwnDraft(db, user, stored);
  const ownAfter = isOwnDraft(db, user, {
    company_id: next.company_id,
    status: next.status,
    collaborator_id: next.collaborator_id,
  });
  forbidUnless(ownBefore && ownAfter);
}
