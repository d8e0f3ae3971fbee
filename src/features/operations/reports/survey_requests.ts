import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, type JsonMap } from '../../common/json';

/** The brigades with their attendees of the campaign consultation. */
export async function surveyBrigades(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/reports/brigade-survey'));
}

/** One brigade's survey: a row per lead source, each with its details. */
export async function brigadeSurvey(api: ApiClient, brigadeId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/reports/brigade-survey/${encodeURIComponent(textOf(brigadeId))}`));
}

/** One patient's report: the patient's contact and the attentions, newest first. */
export async function patientAttentions(api: ApiClient, patientId: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/reports/attentions?patient_id=${encodeURIComponent(textOf(patientId))}`));
}
