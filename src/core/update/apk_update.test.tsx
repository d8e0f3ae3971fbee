/*
 * Runs the self-update from the manifest request to the installer hand-over, on a fake platform
 * and a fetch that answers from a table of paths. A test publishes a manifest, starts the check
 * and then works the dialogs through the screen. The check's promise settles only when its dialogs
 * are closed, so a test that expects a dialog must keep the promise and await it after answering.
 * The platform, the routes and the request log are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rootNavigator } from '../../app/navigator';
import { useFakePlatform, type FakePlatform } from '../../platform';
import { deferred } from '../../test/fake_backend';
import { mountRoutes } from '../../test/route_host';
import type { JsonMap } from '../../features/common/json';
import { ApkUpdater, DISMISS_FILE } from './apk_update';
import { UpdateClient } from './update_client';
import { installerFileName, sha256Hex, updateKind } from './update_manifest';

/**
 * Ten bytes long: the progress test relies on 4 of 10 being 40 %, and the size test on 11 being
 * wrong.
 */
const APK = new Uint8Array([0x50, 0x4b, 3, 4, 9, 8, 7, 6, 5, 4]);
const DIGEST = await sha256Hex(APK);
const MANIFEST_PATH = '/android/latest.json';

let fake: FakePlatform;
/** What each path answers; a function answers per request. */
let routes: Record<string, () => Response | Promise<Response>>;
/**
 * The paths asked for, in order. A path is logged before its route is looked up, so requests that
 * end in a 404 count too.
 */
let requests: string[];

beforeEach(() => {
  fake = useFakePlatform();
  routes = {};
  requests = [];
});

afterEach(() => {
  cleanup();
  // The navigator is shared by the tests, and some end with a dialog still open, such as the
  // mandatory one; without the reset that dialog would carry over into the next test.
  act(() => rootNavigator.reset());
});

/**
 * A new updater per call, not the shared instance, so its running flag starts out false.
 */
function updater(): ApkUpdater {
  return new ApkUpdater(
    new UpdateClient({
      // Routes are matched by path alone, whatever the host or query. A path without a route gets
      // a 404, which the client turns into an error.
      fetch: (url) => {
        const path = new URL(url).pathname;
        requests.push(path);
        const route = routes[path];
        return Promise.resolve(route ? route() : new Response('{"detail":"No encontrado."}', { status: 404 }));
      },
    }),
  );
}

/**
 * Builds a new Response for each request, because a response body can be read only once and some
 * tests check the same manifest twice.
 */
const json = (value: unknown) => () => new Response(JSON.stringify(value), { status: 200 });
/**
 * Replaces the manifest route, so a second call acts as a newer release published between two
 * checks.
 */
const serve = (manifest: JsonMap) => (routes[MANIFEST_PATH] = json(manifest));
/**
 * The declined version as stored on the device, or null when nothing was declined yet.
 */
const marker = async () => {
  const bytes = await fake.files.read('support', DISMISS_FILE);
  return bytes == null ? null : new TextDecoder().decode(bytes);
};

describe('updateKind', () => {
  // 40 is below the minimum of 41; 44 meets the minimum but is older than 45; 45 and 46 have
  // nothing to gain.
  it.each([
    [40, 'mandatory'],
    [44, 'optional'],
    [45, 'none'],
    [46, 'none'],
  ])('installed %i against a minimum of 41 and version 45 is %s', (installed, kind) => {
    expect(updateKind(installed, { min_supported_code: 41, version_code: 45 })).toBe(kind);
  });

  it('never demands an update without "min_supported_code", cuts fractions and refuses a non-number', () => {
    expect(updateKind(1, { version_code: 45 })).toBe('optional');
    expect(updateKind(1, { version_code: 45, min_supported_code: null })).toBe('optional');
    expect(updateKind(45, { version_code: 45.9 })).toBe('none');
    expect(updateKind(40, { version_code: 45, min_supported_code: 40.5 })).toBe('optional');
    expect(() => updateKind(1, { version_code: '45' })).toThrow(TypeError);
  });
});

describe('installerFileName', () => {
  it.each<[unknown, string]>([
    ['sorvanta-2.3.apk', 'sorvanta-2.3.apk'],
    ['../x.apk', 'sorvanta.apk'],
    ['a\\x.apk', 'sorvanta.apk'],
    ['..', 'sorvanta.apk'],
    ['.', 'sorvanta.apk'],
    ['', 'sorvanta.apk'],
    [undefined, 'sorvanta.apk'],
    [7, 'sorvanta.apk'],
  ])('"file" %j saves as %s', (file, name) => {
    // An undefined row becomes an empty map, so the key is truly absent. The cast lets the number
    // 7 past the type check, as a malformed manifest could hold one.
    expect(installerFileName(file === undefined ? {} : { file: file as string })).toBe(name);
  });
});

