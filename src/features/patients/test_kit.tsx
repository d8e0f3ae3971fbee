/*
 * Builds what the screen tests share: a session with chosen permissions, a fake backend with the
 * catalogues, and the mounted navigator with its snack bar. The navigator is one object for the
 * whole module, so a test that calls mountRoutes should end with resetRoutes.
 */
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { rootNavigator } from '../../app/navigator';
import { NavigatorHost } from '../../app/navigator_host';
import { ApiClient } from '../../core/api/api_client';
import { createDeviceStore } from '../../core/auth/device_store';
import { Me } from '../../core/auth/me';
import { Session } from '../../core/auth/session';
import { FakeSecureStorage } from '../../platform/secure_storage';
import { FakeBackend } from '../../test/fake_backend';
import { SnackbarHost } from '../../ui/feedback';
import { buildTheme } from '../../ui/theme';

/** A signed-in session holding exactly these permission keys, for every company. */
export function sessionWith(...codes: string[]): Session {
  // This client rejects every fetch, so a request made through the session itself fails; tests
  // pass the fake backend's client separately.
  const session = new Session(
    new ApiClient({ baseUrl: '', fetch: () => Promise.reject(new Error('sin red')) }),
    createDeviceStore(new FakeSecureStorage()),
  );
  session.me = Me.fromJson({
    user_id: 1,
    username: 'ana',
    full_name: 'Ana Pérez',
    permissions: codes.map((code) => ({ code, all_companies: true })),
  });
  return session;
}

export const COUNTRIES = [
  { id: 7, name: 'Colombia', dial_code: '+57', iso2: 'CO' },
  { id: 9, name: 'Ecuador', dial_code: '+593', iso2: 'EC' },
];

/** A backend with the two catalogues every patient form reads. */
export function patientsBackend(): FakeBackend {
  // Paths include the query string, so a change in a catalogue's parameters has to be repeated
  // here.
  return new FakeBackend()
    .on('GET', '/masters/countries?active=true', COUNTRIES)
    .on('GET', '/masters/cities?active=true&limit=2000', [{ id: 3, name: 'CUENCA', province_name: 'AZUAY' }]);
}

/** The navigator's routes and the snack bar, as the app mounts them. */
export function mountRoutes() {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      <NavigatorHost />
      <SnackbarHost />
    </ThemeProvider>,
  );
}

export function resetRoutes(): void {
  // The tree is unmounted first, so the navigator is emptied with no host still drawing its
  // routes.
  cleanup();
  act(() => rootNavigator.reset());
}
