/*
 * Wraps the occupational endpoints for institutions, staff, visits and patients, one function for
 * each call. Lists pass through `asList` and saved records through `asJ`, so callers get plain
 * rows. Nothing is cached or caught here: a failed request rejects in the caller.
 */
import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, qs, type JsonMap } from '../common/json';

/** The institutions the user may read; `status` narrows them to one status ("" for all). */
export async function occInstitutions(api: ApiClient, status = ''): Promise<JsonMap[]> {
  // The question mark is added only when there is a query: DRAFT gives
  // `/occupational/institutions?status=DRAFT`, an empty query gives the bare path.
  const query = qs({ status });
  return asList(await api.get(`/occupational/institutions${query === '' ? '' : `?${query}`}`));
}

export async function createOccInstitution(api: ApiClient, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.post('/occupational/institutions', body));
}

/**
 * The id goes into the path and the body is passed on untouched, so the caller decides which keys
 * the server sees.
 */
export async function updateOccInstitution(
  api: ApiClient,
  id: unknown,
  body: Record<string, unknown>,
): Promise<JsonMap> {
  return asJ(await api.put(`/occupational/institutions/${textOf(id)}`, body));
}

/** Sellers and doctors, with "is_me" on the signed-in user's row. */
export async function occStaff(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/occupational/staff'));
}

/**
 * Visits are read under their institution but written to `/occupational/visits`, so whatever ties
 * a new visit to an institution travels in the body.
 */
export async function occVisits(api: ApiClient, institutionId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/occupational/institutions/${textOf(institutionId)}/visits`));
}

export async function createOccVisit(api: ApiClient, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.post('/occupational/visits', body));
}

export async function updateOccVisit(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.put(`/occupational/visits/${textOf(id)}`, body));
}

/** The two health reports of an institution, made by the server as PDFs. */
export type OccReport = 'individual-report' | 'morbidity';

/**
 * Builds the path only and requests nothing: 7 with `morbidity` gives
 * `/occupational/institutions/7/morbidity.pdf`.
 */
export function occReportPath(institutionId: unknown, report: OccReport): string {
  return `/occupational/institutions/${textOf(institutionId)}/${report}.pdf`;
}

/**
 * The visit is a query value here, not a path part: visit 3 gives
 * `/occupational/patients?visit_id=3`.
 */
export async function occPatients(api: ApiClient, visitId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/occupational/patients?${qs({ visit_id: visitId })}`));
}

export async function createOccPatient(api: ApiClient, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.post('/occupational/patients', body));
}

/**
 * Adds no defaults to the body; the patient form relies on this when it leaves out the diagnosis
 * keys.
 */
export async function updateOccPatient(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.put(`/occupational/patients/${textOf(id)}`, body));
}
