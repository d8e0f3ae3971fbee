/*
 * Maps each action on a sold package to one HTTP call. Calls that take an `idempotencyKey` pass it
 * on as a request option, and making and keeping that key is the caller's part. Most calls drop
 * the server's answer, so a page has to load the package again to show the new state.
 */
import type { ApiClient } from '../../core/api/api_client';
import { asJ, type JsonMap } from '../common/json';

// The sale and the sold package's money and life actions. `base` is the sold package's path (`soldPath`).

export async function sell(api: ApiClient, body: JsonMap, idempotencyKey: string): Promise<JsonMap> {
  // The sale form reads `id` and `invoice_status` from this answer; an invoice that failed arrives
  // as a normal answer, not as a throw.
  return asJ(await api.post('/patient-packages', body, { idempotencyKey }));
}

export async function refundPreview(api: ApiClient, base: string): Promise<JsonMap> {
  return asJ(await api.get(`${base}/refund-preview`));
}

export async function requestRefund(api: ApiClient, base: string, body: JsonMap): Promise<void> {
  await api.post(`${base}/refund-request`, body);
}

export async function approveRefund(
  api: ApiClient,
  base: string,
  body: JsonMap,
  idempotencyKey: string,
): Promise<void> {
  // A repeat of the same approval has to carry the same key, as a new one would make it a separate
  // request.
  await api.post(`${base}/refund-approve`, body, { idempotencyKey });
}

export async function rejectRefund(api: ApiClient, base: string, body: JsonMap): Promise<void> {
  await api.post(`${base}/refund-reject`, body);
}

export async function extendPackage(api: ApiClient, base: string, body: JsonMap): Promise<void> {
  await api.post(`${base}/extend`, body);
}

export async function losePending(api: ApiClient, base: string): Promise<void> {
  await api.post(`${base}/lose`);
}

/** Sends a failed document again: `path` is the package's "/invoice" or "/credit-note". */
export async function resendDocument(api: ApiClient, path: string, idempotencyKey: string): Promise<void> {
  await api.post(path, {}, { idempotencyKey });
}

export async function saveCommission(api: ApiClient, base: string, body: JsonMap): Promise<void> {
  await api.put(`${base}/commission`, body);
}
