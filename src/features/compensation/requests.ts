import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, qs, type JsonMap } from '../common/json';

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

/** The path of one settlement, for the requests that act on it and for its PDF. */
export const liquidationPath = _path;

/** Computes a draft's rule lines again; its adjustments stay. */
export async function recomputeLiquidation(api: ApiClient, id: unknown): Promise<void> {
  await api.post(`${_path(id)}/recompute`);
}

export async function approveLiquidation(api: ApiClient, id: unknown): Promise<void> {
  await api.post(`${_path(id)}/approve`);
}

/** A manual line on a draft: {description, amount}, the amount negative for a discount. */
export async function addAdjustment(api: ApiClient, id: unknown, body: JsonMap): Promise<void> {
  await api.post(`${_path(id)}/adjustments`, body);
}

/** Records the payment of an approved settlement: {payment_reference}. */
export async function payLiquidation(api: ApiClient, id: unknown, body: JsonMap): Promise<void> {
  await api.post(`${_path(id)}/pay`, body);
}

/** Voids a draft or an approved settlement: {reason}. */
export async function voidLiquidation(api: ApiClient, id: unknown, body: JsonMap): Promise<void> {
  await api.post(`${_path(id)}/void`, body);
}

/** The brigades a person worked in, newest first, each with the number of a settlement that covers it or null. */
export async function brigadesOf(api: ApiClient, collaboratorId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/compensation/brigades?${qs({ collaborator_id: collaboratorId })}`));
}
