/*
 * Sends the laboratory's order and exam requests through the `ApiClient` the caller passes, and
 * keeps no state between calls. Reads hand the reply to `asList` or `asJ`, so callers get JSON
 * maps, while writes resolve to nothing and let a failed call reject.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, type JsonMap } from '../../common/json';

/** The orders the user may see; `status` narrows them to one status ("" for all). */
export async function labOrders(api: ApiClient, status: string): Promise<JsonMap[]> {
  return asList(await api.get(status === '' ? '/lab/orders' : `/lab/orders?status=${encodeURIComponent(status)}`));
}

export async function labOrder(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/lab/orders/${textOf(id)}`));
}

export async function createLabOrder(api: ApiClient, body: Record<string, unknown>): Promise<void> {
  await api.post('/lab/orders', body);
}

export async function updateLabOrder(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  await api.put(`/lab/orders/${textOf(id)}`, body);
}

export async function completeLabOrder(api: ApiClient, id: unknown): Promise<void> {
  await api.post(`/lab/orders/${textOf(id)}/status`, { status: 'COMPLETED' });
}

export async function cancelLabOrder(api: ApiClient, id: unknown, values: Record<string, unknown>): Promise<void> {
  // `values` is spread last, so a `status` key in it would replace 'CANCELLED'; callers pass only
  // the extra fields.
  await api.post(`/lab/orders/${textOf(id)}/status`, { status: 'CANCELLED', ...values });
}

/** The whole catalogue, or only the exams an order may take. */
export async function labExams(api: ApiClient, activeOnly: boolean): Promise<JsonMap[]> {
  return asList(await api.get(activeOnly ? '/lab/exams?active=true' : '/lab/exams'));
}

export async function saveLabExam(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  // Null and undefined both create an exam. Any other id, 0 included, updates the exam at that
  // path.
  if (id == null) await api.post('/lab/exams', body);
  else await api.put(`/lab/exams/${textOf(id)}`, body);
}
