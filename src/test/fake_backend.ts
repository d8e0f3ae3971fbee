import { ApiClient, type FetchFn, type HttpMethod } from '../core/api/api_client';
import type { JsonValue } from '../features/common/json';

/** One request as the backend received it. */
export interface SentRequest {
  readonly method: string;
  /** The path under the base URL, query included: "/agendas?agenda_type=CLINIC&active=true". */
  readonly path: string;
  /** The decoded JSON body, the raw bytes of an upload, or null when nothing was sent. */
  readonly body: unknown;
  /** The bearer token of the Authorization header, or null when none was sent. */
  readonly token: string | null;
  /** The "Idempotency-Key" header, or null when none was sent. */
  readonly idempotencyKey: string | null;
}

/** What a route answers: a ready Response, or a JSON value (or nothing) sent as 200. */
export type Reply = Response | JsonValue | undefined;
/** A route may answer later (a pending promise) or throw, which the client sees as a lost connection. */
export type Route = (req: SentRequest) => Reply | Promise<Reply>;

export const FAKE_BASE_URL = 'https://backend.test/api/v1';

/** A JSON answer with a status and optional headers. */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}

/** A promise that the test settles by hand, to hold a request open. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function _decodeBody(body: RequestInit['body']): unknown {
  if (body == null) return null;
  if (typeof body === 'string') return JSON.parse(body) as unknown;
  return body;
}

function _token(headers: Headers): string | null {
  const auth = headers.get('authorization');
  return auth?.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
}

/**
 * A backend stand-in for unit tests: answers by method and path (query included) and records every request
 * with the token it carried. A request to a path without a route answers 404.
 */
export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private readonly _routes = new Map<string, Route>();

  /**
   * Sets the answer of `method path`; a later call replaces it. A plain value is answered as 200 JSON; a
   * Response is answered as a fresh copy at every request.
   */
  on(method: HttpMethod, path: string, reply: Route | Reply): this {
    const route: Route =
      typeof reply === 'function' ? reply : reply instanceof Response ? () => reply.clone() : () => reply;
    this._routes.set(`${method} ${path}`, route);
    return this;
  }

  readonly fetch: FetchFn = async (url, init) => {
    const path = url.startsWith(FAKE_BASE_URL) ? url.slice(FAKE_BASE_URL.length) : url;
    const headers = new Headers(init.headers);
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path,
      body: _decodeBody(init.body),
      token: _token(headers),
      idempotencyKey: headers.get('idempotency-key'),
    };
    this.sent.push(req);
    const route = this._routes.get(`${req.method} ${path}`);
    if (!route) return jsonResponse(404, { detail: `Sin ruta: ${req.method} ${path}` });
    const reply = await route(req);
    if (reply instanceof Response) return reply;
    return reply === undefined || reply === null ? new Response(null, { status: 204 }) : jsonResponse(200, reply);
  };

  /** A client that talks to this backend. */
  client(): ApiClient {
    return new ApiClient({ baseUrl: FAKE_BASE_URL, fetch: this.fetch });
  }

  /** The requests sent to `method path`, in order. */
  to(method: HttpMethod, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && r.path === path);
  }

  /** Every request as "METHOD path", in order. */
  log(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }
}
