/*
 * Holds the HTTP calls for prescriptions and requests, which share the same endpoints and differ
 * by a kind parameter. Lists and single objects pass through the JSON helpers before they reach
 * the pages, and a failed call rejects to the caller.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';
import type { OwnerKey } from '../clinical';
import { RxKind } from './rx_kind';

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const _id = (id: unknown) => encodeURIComponent(textOf(id));

// A prescription sends no kind: the server's default.
const _kind = (kind: RxKind) => (kind === RxKind.request ? kind.code : null);

/**
 * The key picks the owner's parameter, so turn 3 asks for brigade_turn_id=3; a null kind is left
 * out of the query.
 */
export async function rowDocuments(api: ApiClient, key: OwnerKey, rowId: unknown, kind: RxKind): Promise<JsonMap[]> {
  return asList(await api.get(`/prescriptions?${qs({ [key]: rowId, kind: _kind(kind) })}`));
}

export async function patientDocuments(api: ApiClient, patientId: unknown, kind: RxKind): Promise<JsonMap[]> {
  return asList(await api.get(`/prescriptions?${qs({ patient_id: patientId, kind: _kind(kind) })}`));
}

export async function activeMedicines(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get(`/masters/medicines?${qs({ active: 'true' })}`));
}

export async function issueDocument(api: ApiClient, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.post('/prescriptions', body));
}

/**
 * The answer is dropped, so callers must load the list again to see the new status.
 */
export async function voidDocument(api: ApiClient, id: unknown, values: Record<string, unknown>): Promise<void> {
  await api.post(`/prescriptions/${_id(id)}/void`, values);
}

export function documentPdfPath(id: unknown): string {
  return `/prescriptions/${_id(id)}/pdf`;
}
