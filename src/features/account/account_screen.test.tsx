/*
 * Renders the account screen against an in-memory backend and checks what the user sees, which
 * requests go out and what the session and device store hold afterwards. Each test calls mount,
 * which builds the session, routes and providers, and then waits for the first load to finish
 * before it acts. The crop page and the image picker are replaced by module mocks that share the
 * hoisted _crop and _pick records: a test sets result before the tap and reads calls or sources
 * after it. Those records, the fake platform and the URL stub are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { apiProvider, prefsProvider, ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import type { DeviceCredentials, DeviceStore } from '../../core/auth/device_store';
import { NO_CONNECTION_MESSAGE } from '../../core/api/api_error';
import { Me } from '../../core/auth/me';
import { Session } from '../../core/auth/session';
import { AppPrefs } from '../../core/prefs';
import { useFakePlatform } from '../../platform';
import { MemoryFileStore } from '../../platform/files';
import { FakeBackend, type Route } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';
import type { JsonMap } from '../common/json';
import AccountScreen from './account_screen';

/**
 * vi.mock is moved above the imports, so the record its factory closes over is created with
 * vi.hoisted, which runs just as early. A null result plays a crop page that was left without
 * saving.
 */
const _crop = vi.hoisted(() => ({ result: null as Uint8Array | null, calls: [] as Uint8Array[] }));
vi.mock('./photo_crop', () => ({
  cropProfilePhoto: (bytes: Uint8Array) => {
    _crop.calls.push(bytes);
    // The result is read at call time, so a test can still set it after mount.
    return Promise.resolve(_crop.result);
  },
}));
/**
 * Same arrangement as _crop. A null result plays a picker that brought nothing back, and sources
 * keeps the argument of each call in order.
 */
const _pick = vi.hoisted(() => ({ result: null as Uint8Array | null, sources: [] as string[] }));
vi.mock('./photo_source', () => ({
  pickProfileImage: (source: string) => {
    _pick.sources.push(source);
    return Promise.resolve(_pick.result);
  },
}));

/** A device store that only answers what the screen asks and records a clear. */
class StubStore implements DeviceStore {
  /**
   * A counter rather than a flag, so a test can tell exactly one clear from none or several.
   */
  cleared = 0;
  constructor(private readonly _id: number | null) {}
  available = () => Promise.resolve(true);
  enrolledUsername = () => Promise.resolve(null);
  enrolledDeviceId = () => Promise.resolve(this._id);
  read = () => Promise.resolve(null);
  write = (_c: DeviceCredentials) => Promise.resolve();
  clear = () => {
    this.cleared++;
    return Promise.resolve();
  };
}

/**
 * Serves both as the photo already loaded in the session and as the body of the photo route, so a
 * crop call can be compared with it.
 */
const PHOTO = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * Every option has a default in mount, so a test names only what differs from a user without
 * photo, devices or enrolment who signed in with the password on a phone with biometrics.
 */
interface Options {
  photo?: boolean;
  /**
   * An array is the answer to each load. A function becomes the route itself, so it can answer
   * differently from one load to the next or return a failing Response.
   */
  devices?: JsonMap[] | Route;
  /** The user this phone is enrolled for, and its device id. */
  enrolled?: { username: string; id: number } | null;
  passwordSignIn?: boolean;
  available?: boolean;
}

/**
 * Puts the session straight into its active phase by assigning its fields, with no sign-in
 * request. The returned backend, session, store and prefs are the same instances the screen works
 * with, so tests can add routes after mounting and inspect state after an action.
 */
