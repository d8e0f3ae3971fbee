import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Listenable } from '../core/listenable';
import { ApiClient } from '../core/api/api_client';
import { createDeviceStore, type DeviceStore } from '../core/auth/device_store';
import { Session } from '../core/auth/session';
import { AppPrefs } from '../core/prefs';
import { platform } from '../platform';

/** A lazily created app-wide object; the container makes it on first read and keeps it for the app's life. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (c: ProviderContainer) => T;
}

export function provider<T>(name: string, create: (c: ProviderContainer) => T): Provider<T> {
  return { name, create };
}

export class ProviderContainer {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _overrides: Map<Provider<unknown>, unknown>;

  constructor(overrides: [Provider<unknown>, unknown][] = []) {
    this._overrides = new Map(overrides);
  }

  read<T>(p: Provider<T>): T {
    if (this._overrides.has(p)) return this._overrides.get(p) as T;
    if (!this._values.has(p)) this._values.set(p, p.create(this));
    return this._values.get(p) as T;
  }
}

export const apiProvider = provider('api', () => new ApiClient());
export const deviceStoreProvider = provider<DeviceStore>('deviceStore', () =>
  createDeviceStore(platform.secureStorage),
);
export const sessionProvider = provider(
  'session',
  (c) => new Session(c.read(apiProvider), c.read(deviceStoreProvider)),
);
export const prefsProvider = provider('prefs', () => {
  const prefs = new AppPrefs();
  void prefs.load();
  return prefs;
});

const ScopeContext = createContext<ProviderContainer | null>(null);

/** The one root provider scope. Tests pass a container with overrides. */
export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ScopeContext.Provider value={container}>{children}</ScopeContext.Provider>;
}

/** The provider reference of the calling element. */
export function useProviders(): ProviderContainer {
  const c = useContext(ScopeContext);
  if (!c) throw new Error('Sin ProviderScope');
  return c;
}

/** Reads a provider once; the caller does not rebuild on its changes. */
export function useRead<T>(p: Provider<T>): T {
  return useProviders().read(p);
}

/** Reads a notifying provider and rebuilds the caller on every notification. */
export function useWatch<T extends Listenable>(p: Provider<T>): T {
  const value = useProviders().read(p);
  useSyncExternalStore(value.subscribe, () => value.version);
  return value;
}

/** The session read once, or null outside a provider scope (the sub bar then shows no user). */
export function useSessionOnce(): Session | null {
  const c = useContext(ScopeContext);
  return c ? c.read(sessionProvider) : null;
}
