import { browserAppControl, FakeAppControl, type AppControl } from './app';
import { browserDevice, FakeDevice, type Device } from './device';
import { MemoryFileStore, OpfsFileStore, type FileStore } from './files';
import { browserLifecycle, FakeLifecycle, type Lifecycle } from './lifecycle';
import { browserUrlOpener, FakeUrlOpener, type UrlOpener } from './open_url';
import { browserOrientation, FakeOrientation, type Orientation } from './orientation';
import { FakeSecureStorage, unavailableSecureStorage, type SecureStorage } from './secure_storage';
import { browserShareSheet, FakeShareSheet, type ShareSheet } from './share';

export interface Platform {
  files: FileStore;
  share: ShareSheet;
  openUrl: UrlOpener;
  device: Device;
  lifecycle: Lifecycle;
  orientation: Orientation;
  app: AppControl;
  secureStorage: SecureStorage;
}

export interface FakePlatform extends Platform {
  files: MemoryFileStore;
  share: FakeShareSheet;
  openUrl: FakeUrlOpener;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  app: FakeAppControl;
  secureStorage: FakeSecureStorage;
}

function _browserPlatform(): Platform {
  return {
    files: new OpfsFileStore(),
    share: browserShareSheet,
    openUrl: browserUrlOpener,
    device: browserDevice,
    lifecycle: browserLifecycle,
    orientation: browserOrientation,
    app: browserAppControl,
    // The WebAuthn-backed storage replaces this one when biometric unlock arrives.
    secureStorage: unavailableSecureStorage,
  };
}

/** The platform facilities in use. Code reads them at the moment of use, so tests can swap them. */
export const platform: Platform = _browserPlatform();

/** Swaps in-memory fakes into `platform` and answers them (tests only). */
export function useFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    files: new MemoryFileStore(),
    share: new FakeShareSheet(),
    openUrl: new FakeUrlOpener(),
    device: new FakeDevice(),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    app: new FakeAppControl(),
    secureStorage: new FakeSecureStorage(),
  };
  Object.assign(platform, fake);
  return fake;
}

/** Puts the browser implementations back. */
export function useBrowserPlatform(): void {
  Object.assign(platform, _browserPlatform());
}
