// @ts-check
// Draws the brand mark (orange-to-red rounded square with a white flame) to public/assets/brand/quorvane_logo.png.
// Run: node scripts/draw_brand_logo.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Shapes are defined in a unit square with y pointing down, so SIZE alone sets the resolution;
 * RADIUS is a fraction of the side, about 123 pixels here.
 */
const SIZE = 512;
const SUB = 4;
const RADIUS = 0.24;
const FROM = [0xff, 0x8a, 0x00];
const TO = [0xff, 0x2b, 0x1f];

/** @typedef {[number, number]} Pt */

/**
 * Flattens a chain of cubic Bézier segments into a closed polygon.
 * @param {Pt} start @param {Pt[][]} segments each [c1, c2, end]
 */
function polygon(start, segments) {
  /** @type {Pt[]} */
  const pts = [start];
  let p0 = start;
  for (const [c1, c2, p3] of segments) {
    // Starting at 1 avoids repeating the point the previous segment ended on, and i = 32 gives t =
    // 1, which lands exactly on p3. Six segments therefore give 1 + 6 * 32 = 193 points.
    for (let i = 1; i <= 32; i++) {
      const t = i / 32;
      const u = 1 - t;
      const x = u * u * u * p0[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * p3[0];
      const y = u * u * u * p0[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * p3[1];
      pts.push([x, y]);
    }
    p0 = p3;
  }
  return pts;
}

const flame = polygon(
  [0.54, 0.15],
  [
    [
      [0.6, 0.3],
      [0.76, 0.4],
      [0.75, 0.6],
    ],
    [
      [0.74, 0.75],
      [0.63, 0.85],
      [0.5, 0.85],
    ],
    [
      [0.37, 0.85],
      [0.25, 0.75],
      [0.25, 0.6],
    ],
    [
      [0.25, 0.5],
      [0.29, 0.42],
      [0.35, 0.36],
    ],
    [
      [0.35, 0.44],
      [0.39, 0.49],
      [0.43, 0.5],
    ],
    [
      [0.42, 0.36],
      [0.48, 0.24],
      [0.54, 0.15],
    ],
  ],
);
/**
 * The core is a hole in the flame: samples inside both shapes keep the gradient colour.
 */
const core = polygon(
  [0.5, 0.52],
  [
    [
      [0.56, 0.6],
      [0.61, 0.64],
      [0.61, 0.71],
    ],
    [
      [0.61, 0.77],
      [0.56, 0.8],
      [0.5, 0.8],
    ],
    [
      [0.44, 0.8],
      [0.39, 0.77],
      [0.39, 0.71],
    ],
    [
      [0.39, 0.64],
      [0.44, 0.6],
      [0.5, 0.52],
    ],
  ],
);

/** Sorted x crossings of a polygon on the row y (even-odd fill). @param {Pt[]} poly @param {number} y */
function crossings(poly, y) {
  const xs = [];
  for (let i = 0; i < poly.length; i++) {
    const [x1, y1] = poly[i];
    const [x2, y2] = poly[(i + 1) % poly.length];
    // The half-open test counts a vertex lying on the row once where the outline passes through
    // it. Horizontal edges never match, so y2 - y1 is never zero here.
    if ((y1 <= y && y2 > y) || (y2 <= y && y1 > y)) xs.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
  }
  return xs.sort((a, b) => a - b);
}

/** @param {number[]} xs @param {number} x */
const inside = (xs, x) => xs.filter((c) => c < x).length % 2 === 1;

/** @param {number} x @param {number} y */
function inRoundedSquare(x, y) {
  // Clamping finds the nearest point of the inner square. The corner (0, 0) clamps to (0.24,
  // 0.24), and its squared distance 0.1152 exceeds 0.0576, so it is outside.
  const cx = Math.min(Math.max(x, RADIUS), 1 - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), 1 - RADIUS);
  return (x - cx) ** 2 + (y - cy) ** 2 <= RADIUS * RADIUS;
}

/**
 * Each row is one filter byte plus four bytes per pixel, 2049 bytes in all; every offset below
 * relies on this stride.
 */
const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let py = 0; py < SIZE; py++) {
  raw[py * (SIZE * 4 + 1)] = 0;
  const rows = [];
  for (let sy = 0; sy < SUB; sy++) {
    // Samples sit at the centres of the sub-rows, and their crossings are computed once for the
    // whole pixel row.
    const y = (py + (sy + 0.5) / SUB) / SIZE;
    rows.push({ y, flame: crossings(flame, y), core: crossings(core, y) });
  }
  for (let px = 0; px < SIZE; px++) {
    let bg = 0;
    let white = 0;
    for (const row of rows) {
      for (let sx = 0; sx < SUB; sx++) {
        const x = (px + (sx + 0.5) / SUB) / SIZE;
        if (!inRoundedSquare(x, row.y)) continue;
        bg++;
        if (inside(row.flame, x) && !inside(row.core, x)) white++;
      }
    }
    const n = SUB * SUB;
    const t = Math.min(1, Math.max(0, (px + py) / (2 * SIZE)));
    const base = FROM.map((c, i) => c + (TO[i] - c) * t);
    // Dividing by bg rather than n keeps edge colours undarkened, since alpha alone carries the
    // coverage: 8 of 16 samples give 128. The check avoids 0 / 0 outside the square.
    const w = bg ? white / bg : 0;
    const o = py * (SIZE * 4 + 1) + 1 + px * 4;
    for (let i = 0; i < 3; i++) raw[o + i] = Math.round(base[i] * (1 - w) + 255 * w);
    raw[o + 3] = Math.round((255 * bg) / n);
  }
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which itself counts only the
  // data.
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
// Eight bits per channel and colour type 6 (RGBA) must match the layout of raw.
header[8] = 8;
header[9] = 6;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
/**
 * Resolved from the script's folder, so the working directory does not matter.
 */
const out = path.join(import.meta.dirname, '..', 'public', 'assets', 'brand', 'quorvane_logo.png');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
