import { downloadBytes } from './object_url';

export interface UrlOpener {
  /** Opens a web address in a new browser tab; false, with nothing opened, for anything but http and https. */
  openUrl(url: string): Promise<boolean>;
  /** Hands a file to the system's handler for its type (a download here). */
  openFile(bytes: Uint8Array, name: string, mime: string): Promise<void>;
}

/** The address to open, resolved against `base` when relative; null unless it is http or https. */
export function webUrl(url: string, base: string): URL | null {
  try {
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

export const browserUrlOpener: UrlOpener = {
  openUrl(url) {
    const target = webUrl(url, window.location.origin);
    if (!target) return Promise.resolve(false);
    // With noopener the new tab cannot reach back into the app (and window.open answers null).
    window.open(target.href, '_blank', 'noopener');
    return Promise.resolve(true);
  },
  openFile(bytes, name, mime) {
    downloadBytes(bytes, name, mime);
    return Promise.resolve();
  },
};

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly files: { bytes: Uint8Array; name: string; mime: string }[] = [];

  openUrl(url: string): Promise<boolean> {
    const target = webUrl(url, 'http://localhost');
    if (target) this.opened.push(target.href);
    return Promise.resolve(target != null);
  }

  openFile(bytes: Uint8Array, name: string, mime: string): Promise<void> {
    this.files.push({ bytes, name, mime });
    return Promise.resolve();
  }
}
