import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, qs, type JsonMap } from '../common/json';

/** The patient list's search: the text as typed (trimmed) and the status filter ("", "true" or "false"). */
export async function searchPatients(api: ApiClient, query: string, active: string): Promise<JsonMap[]> {
  return asList(await api.get(`/patients?${qs({ limit: 100, q: query, active, order: 'name' })}`));
}

/** The picker's search: active patients only, at most 20. */
export async function pickPatients(api: ApiClient, query: string): Promise<JsonMap[]> {
  return asList(await api.get(`/patients?${qs({ active: 'true', limit: 20, q: query.trim() })}`));
}

export async function getPatient(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/patients/${textOf(id)}`));
}

export async function createPatient(api: ApiClient, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.post('/patients', body));
}

export async function updatePatient(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.put(`/patients/${textOf(id)}`, body));
}

export async function getHealth(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/patients/${textOf(id)}/health`));
}

export async function putHealth(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  await api.put(`/patients/${textOf(id)}/health`, body);
}

export async function listBlocked(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/blocked-patients'));
}

/** Blocks a number (no id) or changes a block; the answer is not read. */
export async function saveBlock(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  if (id == null) await api.post('/blocked-patients', body);
  else await api.put(`/blocked-patients/${textOf(id)}`, body);
}
