import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';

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
