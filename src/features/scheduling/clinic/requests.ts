import type { ApiClient } from '../../../core/api/api_client';
import type { Session } from '../../../core/auth/session';
import { textOf } from '../../../core/format';
import { asJ, asList, jxI, qs, type JsonMap } from '../../common/json';
import { professionalName } from '../professional_name';

const _id = (id: unknown) => encodeURIComponent(textOf(id));

/** True when the agenda belongs to the physiotherapy practice (a numeric-text company id counts too). */
export function isPhysioAgenda(session: Session, agenda: JsonMap): boolean {
  const physio = session.physioCompanyId;
  return physio != null && jxI(agenda, 'company_id') === physio;
}

/** One side's agendas of a list, sorted by the professional's name compared code unit by code unit. */
export function sideAgendas(session: Session, rows: readonly JsonMap[], physio: boolean): JsonMap[] {
  const kept = rows.filter((a) => isPhysioAgenda(session, a) === physio);
  const named = kept.map((a) => [professionalName(a), a] as const);
  named.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return named.map(([, a]) => a);
}

export async function clinicAgendas(api: ApiClient, session: Session, physio: boolean): Promise<JsonMap[]> {
  return sideAgendas(session, asList(await api.get('/agendas?agenda_type=CLINIC&active=true')), physio);
}

/**
 * The keys that keep one calendar's appointments apart from the other's: the practice's company on its side,
 * everything but it on the medical centre's; none while no physiotherapy company is known.
 */
export function sideKeys(session: Session, agendas: readonly JsonMap[]): Record<string, number> {
  const first = agendas[0];
  return keysOfSide(session, first != null && isPhysioAgenda(session, first));
}

/** `sideKeys` of the side itself: the physiotherapy practice's when `physio`, else the medical centre's. */
export function keysOfSide(session: Session, physio: boolean): Record<string, number> {
  const company = session.physioCompanyId;
  if (company == null) return {};
  return physio ? { company_id: company } : { exclude_company_id: company };
}

export type Narrowing = Readonly<Record<string, unknown>>;

export async function appointmentsOf(api: ApiClient, keys: Narrowing): Promise<JsonMap[]> {
  return asList(await api.get(`/appointments?${qs(keys)}`));
}

export async function agendaDaysOf(api: ApiClient, from: string, to: string): Promise<JsonMap[]> {
  return asList(await api.get(`/agenda-days?${qs({ date_from: from, date_to: to })}`));
}

export async function agendaSlots(api: ApiClient, agendaId: number, day: string): Promise<JsonMap> {
  return asJ(await api.get(`/agendas/${_id(agendaId)}/slots?${qs({ day })}`));
}

export async function dayVersion(api: ApiClient, keys: Narrowing): Promise<string | null> {
  const v = asJ(await api.get(`/appointments-day-version?${qs(keys)}`)).version;
  return v == null ? null : textOf(v);
}

/** Takes a range out of its day; answers how many booked appointments it keeps. */
export async function disableRange(api: ApiClient, rangeId: unknown): Promise<number> {
  const answer: unknown = await api.post(`/agenda-days/${_id(rangeId)}/disable`);
  if (answer == null || typeof answer !== 'object' || Array.isArray(answer)) return 0;
  return jxI(asJ(answer), 'appointments_kept') ?? 0;
}

export async function daySummary(api: ApiClient, keys: Narrowing): Promise<JsonMap> {
  return asJ(await api.get(`/appointments-day-summary?${qs(keys)}`));
}
