import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, type JsonMap } from '../common/json';

const _path = (id: unknown) => `/compensation/liquidations/${encodeURIComponent(textOf(id))}`;

export async function liquidations(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/compensation/liquidations'));
}

export async function liquidation(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(_path(id)));
}

export async function compensationRules(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/compensation/rules'));
}

/** The server's computation of a settlement that is not stored: {lines, total}. */
export async function previewLiquidation(api: ApiClient, body: JsonMap): Promise<JsonMap> {
  return asJ(await api.post('/compensation/preview', body));
}

/** Stores a draft settlement; the answer holds at least "id" and "liquidation_no". */
export async function createLiquidation(api: ApiClient, body: JsonMap): Promise<JsonMap> {
  return asJ(await api.post('/compensation/liquidations', body));
}