function mount({ photo = false, devices = [], enrolled = null, passwordSignIn = true, available = true }: Options) {
  const backend = new FakeBackend();
  const api = backend.client();
  api.token = 'T1';
  const store = new StubStore(enrolled?.id ?? null);
  const session = new Session(api, store);
  // Takes the photo version as an argument so that the profile route can answer with the version
  // current at the time of each request.
  const me = (version: number | null): JsonMap => ({
    user_id: 1,
    username: 'ana',
    full_name: 'Ana María Pérez',
    permissions: [],
    photo_version: version,
  });
  // Shared by the routes below as the server's state: 1 with a photo, null without. An upload
  // turns null into 1 or 1 into 2, and a removal sets it back to null. The session starts with the
  // same value, so both sides agree at first.
  let version: number | null = photo ? 1 : null;
  session.me = Me.fromJson(me(version));
  session.photoBytes = photo ? PHOTO : null;
  session.photoVersion = version;
  session.enrolledUsername = enrolled?.username ?? null;
  session.passwordSignIn = passwordSignIn;
  session.biometricsAvailable = available;
  session.phase = 'active';
  // The photo route answers with a copy, which keeps the shared PHOTO array out of the response.
  // The upload and removal routes only move the version and answer null; the profile route then
  // reports the new value.
  backend
    .on('GET', '/auth/devices', typeof devices === 'function' ? devices : () => devices)
    .on('GET', '/auth/me', () => me(version))
    .on('GET', '/auth/me/photo', () => new Response(PHOTO.slice(), { headers: { 'content-type': 'image/png' } }))
    .on('PUT', '/auth/me/photo', () => {
      version = (version ?? 0) + 1;
      return null;
    })
    .on('DELETE', '/auth/me/photo', () => {
      version = null;
      return null;
    });
  const prefs = new AppPrefs(new MemoryFileStore());
  // Replaces the three providers that the rendered tree reads, so that neither a real client nor
  // stored preferences are involved.
  const container = new ProviderContainer([
    [apiProvider, api],
    [sessionProvider, session],
    [prefsProvider, prefs],
  ]);
  // The navigator and snackbar hosts stand beside the screen because it renders neither itself,
  // while the tests look for sheets, dialogs and toasts in the whole document.
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <AccountScreen />
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { backend, session, store, prefs };
}

/** Waits for the devices list's first load. */
async function devicesShown() {
  // This line appears for an empty list as well as a filled one, so it marks any successful load.
  // The test with a failing load waits for the error message instead.
  await screen.findByText('Máximo 3 teléfonos por usuario.');
}

// The mock records live as long as the module, so without this reset a result or call from one
// test would leak into the next.
beforeEach(() => {
  useFakePlatform();
  _crop.result = null;
  _crop.calls = [];
  _pick.result = null;
  _pick.sources = [];
  // Gives every blob the same fixed address. The stub is a plain object, so it offers these
  // functions but cannot be used as a constructor.
  vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:foto', revokeObjectURL: () => undefined });
});

// The tree is unmounted first and the globals are restored last, so code that runs during
// unmounting still finds the stubbed URL. The navigator is a module-level object that outlives the
// tree, hence its own reset, inside act because it may update state.
afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
  vi.unstubAllGlobals();
});

