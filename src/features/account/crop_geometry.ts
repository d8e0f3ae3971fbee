/**
 * The geometry of the photo crop viewport. The content is a `side` × `side` square (the picked image, cover
 * fitted); the view shows it at `scale`, moved by (`x`, `y`) screen pixels: a content point p is drawn at
 * (x + scale · p.x, y + scale · p.y).
 */
export interface CropTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const MIN_CROP_SCALE = 1;
export const MAX_CROP_SCALE = 6;
/** The side of the PNG the crop produces, whatever the screen. */
export const CROP_OUTPUT_SIDE = 512;

export const identityCrop: CropTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The viewport's side for the available width: 32 less, kept between 200 and 420. */
export function cropSide(width: number): number {
  return Math.min(420, Math.max(200, width - 32));
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_CROP_SCALE;
  return Math.min(MAX_CROP_SCALE, Math.max(MIN_CROP_SCALE, scale));
}

/**
 * Keeps the viewport inside the content enlarged by side / 2 on every side (in content units): at scale 1 up to
 * half of the square may be left without image, and zooming in lets the image move further.
 */
export function clampPan(offset: number, scale: number, side: number): number {
  const min = side * (1 - 1.5 * scale);
  const max = (side * scale) / 2;
  return Math.min(max, Math.max(min, offset));
}

export function clampCrop(t: CropTransform, side: number): CropTransform {
  const scale = clampScale(t.scale);
  return { scale, x: clampPan(t.x, scale, side), y: clampPan(t.y, scale, side) };
}

/** Moves the content by (dx, dy) screen pixels, within the bounds. */
export function panBy(t: CropTransform, dx: number, dy: number, side: number): CropTransform {
  return clampCrop({ scale: t.scale, x: t.x + dx, y: t.y + dy }, side);
}

/**
 * Zooms by `factor` around the viewport point (fx, fy), which stays where it is unless a bound stops it, then
 * moves the content by (dx, dy) (a pinch's midpoint travelling).
 */
export function zoomAt(t: CropTransform, factor: number, fx: number, fy: number, side: number, dx = 0, dy = 0) {
  const scale = clampScale(t.scale * factor);
  const k = scale / t.scale;
  return clampCrop({ scale, x: fx - (fx - t.x) * k + dx, y: fy - (fy - t.y) * k + dy }, side);
}

/** The centre square of an image: what a cover fit into a square shows. */
export function coverSource(width: number, height: number): { sx: number; sy: number; size: number } {
  const size = Math.min(width, height);
  return { sx: (width - size) / 2, sy: (height - size) / 2, size };
}

/**
 * Where the content square lands on the output: its top-left corner and side in output pixels. Whatever of the
 * output it leaves uncovered stays transparent.
 */
export function outputRect(t: CropTransform, side: number, out = CROP_OUTPUT_SIDE) {
  const k = out / side;
  return { left: t.x * k, top: t.y * k, size: side * t.scale * k };
}
