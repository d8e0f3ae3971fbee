/*
 * Drives the change of password page through the real navigator, with a fake backend and fake
 * storage behind a session put together by hand. A test mounts the tree, waits for the first
 * field, acts on the page, and then compares up to three things: the answer of the opening
 * promise, the requests the backend recorded, and the state left in the session. The navigator is
 * a module-level object shared by the tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { ProviderContainer, ProviderScope, sessionProvider } from '../../app/providers';
import { createDeviceStore, DeviceCredentials } from '../../core/auth/device_store';
import { Me } from '../../core/auth/me';
import { Session } from '../../core/auth/session';
import { useFakePlatform } from '../../platform';
import { FakeSecureStorage } from '../../platform/secure_storage';
import { FakeBackend, jsonResponse } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';
import { openChangePassword } from './change_password_screen';

/**
 * Skips sign-in by setting the token, the user and the phase directly, then opens the page over
 * the mounted host. The host has to be rendered before the page is pushed.
 */
function mount() {
  const backend = new FakeBackend();
  const api = backend.client();
  api.token = 'T1';
  const storage = new FakeSecureStorage();
  const session = new Session(api, createDeviceStore(storage));
  session.me = Me.fromJson({ user_id: 1, username: 'ana', full_name: 'Ana Pérez', permissions: [] });
  session.phase = 'active';
  const container = new ProviderContainer([[sessionProvider, session]]);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildTheme('light')}>
        <NavigatorHost />
        <SnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  // Stays undefined until the page answers, which lets a test tell "still open" from "closed with
  // false".
  let result: boolean | undefined;
  // The promise is not awaited because it settles only when the page closes; awaiting it here
  // would hang the test.
  act(() => {
    void openChangePassword().then((r) => (result = r));
  });
  // The answer is handed out as a function because it is assigned later; a plain copy would stay
  // undefined.
  return { backend, session, storage, result: () => result };
}

/**
 * An empty argument leaves its field untouched. It returns once the click is handled, so whatever
 * depends on the backend's reply must be awaited by the caller.
 */
async function fill(current: string, next: string, repeat: string) {
  const user = userEvent.setup();
  if (current !== '') await user.type(screen.getByLabelText('Contraseña actual'), current);
  if (next !== '') await user.type(screen.getByLabelText('Contraseña nueva (mínimo 10)'), next);
  if (repeat !== '') await user.type(screen.getByLabelText('Repite la contraseña nueva'), repeat);
  await user.click(screen.getByRole('button', { name: 'Guardar' }));
}

beforeEach(() => {
  useFakePlatform();
});

afterEach(() => {
  cleanup();
  act(() => rootNavigator.reset());
});

describe('ChangePasswordScreen', () => {
  it('the back arrow answers false and sends nothing', async () => {
    const { backend, result } = mount();
    await screen.findByLabelText('Contraseña actual');
    await userEvent.type(screen.getByLabelText('Contraseña actual'), 'vieja-clave');
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Gives the pending promise callbacks a turn, so the assignment made in mount has run before
    // the answer is read.
    await act(() => Promise.resolve());
    expect(result()).toBe(false);
    expect(backend.sent).toEqual([]);
  });

  // The rows break one rule at a time: the first has a valid matching pair but no current
  // password, the second a matching pair of 5 characters, the third two passwords of 15 characters
  // that differ in the last digit.
  it.each([
    ['', 'NuevaClave-2026', 'NuevaClave-2026', 'Completa los tres campos'],
    ['vieja', 'corta', 'corta', 'La contraseña nueva debe tener al menos 10 caracteres'],
    ['vieja', 'NuevaClave-2026', 'NuevaClave-2027', 'Las contraseñas nuevas no coinciden'],
  ])('"%s" / "%s" / "%s" stops at "%s" without a request', async (current, next, repeat, message) => {
    const { backend } = mount();
    await screen.findByLabelText('Contraseña actual');
    await fill(current, next, repeat);
    // A synchronous query is enough, since the check runs before the first await of the save
    // handler.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(backend.sent).toEqual([]);
  });

  it("a wrong current password shows the server's message and keeps the page and its texts", async () => {
    const { backend, session, result } = mount();
    backend.on('POST', '/auth/change-password', jsonResponse(401, { detail: 'La contraseña actual no es correcta.' }));
    await screen.findByLabelText('Contraseña actual');
    await fill('equivocada', 'NuevaClave-2026', 'NuevaClave-2026');
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeInTheDocument();
    expect(screen.getByLabelText('Contraseña actual')).toHaveValue('equivocada');
    // Finding the button by this name also shows that the spinner is gone, because the label is
    // replaced while the request runs.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(result()).toBeUndefined();
    // For this path a 401 is the answer, not the end of the session.
    expect(session.phase).toBe('active');
  });

  it('success: the toast, the page closes with true, and the enrolment of this user is forgotten', async () => {
    const { backend, session, storage, result } = mount();
    // Credentials are put in storage first, so that the empty storage expected at the end proves a
    // removal.
    await session.deviceStore.write(new DeviceCredentials(4, 'secreto', 'ana'));
    session.enrolledUsername = 'ana';
    backend.on('POST', '/auth/change-password', { ok: true });
    await screen.findByLabelText('Contraseña actual');
    await fill('ClaveVieja-2025', 'NuevaClave-2026', 'NuevaClave-2026');
    expect(await screen.findByText('Contraseña actualizada')).toBeInTheDocument();
    expect(result()).toBe(true);
    expect(screen.queryByLabelText('Contraseña actual')).toBeNull();
    // Comparing the whole list proves that exactly one request went out and that the repeated
    // password was not part of it.
    expect(backend.to('POST', '/auth/change-password').map((r) => r.body)).toEqual([
      { current_password: 'ClaveVieja-2025', new_password: 'NuevaClave-2026' },
    ]);
    expect(session.enrolledUsername).toBeNull();
    // Both areas of the fake storage are joined, so a key left behind in either one fails the
    // test.
    expect([...storage.plain.keys(), ...storage.protectedEntries.keys()]).toEqual([]);
  });
});
