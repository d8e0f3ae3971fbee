/*
 * Pins down how the API client behaves towards its callers, without a network: each client is
 * given its own fetch function. Outside the transport failures that function comes from a fake
 * that records requests and plays back queued answers. Expected rejections are turned into values,
 * so status and message can be compared together. The cases cover what is sent, when a 401 ends
 * the session, the time limits, file transfers and the parsing of file names from a header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, fileNameFromDisposition, type FetchFn } from './api_client';
import { ApiError, NO_CONNECTION_MESSAGE } from './api_error';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records what was sent and answers from a queue of handlers. */
function fakeFetch(...answers: ((sent: Sent) => Response | Promise<Response>)[]) {
  // The same array is returned to the test and filled as requests are made, so it can be taken out
  // before the first call and read afterwards.
  const sent: Sent[] = [];
  const fetch: FetchFn = (url, init) => {
    const s = { url, init };
    sent.push(s);
    // Answers are used up in order, one per request. Once the queue is empty each request gets an
    // empty 204, so a test interested only in what was sent can queue nothing.
    const answer = answers.shift();
    return answer ? Promise.resolve(answer(s)) : Promise.resolve(new Response(null, { status: 204 }));
  };
  return { fetch, sent };
}

/**
 * The given headers are spread last and so may replace the content type.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}

/**
 * Waits for a rejection and returns it as a value. Other kinds of error are thrown on, and a
 * request that succeeds against expectation throws as well, so neither can pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('no falló');
}

/**
 * Copies the headers for comparison and gives an empty object when nothing was sent. The spread
 * works only because the client passes a plain object; a `Headers` instance would come out empty.
 */
function headersOf(s: Sent | undefined): Record<string, string> {
  return { ...(s?.init.headers as Record<string, string>) };
}

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient requests', () => {
  it('sends Content-Type alone on a GET without a token, and the bearer token once one is held', async () => {
    const { fetch, sent } = fakeFetch(
      () => json(200, { ok: 1 }),
      () => json(200, [1]),
    );
    const api = new ApiClient({ baseUrl: 'https://h/api/v1', fetch });
    expect(await api.get('/brigades?status=DRAFT')).toEqual({ ok: 1 });
    api.token = 'T1';
    expect(await api.delete('/x/1')).toEqual([1]);
    expect(sent[0]?.url).toBe('https://h/api/v1/brigades?status=DRAFT');
    expect(sent[0]?.init.method).toBe('GET');
    expect(sent[0]?.init.body).toBeNull();
    expect(headersOf(sent[0])).toEqual({ 'Content-Type': 'application/json' });
    expect(headersOf(sent[1])).toEqual({ Authorization: 'Bearer T1', 'Content-Type': 'application/json' });
    expect(sent[1]?.init.body).toBeNull();
  });

  it('encodes the body as JSON and answers null for an empty body', async () => {
    const { fetch, sent } = fakeFetch(() => new Response(null, { status: 204 }));
    const api = new ApiClient({ baseUrl: '', fetch });
    expect(await api.post('/auth/ping', { a: 'ñ', n: 1.5 })).toBeNull();
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.body).toBe('{"a":"ñ","n":1.5}');
  });

  it('sends with the token it is given instead of its own', async () => {
    const { fetch, sent } = fakeFetch(() => json(200, {}));
    const api = new ApiClient({ baseUrl: '', fetch });
    await api.request('POST', '/auth/logout', undefined, { token: 'OLD' });
    expect(headersOf(sent[0]).Authorization).toBe('Bearer OLD');
  });

  it('sends an Idempotency-Key only when one is given', async () => {
    const { fetch, sent } = fakeFetch();
    const api = new ApiClient({ baseUrl: '', fetch });
    api.token = 'T';
    await api.post('/patient-packages', { a: 1 }, { idempotencyKey: 'k-1' });
    await api.request('POST', '/p/1/invoice', {}, { idempotencyKey: 'k-2' });
    await api.post('/p/1/suggest');
    expect(sent.map(headersOf)).toEqual([
      { Authorization: 'Bearer T', 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' },
      { Authorization: 'Bearer T', 'Content-Type': 'application/json', 'Idempotency-Key': 'k-2' },
      { Authorization: 'Bearer T', 'Content-Type': 'application/json' },
    ]);
  });

  // The rows fix where the message comes from: a JSON `detail` is shown as it is, a body that
  // cannot be read as JSON gives "Error" with the status, and a 503 carrying HTML reads as a
  // missing connection.
  it.each([
    [404, 'Not Found', 'Error 404'],
    [422, '{"detail":"Horario ocupado"}', 'Horario ocupado'],
    [503, '<html>', NO_CONNECTION_MESSAGE],
    [400, '\xff', 'Error 400'],
  ])('a %i with the body %j raises %j', async (status, body, message) => {
    const { fetch } = fakeFetch(() => new Response(body, { status }));
    const api = new ApiClient({ baseUrl: '', fetch });
    const e = await failure(api.get('/x'));
    expect([e.status, e.message]).toEqual([status, message]);
  });

  it('lets a 2xx body that is not JSON reach the caller as its own error', async () => {
    const { fetch } = fakeFetch(() => new Response('<html>', { status: 200 }));
    // `failure` does not fit here, since it throws on whatever is not an `ApiError`.
    await expect(new ApiClient({ baseUrl: '', fetch }).get('/x')).rejects.toThrow(SyntaxError);
  });
});

