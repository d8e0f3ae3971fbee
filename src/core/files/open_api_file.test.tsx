import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { rootNavigator } from '../../app/navigator';
import { ApiClient } from '../api/api_client';
import { NO_CONNECTION_MESSAGE, type ApiError } from '../api/api_error';
import { useFakePlatform, type FakePlatform } from '../../platform';
import { FAKE_BASE_URL, FakeBackend, jsonResponse } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import { GENERIC_ERROR } from '../../ui/feedback';
import { openApiFile } from '.';

const viewer = vi.hoisted(() => ({ opened: [] as unknown[][] }));

vi.mock('../../ui/doc_viewer', async (original) => ({
  ...(await original<typeof import('../../ui/doc_viewer')>()),
  preloadDocumentViewer: () => Promise.resolve(),
  openDocument: (...args: unknown[]) => {
    viewer.opened.push(args);
    return Promise.resolve();
  },
}));

let fake: FakePlatform;
let backend: FakeBackend;
let api: ApiClient;
const shown = { current: true };

/** Lets React draw what the last step showed, so a missing toast is really missing. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function doc(mime: string, disposition?: string): Response {
  const headers: Record<string, string> = { 'content-type': mime };
  if (disposition) headers['content-disposition'] = disposition;
  return new Response(new Uint8Array([1, 2, 3]), { status: 200, headers });
}

beforeEach(() => {
  fake = useFakePlatform();
  backend = new FakeBackend();
  api = new ApiClient({ baseUrl: FAKE_BASE_URL, fetch: backend.fetch });
  api.token = 't';
  viewer.opened = [];
  shown.current = true;
  mountRoutes();
});

afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

describe('openApiFile routes the document', () => {
  it('shows a PDF in the viewer with its name, type and fitScreen', async () => {
    backend.on('GET', '/citas/7/ticket', doc('application/pdf', 'attachment; filename="ticket 7.pdf"'));
    await openApiFile(shown, api, '/citas/7/ticket', { fitScreen: true });
    expect(viewer.opened.map(([bytes, ...rest]) => [[...(bytes as Uint8Array)], ...rest])).toEqual([
      [[1, 2, 3], 'ticket 7.pdf', 'application/pdf', true],
    ]);
    expect(fake.share.shared).toEqual([]);
  });

  it('sends the method and body, and names a nameless answer "documento.pdf" or the fallback', async () => {
    backend.on('POST', '/borrador/pdf', doc('image/png'));
    await openApiFile(shown, api, '/borrador/pdf', { method: 'POST', body: { a: 1 } });
    await openApiFile(shown, api, '/borrador/pdf', { method: 'POST', fallbackName: 'vista.png' });
    expect(backend.sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { a: 1 }],
      ['POST', null],
    ]);
    expect(viewer.opened.map((a) => [a[1], a[3]])).toEqual([
      ['documento.pdf', false],
      ['vista.png', false],
    ]);
  });

  it.each([
    ['a spreadsheet', 'application/vnd.ms-excel', 'caja.xls'],
    ['a ".PDF" name sent as octet-stream', 'application/octet-stream', 'RESULTADO.PDF'],
  ])('saves %s and hands it to the share sheet', async (_case, mime, name) => {
    backend.on('GET', '/x', doc(mime, `attachment; filename="${name}"`));
    await openApiFile(shown, api, '/x');
    expect(viewer.opened).toEqual([]);
    expect(fake.files.list('temp')).toEqual([`descargas/${name}`]);
    expect(fake.share.shared.map((s) => [s.name, s.mime])).toEqual([[name, mime]]);
  });

  it('shows nothing when the view went away during the download', async () => {
    backend.on('GET', '/x', () => {
      shown.current = false;
      return doc('application/pdf');
    });
    await openApiFile(shown, api, '/x');
    expect(viewer.opened).toEqual([]);
    expect(fake.share.shared).toEqual([]);
  });
});

describe('openApiFile failures', () => {
  const refused = jsonResponse(422, { detail: 'El documento aún no está firmado' });

  it('toasts the server message without callbacks', async () => {
    backend.on('GET', '/x', refused);
    await openApiFile(shown, api, '/x');
    expect(await screen.findByText('El documento aún no está firmado')).toBeInTheDocument();
  });

  it('hands a 422 to on422, without a toast, only while the view is shown', async () => {
    backend.on('GET', '/x', refused);
    const on422 = vi.fn<(e: ApiError) => void>();
    const onError = vi.fn<(m: string) => void>();
    await openApiFile(shown, api, '/x', { on422, onError });
    expect(on422.mock.calls.map(([e]) => [e.status, e.message])).toEqual([[422, 'El documento aún no está firmado']]);
    shown.current = false;
    await openApiFile(shown, api, '/x', { on422, onError });
    expect(on422).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    await settle();
    expect(screen.queryByText('El documento aún no está firmado')).toBeNull();
  });

  it.each([
    ['a server refusal', () => jsonResponse(404, { detail: 'No existe' }), 'No existe'],
    ['a 422 without on422', () => refused.clone(), 'El documento aún no está firmado'],
    [
      'a lost connection',
      () => {
        throw new TypeError('red');
      },
      NO_CONNECTION_MESSAGE,
    ],
  ])('passes the message of %s to onError instead of a toast', async (_case, reply, message) => {
    backend.on('GET', '/x', reply);
    const got: string[] = [];
    await openApiFile(shown, api, '/x', { onError: (m) => got.push(m) });
    expect(got).toEqual([message]);
    await settle();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('never gives a 401 to onError and shows nothing for it', async () => {
    backend.on('GET', '/x', jsonResponse(401, { detail: 'Sesión no válida.' }));
    const onError = vi.fn();
    await openApiFile(shown, api, '/x', { onError });
    expect(onError).not.toHaveBeenCalled();
    await settle();
    expect(screen.queryByText('Sesión no válida.')).toBeNull();
  });

  it('gives the generic text for a failure that is no ApiError, to onError or as a toast', async () => {
    backend.on('GET', '/x', doc('application/vnd.ms-excel'));
    fake.files.write = () => Promise.reject(new Error('disco lleno'));
    const got: string[] = [];
    await openApiFile(shown, api, '/x', { onError: (m) => got.push(m) });
    expect(got).toEqual([GENERIC_ERROR]);
    await openApiFile(shown, api, '/x');
    expect(await screen.findByText(GENERIC_ERROR)).toBeInTheDocument();
  });
});
