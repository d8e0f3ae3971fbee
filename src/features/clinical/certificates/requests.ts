/*
 * Builds the certificate paths and turns the server's answers into the JSON maps and lists that
 * the page and the form use. Errors of the client are not caught here and reach the caller.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';
import type { OwnerKey } from '../clinical';

/**
 * Encoding keeps an id with a slash or question mark within its own path segment.
 */
const _id = (id: unknown) => encodeURIComponent(textOf(id));

export const previewPath = '/certificates/preview';

export async function rowCertificates(api: ApiClient, key: OwnerKey, rowId: unknown): Promise<JsonMap[]> {
  // The owner key becomes the parameter's name, as in appointment_id=3.
  return asList(await api.get(`/certificates?${qs({ [key]: rowId })}`));
}

export async function certificateDraft(api: ApiClient, query: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.get(`/certificates/draft?${qs(query)}`));
}

export async function issueCertificate(api: ApiClient, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.post('/certificates', body));
}

export async function voidCertificate(api: ApiClient, id: unknown, values: Record<string, unknown>): Promise<void> {
  await api.post(`/certificates/${_id(id)}/void`, values);
}

export function certificatePdfPath(id: unknown): string {
  return `/certificates/${_id(id)}/pdf`;
}
