/*
 * Wraps the role, permission and grant endpoints, one call on the given client for each function.
 * Reads are shaped by asJ or asList, while writes return nothing, so a caller has to load again to
 * see the result. Nothing is caught here, and a failed call rejects to the caller.
 */
import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, type JsonMap } from '../common/json';

/**
 * Encoding keeps a slash or a question mark inside an id from changing the path.
 */
const _id = (id: unknown) => encodeURIComponent(textOf(id));

export async function listRoles(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/roles'));
}

export async function getRole(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/roles/${_id(id)}`));
}

export async function listPermissions(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/permissions'));
}

export async function createRole(api: ApiClient, body: Record<string, unknown>): Promise<void> {
  await api.post('/roles', body);
}

export async function updateRole(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  await api.put(`/roles/${_id(id)}`, body);
}

export interface GrantBody {
  permission_id: number;
  /**
   * Null means every company.
   */
  company_id: number | null;
}

/**
 * The list is sent whole and in the given order, even when it is empty.
 */
export async function saveGrants(api: ApiClient, id: unknown, grants: readonly GrantBody[]): Promise<void> {
  await api.put(`/roles/${_id(id)}/permissions`, { grants: grants.map((g) => ({ ...g })) });
}
