/*
 * Reads occupational institutions, their visits and the people examined at them, and writes
 * nothing. Three shared SELECT texts hold the columns and joins, and the list and read functions
 * append their own WHERE and ORDER BY, so a row has the same shape in a list and on its own. Rows
 * from `listPatients` and `readPatient` pass through `_answer`, which drops the diagnosis keys
 * unless the caller passes the health right. `diagnosedPatients` and `morbidity` take no such flag
 * and answer diagnoses as read.
 */
import type Database from 'better-sqlite3';
import { scopeParams, type CompanyScope, type InstitutionRights } from '../routes/occupational_rights';
import { prepared } from './statements';

/** A collaborator's name as lists show it: the honorific, when there is one, before the full name. */
export const COLLABORATOR_NAME = (alias: string) =>
  `CASE WHEN ${alias}.collaborator_id IS NULL THEN NULL
     ELSE trim(coalesce(${alias}.honorific || ' ', '') || ${alias}.full_name) END`;

/**
 * Ends after its joins so that a caller can append a WHERE on the aliases i, c and k. The left
 * joins keep an institution that has no city or seller. Visits are counted in subqueries, not
 * joined, so each institution stays one row; without visits the count is 0 and both dates are
 * null.
 */
const _INSTITUTIONS = `
  SELECT i.id, i.name, i.company_id, i.zone, i.district, i.city_id, c.name AS city_name, i.collaborator_id,
    ${COLLABORATOR_NAME('k')} AS collaborator_name, i.status, i.notes,
    (SELECT count(*) FROM occupational_visits v WHERE v.institution_id = i.id) AS visits,
    (SELECT min(v.visit_date) FROM occupational_visits v WHERE v.institution_id = i.id) AS first_visit,
    (SELECT max(v.visit_date) FROM occupational_visits v WHERE v.institution_id = i.id) AS last_visit
  FROM occupational_institutions i
  LEFT JOIN cities c ON c.city_id = i.city_id
  LEFT JOIN collaborators k ON k.collaborator_id = i.collaborator_id`;

export interface InstitutionRow extends InstitutionRights {
  id: number;
  name: string;
}

/**
 * The institutions of the companies in `full` and, of those in `own`, the ones whose seller is `sellerId`;
 * optionally of one status.
 */
export function listInstitutions(
  db: Database.Database,
  full: CompanyScope,
  own: CompanyScope,
  sellerId: number | null,
  status: string | null,
): Record<string, unknown>[] {
  // Each scope becomes an "all" flag and a JSON list of company ids. `json_each` unpacks the list
  // inside the query, so one statement text serves any number of companies.
  const f = scopeParams(full);
  const o = scopeParams(own);
  // With company 1 in `full`, company 2 in `own` and seller 7, every institution of company 1
  // matches, but of company 2 only those whose collaborator_id is 7. A null seller closes the
  // second branch altogether. The outer parentheses keep the status filter over both branches, and
  // the id settles the order of equal names.
  return prepared(
    db,
    `${_INSTITUTIONS}
     WHERE (@status IS NULL OR i.status = @status)
       AND ((@fAll = 1 OR i.company_id IN (SELECT value FROM json_each(@fIds)))
         OR (@seller IS NOT NULL AND i.collaborator_id = @seller
           AND (@oAll = 1 OR i.company_id IN (SELECT value FROM json_each(@oIds)))))
     ORDER BY i.name, i.id`,
  ).all({ status, fAll: f.all, fIds: f.ids, oAll: o.all, oIds: o.ids, seller: sellerId }) as Record<string, unknown>[];
}

/**
 * Finds the row by id alone, with no company scope in the query; an unknown id gives undefined.
 */
export function readInstitution(db: Database.Database, id: number): Record<string, unknown> | undefined {
  return prepared(db, `${_INSTITUTIONS} WHERE i.id = ?`).get(id) as Record<string, unknown> | undefined;
}

/**
 * Reads just the institution's own table, without the joins and visit counts of `readInstitution`,
 * for callers that need only the columns that rights depend on.
 */
export function institutionRights(db: Database.Database, id: number): InstitutionRow | undefined {
  return prepared(
    db,
    'SELECT id, name, company_id, status, collaborator_id FROM occupational_institutions WHERE id = ?',
  ).get(id) as InstitutionRow | undefined;
}

/**
 * The company is the one stored on the visit, not the institution's. A visit without a
 * collaborator stays in the result with a null name, and one without patients counts 0.
 */
const _VISITS = `
  SELECT v.id, v.institution_id, i.name AS institution_name, v.company_id, v.visit_date, v.collaborator_id,
    ${COLLABORATOR_NAME('k')} AS collaborator_name, v.notes,
    (SELECT count(*) FROM occupational_patients p WHERE p.visit_id = v.id) AS patients
  FROM occupational_visits v
  JOIN occupational_institutions i ON i.id = v.institution_id
  LEFT JOIN collaborators k ON k.collaborator_id = v.collaborator_id`;

/**
 * Latest visit first; among visits of the same day, the higher id comes first.
 */
