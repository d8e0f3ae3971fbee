/** RGBA pixels, 4 bytes a pixel, row by row from the top-left corner (the layout of `ImageData`). */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** The white border around a fit-screen page, in pixels. */
export const SCREEN_BORDER = 20;

const _WHITE = 0xffffffff;

export interface PixelBox {
  left: number;
  top: number;
  right: number; // exclusive
  bottom: number; // exclusive
}

function _words(p: Pixels): Uint32Array {
  return new Uint32Array(p.data.buffer, p.data.byteOffset, p.width * p.height);
}

/** The box left after removing the border of the top-left pixel's colour; the whole image when it is all border. */
export function trimBox(p: Pixels): PixelBox {
  const px = _words(p);
  const w = p.width;
  const h = p.height;
  const corner = px[0];
  const rowBlank = (y: number) => {
    for (let x = 0, i = y * w; x < w; x++, i++) if (px[i] !== corner) return false;
    return true;
  };
  let top = 0;
  while (top < h && rowBlank(top)) top++;
  if (top === h) return { left: 0, top: 0, right: w, bottom: h };
  let bottom = h;
  while (bottom > top && rowBlank(bottom - 1)) bottom--;
  const colBlank = (x: number) => {
    for (let y = top, i = top * w + x; y < bottom; y++, i += w) if (px[i] !== corner) return false;
    return true;
  };
  let left = 0;
  while (colBlank(left)) left++;
  let right = w;
  while (colBlank(right - 1)) right--;
  return { left, top, right, bottom };
}

/**
 * A page raster made ready for a phone screen: its blank margin trimmed, turned a quarter counter-clockwise
 * when it is wider than high (its right edge becomes the top), and set on white with `SCREEN_BORDER` pixels on
 * every side.
 */
export function toScreenPixels(p: Pixels): Pixels {
  const box = trimBox(p);
  const tw = box.right - box.left;
  const th = box.bottom - box.top;
  const turn = tw > th;
  const cw = turn ? th : tw;
  const ch = turn ? tw : th;
  const outW = cw + 2 * SCREEN_BORDER;
  const outH = ch + 2 * SCREEN_BORDER;
  const out = new Uint8ClampedArray(outW * outH * 4);
  const dst = new Uint32Array(out.buffer);
  dst.fill(_WHITE);
  const src = _words(p);
  for (let y = 0; y < th; y++) {
    let i = (box.top + y) * p.width + box.left;
    for (let x = 0; x < tw; x++, i++) {
      // A counter-clockwise quarter turn takes (x, y) to (y, tw - 1 - x).
      const dx = turn ? y : x;
      const dy = turn ? tw - 1 - x : y;
      dst[(dy + SCREEN_BORDER) * outW + dx + SCREEN_BORDER] = src[i] ?? _WHITE;
    }
  }
  return { width: outW, height: outH, data: out };
}
