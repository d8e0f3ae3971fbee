import { platform } from '../../platform';

/** The fit-screen pages are rasterised at 200 dots per inch. */
const _SCALE = 200 / 72;

/**
 * The fit-screen images of a PDF: PNG bytes per page, in page order. Pages are rasterised one after another, and
 * each is trimmed and turned upright in the background worker before the next one starts. The first failure
 * (or an abort of `signal`) ends the work and rejects.
 */
export async function screenPages(pdf: Uint8Array, signal?: AbortSignal): Promise<Uint8Array[]> {
  signal?.throwIfAborted();
  const doc = await platform.pdfRaster.open(pdf);
  try {
    const pages: Uint8Array[] = [];
    for (let n = 1; n <= doc.pageCount; n++) {
      signal?.throwIfAborted();
      const raster = await doc.raster(n, _SCALE);
      pages.push(await _toScreen(raster));
    }
    return pages;
  } finally {
    doc.destroy();
  }
}

/** One page raster → its trimmed, upright PNG with a white border, made off the UI thread. */
function _toScreen(raster: ImageBitmap): Promise<Uint8Array> {
  return platform.pdfRaster.toScreen(raster);
}
