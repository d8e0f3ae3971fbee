import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
// The library's own worker, served as a file of this origin (a cross-origin or inline worker would need a looser CSP).
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { ScreenAnswer, ScreenJob } from './pdf_page.worker';

/** A page's size in PDF points (1/72 inch), its own rotation applied. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** An opened PDF; `destroy` frees it. */
export interface PdfDocument {
  readonly pageCount: number;
  /** Every page's size, in page order. */
  readonly pageSizes: readonly PageSize[];
  /**
   * Draws page `n` (from 1) onto `canvas` at `scale` pixels a point (less for a page too big for a canvas); the
   * canvas takes the size of the drawing. An abort of `signal` stops the drawing and rejects.
   */
  draw(n: number, canvas: HTMLCanvasElement, scale: number, signal?: AbortSignal): Promise<void>;
  /** Page `n` rasterised at `scale` pixels a point, on white. */
  raster(n: number, scale: number): Promise<ImageBitmap>;
  destroy(): void;
}

export interface PdfRaster {
  /** Opens a PDF for drawing; rejects when the bytes are no readable PDF. The bytes are not taken over. */
  open(bytes: Uint8Array): Promise<PdfDocument>;
  /**
   * The fit-screen image of one page raster, made in a background worker: blank margin trimmed, turned upright
   * when wider than high, 20 pixels of white around it; PNG bytes. The raster is handed over and closed.
   */
  toScreen(page: ImageBitmap): Promise<Uint8Array>;
}

/** Above this many pixels a page is drawn smaller: canvases that big fail on phones or exhaust their memory. */
const _MAX_PIXELS = 4096 * 4096;

type _PdfJs = typeof import('pdfjs-dist');

let _lib: Promise<_PdfJs> | null = null;

function _pdfjs(): Promise<_PdfJs> {
  _lib ??= import('pdfjs-dist').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
      return lib;
    },
    (e: unknown) => {
      // A failed chunk load (no connection) may succeed next time.
      _lib = null;
      throw e;
    },
  );
  return _lib;
}

class _PdfJsDocument implements PdfDocument {
  constructor(
    private readonly _task: PDFDocumentLoadingTask,
    private readonly _doc: PDFDocumentProxy,
    readonly pageSizes: readonly PageSize[],
  ) {}

  get pageCount(): number {
    return this._doc.numPages;
  }

  async draw(n: number, canvas: HTMLCanvasElement, scale: number, signal?: AbortSignal): Promise<void> {
    signal?.throwIfAborted();
    const page = await this._doc.getPage(n);
    signal?.throwIfAborted();
    const base = page.getViewport({ scale: 1 });
    const fit = Math.min(scale, Math.sqrt(_MAX_PIXELS / (base.width * base.height)));
    const viewport = page.getViewport({ scale: fit });
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    const task = page.render({ canvas, viewport, background: '#FFFFFF' });
    const cancel = () => task.cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      await task.promise;
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  async raster(n: number, scale: number): Promise<ImageBitmap> {
    const canvas = document.createElement('canvas');
    try {
      await this.draw(n, canvas, scale);
      return await createImageBitmap(canvas);
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  destroy(): void {
    void this._task.destroy();
  }
}

let _worker: Worker | null = null;
let _nextJob = 1;
const _jobs = new Map<number, { resolve: (png: Uint8Array) => void; reject: (e: Error) => void }>();

function _screenWorker(): Worker {
  if (_worker) return _worker;
  const worker = new Worker(new URL('./pdf_page.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ScreenAnswer>) => {
    const answer = event.data;
    const job = _jobs.get(answer.id);
    _jobs.delete(answer.id);
    if (answer.error != null) job?.reject(new Error(answer.error));
    else job?.resolve(answer.png);
  };
  worker.onerror = () => {
    // A worker that failed to load or crashed fails its jobs; the next page starts a new one.
    worker.terminate();
    if (_worker === worker) _worker = null;
    for (const job of _jobs.values()) job.reject(new Error('El proceso de fondo falló'));
    _jobs.clear();
  };
  _worker = worker;
  return worker;
}

/** pdf.js, loaded only when the first PDF is opened. */
export const pdfjsRaster: PdfRaster = {
  async open(bytes) {
    const lib = await _pdfjs();
    // pdf.js hands the buffer to its worker, which detaches it: it gets its own copy.
    const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
    const doc = await task.promise;
    try {
      const sizes: PageSize[] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const v = (await doc.getPage(n)).getViewport({ scale: 1 });
        sizes.push({ width: v.width, height: v.height });
      }
      return new _PdfJsDocument(task, doc, sizes);
    } catch (e) {
      void task.destroy();
      throw e;
    }
  },

  toScreen(page) {
    return new Promise<Uint8Array>((resolve, reject) => {
      const id = _nextJob++;
      _jobs.set(id, { resolve, reject });
      const job: ScreenJob = { id, page };
      _screenWorker().postMessage(job, [page]);
    });
  },
};

/** A PDF of given page sizes; `toScreen` answers the page's number as its only byte, in the order asked. */
export class FakePdfRaster implements PdfRaster {
  pageSizes: PageSize[] = [{ width: 595, height: 842 }];
  /** Opening fails when set. */
  failOpen = false;
  /** Rasterising this page (from 1) fails. */
  failPage: number | null = null;
  readonly drawn: { n: number; scale: number }[] = [];
  readonly rasterised: { n: number; scale: number }[] = [];
  opened = 0;
  destroyed = 0;

  open(): Promise<PdfDocument> {
    if (this.failOpen) return Promise.reject(new Error('PDF dañado'));
    this.opened++;
    const sizes = [...this.pageSizes];
    const doc: PdfDocument = {
      pageCount: sizes.length,
      pageSizes: sizes,
      draw: (n, canvas, scale) => {
        this.drawn.push({ n, scale });
        canvas.width = Math.floor((sizes[n - 1]?.width ?? 1) * scale);
        canvas.height = Math.floor((sizes[n - 1]?.height ?? 1) * scale);
        return Promise.resolve();
      },
      raster: (n, scale) => {
        this.rasterised.push({ n, scale });
        if (n === this.failPage) return Promise.reject(new Error('página dañada'));
        return Promise.resolve({ width: n, height: n, close: () => undefined } as unknown as ImageBitmap);
      },
      destroy: () => {
        this.destroyed++;
      },
    };
    return Promise.resolve(doc);
  }

  toScreen(page: ImageBitmap): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array([page.width]));
  }
}
