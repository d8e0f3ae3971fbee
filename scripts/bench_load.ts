// The patient list under load: 50 connections over loopback for 10 s, every answer's time kept.
import autocannon from 'autocannon';

export interface LoadFigures {
  p50: number;
  p95: number;
  p99: number;
  requests: number;
  /** Answers other than 2xx, errors and time-outs together. */
  failed: number;
}

/** The list exactly as the patient screen asks for it. */
export const PATIENT_LIST = '/api/v1/patients?limit=100&order=name';

export async function patientListLoad(baseURL: string, token: string): Promise<LoadFigures> {
  const options = {
    url: `${baseURL}${PATIENT_LIST}`,
    connections: 50,
    headers: { authorization: `Bearer ${token}` },
  };
  // A short warm-up, so the figures are not those of a cold process.
  await autocannon({ ...options, duration: 2 });
  const times: number[] = [];
  const run = autocannon({ ...options, duration: 10 });
  run.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  const result = await run;
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    requests: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** The nearest-rank percentile of sorted values; 0 for none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? 0;
}
