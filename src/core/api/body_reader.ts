/** Reading an answer's body with a stall limit and progress, shared by the backend client and the update client. */

/** Settles as `work` does, unless `ms` pass first: then `onTimeout` runs and the result is a rejection. */
export function within<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Reject first: cancelling a body read settles that read as done, which must not win the race.
      reject(new Error('time-out'));
      onTimeout();
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function readBody(
  response: Response,
  idleMs: number,
  abort: () => void,
  onProgress?: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  // A compressed answer announces the compressed size, which says nothing about the bytes read here.
  const length = response.headers.get('content-encoding') ? null : response.headers.get('content-length');
  const total = length != null && /^\d+$/.test(length) ? Number(length) : null;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await within(reader.read(), idleMs, () => {
      abort();
      reader.cancel().catch(() => undefined);
    });
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}