describe('the photo links and the photo sheet', () => {
  // Each row gives whether a photo is loaded, the links expected on the card and the rows expected
  // in the sheet. Comparing whole arrays also checks the order and that no extra button appears.
  it.each([
    [false, ['Agregar foto'], ['Tomar foto', 'Elegir de la galería']],
    [true, ['Cambiar foto', 'Editar', 'Quitar foto'], ['Tomar foto', 'Elegir de la galería', 'Quitar foto']],
  ])('with a photo loaded: %s', async (photo, links, rows) => {
    mount({ photo });
    await devicesShown();
    // The name's parent is the text column of the card, which leaves the avatar button out of the
    // list of links.
    const card = screen.getByText('Ana María Pérez').parentElement as HTMLElement;
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(links);
    // A string name must match in full, so this finds the avatar button and not the "Cambiar foto"
    // link.
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
    const sheet = await screen.findByLabelText('Foto de perfil');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(rows);
  });

  it('"Editar" crops the loaded photo and uploads the result', async () => {
    const { backend } = mount({ photo: true });
    await devicesShown();
    // Differs from PHOTO, so the body check below proves that the cropped bytes were uploaded and
    // not the loaded ones.
    _crop.result = new Uint8Array([137, 80, 9, 9, 9]);
    await userEvent.click(screen.getByRole('button', { name: 'Editar' }));
    expect(await screen.findByText('Foto actualizada')).toBeInTheDocument();
    expect(_crop.calls).toEqual([PHOTO]);
    expect(backend.to('PUT', '/auth/me/photo').map((r) => r.body)).toEqual([_crop.result]);
  });

  it('"Tomar foto" asks the camera, then crops and uploads; the links follow the new photo', async () => {
    const { backend } = mount({});
    await devicesShown();
    _pick.result = new Uint8Array([255, 216, 255]);
    _crop.result = new Uint8Array([137, 80, 1, 1, 1]);
    await userEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    await userEvent.click(within(await screen.findByLabelText('Foto de perfil')).getByText('Tomar foto'));
    expect(await screen.findByText('Foto actualizada')).toBeInTheDocument();
    expect(_pick.sources).toEqual(['camera']);
    expect(_crop.calls).toEqual([_pick.result]);
    expect(backend.to('PUT', '/auth/me/photo')).toHaveLength(1);
    // The upload moves the server's version from null to 1, and the card changes its first link
    // once the session holds a photo.
    expect(await screen.findByRole('button', { name: 'Cambiar foto' })).toBeInTheDocument();
  });

  it('a picker that brings nothing back, or a crop page left, sends nothing', async () => {
    const { backend } = mount({});
    await devicesShown();
    // First half: the picker's result is still null from the reset, so the flow must stop before
    // the crop page.
    await userEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    await userEvent.click(within(await screen.findByLabelText('Foto de perfil')).getByText('Elegir de la galería'));
    // Waits until the picker was asked; otherwise the empty crop list below could pass merely
    // because nothing had run yet.
    await waitFor(() => expect(_pick.sources).toEqual(['gallery']));
    expect(_crop.calls).toEqual([]);

    // Second half: the picker now returns bytes but the crop result stays null, so one crop call
    // and no upload are expected.
    _pick.result = new Uint8Array([1, 2, 3]);
    await userEvent.click(screen.getByRole('button', { name: 'Agregar foto' }));
    await userEvent.click(within(await screen.findByLabelText('Foto de perfil')).getByText('Elegir de la galería'));
    await waitFor(() => expect(_crop.calls).toHaveLength(1));
    expect(backend.to('PUT', '/auth/me/photo')).toEqual([]);
  });

  // Both sides of the size limit: 1,048,576 bytes (1024 × 1024) is still sent, and one byte more
  // is refused with a message and no request.
  it.each([
    [1_048_576, 1],
    [1_048_577, 0],
  ])('a cropped photo of %i bytes is sent %i times', async (size, sent) => {
    const { backend } = mount({ photo: true });
    await devicesShown();
    _crop.result = new Uint8Array(size);
    _crop.result.set([137, 80, 78, 71]);
    await userEvent.click(screen.getByRole('button', { name: 'Editar' }));
    const message = sent === 1 ? 'Foto actualizada' : 'La foto es demasiado grande. Prueba con otra.';
    // Both outcomes end in a toast, so waiting for it makes the count of uploads below final,
    // including the count of zero.
    expect(await screen.findByText(message)).toBeInTheDocument();
    const puts = backend.to('PUT', '/auth/me/photo');
    expect(puts).toHaveLength(sent);
    if (sent === 1) expect((puts[0]?.body as Uint8Array).length).toBe(size);
  });

  // Two ways to the same dialog. Each start function runs twice in the test, once to cancel and
  // once to confirm.
  it.each([
    [
      'the link',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Quitar foto' })),
    ],
    [
      'the sheet',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Cambiar foto' }));
        // Searched inside the sheet because the card shows a "Quitar foto" link as well.
        await user.click(within(await screen.findByLabelText('Foto de perfil')).getByText('Quitar foto'));
      },
    ],
  ])('"Quitar foto" from %s asks first, then removes the photo', async (_from, start) => {
    const user = userEvent.setup();
    const { backend } = mount({ photo: true });
    await devicesShown();
    await start(user);
    const dialog = await screen.findByRole('dialog', { name: '¿Quitar tu foto de perfil?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Cancelling must leave the server untouched; the second round then confirms and expects
    // exactly one request.
    expect(backend.to('DELETE', '/auth/me/photo')).toEqual([]);

    await start(user);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Quitar' }));
    expect(await screen.findByText('Foto quitada')).toBeInTheDocument();
    expect(backend.to('DELETE', '/auth/me/photo')).toHaveLength(1);
    // The removal sets the server's version to null, and the card falls back to the link it shows
    // without a photo.
    expect(await screen.findByRole('button', { name: 'Agregar foto' })).toBeInTheDocument();
  });
});

describe('the devices list', () => {
  // The three rows cover a complete entry, one that has "id" in place of "device_id" and no name,
  // and one with a platform that gets no label.
  it('shows each row as the server sent it, with "Este teléfono" on the enrolled one', async () => {
    mount({
      enrolled: { username: 'ana', id: 7 },
      devices: [
        {
          device_id: 7,
          device_name: 'SAMSUNG SM-A546E',
          platform: 'ANDROID',
          created_at: '2026-03-02T14:05:00-05:00',
          last_used_at: '2026-03-09T08:30:00-05:00',
        },
        { id: 9, platform: 'IOS', created_at: null },
        { device_id: 11, device_name: 'PIXEL 8', platform: 'WINDOWS', last_used_at: '2026-03-01T10:00:00-05:00' },
      ],
    });
    await devicesShown();
    // The anchored pattern matches whole titles only, and the order of the matches is the order of
    // the rows on the page.
    const titles = screen.getAllByText(/^(SAMSUNG SM-A546E|Teléfono|PIXEL 8)$/);
    expect(titles.map((t) => t.textContent)).toEqual(['SAMSUNG SM-A546E', 'Teléfono', 'PIXEL 8']);
    const texts = titles.map((t) => (t.parentElement as HTMLElement).textContent);
    // textContent joins the pieces without separators, hence the run-together strings. The time
    // 2026-03-02T14:05:00-05:00 is expected as 02/03/2026 14:05.
    expect(texts[0]).toBe('SAMSUNG SM-A546EAndroidActivado: 02/03/2026 14:05Último uso: 09/03/2026 08:30Este teléfono');
    // The missing name becomes "Teléfono", "IOS" reads as iPhone, and a null or absent date leaves
    // no line at all.
    expect(texts[1]).toBe('TeléfonoiPhone');
    expect(texts[2]).toBe('PIXEL 8Último uso: 01/03/2026 10:00');
    expect(screen.getAllByText('Este teléfono')).toHaveLength(1);
  });

  it('an empty list shows its note above the limit', async () => {
    mount({ devices: [] });
    await devicesShown();
    expect(screen.getByText('No tienes teléfonos con desbloqueo con biometría.')).toBeInTheDocument();
  });

  // The 500 answer is expected to appear as NO_CONNECTION_MESSAGE even though it carries a detail
  // text.
  it('a failed load shows the error view, whose retry loads again', async () => {
    let fail = true;
    mount({
      devices: () =>
        fail
          ? new Response('{"detail":"Servicio ocupado"}', { status: 500 })
          : [{ device_id: 3, device_name: 'MOTO G' }],
    });
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeInTheDocument();
    // Must change before the tap, because the route reads the flag when the retry's request
    // arrives.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('MOTO G')).toBeInTheDocument();
  });
});

describe('removing a device', () => {
  const rows = [
    { device_id: 7, device_name: 'ESTE' },
    { device_id: 8, device_name: 'OTRO' },
  ];

  // Opens the row's menu, chooses "Quitar" and answers the dialog. It returns the dialog's
  // message, which is read before the answer because the dialog closes afterwards.
  async function removeCard(name: string, answer: 'Quitar' | 'Cancelar') {
    let card: HTMLElement | null = await screen.findByText(name);
    // Climbs from the name to the nearest ancestor that holds a menu button, which is that
    // device's own row; going further up would take in the other rows' buttons too.
    while (card && within(card).queryByRole('button', { name: 'Más acciones' }) == null) card = card.parentElement;
    await userEvent.click(within(card as HTMLElement).getByRole('button', { name: 'Más acciones' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Quitar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Quitar dispositivo' });
    const message = within(dialog).getByText(/teléfono/).textContent;
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    return message;
  }

  // The columns are the label, the device name, the dialog's text, the path to delete and how many
  // times the store must be cleared. The phone is enrolled as device 7, so only that row expects
  // 1.
  it.each([
    [
      'this phone',
      'ESTE',
      'Se quitará el desbloqueo con huella de este teléfono. Para volver a activarlo ingresa con tu contraseña.',
      '/auth/devices/7',
      1,
    ],
    ['another phone', 'OTRO', 'Ese teléfono ya no podrá entrar con biometría.', '/auth/devices/8', 0],
  ])('%s: asks, deletes, and forgets the enrolment only for this phone', async (_n, name, text, path, forgets) => {
    let devices: JsonMap[] = rows;
    const { backend, store, session } = mount({ enrolled: { username: 'ana', id: 7 }, devices: () => devices });
    backend.on('DELETE', path, () => {
      // The next load reads this variable, so the deleted row disappears from the answer: path
      // "/auth/devices/7" leaves only device 8. The filter builds a new array and keeps the shared
      // rows intact.
      devices = rows.filter((r) => `/auth/devices/${r.device_id}` !== path);
      return null;
    });
    await devicesShown();
    expect(await removeCard(name, 'Quitar')).toBe(text);
    await waitFor(() => expect(screen.queryByText(name)).toBeNull());
    expect(backend.to('DELETE', path)).toHaveLength(1);
    expect(store.cleared).toBe(forgets);
    expect(session.enrolledUsername).toBe(forgets === 1 ? null : 'ana');
    // Without the enrolment the section offers it again (the session was opened with the password).
    expect(screen.queryByRole('button', { name: 'Activar en este teléfono' }) != null).toBe(forgets === 1);
    // The badge belongs to device 7, so it stays when device 8 is removed and goes with its own
    // row.
    expect(screen.queryByText('Este teléfono') != null).toBe(forgets === 0);
  });

  it('not confirmed: nothing is deleted', async () => {
    const { backend } = mount({ devices: rows });
    await devicesShown();
    await removeCard('OTRO', 'Cancelar');
    // Looks at every DELETE in the log rather than one path, so a request for the wrong device
    // would fail the test too.
    expect(backend.log().filter((l) => l.startsWith('DELETE'))).toEqual([]);
  });

  it('a refused delete is a toast, keeps the enrolment, and the list loads again', async () => {
    const { backend, store } = mount({ enrolled: { username: 'ana', id: 7 }, devices: rows });
    // The answer's detail is the text that the toast must show.
    backend.on('DELETE', '/auth/devices/7', () => new Response('{"detail":"No se pudo quitar."}', { status: 422 }));
    await devicesShown();
    await removeCard('ESTE', 'Quitar');
    expect(await screen.findByText('No se pudo quitar.')).toBeInTheDocument();
    // One request is the first load and the second is the reload after the refusal.
    await waitFor(() => expect(backend.to('GET', '/auth/devices')).toHaveLength(2));
    // The enrolment may only be forgotten once the server has accepted the delete; here the phone
    // is still registered.
    expect(store.cleared).toBe(0);
  });
});

describe('the biometric section', () => {
  const NOTE = 'Para activarlo en este teléfono, ingresa con tu contraseña y actívalo apenas entres.';

  // The columns are the enrolled username, whether the password was used, and whether the button
  // and the note appear. The signed-in user is "ana", so an enrolment for "bob" counts as none.
  // Button and note never appear together.
  it.each([
    ['not enrolled, password sign-in', null, true, true, false],
    ['enrolled for another user, password sign-in', 'bob', true, true, false],
    ['not enrolled, biometric sign-in', null, false, false, true],
    ['enrolled for this user, password sign-in', 'ana', true, false, false],
    ['enrolled for this user, biometric sign-in', 'ana', false, false, false],
  ])('%s', async (_name, enrolledFor, passwordSignIn, button, note) => {
    mount({ enrolled: enrolledFor == null ? null : { username: enrolledFor, id: 4 }, passwordSignIn });
    await devicesShown();
    expect(screen.queryByRole('button', { name: 'Activar en este teléfono' }) != null).toBe(button);
    expect(screen.queryByText(NOTE) != null).toBe(note);
  });

  it('a phone that cannot authenticate gets the toast and no request', async () => {
    const { backend } = mount({ available: false });
    await devicesShown();
    await userEvent.click(screen.getByRole('button', { name: 'Activar en este teléfono' }));
    expect(
      await screen.findByText('Este teléfono no tiene huella, Face ID ni bloqueo de pantalla configurado.'),
    ).toBeInTheDocument();
    // The check for biometrics comes before the enrolment call, so nothing may reach the server.
    expect(backend.to('POST', '/auth/devices')).toEqual([]);
  });

  it('enrolling hides the button and loads the list again', async () => {
    // Stays empty until the enrolment request fills it, so the new row can only come from a load
    // made after enrolling.
    let devices: JsonMap[] = [];
    const { backend } = mount({ devices: () => devices });
    backend.on('POST', '/auth/devices', () => {
      devices = [{ device_id: 5, device_name: 'ANDROID' }];
      return { device_id: 5, device_secret: 's3cr3t' };
    });
    await devicesShown();
    await userEvent.click(screen.getByRole('button', { name: 'Activar en este teléfono' }));
    expect(await screen.findByText('ANDROID')).toBeInTheDocument();
    // Can be checked at once: the list is reloaded only after the enrolment has finished, so a
    // visible row means the session has already changed.
    expect(screen.queryByRole('button', { name: 'Activar en este teléfono' })).toBeNull();
  });
});
