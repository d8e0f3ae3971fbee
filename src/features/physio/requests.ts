/*
 * Wraps the physio and Taveno endpoints, so that screens pass ids and values and never build
 * addresses themselves. Reads pass the answer through `asJ` or `asList` before returning it, while
 * writes return nothing and let a failed request reject to the caller. The two PDF helpers send no
 * request and just return a path.
 */
import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, qs, type JsonMap } from '../common/json';

// Path parts go through encodeURIComponent: ids and kind codes are the server's, never trusted to be path-safe.
const _id = (id: unknown) => encodeURIComponent(textOf(id));

export async function patientRecords(api: ApiClient, patientId: unknown, showVoided: boolean): Promise<JsonMap> {
  // The parameter is left out altogether when voided records are not wanted, rather than sent as
  // false.
  const query = showVoided ? '?include_voided=true' : '';
  return asJ(await api.get(`/physio/patients/${_id(patientId)}/records${query}`));
}

export async function physioForms(api: ApiClient): Promise<JsonMap> {
  return asJ(await api.get('/physio/forms'));
}

export async function getRecord(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/physio/records/${_id(id)}`));
}

export async function voidRecord(api: ApiClient, id: unknown, values: Record<string, unknown>): Promise<void> {
  await api.post(`/physio/records/${_id(id)}/void`, values);
}

export async function createRecord(api: ApiClient, body: Record<string, unknown>): Promise<void> {
  await api.post('/physio/records', body);
}

export async function updateRecord(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  await api.put(`/physio/records/${_id(id)}`, body);
}

/**
 * The id is encoded before ".pdf" is added, so a slash inside an id cannot split the path.
 */
export function recordPdfPath(id: unknown): string {
  return `/physio/records/${_id(id)}.pdf`;
}

export function blankPdfPath(code: unknown, patientId: unknown): string {
  // The form code is a path part and goes through `_id`; the patient goes into the query string
  // through `qs`.
  return `/physio/blank/${_id(code)}.pdf?${qs({ patient_id: patientId })}`;
}

export async function tavenoSettings(api: ApiClient): Promise<JsonMap> {
  return asJ(await api.get('/taveno/settings'));
}

export async function tavenoServices(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/taveno/services'));
}

export async function saveSettings(api: ApiClient, values: Record<string, unknown>): Promise<void> {
  await api.put('/taveno/settings', values);
}

/** Creates a service (no id) or changes one; the answer is not read. */
export async function saveService(api: ApiClient, id: unknown, values: Record<string, unknown>): Promise<void> {
  // Null and undefined both mean a new service. An id of 0 would still count as an existing one
  // and go to PUT.
  if (id == null) await api.post('/taveno/services', values);
  else await api.put(`/taveno/services/${_id(id)}`, values);
}
