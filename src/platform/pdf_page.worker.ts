// The background worker of the fit-screen pages: turns one page raster into its screen PNG, away from the UI.
import { toScreenPixels } from './screen_page';

export interface ScreenJob {
  readonly id: number;
  readonly page: ImageBitmap;
}

export type ScreenAnswer =
  | { readonly id: number; readonly png: Uint8Array; readonly error?: undefined }
  | { readonly id: number; readonly error: string };

interface _WorkerScope {
  onmessage: ((event: MessageEvent<ScreenJob>) => void) | null;
  postMessage(message: ScreenAnswer, transfer?: Transferable[]): void;
}

async function _toScreen(page: ImageBitmap): Promise<Uint8Array> {
  const source = new OffscreenCanvas(page.width, page.height);
  const sctx = source.getContext('2d', { willReadFrequently: true });
  if (!sctx) throw new Error('Sin lienzo 2D');
  sctx.drawImage(page, 0, 0);
  page.close();
  const pixels = toScreenPixels(sctx.getImageData(0, 0, source.width, source.height));
  // Free the source before the second canvas: a 200 dpi page is several megabytes.
  source.width = 0;
  source.height = 0;
  const target = new OffscreenCanvas(pixels.width, pixels.height);
  const tctx = target.getContext('2d');
  if (!tctx) throw new Error('Sin lienzo 2D');
  tctx.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  const blob = await target.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

const scope = self as unknown as _WorkerScope;

scope.onmessage = (event) => {
  const { id, page } = event.data;
  _toScreen(page).then(
    (png) => scope.postMessage({ id, png }, [png.buffer]),
    (e: unknown) => scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  );
};
