import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, type JsonMap } from '../../common/json';

const _id = (id: unknown) => encodeURIComponent(textOf(id));

/** Every obligation of the register with its derived figures. */
export async function obligations(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/personal/obligations'));
}

/** One obligation with its "checks". */
export async function obligation(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/personal/obligations/${_id(id)}`));
}

/** Creates an obligation; the server makes its cheques and answers both. */
export async function createObligation(api: ApiClient, body: Readonly<Record<string, unknown>>): Promise<JsonMap> {
  return asJ(await api.post('/personal/obligations', body));
}

/** The rows of one catalogue ("beneficiaries", "bank-accounts" or "vehicles"), inactive ones included. */
export async function personalCatalog(api: ApiClient, kind: string): Promise<JsonMap[]> {
  return asList(await api.get(`/personal/catalog/${kind}`));
}

/** Creates a catalogue row (no id) or changes one; the answer is not read. */
export async function savePersonalCatalogRow(
  api: ApiClient,
  kind: string,
  id: unknown,
  body: Readonly<Record<string, unknown>>,
): Promise<void> {
  if (id == null) await api.post(`/personal/catalog/${kind}`, body);
  else await api.put(`/personal/catalog/${kind}/${_id(id)}`, body);
}
