/*
 * Wraps the agenda and collaborator endpoints in small typed calls, escaping each id before it
 * enters a path.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asList, type JsonMap } from '../../common/json';

const _id = (id: unknown) => encodeURIComponent(textOf(id));

export async function allAgendas(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/agendas'));
}

export async function activeCollaborators(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/collaborators?active=true'));
}

/** Creates an agenda (no id) or changes one; the answer is not read. */
export async function saveAgenda(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  // Undefined counts as no id too, but 0 does not: it would go to the PUT.
  if (id == null) await api.post('/agendas', body);
  else await api.put(`/agendas/${_id(id)}`, body);
}

export interface HoursBlock {
  weekday: number;
  start_time: string;
  end_time: string;
}

export async function saveHours(api: ApiClient, id: unknown, hours: readonly HoursBlock[]): Promise<void> {
  // Sends the whole week in one PUT, so an agenda left without blocks sends an empty list. Each
  // block is copied into the body.
  await api.put(`/agendas/${_id(id)}/hours`, { hours: hours.map((b) => ({ ...b })) });
}
