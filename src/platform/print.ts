export interface Printer {
  /** Whether this device offers printing at all. */
  readonly available: boolean;
  /**
   * Prints the page images, one a sheet, each fitted to its sheet; `title` names the print job (and the file,
   * when the user saves it as PDF). Completes when the print dialog has been handed the pages.
   */
  printPages(pages: readonly Blob[], title: string): Promise<void>;
}

const _ROOT_ATTR = 'data-print-pages';

// Only the page images reach the paper; the app around them is hidden while printing.
const _PRINT_CSS = `
[${_ROOT_ATTR}] { display: none; }
@media print {
  @page { margin: 0; }
  html, body { margin: 0 !important; padding: 0 !important; background: #FFFFFF !important; }
  body > :not([${_ROOT_ATTR}]) { display: none !important; }
  [${_ROOT_ATTR}] { display: block !important; }
  [${_ROOT_ATTR}] > img {
    display: block; width: 100vw; height: 100vh; object-fit: contain;
    break-after: page; page-break-after: always;
  }
  [${_ROOT_ATTR}] > img:last-child { break-after: auto; page-break-after: auto; }
}`;

let _cleanup: (() => void) | null = null;

/** The browser's print of the given page images, through a print-only block of the page itself. */
export const browserPrinter: Printer = {
  available: typeof window !== 'undefined' && typeof window.print === 'function',

  async printPages(pages, title) {
    _cleanup?.();
    const root = document.createElement('div');
    root.setAttribute(_ROOT_ATTR, '');
    const style = document.createElement('style');
    style.textContent = _PRINT_CSS;
    root.appendChild(style);
    const urls = pages.map((p) => URL.createObjectURL(p));
    const images = urls.map((url, i) => {
      const img = document.createElement('img');
      img.src = url;
      img.alt = `Página ${i + 1}`;
      root.appendChild(img);
      return img;
    });
    document.body.appendChild(root);
    const oldTitle = document.title;
    const cleanup = () => {
      window.removeEventListener('afterprint', cleanup);
      if (_cleanup === cleanup) _cleanup = null;
      root.remove();
      for (const url of urls) URL.revokeObjectURL(url);
      document.title = oldTitle;
    };
    _cleanup = cleanup;
    try {
      await Promise.all(images.map((img) => img.decode()));
    } catch (e) {
      cleanup();
      throw e;
    }
    document.title = title;
    // Some browsers return from print() at once and print later: the pages stay until "afterprint".
    window.addEventListener('afterprint', cleanup);
    window.print();
  },
};

export class FakePrinter implements Printer {
  available = true;
  readonly printed: { pages: readonly Blob[]; title: string }[] = [];

  printPages(pages: readonly Blob[], title: string): Promise<void> {
    this.printed.push({ pages, title });
    return Promise.resolve();
  }
}
