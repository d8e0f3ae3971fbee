import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';

const _path = (id: unknown) => `/brigades/${encodeURIComponent(textOf(id))}`;

/** One brigade record. */
export async function brigadeRecord(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(_path(id)));
}

/** The turns of one brigade day. */
export async function brigadeTurns(api: ApiClient, id: unknown, day: string): Promise<JsonMap[]> {
  return asList(await api.get(`/brigade-turns?${qs({ brigade_id: textOf(id), day })}`));
}

/** The change stamp of one brigade day; null when the server gave none. */
export async function brigadeDayVersion(api: ApiClient, id: unknown, day: string): Promise<string | null> {
  const v = asJ(await api.get(`${_path(id)}/day-version?${qs({ day })}`)).version;
  return v == null ? null : textOf(v);
}
