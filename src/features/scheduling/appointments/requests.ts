import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, qs, type JsonMap } from '../../common/json';
import { bpath } from './sched_ctx';

/** Takes one free slot out of a brigade day. */
export async function removeBrigadeSlot(api: ApiClient, brigadeId: unknown, day: string, time: string): Promise<void> {
  await api.post(`/brigades/${textOf(brigadeId)}/slots/remove`, { day, time });
}

/** Opens bookable slots of an agenda in a time range of one day. */
export async function openAgendaDay(
  api: ApiClient,
  agendaId: unknown,
  body: { day: string; start_time: unknown; end_time: unknown; slot_minutes: number },
): Promise<void> {
  await api.post(`/agendas/${textOf(agendaId)}/days`, body);
}

/** The slots of one brigade day. */
export async function brigadeSlots(api: ApiClient, brigadeId: unknown, day: string): Promise<JsonMap> {
  return asJ(await api.get(`/brigades/${encodeURIComponent(textOf(brigadeId))}/slots?${qs({ day })}`));
}

/** Books a clinic appointment; answers the new row. */
export async function createAppointment(api: ApiClient, body: Readonly<Record<string, unknown>>): Promise<JsonMap> {
  return asJ(await api.post('/appointments', body));
}

/** Books a brigade turn; the answer may tell how its WhatsApp confirmation went. */
export async function createTurn(api: ApiClient, body: Readonly<Record<string, unknown>>): Promise<JsonMap> {
  return asJ(await api.post('/brigade-turns', body));
}

/** Changes a booking at its own resource path. */
export async function updateBooking(
  api: ApiClient,
  row: JsonMap,
  body: Readonly<Record<string, unknown>>,
): Promise<void> {
  await api.put(bpath(row), body);
}
