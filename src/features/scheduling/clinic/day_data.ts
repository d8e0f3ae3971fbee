import type { ApiClient } from '../../../core/api/api_client';
import { jxI, type JsonMap } from '../../common/json';
import { agendaDaysOf, agendaSlots, appointmentsOf, type Narrowing } from './requests';

/** One loaded clinic day. */
export interface DayData {
  readonly appointments: JsonMap[];
  readonly agendaDays: JsonMap[];
  /** The agendas that get a card, in the side's order. */
  readonly agendas: JsonMap[];
  readonly slotsByAgenda: ReadonlyMap<number, JsonMap>;
}

/**
 * Loads a day: its appointments and every agenda's ranges, then the slots of each agenda shown. With "Todos" an
 * agenda is shown when it has a range or an appointment that day; the chosen agenda always is. The day fails
 * whole when any request fails, so no card stands without its slots.
 */
export async function loadDay(
  api: ApiClient,
  keys: Narrowing,
  agendas: readonly JsonMap[],
  selected: JsonMap | null,
  day: string,
): Promise<DayData> {
  const [appointments, agendaDays] = await Promise.all([appointmentsOf(api, keys), agendaDaysOf(api, day, day)]);
  const active = new Set<number | null>([...agendaDays, ...appointments].map((r) => jxI(r, 'agenda_id')));
  const shown = selected != null ? [selected] : agendas.filter((a) => active.has(jxI(a, 'id')));
  const ids = shown.map((a) => jxI(a, 'id')).filter((id): id is number => id != null);
  const replies = await Promise.all(ids.map((id) => agendaSlots(api, id, day)));
  return {
    appointments,
    agendaDays,
    agendas: shown,
    slotsByAgenda: new Map(ids.map((id, i) => [id, replies[i] ?? {}])),
  };
}
