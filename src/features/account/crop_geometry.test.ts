/*
 * Pins the crop arithmetic with worked numbers: the viewport's side, the limits on zoom and pan,
 * and the rectangle drawn on the output. The functions are pure, so the cases need no setup and
 * feed one result straight into the next call.
 */
import { describe, expect, it } from 'vitest';
import { clampCrop, clampScale, coverSource, cropSide, identityCrop, outputRect, panBy, zoomAt } from './crop_geometry';

describe('cropSide', () => {
  // 360 − 32 is 328. 1024 and 220 would give 992 and 188 and are held at 420 and 200, while 452
  // and 232 land exactly on those limits.
  it.each([
    [360, 328],
    [1024, 420],
    [220, 200],
    [232, 200],
    [452, 420],
    [390, 358],
  ])('a width of %i gives a side of %i', (width, side) => {
    expect(cropSide(width)).toBe(side);
  });
});

describe('zoom and pan bounds', () => {
  const side = 300;

  it.each([
    [0.2, 1],
    [1, 1],
    [3.5, 3.5],
    [6, 6],
    [40, 6],
    [Number.NaN, 1],
  ])('a scale of %d is kept at %d', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  it('at scale 1 at most half of the square may be left without image, on either side', () => {
    // With side 300 and scale 1 the pan range is 300 · (1 − 1.5) = −150 up to 300 / 2 = 150.
    expect(panBy(identityCrop, 400, -400, side)).toEqual({ scale: 1, x: 150, y: -150 });
    expect(panBy(identityCrop, 90, -20, side)).toEqual({ scale: 1, x: 90, y: -20 });
  });

  it('zoomed in, the image may travel further: half a square beyond its own edges', () => {
    // At scale 2 the image is 600 wide; its edges may come half a square (in unzoomed units) inside the view.
    const zoomed = { scale: 2, x: 0, y: 0 };
    // At scale 2 the range is 300 · (1 − 3) = −600 up to 300 · 2 / 2 = 300, so it is not symmetric
    // around zero.
    expect(panBy(zoomed, 1000, -1000, side)).toEqual({ scale: 2, x: 300, y: -600 });
  });

  it('zooming keeps the point under the fingers or the cursor in place', () => {
    // The factor is 2, so x becomes 150 − (150 − 0) · 2 = −150, and y likewise.
    const t = zoomAt(identityCrop, 2, 150, 150, side);
    expect(t).toEqual({ scale: 2, x: -150, y: -150 });
    // The centre of the view still shows the centre of the image.
    expect((150 - t.x) / t.scale).toBe(150);
  });

  it('zoom stops at 1 and 6, and zooming out pulls the pan back inside the bounds', () => {
    expect(zoomAt(identityCrop, 0.5, 150, 150, side)).toEqual(identityCrop);
    expect(zoomAt({ scale: 5, x: 0, y: 0 }, 3, 0, 0, side).scale).toBe(6);
    // The scale drops to 1 and the pan to −1000 · 0.25 = −250, which the limit then raises to
    // −150.
    const out = zoomAt({ scale: 4, x: -1000, y: 0 }, 0.25, 0, 0, side);
    expect(out).toEqual({ scale: 1, x: -150, y: 0 });
    expect(clampCrop(out, side)).toEqual(out);
  });
});

describe('the output', () => {
  it('untouched, the whole 512 square is the centre square of the image', () => {
    expect(outputRect(identityCrop, 1)).toEqual({ left: 0, top: 0, size: 512 });
    expect(coverSource(1600, 900)).toEqual({ sx: 350, sy: 0, size: 900 });
    expect(coverSource(600, 1000)).toEqual({ sx: 0, sy: 200, size: 600 });
  });

  it('does not depend on the viewport side', () => {
    // The same framing in two units: both give left −128, top 51.2 and size 1024, up to rounding.
    const a = outputRect({ scale: 2, x: -0.25, y: 0.1 }, 1);
    const b = outputRect({ scale: 2, x: -0.25 * 328, y: 0.1 * 328 }, 328);
    expect(b.left).toBeCloseTo(a.left);
    expect(b.top).toBeCloseTo(a.top);
    expect(b.size).toBeCloseTo(a.size);
  });

  it('panned half out of the square, the image covers only the other half', () => {
    // A pan of 0.5 is the limit for a side of 1, and 0.5 · 512 = 256. The size stays 512, so the
    // right half of the image falls outside the output.
    const t = panBy(identityCrop, 0.5, 0, 1);
    expect(outputRect(t, 1)).toEqual({ left: 256, top: 0, size: 512 });
  });
});
