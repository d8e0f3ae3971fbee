/*
 * Checks which paths a session is offered, and in what order, without signing in or using the
 * network. Each case describes a small state, which is turned into a real `Session` and run
 * through `allowedViews`. The table runs over the test registry, so entries that have no screen
 * yet, such as "/usuarios", are covered as well. The last suite uses the default list instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { createDeviceStore } from '../core/auth/device_store';
import { Me } from '../core/auth/me';
import { Session } from '../core/auth/session';
import { FakeSecureStorage } from '../platform/secure_storage';
import type { JsonMap } from '../features/common/json';
import { allowedViews, registryForTests, views } from './views';

/**
 * Grants carry company ids while the package views ask by code, so the session's company list has
 * to link the two: a grant for id 2 is expected to open "/paquetes-taveno", and one for the
 * unlisted id 3 opens no package view.
 */
const VCEM = { company_id: 1, code: 'VCEM' };
const TAVENO = { company_id: 2, code: 'TAVENO' };

/**
 * Left-out fields take the defaults of `sessionWith`. For `permissions`, leaving it out means a
 * signed-in user without rights, which is not the same as null.
 */
interface State {
  permissions?: JsonMap[] | null;
  companies?: JsonMap[];
  main?: boolean;
  physio?: boolean;
}

/** A session in a given state, set directly: `permissions` null means nobody is signed in. */
function sessionWith({ permissions = [], companies = [VCEM, TAVENO], main = false, physio = false }: State): Session {
  // The fetch rejects at once, so a request made by accident fails instead of reaching a server.
  const session = new Session(
    new ApiClient({ baseUrl: '', fetch: () => Promise.reject(new Error('sin red')) }),
    createDeviceStore(new FakeSecureStorage()),
  );
  session.me = permissions == null ? null : Me.fromJson({ user_id: 1, username: 'ana', permissions });
  session.companies = companies;
  session.showMainClinic = main;
  session.showPhysioClinic = physio;
  return session;
}

function allowedPaths(state: State): string[] {
  return allowedViews(sessionWith(state), registryForTests()).map((v) => v.path);
}

/**
 * Builds the two shapes of a grant: `[2]` becomes `company_ids: [2]`, while 'all' sets
 * `all_companies` and carries no ids.
 */
const pkg = (code: string, ids: number[] | 'all'): JsonMap =>
  ids === 'all' ? { code, all_companies: true } : { code, company_ids: ids };

describe('allowedViews over the whole registry', () => {
  it.each<[string, State, string[]]>([
    ['a user without permissions', {}, ['/inicio', '/cuenta']],
    [
      'nobody signed in, whatever the flags and companies',
      { permissions: null, main: true, physio: true },
      ['/inicio', '/cuenta'],
    ],
    [
      'packages.view for the physiotherapy company only',
      { permissions: [pkg('packages.view', [2])] },
      ['/inicio', '/paquetes-taveno', '/cuenta'],
    ],
    [
      'packages.view for all companies',
      { permissions: [pkg('packages.view', 'all')] },
      ['/inicio', '/paquetes', '/paquetes-taveno', '/cuenta'],
    ],
    [
      'packages.view for all companies, the session knowing only the physiotherapy company',
      { permissions: [pkg('packages.view', 'all')], companies: [TAVENO] },
      ['/inicio', '/paquetes-taveno', '/cuenta'],
    ],
    [
      'packages.sell for the medical centre and packages.manage for the physiotherapy company',
      { permissions: [pkg('packages.sell', [1]), pkg('packages.manage', [2])] },
      ['/inicio', '/paquetes', '/paquetes-taveno', '/cuenta'],
    ],
    [
      'packages.view for a company the session does not know',
      { permissions: [pkg('packages.view', [3])] },
      ['/inicio', '/cuenta'],
    ],
    [
      'appointments.view with only the physiotherapy calendar flag',
      { permissions: [{ code: 'appointments.view' }], physio: true },
      ['/inicio', '/fisioterapia', '/cuenta'],
    ],
    [
      'appointments.manage with both calendar flags',
      { permissions: [{ code: 'appointments.manage' }], main: true, physio: true },
      ['/inicio', '/citas', '/fisioterapia', '/cuenta'],
    ],
    ['both calendar flags but no appointment rights', { main: true, physio: true }, ['/inicio', '/cuenta']],
    [
      'one key of a joined permission opens the view, in registry order',
      {
        permissions: [
          { code: 'personal.use' },
          { code: 'menu.users' },
          { code: 'masters.medicines' },
          { code: 'brigades.manage' },
          { code: 'occupational.bda.manage' },
        ],
      },
      ['/inicio', '/brigadas', '/ocupacional', '/maestros', '/usuarios', '/personal', '/cuenta'],
    ],
  ])('%s', (_, state, expected) => {
    // Array equality includes order. The last row grants "personal.use" first, yet expects
    // "/personal" next to last, which shows that the registry decides the order and not the
    // grants.
    expect(allowedPaths(state)).toEqual(expected);
  });
});

describe('the views offered today', () => {
  it('start with "/inicio", also for a session with nobody signed in', () => {
    expect(views[0]?.path).toBe('/inicio');
    expect(allowedViews(sessionWith({ permissions: null }))[0]?.path).toBe('/inicio');
  });
});
