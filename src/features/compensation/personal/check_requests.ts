import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, type JsonMap } from '../../common/json';

export type CheckStatus = 'PENDING' | 'PAID' | 'VOIDED';

/** The cheques due from `from` to `to` (ISO days), then the pending ones of earlier days marked "before_range". */
export async function checksBetween(api: ApiClient, from: string, to: string): Promise<JsonMap[]> {
  return asList(await api.get(`/personal/checks?date_from=${from}&date_to=${to}`));
}

/** Sets one cheque's status; the answer is the cheque as the server now holds it. */
export async function setCheckStatus(api: ApiClient, id: unknown, status: CheckStatus): Promise<JsonMap> {
  return asJ(await api.put(`/personal/checks/${encodeURIComponent(textOf(id))}`, { status }));
}
