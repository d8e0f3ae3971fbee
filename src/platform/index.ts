/*
 * Gathers the app's device and browser facilities in one mutable object, `platform`, built once
 * when the module loads. A swap copies another set of implementations over its fields, so the
 * object stays the same and its importers see the change. A caller that kept a field's value from
 * before the swap goes on using the old implementation.
 */
import { browserAppControl, FakeAppControl, type AppControl } from './app';
import { browserCamera, FakeCamera, type Camera } from './camera';
import { browserDevice, FakeDevice, type Device } from './device';
import { browserFilePicker, FakeFilePicker, type FilePicker } from './file_picker';
import { MemoryFileStore, OpfsFileStore, type FileStore } from './files';
import { browserLifecycle, FakeLifecycle, type Lifecycle } from './lifecycle';
import { browserUrlOpener, FakeUrlOpener, type UrlOpener } from './open_url';
import { browserOrientation, FakeOrientation, type Orientation } from './orientation';
import { FakePdfRaster, pdfjsRaster, type PdfRaster } from './pdf_raster';
import { FakePdfWriter, jspdfWriter, type PdfWriter } from './pdf_writer';
import { browserPrinter, FakePrinter, type Printer } from './print';
import { FakeSecureStorage, unavailableSecureStorage, type SecureStorage } from './secure_storage';
import { browserShareSheet, FakeShareSheet, type ShareSheet } from './share';
import { browserShareGesture, FakeShareGesture, type ShareGesture } from './share_gesture';
import { createWebAuthnStorage } from './webauthn_storage';

/**
 * A field added here needs an entry in both the browser set and the fake set, or the module no
 * longer type-checks.
 */
export interface Platform {
  files: FileStore;
  share: ShareSheet;
  openUrl: UrlOpener;
  device: Device;
  lifecycle: Lifecycle;
  orientation: Orientation;
  app: AppControl;
  secureStorage: SecureStorage;
  filePicker: FilePicker;
  camera: Camera;
  pdfWriter: PdfWriter;
  pdfRaster: PdfRaster;
  printer: Printer;
  shareGesture: ShareGesture;
}

/**
 * Narrows the fields to the fake classes, so a test can reach members the plain interfaces lack,
 * such as `files.list`.
 */
export interface FakePlatform extends Platform {
  files: MemoryFileStore;
  share: FakeShareSheet;
  openUrl: FakeUrlOpener;
  device: FakeDevice;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  app: FakeAppControl;
  secureStorage: FakeSecureStorage;
  filePicker: FakeFilePicker;
  camera: FakeCamera;
  pdfWriter: FakePdfWriter;
  pdfRaster: FakePdfRaster;
  printer: FakePrinter;
  shareGesture: FakeShareGesture;
}

/**
 * The file store is new at each call, while objects such as `browserPrinter` are shared, so state
 * their modules hold survives a swap. The `typeof window` test must come first, because `in` on an
 * undeclared global would throw while the module loads.
 */
function _browserPlatform(): Platform {
  return {
    files: new OpfsFileStore(),
    share: browserShareSheet,
    openUrl: browserUrlOpener,
    device: browserDevice,
    lifecycle: browserLifecycle,
    orientation: browserOrientation,
    app: browserAppControl,
    secureStorage:
      typeof window !== 'undefined' && 'PublicKeyCredential' in window
        ? createWebAuthnStorage()
        : unavailableSecureStorage,
    filePicker: browserFilePicker,
    camera: browserCamera,
    pdfWriter: jspdfWriter,
    pdfRaster: pdfjsRaster,
    printer: browserPrinter,
    shareGesture: browserShareGesture,
  };
}

/** The platform facilities in use. Code reads them at the moment of use, so tests can swap them. */
export const platform: Platform = _browserPlatform();

/** Swaps in-memory fakes into `platform` and answers them (tests only). */
export function useFakePlatform(): FakePlatform {
  // New fakes on each call leave behind the files and recorded calls of an earlier test.
  const fake: FakePlatform = {
    files: new MemoryFileStore(),
    share: new FakeShareSheet(),
    openUrl: new FakeUrlOpener(),
    device: new FakeDevice(),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    app: new FakeAppControl(),
    secureStorage: new FakeSecureStorage(),
    filePicker: new FakeFilePicker(),
    camera: new FakeCamera(),
    pdfWriter: new FakePdfWriter(),
    pdfRaster: new FakePdfRaster(),
    printer: new FakePrinter(),
    shareGesture: new FakeShareGesture(),
  };
  // `platform` and the answer then hold the same fakes: after `fake.pdfRaster.failOpen = true`,
  // code that opens a PDF through `platform.pdfRaster` gets the rejection.
  Object.assign(platform, fake);
  return fake;
}

/** Puts the browser implementations back. */
export function useBrowserPlatform(): void {
  // The file store is a new one too, so files an earlier store held in its in-memory fallback do
  // not come back.
  Object.assign(platform, _browserPlatform());
}
