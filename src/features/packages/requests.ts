import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, qs, type JsonMap } from '../common/json';

/** The path of one sold package; its actions go below it. */
export function soldPath(id: unknown): string {
  return `/patient-packages/${textOf(id)}`;
}

/** A company's catalogue; `activeOnly` leaves out the packages that may not be sold. */
export async function catalogue(api: ApiClient, company: string, activeOnly = false): Promise<JsonMap[]> {
  const params = activeOnly ? { active: 'true', company } : { company };
  return asList(await api.get(`/packages?${qs(params)}`));
}

/** Creates (no id) or updates a catalogue package. */
export async function savePackage(api: ApiClient, id: unknown, body: JsonMap): Promise<JsonMap> {
  return asJ(id == null ? await api.post('/packages', body) : await api.put(`/packages/${textOf(id)}`, body));
}

export async function billingProducts(api: ApiClient, company: string, query: string): Promise<JsonMap[]> {
  return asList(await api.get(`/packages/billing-products?${qs({ q: query, company })}`));
}

/** A list of sold packages; the parameters in the order they are sent. */
export async function soldPackages(api: ApiClient, params: Readonly<Record<string, unknown>>): Promise<JsonMap[]> {
  return asList(await api.get(`/patient-packages?${qs(params)}`));
}

export async function soldPackage(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(soldPath(id)));
}
