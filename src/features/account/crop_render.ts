import { CROP_OUTPUT_SIDE, coverSource, outputRect, type CropTransform } from './crop_geometry';

/** Decodes picked bytes for drawing, upright as the photo was taken. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
}

/**
 * Draws what the viewport shows into a 512 × 512 PNG: the image's centre square placed as the transform puts
 * it, transparent wherever the pan left the square without image. The guide circle is not part of it.
 */
export async function renderCrop(image: ImageBitmap, t: CropTransform, side: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = CROP_OUTPUT_SIDE;
  canvas.height = CROP_OUTPUT_SIDE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Sin lienzo 2D');
  ctx.imageSmoothingQuality = 'high';
  const src = coverSource(image.width, image.height);
  const dst = outputRect(t, side);
  ctx.drawImage(image, src.sx, src.sy, src.size, src.size, dst.left, dst.top, dst.size, dst.size);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No se pudo codificar la foto'))), 'image/png'),
  );
  return new Uint8Array(await blob.arrayBuffer());
}
