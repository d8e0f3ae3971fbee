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

/**
 * Reads an answer's body to its end. The bytes come from the browser's own reader, which holds the load until it
 * completes; a copy of the body is watched for progress and for pauses longer than `idleMs`. (When a script
 * reader drains the only copy, Chromium may drop the load right after its last byte and log it as cancelled.)
 */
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
  const watched = response.clone().body;
  const whole = response.arrayBuffer();
  // A stall or an abort is reported by the watch below; the whole body's failure is awaited after it.
  whole.catch(() => undefined);
  if (watched) {
    const reader = watched.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await within(reader.read(), idleMs, () => {
          abort();
          reader.cancel().catch(() => undefined);
        });
        if (done) break;
        received += value.length;
        onProgress?.(received, total);
      }
    } finally {
      reader.releaseLock();
    }
  }
  return new Uint8Array(await whole);
}