describe('ApkUpdater.checkOnStart', () => {
  it('remembers a declined optional version and asks again for a newer one', async () => {
    mountRoutes();
    const u = updater();
    // The installed build is 1.
    serve({ version_code: 2.0, version_name: '1.1.0', notes: 'Mejoras en la agenda.', url: '/android/x.apk' });
    // Not awaited here: the check is still waiting for an answer to the prompt.
    const check = u.checkOnStart();
    expect(await screen.findByRole('dialog', { name: 'Nueva versión 1.1.0' })).toHaveTextContent(
      'Mejoras en la agenda.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    // The marker is written before the check completes, so it can be read right after this.
    await act(() => check);
    expect(await marker()).toBe('2');

    // The stored '2' equals the offered version, so the check ends without a prompt. Had one
    // opened, this await would never return.
    await act(() => u.checkOnStart());
    expect(rootNavigator.depth).toBe(0);

    serve({ version_code: 3, version_name: '1.2.0', url: '/android/x.apk' });
    const again = u.checkOnStart();
    await screen.findByRole('dialog', { name: 'Nueva versión 1.2.0' });
    // Closing from outside is a decline too.
    act(() => void rootNavigator.backPressed());
    // The back key closes the prompt without the answer true, which is handled like "Más tarde":
    // version 3 is stored.
    await act(() => again);
    expect(await marker()).toBe('3');
  });

  it('remembers the whole-number text of a fractional version code, the same text it compares', async () => {
    mountRoutes();
    const u = updater();
    serve({ version_code: 2.5, version_name: 'x', url: '/a.apk' });
    const check = u.checkOnStart();
    await userEvent.click(await screen.findByRole('button', { name: 'Más tarde' }));
    await act(() => check);
    // Both the stored and the compared text are the cut number, so 2.5 is remembered as '2' and
    // the next check recognises it.
    expect(await marker()).toBe('2');
    await act(() => u.checkOnStart());
    expect(rootNavigator.depth).toBe(0);
  });

  it('demands a mandatory update with "Actualizar" only; the back key and a declined marker change nothing', async () => {
    mountRoutes();
    // The marker names the very version on offer, which would silence an optional update. The
    // installed build 1 is below the minimum of 2, so the marker is not consulted.
    await fake.files.write('support', DISMISS_FILE, new TextEncoder().encode('5'));
    serve({ version_code: 5, min_supported_code: 2, url: '/a.apk' });
    // Nothing here accepts the prompt, so this promise does not settle within the test and must
    // not be awaited.
    void updater().checkOnStart();
    const dialog = await screen.findByRole('dialog', { name: 'Actualización obligatoria' });
    expect(dialog).toHaveTextContent('Esta versión de Sorvanta ya no es compatible. Actualiza para seguir usándola.');
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    expect(rootNavigator.backPressed()).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Actualización obligatoria' })).toBeVisible();
  });

  it('runs one check at a time and stays silent on every failure', async () => {
    const u = updater();
    // Holds the first check inside its manifest request, so the second call finds running still
    // true and returns without a request of its own.
    const pending = deferred<Response>();
    routes[MANIFEST_PATH] = () => pending.promise;
    const first = u.checkOnStart();
    await u.checkOnStart();
    expect(requests).toEqual([MANIFEST_PATH]);
    // Valid JSON but an array, not a map: the check ends quietly with no version compared.
    pending.resolve(new Response('[1, 2]', { status: 200 }));
    await first;
    expect(u.running).toBe(false);

    // In turn: a bad status whose body still names a newer version, a body that does not parse, a
    // version code that is not a number, and a request that fails outright.
    for (const route of [
      () => new Response('{"version_code": 9}', { status: 503 }),
      () => new Response('no es JSON', { status: 200 }),
      json({ version_code: 'nueve' }),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ]) {
      routes[MANIFEST_PATH] = route;
      await expect(u.checkOnStart()).resolves.toBeUndefined();
    }
    // One request from the held check plus four from the loop. Each failure must have cleared
    // running, or the following check would have sent nothing.
    expect(requests).toHaveLength(5);
    expect(rootNavigator.depth).toBe(0);
  });
});

describe('the download dialog', () => {
  /** An installer answer whose body the test feeds chunk by chunk, with no length announced. */
  function streamed() {
    // A stream calls start while it is being constructed, so feed is set before it is returned.
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
    routes['/android/sorvanta.apk'] = () => new Response(body, { status: 200 });
    return feed;
  }

  // Carries a test up to the open download dialog. The given fields are spread last, so they can
  // override the url or add a minimum that makes the update mandatory.
  async function accept(manifest: JsonMap) {
    mountRoutes();
    serve({ version_code: 2, url: '/android/sorvanta.apk', ...manifest });
    const check = updater().checkOnStart();
    await userEvent.click(await screen.findByRole('button', { name: 'Actualizar' }));
    await screen.findByRole('dialog', { name: 'Actualizar Sorvanta' });
    // Wrapped: an async function that answered the promise itself would wait for the check to end.
    return { check };
  }

  it('measures progress against "size_bytes" when the server announces no length', async () => {
    const feed = streamed();
    // The digest is compared without regard to case.
    await accept({ size_bytes: 10, sha256: DIGEST.toUpperCase() });
    expect(screen.getByText('Descargando… 0 %')).toBeVisible();
    // Four of the ten bytes. The response announces no length, so the total comes from
    // "size_bytes": 4 / 10 reads 40 %.
    act(() => feed.enqueue(APK.slice(0, 4)));
    expect(await screen.findByText('Descargando… 40 %')).toBeVisible();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    act(() => {
      feed.enqueue(APK.slice(4));
      feed.close();
    });
    expect(await screen.findByText('Confirma la instalación en la ventana de Android.')).toBeVisible();
    expect(fake.openUrl.files).toEqual([
      { bytes: APK, name: 'sorvanta.apk', mime: 'application/vnd.android.package-archive' },
    ]);
    expect(await fake.files.read('temp', 'sorvanta.apk')).toEqual(APK);
  });

  it('moves without a value when neither the server nor the manifest gives a size', async () => {
    streamed();
    // The digest plays no part here: the body is never closed, so the download does not reach the
    // check.
    await accept({ sha256: 'x' });
    expect(screen.getByText('Descargando… 0 %')).toBeVisible();
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
  });

  // The digest is required, must match, and does not outweigh a wrong size: the last row has the
  // right digest but claims 11 bytes for 10.
  it.each<[string, JsonMap]>([
    ['without "sha256"', {}],
    ['with another digest', { sha256: '0'.repeat(64) }],
    ['with another size', { size_bytes: 11, sha256: DIGEST }],
  ])('never hands over an installer %s', async (_what, manifest) => {
    routes['/android/sorvanta.apk'] = () => new Response(APK, { status: 200 });
    await accept(manifest);
    expect(await screen.findByRole('alert')).toHaveTextContent('El archivo descargado no es válido. Intenta de nuevo.');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Descargar con el navegador' })).toBeEnabled();
    expect(fake.openUrl.files).toEqual([]);
  });

  it('a failed download offers the browser and a retry, and the retry can succeed', async () => {
    const user = userEvent.setup();
    await accept({ sha256: DIGEST, min_supported_code: 2 });
    // No installer route exists yet, so the first attempt gets a 404.
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo descargar la actualización.');
    // Mandatory: no "Cerrar" before the installer was reached.
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Descargar con el navegador' }));
    // The manifest gives only a path; the browser is handed the full address.
    expect(fake.openUrl.opened).toEqual(['http://localhost:3000/android/sorvanta.apk']);
    routes['/android/sorvanta.apk'] = () => new Response(APK, { status: 200 });
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Confirma la instalación en la ventana de Android.')).toBeVisible();
    // The same mandatory dialog can now be closed, because the file passed its checks and went to
    // the installer.
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  });

  it('shows the permission message when the hand-over is refused, with "Cerrar" also when mandatory', async () => {
    routes['/android/sorvanta.apk'] = () => new Response(APK, { status: 200 });
    // Only the hand-over fails; download and checks succeed, which is why the message is about
    // permission and "Cerrar" is offered.
    fake.openUrl.openFile = () => Promise.reject(new Error('refused'));
    const { check } = await accept({ sha256: DIGEST, min_supported_code: 2 });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudo abrir el instalador. Permite instalar apps de Sorvanta en los ajustes.',
    );
    for (const name of ['Descargar con el navegador', 'Reintentar', 'Cerrar']) {
      expect(screen.getByRole('button', { name })).toBeVisible();
    }
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await act(() => check);
    expect(rootNavigator.depth).toBe(0);
  });

  it('downloads nothing from an address that is not http or https', async () => {
    await accept({ url: 'javascript:alert(1)', sha256: 'x' });
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo descargar la actualización.');
    expect(screen.getByRole('button', { name: 'Descargar con el navegador' })).toBeDisabled();
    // The attempt stops before any download request, so only the manifest was fetched.
    expect(requests).toEqual([MANIFEST_PATH]);
  });
});