describe('ApiClient and the end of a session', () => {
  // On a sign-in path a 401 means wrong credentials, not an ended session, so the token stays and
  // the server's own text is shown. The "?x=1" makes sure the path is recognised despite a query
  // string.
  it('keeps the token on a 401 of a sign-in path, query string included, and shows the server message', async () => {
    const { fetch } = fakeFetch(() => json(401, { detail: 'Usuario o contraseña incorrectos' }));
    const api = new ApiClient({ baseUrl: '', fetch });
    const ended = vi.fn();
    api.onSessionEnded = ended;
    api.token = 'T1';
    const e = await failure(api.post('/auth/login?x=1', { username: 'a' }));
    expect([e.status, e.message]).toEqual([401, 'Usuario o contraseña incorrectos']);
    expect(api.token).toBe('T1');
    expect(ended).not.toHaveBeenCalled();
  });

  // Each row gives the header value and what the callback must receive; a missing header has to
  // arrive as null.
  it.each([
    ['idle', 'idle'],
    [null, null],
  ])('a 401 elsewhere drops the token and tells the session the header %j', async (header, told) => {
    const headers: Record<string, string> = header == null ? {} : { 'x-session-state': header };
    const { fetch } = fakeFetch(() => json(401, { detail: 'expirado' }, headers));
    const api = new ApiClient({ baseUrl: '', fetch });
    const ended = vi.fn();
    api.onSessionEnded = ended;
    api.token = 'T1';
    const e = await failure(api.get('/auth/me'));
    // Unlike on the sign-in path, the server's "expirado" is replaced by a fixed text.
    expect([e.status, e.message]).toEqual([401, 'Sesión terminada']);
    expect(api.token).toBeNull();
    expect(ended).toHaveBeenCalledExactlyOnceWith(told);
  });

  it('ignores a late 401 of a request sent with a token the client no longer holds', async () => {
    // Holds the resolver of the pending response, so the test decides when the answer arrives. The
    // resolver is stored when fetch is called, so the client has to call fetch before its first
    // await; otherwise the no-op would still be in place below and the request would stay pending.
    let answer: (r: Response) => void = () => undefined;
    const { fetch } = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const api = new ApiClient({ baseUrl: '', fetch });
    const ended = vi.fn();
    api.onSessionEnded = ended;
    api.token = 'OLD';
    const pending = failure(api.get('/patients'));
    // Changing the token while the request is under way imitates a new sign-in. The 401 then
    // belongs to "OLD", and acting on it would end the session that holds "NEW".
    api.token = 'NEW';
    answer(json(401, {}, { 'x-session-state': 'idle' }));
    expect((await pending).message).toBe('Sesión terminada');
    expect(api.token).toBe('NEW');
    expect(ended).not.toHaveBeenCalled();
  });

  it('a 401 of the logout sent with a dropped token changes nothing', async () => {
    const { fetch } = fakeFetch(() => json(401, {}));
    const api = new ApiClient({ baseUrl: '', fetch });
    const ended = vi.fn();
    api.onSessionEnded = ended;
    // The client holds no token while the request carries "OLD", so the 401 does not concern a
    // current session and the callback stays silent.
    await failure(api.request('POST', '/auth/logout', undefined, { token: 'OLD' }));
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('ApiClient transport failures', () => {
  it('turns a refused connection into status 0', async () => {
    const api = new ApiClient({ baseUrl: '', fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    const e = await failure(api.get('/x'));
    expect([e.status, e.message]).toEqual([0, NO_CONNECTION_MESSAGE]);
  });

  it('gives up when the answer does not start within connect + receive', async () => {
    // Installed before the request, because timers started earlier would run on the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | null | undefined;
    const api = new ApiClient({
      baseUrl: '',
      fetch: (_url, init) => {
        signal = init.signal;
        // This promise never settles and ignores the abort signal, so the client has to reject by
        // itself when time is up.
        return new Promise<Response>(() => undefined);
      },
    });
    const pending = failure(api.get('/x'));
    // Stops one millisecond short of the limit to show that it is not reached early; the next step
    // makes 80,000 ms. With the 60,000 ms receive time of the test below, that leaves 20,000 ms
    // for connecting.
    await vi.advanceTimersByTimeAsync(79_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(0);
    expect(signal?.aborted).toBe(true);
  });

  it('gives up when the body stalls for the receive time', async () => {
    vi.useFakeTimers();
    const stalled = new ReadableStream<Uint8Array>({
      // Delivers two bytes and then neither closes nor fails, so the response has begun and the
      // next read waits. That exercises the limit on the body rather than the one on the first
      // answer.
      start(c) {
        c.enqueue(new Uint8Array([1, 2]));
      },
    });
    const api = new ApiClient({ baseUrl: '', fetch: () => Promise.resolve(new Response(stalled, { status: 200 })) });
    const pending = failure(api.blob('GET', '/doc'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).status).toBe(0);
  });
});

describe('ApiClient files', () => {
  it('uploads raw bytes with the MIME type and the URI-encoded file name', async () => {
    const { fetch, sent } = fakeFetch(() => json(200, { id: 9 }));
    const api = new ApiClient({ baseUrl: '', fetch });
    api.token = 'T';
    const bytes = new Uint8Array([1, 2, 3]);
    // The name mixes characters that URI encoding changes with ones it leaves alone: the blank
    // becomes %20 and "ñ" becomes %C3%B1, while ( ) * ' ~ ! pass through.
    expect(await api.upload('/auth/me/photo', bytes, "mi foto ñ (1)*'~!.png", 'image/png')).toEqual({ id: 9 });
    expect(sent[0]?.init.method).toBe('PUT');
    expect(headersOf(sent[0])).toEqual({
      Authorization: 'Bearer T',
      'Content-Type': 'image/png',
      'X-File-Name': "mi%20foto%20%C3%B1%20(1)*'~!.png",
    });
    expect([...(sent[0]?.init.body as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it('downloads a document with its name and type, reporting progress', async () => {
    const { fetch, sent } = fakeFetch(
      () =>
        new Response(new Uint8Array([7, 8, 9]), {
          status: 200,
          headers: {
            'content-type': 'application/pdf',
            'content-length': '3',
            'content-disposition': `attachment; filename="plain.pdf"; filename*=UTF-8''recibo%20%C3%B1.pdf`,
          },
        }),
    );
    const api = new ApiClient({ baseUrl: '', fetch });
    const progress = vi.fn();
    // Both name forms are in the header and the encoded one must win. The last progress call is
    // expected to be 3 of 3, the bytes received against the announced length.
    const file = await api.blob('POST', '/x/pdf', { body: { a: 1 }, onProgress: progress });
    expect([...file.bytes]).toEqual([7, 8, 9]);
    expect(file.name).toBe('recibo ñ.pdf');
    expect(file.mime).toBe('application/pdf');
    expect(progress).toHaveBeenLastCalledWith(3, 3);
    expect(headersOf(sent[0])['Content-Type']).toBe('application/json');
  });

  it.each([
    ['informe.xlsx', 'informe.xlsx'],
    [null, 'archivo'],
  ])('names a document without the header after the fallback %j', async (fallbackName, name) => {
    const { fetch, sent } = fakeFetch(() => new Response(new Uint8Array([1]), { status: 200 }));
    const file = await new ApiClient({ baseUrl: '', fetch }).blob('GET', '/x', { fallbackName });
    expect(file.name).toBe(name);
    expect(file.mime).toBe('application/octet-stream');
    // A file request without a body sends no content type, whereas `get` sends the JSON type even
    // then.
    expect(headersOf(sent[0])).toEqual({});
  });
});

describe('fileNameFromDisposition', () => {
  // Each row pairs a header with the expected name, null meaning that no usable name was found.
  // The encoded form counts only for UTF-8, in either case of letters, so the ISO-8859-1 row gives
  // null. A plain name is stripped of quotes and outer blanks, and one made of blanks alone counts
  // as missing.
  it.each([
    [null, null],
    ['attachment', null],
    [`attachment; filename="a.pdf"; filename*=UTF-8''b%C3%B1.pdf`, 'bñ.pdf'],
    [`attachment; filename*=utf-8'' c.pdf  ; size=3`, 'c.pdf'],
    // Trimmed before decoding: encoded blanks stay.
    [`attachment; filename*=UTF-8''%20c.pdf`, ' c.pdf'],
    ['attachment; filename="  informe final.pdf  "', 'informe final.pdf'],
    ['attachment; filename = d.pdf; x=1', 'd.pdf'],
    // A malformed escape leaves the plain form to decide.
    [`attachment; filename*=UTF-8''%E0%A4%A; filename="e.pdf"`, 'e.pdf'],
    [`attachment; filename*=ISO-8859-1''f.pdf`, null],
    ['attachment; FILENAME="g.pdf"', null],
    ['attachment; filename="   "', null],
  ])('%j gives %j', (header, name) => {
    expect(fileNameFromDisposition(header)).toBe(name);
  });
});
