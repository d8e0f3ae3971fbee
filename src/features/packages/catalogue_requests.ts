import type { ApiClient } from '../../core/api/api_client';
import { asList, qs, type JsonMap } from '../common/json';

/** The company's active treatments, for a package's lines. */
export async function activeTreatments(api: ApiClient, companyId: number | null): Promise<JsonMap[]> {
  return asList(await api.get(`/treatments?${qs({ active: 'true', company_id: companyId })}`));
}
