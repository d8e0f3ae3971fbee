import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';

/** The dispatches the user may read; `status` narrows them to one status ("" for all). */
export async function listDispatches(api: ApiClient, status = ''): Promise<JsonMap[]> {
  const query = qs({ status });
  return asList(await api.get(`/dispatches${query === '' ? '' : `?${query}`}`));
}

/** One dispatch with its lines and daily sales. */
export async function getDispatch(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/dispatches/${textOf(id)}`));
}

export async function createDispatch(api: ApiClient, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.post('/dispatches', body));
}

/**
 * Saves a dispatch: the header always, and "lines" or "days" when the body carries them (each replaces what is
 * stored; an absent one is kept).
 */
export async function updateDispatch(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<JsonMap> {
  return asJ(await api.put(`/dispatches/${textOf(id)}`, body));
}

/** Completes ({"status": "CLOSED"}) or voids ({"status": "CANCELLED", "cancel_reason"}) a dispatch. */
export async function setDispatchStatus(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  await api.post(`/dispatches/${textOf(id)}/status`, body);
}

/** The field teams: brigade agendas of the user's companies, inactive ones included (with "is_active"). */
export async function listTeams(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/agendas?agenda_type=BRIGADE'));
}

/** A company's invoicing product catalogue: main_code, description, unit_price (without tax), tax_percentage, product_type. */
export async function billingProducts(api: ApiClient, companyId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/billing/${textOf(companyId)}/products`));
}
