/*
 * Gathers the HTTP calls of the reports, so screens deal in row maps and never build a URL.
 * Replies that carry rows or objects go through asList or asJ before they are returned. Nothing is
 * caught here: a failed call rejects and its caller has to handle it.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { textOf } from '../../../core/format';
import { asJ, asList, qs, type JsonMap } from '../../common/json';

/**
 * Encoding keeps an id within one path segment: `a/b` becomes `a%2Fb`.
 */
const _id = (id: unknown) => encodeURIComponent(textOf(id));

export async function bookingDetail(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/reports/booking-detail'));
}

export async function paymentDetail(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/reports/payment-detail'));
}

/** The query of a line's turns: the brigade, its treatment when it has one, and its holder by user id or else by name. */
export function turnsQuery(row: JsonMap): string {
  // The holder goes out as either the user id or the name, never both: a row with id 5 and name
  // ANA sends only `receiver_user_id=5`.
  const params: Record<string, unknown> = { brigade_id: row.brigade_id };
  if (row.treatment_id != null) params.treatment_id = row.treatment_id;
  if (row.receiver_user_id != null) params.receiver_user_id = row.receiver_user_id;
  else params.receiver = row.receiver;
  return qs(params);
}

export async function paymentTurns(api: ApiClient, row: JsonMap): Promise<JsonMap[]> {
  // This endpoint wraps its rows in an object under `turns`, unlike the bare lists of the other
  // reports.
  return asList(asJ(await api.get(`/reports/payment-detail/turns?${turnsQuery(row)}`)).turns);
}

/** Takes over a line's money; answers the number of payments that passed to the caller. */
export async function handOver(api: ApiClient, row: JsonMap): Promise<unknown> {
  // JSON leaves out undefined properties, so `?? null` is what keeps all four keys in the body
  // when the row lacks one.
  const reply = asJ(
    await api.post('/reports/payment-detail/handover', {
      brigade_id: row.brigade_id ?? null,
      treatment_id: row.treatment_id ?? null,
      receiver_user_id: row.receiver_user_id ?? null,
      receiver_legacy: row.receiver_legacy ?? null,
    }),
  );
  return reply.payments;
}

export async function settlementBrigades(api: ApiClient): Promise<JsonMap[]> {
  return asList(await api.get('/reports/daily-settlement'));
}

export async function brigadeSettlement(api: ApiClient, brigadeId: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/reports/daily-settlement/${_id(brigadeId)}`));
}

export async function putTotalIncome(
  api: ApiClient,
  brigadeId: unknown,
  day: string,
  totalIncome: number,
): Promise<void> {
  await api.put(`/reports/daily-settlement/${_id(brigadeId)}/${encodeURIComponent(day)}`, {
    total_income: totalIncome,
  });
}
