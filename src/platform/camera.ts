import { chooseWithInput } from './file_picker';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The photo is scaled down, proportions kept, to at most this many pixels wide; its height is free. */
  readonly maxWidth: number;
}

export interface Camera {
  /** A photo from the rear camera as JPEG bytes, or null when the user cancelled. */
  takePhoto(options: PhotoOptions): Promise<Uint8Array | null>;
}

/** The size a photo of `width` × `height` is stored at: never wider than `maxWidth`, never enlarged. */
export function photoSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

async function _encodeJpeg(source: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const q = Math.min(100, Math.max(0, quality)) / 100;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Sin lienzo 2D');
    ctx.drawImage(source, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Sin lienzo 2D');
  ctx.drawImage(source, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No se pudo codificar la foto'))), 'image/jpeg', q),
  );
}

/** The camera through a file input with `capture`; the photo is re-encoded with a canvas at the asked quality. */
export const browserCamera: Camera = {
  async takePhoto({ quality, maxWidth }) {
    const file = await chooseWithInput('image/*', 'environment');
    if (file == null) return null;
    // "from-image" applies the EXIF orientation, so the stored pixels stand the way the photo was taken.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const size = photoSize(bitmap.width, bitmap.height, maxWidth);
      const blob = await _encodeJpeg(bitmap, size.width, size.height, quality);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};

export class FakeCamera implements Camera {
  /** What the next photo answers. */
  next: Uint8Array | null = null;
  readonly asked: PhotoOptions[] = [];

  takePhoto(options: PhotoOptions): Promise<Uint8Array | null> {
    this.asked.push(options);
    return Promise.resolve(this.next);
  }
}
