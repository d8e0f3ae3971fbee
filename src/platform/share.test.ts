/*
 * Checks the three ways a share can end: handed to Web Share, closed by the user, or replaced by a
 * download. Each test puts the share methods it needs on the shared `navigator`, or none for the
 * download, and the cleanup after each test removes them so that the next one starts without
 * sharing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareSheet } from './share';

const nav = navigator as Navigator & { canShare?: unknown; share?: unknown };

afterEach(() => {
  Reflect.deleteProperty(nav, 'canShare');
  Reflect.deleteProperty(nav, 'share');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function stubDownload() {
  const created = vi.fn(() => 'blob:x');
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() }));
  // Spying on the prototype catches the click of an anchor the test never gets hold of, and the
  // empty body keeps it from navigating.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  return { created, click };
}

describe('browserShareSheet', () => {
  it('shares the file through Web Share when the browser can share files', async () => {
    const share = vi.fn(() => Promise.resolve());
    Object.assign(nav, { canShare: () => true, share });
    await browserShareSheet.shareFile(new Uint8Array([1]), 'a.pdf', 'application/pdf');
    const files = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
    expect(files.map((f) => [f.name, f.type])).toEqual([['a.pdf', 'application/pdf']]);
  });

  it('takes a closed share sheet as no failure', async () => {
    Object.assign(nav, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('cancelado', 'AbortError')),
    });
    await expect(browserShareSheet.shareFile(new Uint8Array([1]), 'a.pdf', 'application/pdf')).resolves.toBeUndefined();
  });

  it('downloads the file when the browser cannot share it', async () => {
    const { created, click } = stubDownload();
    await browserShareSheet.shareFile(new Uint8Array([1]), 'a.csv', 'text/csv');
    expect(created).toHaveBeenCalledOnce();
    expect(click).toHaveBeenCalledOnce();
    // `contexts` records the `this` of each call, here the clicked anchor.
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('a.csv');
  });
});