export function listVisits(db: Database.Database, institutionId: number): Record<string, unknown>[] {
  return prepared(db, `${_VISITS} WHERE v.institution_id = ? ORDER BY v.visit_date DESC, v.id DESC`).all(
    institutionId,
  ) as Record<string, unknown>[];
}

export function readVisit(db: Database.Database, id: number): Record<string, unknown> | undefined {
  return prepared(db, `${_VISITS} WHERE v.id = ?`).get(id) as Record<string, unknown> | undefined;
}

/**
 * Undefined means that the visit does not exist.
 */
export function visitInstitution(db: Database.Database, visitId: number): number | undefined {
  const row = prepared(db, 'SELECT institution_id FROM occupational_visits WHERE id = ?').get(visitId) as
    { institution_id: number } | undefined;
  return row?.institution_id;
}

/**
 * The visit is joined for its date, which `diagnosedPatients` sorts by. The left join on cie10
 * keeps people without a diagnosis, whose code and description are then null.
 */
const _PATIENTS = `
  SELECT p.id, p.visit_id, p.institution_id, p.company_id, p.id_number,
    p.first_lastname, p.second_lastname, p.first_name, p.second_name, p.gender, p.age, p.cellphone, p.email,
    p.city_id, c.name AS city_name, p.insurance, p.address,
    p.cie10_id, d.code AS cie10_code, d.description AS cie10_description, p.is_derived, v.visit_date
  FROM occupational_patients p
  JOIN occupational_visits v ON v.id = p.visit_id
  LEFT JOIN cities c ON c.city_id = p.city_id
  LEFT JOIN cie10 d ON d.cie10_id = p.cie10_id`;

/**
 * The closing id gives people with identical names a fixed order.
 */
const _BY_NAME = 'p.first_lastname, p.second_lastname, p.first_name, p.second_name, p.id';

const _NAME_KEYS = ['first_lastname', 'second_lastname', 'first_name', 'second_name'] as const;

/** Surnames first, as the lists of examined people read. */
export function patientFullName(row: Record<string, unknown>): string {
  // Null and empty parts are dropped before joining, so no double spaces appear: "Mora", null,
  // "Ana" and "" give "Mora Ana".
  return _NAME_KEYS
    .map((k) => row[k])
    .filter((v): v is string => typeof v === 'string' && v !== '')
    .join(' ');
}

/**
 * `_answer` copies every column that is not withheld, so a health column added to `_PATIENTS` must
 * be named here too or it reaches callers without the right.
 */
const _HEALTH_KEYS = ['cie10_id', 'cie10_code', 'cie10_description', 'is_derived'] as const;

/** A patient row as answered: the diagnosis keys only with the health right, and "is_derived" as a truth value. */
function _answer(row: Record<string, unknown>, health: boolean): Record<string, unknown> {
  // The visit date is left out in both cases; the health right decides only about the diagnosis
  // keys.
  const withheld: readonly string[] = health ? ['visit_date'] : ['visit_date', ..._HEALTH_KEYS];
  const out: Record<string, unknown> = { id: row.id, full_name: patientFullName(row) };
  for (const [k, v] of Object.entries(row)) if (!withheld.includes(k)) out[k] = v;
  // Must follow the loop, which has just copied the stored number; this replaces it with true for
  // 1 and false for anything else.
  if (health) out.is_derived = row.is_derived === 1;
  return out;
}

export function listPatients(db: Database.Database, visitId: number, health: boolean): Record<string, unknown>[] {
  const rows = prepared(db, `${_PATIENTS} WHERE p.visit_id = ? ORDER BY ${_BY_NAME}`).all(visitId) as Record<
    string,
    unknown
  >[];
  return rows.map((r) => _answer(r, health));
}

export function readPatient(db: Database.Database, id: number, health: boolean): Record<string, unknown> | undefined {
  const row = prepared(db, `${_PATIENTS} WHERE p.id = ?`).get(id) as Record<string, unknown> | undefined;
  return row && _answer(row, health);
}

/** The examined people of an institution that have a diagnosis, visit by visit. */
export function diagnosedPatients(db: Database.Database, institutionId: number): Record<string, unknown>[] {
  // These rows skip `_answer`: they keep visit_date, carry is_derived as stored and have no
  // full_name, so a caller builds the name with `patientFullName`.
  return prepared(
    db,
    `${_PATIENTS} WHERE p.institution_id = ? AND p.cie10_id IS NOT NULL ORDER BY v.visit_date, ${_BY_NAME}`,
  ).all(institutionId) as Record<string, unknown>[];
}

/** How many examined people of an institution have each diagnosis, the most frequent first. */
export function morbidity(
  db: Database.Database,
  institutionId: number,
): { code: string; description: string; patients: number }[] {
  // The inner join leaves out people without a diagnosis. Diagnoses with equal counts are ordered
  // by code, so the result is stable.
  return prepared(
    db,
    `SELECT d.code, d.description, count(*) AS patients FROM occupational_patients p
     JOIN cie10 d ON d.cie10_id = p.cie10_id
     WHERE p.institution_id = ? GROUP BY d.cie10_id ORDER BY patients DESC, d.code`,
  ).all(institutionId) as { code: string; description: string; patients: number }[];
}
