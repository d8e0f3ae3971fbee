import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';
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

/** Changes a row's status; a cancel carries its reason. */
export async function postStatus(api: ApiClient, path: string, body: { status: string; cancel_reason?: unknown }) {
  await api.post(`${path}/status`, body);
}

/** Puts an attended or cancelled row back to scheduled. */
export async function postReopen(api: ApiClient, path: string): Promise<void> {
  await api.post(`${path}/reopen`);
}

/** Frees a booked brigade turn. */
export async function postRelease(api: ApiClient, turnId: unknown): Promise<void> {
  await api.post(`/brigade-turns/${textOf(turnId)}/release`);
}

/** Stores the administrative notes of a row. */
export async function putNotes(api: ApiClient, path: string, notes: unknown): Promise<void> {
  await api.put(`${path}/notes`, { notes: notes ?? null });
}

/** The payments of a row, in the server's order. */
export async function rowPayments(api: ApiClient, path: string): Promise<JsonMap[]> {
  return asList(await api.get(`${path}/payments`));
}

/** Registers a payment of a row. */
export async function postPayment(api: ApiClient, path: string, body: Record<string, unknown>): Promise<void> {
  await api.post(`${path}/payments`, body);
}

export async function verifyPayment(api: ApiClient, paymentId: unknown): Promise<void> {
  await api.post(`/payments/${textOf(paymentId)}/verify`);
}

export async function voidPayment(api: ApiClient, paymentId: unknown, body: Record<string, unknown>): Promise<void> {
  await api.post(`/payments/${textOf(paymentId)}/void`, body);
}

/** The appointments of one agenda's day, as the day view lists them. */
export async function agendaDayRows(api: ApiClient, day: string, agendaId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/appointments?${qs({ day, agenda_id: agendaId })}`));
}
