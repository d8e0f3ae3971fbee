/*
 * Reads, saves and validates the results of one laboratory order, and uploads the file that goes
 * with them. Each path grows from the same order prefix, and the caller holds all state.
 */
import type { ApiClient } from '../../../core/api/api_client';
import type { PickedUpload } from '../../../core/files';
import { textOf } from '../../../core/format';
import { asJ, type JsonMap } from '../../common/json';

/** One exam's result as the results form sends it. */
export interface ResultBody {
  exam_id: unknown;
  result_value: string | null;
  unit: string | null;
  reference_range: string | null;
  flag: string | null;
}

const _order = (id: unknown) => `/lab/orders/${textOf(id)}`;

export async function labResultsRecord(api: ApiClient, orderId: unknown): Promise<JsonMap> {
  return asJ(await api.get(`${_order(orderId)}/results`));
}

export async function saveLabResults(api: ApiClient, orderId: unknown, results: readonly ResultBody[]): Promise<void> {
  // The whole list goes up in one PUT, each row copied into a plain object.
  await api.put(`${_order(orderId)}/results`, { results: results.map((r) => ({ ...r })) });
}

export async function uploadLabResultFile(api: ApiClient, orderId: unknown, file: PickedUpload): Promise<void> {
  await api.upload(`${_order(orderId)}/result-file`, file.bytes, file.name, file.mime);
}

export async function validateLabResults(api: ApiClient, orderId: unknown): Promise<void> {
  await api.post(`${_order(orderId)}/results/validate`);
}

/**
 * These two only build paths and send nothing; the second is the same path the upload posts to.
 */
export const labResultsPdfPath = (orderId: unknown) => `${_order(orderId)}/results/pdf`;
export const labResultFilePath = (orderId: unknown) => `${_order(orderId)}/result-file`;
