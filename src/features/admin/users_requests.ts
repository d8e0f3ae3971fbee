/*
 * Holds the account requests, each a thin call on the API client with the id placed in the path as
 * text. Answers to reads pass through the shared JSON helpers, while answers to writes are
 * dropped, so a caller learns of a failed write only from the rejected promise.
 */
import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, type JsonMap } from '../common/json';

/** The users list and, for whoever may open the roles view, the roles; both at once. */
export async function loadUsersAndRoles(api: ApiClient, withRoles: boolean): Promise<[JsonMap[], JsonMap[]]> {
  // If either request fails the whole load fails. Without the right to roles, "/roles" is not
  // requested and an empty list takes its place.
  const [users, roles] = await Promise.all([api.get('/users'), withRoles ? api.get('/roles') : Promise.resolve([])]);
  return [asList(users), asList(roles)];
}

export async function getUser(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/users/${textOf(id)}`));
}

export async function createUser(api: ApiClient, body: Record<string, unknown>): Promise<void> {
  await api.post('/users', body);
}

export async function updateUser(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  await api.put(`/users/${textOf(id)}`, body);
}

export async function putUserRoles(api: ApiClient, id: unknown, roleIds: readonly number[]): Promise<void> {
  await api.put(`/users/${textOf(id)}/roles`, { role_ids: roleIds });
}

export async function resetPassword(api: ApiClient, id: unknown, temporaryPassword: string): Promise<void> {
  await api.post(`/users/${textOf(id)}/reset-password`, { temporary_password: temporaryPassword });
}
