// Draws the brand mark and the app icons as PNG files, with nothing but node:zlib.
// Run: node scripts/make-logo.mjs  (writes public/assets/brand/logo-mark.png, public/icon-192.png, public/icon-512.png)
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const NAVY = [0x0b, 0x2d, 0x52];
const NAVY_MID = [0x0b, 0x5c, 0x93];
const SKY = [0x05, 0xa8, 0xec];
const GREEN = [0x8c, 0xbf, 0x6c];
const GREEN_DARK = [0x5f, 0x9e, 0x45];
const NAVY_BG = [
  [0x0a, 0x2a, 0x4e],
  [0x0b, 0x3d, 0x6e],
  [0x0b, 0x5c, 0x93],
];
const WHITE = [0xff, 0xff, 0xff];

// ---- geometry, in a 512 × 512 design space -------------------------------------------------------------

function sdRoundBox(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - (hw - r);
  const qy = Math.abs(y - cy) - (hh - r);
  const ox = Math.max(qx, 0);
  const oy = Math.max(qy, 0);
  return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Smooth union, so the cross's inner corners get a soft fillet. */
function smin(a, b, k) {
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - (h * h * k) / 4;
}

const CROSS = { cx: 240, cy: 272, arm: 78, reach: 196, r: 46, fillet: 34 };

function inCross(x, y) {
  const { cx, cy, arm, reach, r, fillet } = CROSS;
  const v = sdRoundBox(x, y, cx, cy, arm, reach, r);
  const h = sdRoundBox(x, y, cx, cy, reach, arm, r);
  return smin(v, h, fillet) <= 0;
}

// The leaf sits in the notch between the top and right arms, pointing up and to the right.
const LEAF = { bx: 352, by: 160, tx: 476, ty: 36, width: 44 };

function leafLocal(x, y) {
  const ax = LEAF.tx - LEAF.bx;
  const ay = LEAF.ty - LEAF.by;
  const len = Math.hypot(ax, ay);
  const ux = ax / len;
  const uy = ay / len;
  const dx = x - LEAF.bx;
  const dy = y - LEAF.by;
  return { t: (dx * ux + dy * uy) / len, s: -dx * uy + dy * ux, len };
}

function inLeaf(x, y) {
  const { t, s } = leafLocal(x, y);
  if (t < 0 || t > 1) return false;
  // Pointed at both ends, fullest a little below the middle.
  const half = LEAF.width * Math.pow(Math.sin(Math.PI * t), 0.85) * (1 - 0.18 * t);
  return Math.abs(s) <= half;
}

function onLeafVein(x, y) {
  const { t, s } = leafLocal(x, y);
  return t > 0.08 && t < 0.78 && Math.abs(s) <= 3.2 * (1 - t);
}

// ---- colour helpers -------------------------------------------------------------------------------------

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function ramp(stops, t) {
  const c = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const i = Math.min(Math.floor(c), stops.length - 2);
  return mix(stops[i], stops[i + 1], c - i);
}

function diagonal(x, y) {
  return (x + y) / 1024;
}

// ---- scenes ---------------------------------------------------------------------------------------------

/** The mark alone on transparency: a navy-to-sky cross with a green leaf. */
function markSample(x, y) {
  if (inLeaf(x, y)) {
    if (onLeafVein(x, y)) return [...WHITE, 0.85];
    return [...mix(GREEN, GREEN_DARK, leafLocal(x, y).t * 0.6), 1];
  }
  if (inCross(x, y)) return [...ramp([NAVY, NAVY_MID, SKY], diagonal(x, y) * 1.15 - 0.05), 1];
  return [0, 0, 0, 0];
}

/** The app icon: the mark in white and green on the full-bleed navy gradient, inside the maskable safe zone. */
function iconSample(x, y) {
  const bg = [...ramp(NAVY_BG, diagonal(x, y)), 1];
  // Scale the mark to 62 % around the centre so that round masks keep all of it.
  const k = 0.62;
  const mx = 256 + (x - 256) / k + 8;
  const my = 256 + (y - 256) / k - 14;
  if (inLeaf(mx, my)) {
    if (onLeafVein(mx, my)) return [...mix(GREEN, WHITE, 0.6), 1];
    return [...GREEN, 1];
  }
  if (inCross(mx, my)) return [...WHITE, 1];
  return bg;
}

// ---- rasterising and PNG encoding -----------------------------------------------------------------------

function render(size, sample, ss = 4) {
  const out = Buffer.alloc(size * size * 4);
  const scale = 512 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = sample((px + (sx + 0.5) / ss) * scale, (py + (sy + 0.5) / ss) * scale);
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * size + px) * 4;
      const n = ss * ss;
      out[i] = a > 0 ? Math.round(r / a) : 0;
      out[i + 1] = a > 0 ? Math.round(g / a) : 0;
      out[i + 2] = a > 0 ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return out;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(rel, size, sample) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(size, render(size, sample)));
  console.log(`${rel} (${size}×${size})`);
}

write('public/assets/brand/logo-mark.png', 512, markSample);
write('public/icon-192.png', 192, iconSample);
write('public/icon-512.png', 512, iconSample);
