import { downloadBytes } from './object_url';

export interface ShareSheet {
  /** Offers one file to the system share sheet; completes once the sheet has it (or the user closed it). */
  shareFile(bytes: Uint8Array, name: string, mime: string): Promise<void>;
}

function _named(e: unknown, name: string): boolean {
  return e instanceof DOMException && e.name === name;
}

/** Web Share with files where the browser can share them; elsewhere a download of the file. */
export const browserShareSheet: ShareSheet = {
  async shareFile(bytes, name, mime) {
    const file = new File([new Uint8Array(bytes)], name, { type: mime });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (e) {
        // The user closing the sheet is no failure.
        if (_named(e, 'AbortError')) return;
        // Sharing needs a recent tap; after a long download the browser refuses, and the download still works.
        if (!_named(e, 'NotAllowedError')) throw e;
      }
    }
    downloadBytes(bytes, name, mime);
  },
};

export class FakeShareSheet implements ShareSheet {
  readonly shared: { bytes: Uint8Array; name: string; mime: string }[] = [];

  shareFile(bytes: Uint8Array, name: string, mime: string): Promise<void> {
    this.shared.push({ bytes, name, mime });
    return Promise.resolve();
  }
}
