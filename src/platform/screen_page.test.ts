/*
 * Checks the margin trimming and the screen layout on tiny images written as number grids. One
 * helper packs a grid into RGBA bytes and another unpacks the result, both through 32-bit views of
 * the same bytes, so the numbers survive in either byte order. A third cuts off the white border,
 * leaving the picture to compare.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_BORDER, toScreenPixels, trimBox, type Pixels } from './screen_page';

const W = 0xffffffff;

/** An image from rows of 32-bit pixels; any non-white value is ink. */
function image(rows: number[][]): Pixels {
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  const data = new Uint8ClampedArray(width * height * 4);
  // The view writes into the bytes of `data` itself; rows must be equally long, since the width
  // comes from the first one.
  new Uint32Array(data.buffer).set(rows.flat());
  return { width, height, data };
}

function rows(p: Pixels): number[][] {
  const px = new Uint32Array(p.data.buffer);
  return Array.from({ length: p.height }, (_, y) => [...px.subarray(y * p.width, (y + 1) * p.width)]);
}

/** The picture inside the white border of a screen page. */
function inner(p: Pixels): number[][] {
  return rows(p)
    .slice(SCREEN_BORDER, p.height - SCREEN_BORDER)
    .map((r) => r.slice(SCREEN_BORDER, r.length - SCREEN_BORDER));
}

describe('fit-screen page', () => {
  it('trims the margin of the corner colour on all four sides', () => {
    const page = image([
      [W, W, W, W, W],
      [W, W, 1, W, W],
      [W, 2, 3, W, W],
      [W, W, W, W, W],
      [W, W, W, W, W],
    ]);
    expect(trimBox(page)).toEqual({ left: 1, top: 1, right: 3, bottom: 3 });
  });

  it('trims by the corner colour, not by white', () => {
    const page = image([
      [5, 5, 5],
      [5, W, 5],
      [5, 5, 5],
    ]);
    // Only the middle pixel remains, so each side is 1 + 40 = 41; trimming by white would keep all
    // 3 pixels and give 43.
    const out = toScreenPixels(page);
    expect([out.width, out.height]).toEqual([1 + 2 * SCREEN_BORDER, 1 + 2 * SCREEN_BORDER]);
  });

  it('keeps a page that is all margin whole instead of failing', () => {
    expect(trimBox(image([[W, W]]))).toEqual({ left: 0, top: 0, right: 2, bottom: 1 });
  });

  it('sets a portrait picture on white with a 20-pixel border, unturned', () => {
    const out = toScreenPixels(
      image([
        [W, W, W, W],
        [W, 1, 2, W],
        [W, 3, 4, W],
        [W, 5, 6, W],
        [W, W, W, W],
      ]),
    );
    expect([out.width, out.height]).toEqual([2 + 2 * SCREEN_BORDER, 3 + 2 * SCREEN_BORDER]);
    expect(inner(out)).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
    expect(rows(out)[0]?.every((p) => p === W)).toBe(true);
  });

  // With a width of 3, (x, y) goes to (y, 2 - x): the 3 at (2, 0) lands at (0, 0), the 4 at (0, 1)
  // at (1, 2).
  it('turns a landscape picture a quarter counter-clockwise: its right edge becomes the top', () => {
    const out = toScreenPixels(
      image([
        [1, 2, 3],
        [4, 5, 6],
      ]),
    );
    expect([out.width, out.height]).toEqual([2 + 40, 3 + 40]);
    expect(inner(out)).toEqual([
      [3, 6],
      [2, 5],
      [1, 4],
    ]);
  });

  // Only a width strictly greater than the height turns the picture, so 2 by 2 stays.
  it('leaves a square picture unturned', () => {
    expect(
      inner(
        toScreenPixels(
          image([
            [1, 2],
            [3, 4],
          ]),
        ),
      ),
    ).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});
