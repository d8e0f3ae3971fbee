import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asList, qs, type JsonMap } from '../common/json';

const _id = (id: unknown) => encodeURIComponent(textOf(id));

export async function countryRows(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/masters/countries?limit=2000'));
}

export async function provinceRows(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/masters/provinces?limit=2000'));
}

/** The path of a drill-down's cities: those of the province, or of the country when there is none. */
export function citiesPath(country: JsonMap | null, province: JsonMap | null): string {
  return province != null
    ? `/masters/cities?limit=2000&province_id=${_id(province.id)}`
    : `/masters/cities?limit=2000&country_id=${_id(country?.id)}`;
}

/** The path of one catalogue's list: at most 2000 rows, with the search text and the status when given. */
export function catalogPath(key: string, query: string, active: string): string {
  return `/masters/${key}?${qs({ limit: 2000, q: query, active })}`;
}

export async function masterRows(api: ApiClient, path: string): Promise<JsonMap[]> {
  return asList(await api.get(path));
}

/** Creates a catalogue row (no id) or changes one; the answer is not read. */
export async function saveMaster(
  api: ApiClient,
  key: string,
  id: unknown,
  body: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (id == null) await api.post(`/masters/${key}`, body);
  else await api.put(`/masters/${key}/${_id(id)}`, body);
}

export async function venueStaff(api: ApiClient, venueId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/masters/venues/${_id(venueId)}/users`));
}

export async function allUsers(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/users'));
}

export async function saveVenueStaff(api: ApiClient, venueId: unknown, userIds: readonly number[]): Promise<void> {
  await api.put(`/masters/venues/${_id(venueId)}/users`, { user_ids: userIds });
}

export async function venueRuleRows(api: ApiClient, venueId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/masters/venues/${_id(venueId)}/rules`));
}

export async function activeServices(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/treatments?active=true'));
}

/** Adds a rule to the venue (no rule id) or changes a rule. */
export async function saveVenueRule(
  api: ApiClient,
  venueId: unknown,
  ruleId: unknown,
  body: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (ruleId == null) await api.post(`/masters/venues/${_id(venueId)}/rules`, body);
  else await api.put(`/masters/venue-rules/${_id(ruleId)}`, body);
}
