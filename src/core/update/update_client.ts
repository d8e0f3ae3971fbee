import { readBody, within } from '../api/body_reader';
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;
/** Bytes received so far and the total the server announced (null when it announced none). */
export type DownloadProgress = (received: number, total: number | null) => void;

export interface UpdateClientOptions {
  fetch?: FetchFn;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** A failed request of the updater: no answer, a time-out, or a status outside 2xx. */
export class UpdateRequestError extends Error {}

/**
 * The updater's own HTTP client, apart from the backend client: it never carries the session's token and waits
 * much longer for an installer. As fetch cannot tell connecting from waiting, the answer's headers must come within
 * connect + receive, and the body may then pause at most the receive time between two chunks.
 */
export class UpdateClient {
  private readonly _fetch: FetchFn;
  private readonly _connectMs: number;
  private readonly _receiveMs: number;

  constructor({
    fetch = (input, init) => globalThis.fetch(input, init),
    connectTimeoutMs = 10_000,
    receiveTimeoutMs = 600_000,
  }: UpdateClientOptions = {}) {
    this._fetch = fetch;
    this._connectMs = connectTimeoutMs;
    this._receiveMs = receiveTimeoutMs;
  }

  /** GETs a JSON document; an empty body is null. */
  async getJson(url: string): Promise<unknown> {
    const bytes = await this.download(url);
    if (bytes.length === 0) return null;
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  }

  /** GETs a file whole, reporting its progress. */
  async download(url: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    let response: Response;
    try {
      response = await within(
        this._fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', signal: controller.signal }),
        this._connectMs + this._receiveMs,
        abort,
      );
    } catch {
      throw new UpdateRequestError('sin respuesta');
    }
    if (response.status < 200 || response.status > 299) {
      // The short error answer is read to its end too, so the load completes instead of being cut off.
      await readBody(response, this._receiveMs, abort).catch(() => undefined);
      throw new UpdateRequestError(`estado ${response.status}`);
    }
    try {
      return await readBody(response, this._receiveMs, abort, onProgress);
    } catch {
      throw new UpdateRequestError('descarga interrumpida');
    }
  }
}
