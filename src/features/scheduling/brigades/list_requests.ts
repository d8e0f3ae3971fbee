/*
 * Wraps the brigade endpoints in small functions that take the `ApiClient` from the caller:
 * filtered lists of brigades, agendas, venues and users, and the writes for a brigade, its users
 * and its campaign image. Nothing is cached or caught here, so a failed request rejects to the
 * caller. A new brigade has to be saved first, since the user and image calls need the id that
 * `saveBrigade` answers.
 */
import type { ApiClient, ApiFile } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, type JsonMap } from '../../common/json';
import type { BrigadeStatus } from './brigade_statuses';

/**
 * The id is escaped so that it stays one path segment: "a/b" becomes "a%2Fb" instead of adding a
 * level to the path.
 */
const _id = (id: unknown) => encodeURIComponent(textOf(id));

export async function brigadesWithStatus(api: ApiClient, status: BrigadeStatus): Promise<JsonMap[]> {
  return asList(await api.get(`/brigades?status=${status}`));
}

/** The active brigade teams: agendas of type BRIGADE. */
export async function brigadeTeams(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/agendas?agenda_type=BRIGADE&active=true'));
}

export async function activeVenues(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/masters/venues?active=true'));
}

export async function allUsers(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/users'));
}

export async function campaignImage(api: ApiClient, id: unknown): Promise<ApiFile> {
  return api.blob('GET', `/brigades/${_id(id)}/campaign-image`);
}

/** Creates a brigade (no id) or changes one; answers the saved brigade's id. */
export async function saveBrigade(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<unknown> {
  const reply = asJ(id == null ? await api.post('/brigades', body) : await api.put(`/brigades/${_id(id)}`, body));
  // A reply without an id falls back to the id passed in, so an update still answers its own id; a
  // create then answers null or undefined.
  return reply.id ?? id;
}

export async function putBrigadeUsers(api: ApiClient, id: unknown, userIds: readonly number[]): Promise<void> {
  await api.put(`/brigades/${_id(id)}/users`, { user_ids: [...userIds] });
}

export async function uploadCampaignImage(
  api: ApiClient,
  id: unknown,
  bytes: Uint8Array,
  name: string,
  mime: string,
): Promise<void> {
  await api.upload(`/brigades/${_id(id)}/campaign-image`, bytes, name, mime);
}
