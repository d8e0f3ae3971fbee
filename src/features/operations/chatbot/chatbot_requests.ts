import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';

const _line = (id: unknown) => `/chatbot/lines/${encodeURIComponent(textOf(id))}`;

/** The lines this user may control and the user's assigned phone. */
export async function chatbotAnswer(api: ApiClient): Promise<JsonMap> {
  return asJ(await api.get('/chatbot'));
}

/** The numbers for which the chatbot is paused on one line. */
export async function pausedNumbers(api: ApiClient, lineId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`${_line(lineId)}/paused`));
}

/** One line's requests; the empty status means all of them. */
export async function lineRequests(api: ApiClient, lineId: unknown, status: string): Promise<JsonMap[]> {
  // qs leaves the empty status out, which asks for every status.
  return asList(await api.get(`/chatbot/requests?${qs({ line_id: textOf(lineId), status })}`));
}

/** The change stamp of the chatbot's data; null when the server gave none. */
export async function chatbotVersion(api: ApiClient): Promise<string | null> {
  const v = asJ(await api.get('/chatbot/version')).version;
  return v == null ? null : textOf(v);
}

/** Pauses (false) or resumes (true) the chatbot on a whole line. */
export async function switchLine(api: ApiClient, lineId: unknown, enabled: boolean): Promise<void> {
  await api.put(_line(lineId), { enabled });
}

/** The body of a pause or resume for one number. */
export interface ContactBody {
  readonly phone: string;
  readonly action: 'pause' | 'resume';
  readonly minutes: number | null;
  readonly reason: string | null;
}

/** Pauses or resumes one number; answers the number as the server stored it (null when it gave none). */
export async function sendContact(api: ApiClient, lineId: unknown, body: ContactBody): Promise<string | null> {
  const phone = asJ(await api.post(`${_line(lineId)}/contact`, body)).phone;
  return phone == null ? null : textOf(phone);
}

/** Moves a request to another status. */
export async function setRequestStatus(api: ApiClient, id: unknown, status: string): Promise<void> {
  await api.put(`/chatbot/requests/${encodeURIComponent(textOf(id))}`, { status });
}
