import { chooseWithInput } from '../../platform/file_picker';

export type PhotoSource = 'camera' | 'gallery';

/** The picker's limits for a profile photo. */
export const PROFILE_PICK = { quality: 85, maxWidth: 1024, maxHeight: 1024 } as const;

/** The size that fits `width` × `height` inside the limits, proportions kept, never enlarged. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number) {
  const k = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * One image from the front camera or the gallery, re-encoded as JPEG at quality 85 and at most 1024 × 1024;
 * null when nothing was picked or the file is not an image the browser decodes.
 */
export async function pickProfileImage(source: PhotoSource): Promise<Uint8Array | null> {
  const file = await chooseWithInput('image/*', source === 'camera' ? 'user' : undefined);
  if (file == null) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = fitInside(bitmap.width, bitmap.height, PROFILE_PICK.maxWidth, PROFILE_PICK.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PROFILE_PICK.quality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}
