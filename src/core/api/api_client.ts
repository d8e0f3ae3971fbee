import { config } from '../config';
import type { JsonValue } from '../../features/common/json';
import { ApiError, NO_CONNECTION_MESSAGE, errorMessage } from './api_error';
import { readBody, within } from './body_reader';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;
/** Download progress: bytes received so far and the announced total, when the server gave a usable one. */
export type ProgressFn = (received: number, total: number | null) => void;

/** A downloaded document. */
export interface ApiFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
}

export interface ApiClientOptions {
  /** The backend's host followed by "/api/v1". */
  baseUrl?: string;
  fetch?: FetchFn;
}

interface _Raw {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

interface _RequestOptions {
  method: HttpMethod;
  headers: Record<string, string>;
}

/** Per-request settings of `request` and `post`. */
export interface RequestOptions {
  /** Sends with this token instead of the client's. */
  token?: string | null;
  /**
   * Sent as "Idempotency-Key": the server answers a repeat of the same key with the first answer, so a money
   * operation sent again after a lost answer is not done twice.
   */
  idempotencyKey?: string;
}

const _signInPaths: ReadonlySet<string> = new Set(['/auth/login', '/auth/change-password', '/auth/unlock']);
const SESSION_ENDED = 'Sesión terminada';

/**
 * The one backend client. Every status comes back to `_handle`; every transport failure, time-outs included,
 * becomes `ApiError` 0.
 *
 * Time-outs: fetch cannot tell connecting from waiting, so the three time-outs become two deadlines. The answer's
 * headers must arrive within connect + receive (+ send when a body goes out: a slow upload must not count
 * against the server's answer); after that, the body may pause at most the receive time between two chunks.
 */
export class ApiClient {
  token: string | null = null;
  /** Installed by the session; told the "x-session-state" header when the server rejects the session. */
  onSessionEnded: ((sessionState: string | null) => void) | null = null;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchFn;

  constructor({
    baseUrl = config.apiBase,
    fetch = (input, init) => globalThis.fetch(input, init),
  }: ApiClientOptions = {}) {
    this._baseUrl = baseUrl;
    this._fetch = fetch;
  }

  get(path: string): Promise<JsonValue> {
    return this.request('GET', path);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<JsonValue> {
    return this.request('POST', path, body, options);
  }

  put(path: string, body: unknown): Promise<JsonValue> {
    return this.request('PUT', path, body);
  }

  delete(path: string): Promise<JsonValue> {
    return this.request('DELETE', path);
  }

  /**
   * Sends a JSON request and answers the decoded JSON (a map, a list or null). `token` sends it with that token
   * instead of the client's, for the logout of a session that has already dropped its token.
   */
  async request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    { token = this.token, idempotencyKey }: RequestOptions = {},
  ): Promise<JsonValue> {
    const headers: Record<string, string> = { ...this._auth(token), 'Content-Type': 'application/json' };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const data = body == null ? undefined : JSON.stringify(body);
    const raw = await this._send(path, { method, headers }, data);
    return this._handle(path, raw, token, _decodeJson);
  }

  /** Downloads a document; its name comes from Content-Disposition, else `fallbackName`, else "archivo". */
  async blob(
    method: HttpMethod,
    path: string,
    { body, fallbackName, onProgress }: { body?: unknown; fallbackName?: string | null; onProgress?: ProgressFn } = {},
  ): Promise<ApiFile> {
    const token = this.token;
    const headers = this._auth(token);
    if (body != null) headers['Content-Type'] = 'application/json';
    const data = body == null ? undefined : JSON.stringify(body);
    const raw = await this._send(path, { method, headers }, data, onProgress);
    return this._handle(path, raw, token, (r) => ({
      bytes: r.bytes,
      name: fileNameFromDisposition(r.headers.get('content-disposition')) ?? fallbackName ?? 'archivo',
      mime: r.headers.get('content-type') ?? 'application/octet-stream',
    }));
  }

  /** PUTs raw bytes. The browser sets Content-Length itself (scripts may not). */
  async upload(path: string, bytes: Uint8Array, fileName: string, mime: string): Promise<JsonValue> {
    const token = this.token;
    const headers = { ...this._auth(token), 'Content-Type': mime, 'X-File-Name': _uriComponent(fileName) };
    const raw = await this._send(path, { method: 'PUT', headers }, new Uint8Array(bytes));
    return this._handle(path, raw, token, _decodeJson);
  }

  private _auth(token: string | null): Record<string, string> {
    return token == null ? {} : { Authorization: `Bearer ${token}` };
  }

  private async _send(
    path: string,
    options: _RequestOptions,
    data?: string | Uint8Array<ArrayBuffer>,
    onProgress?: ProgressFn,
  ): Promise<_Raw> {
    const controller = new AbortController();
    const abort = () => controller.abort();
    const headersWithin =
      config.connectTimeoutMs + config.receiveTimeoutMs + (data === undefined ? 0 : config.sendTimeoutMs);
    try {
      const response = await within(
        this._fetch(`${this._baseUrl}${path}`, { ...options, body: data ?? null, signal: controller.signal }),
        headersWithin,
        abort,
      );
      const bytes = await readBody(response, config.receiveTimeoutMs, abort, onProgress);
      return { status: response.status, headers: response.headers, bytes };
    } catch {
      // Refused, lost, unresolved, timed out or aborted: fetch reports them all alike.
      throw new ApiError(0, NO_CONNECTION_MESSAGE);
    }
  }

  private _handle<T>(path: string, raw: _Raw, sentToken: string | null, decode: (raw: _Raw) => T): T {
    const status = raw.status;
    const route = path.split('?', 1)[0] ?? path;
    if (status === 401 && !_signInPaths.has(route)) {
      // Only a rejection of the token in force ends the session: a late 401 of a request sent before a lock or
      // another sign-in must not drop the newer token.
      if (this.token === sentToken) {
        this.token = null;
        this.onSessionEnded?.(raw.headers.get('x-session-state'));
      }
      throw new ApiError(401, SESSION_ENDED);
    }
    if (status >= 200 && status <= 299) return decode(raw);
    throw new ApiError(status, errorMessage(status, _errorBody(raw.bytes)));
  }
}

function _decodeJson(raw: _Raw): JsonValue {
  if (raw.bytes.length === 0) return null;
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw.bytes)) as JsonValue;
}

function _errorBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/** Percent-encodes UTF-8 bytes, keeping letters, digits and - _ . ! ~ * ' ( ), as a URI component. */
function _uriComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.!~*'()]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const _extendedRe = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/;
const _plainRe = /filename\s*=\s*"?([^";]+)"?/;

/** The file name of a Content-Disposition header, the RFC 5987 form first; null when it names none. */
export function fileNameFromDisposition(header: string | null): string | null {
  if (header == null) return null;
  const extended = _extendedRe.exec(header)?.[1];
  if (extended !== undefined) {
    try {
      const name = decodeURIComponent(extended.trim());
      if (name !== '') return name;
    } catch {
      // A malformed escape: the plain form decides.
    }
  }
  const plain = _plainRe.exec(header)?.[1]?.trim();
  // A name of blanks alone would save a file without a name.
  return plain === undefined || plain === '' ? null : plain;
}
