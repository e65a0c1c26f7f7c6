import jpeg from 'jpeg-js';

import type { Car } from './data.ts';

// Photos drawn on demand: a car silhouette in the car's colour, a different scene per variant.
const W = 320;
const H = 200;
const cache = new Map<string, Buffer>();

type RGB = [number, number, number];

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number) {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

function pixel(x: number, y: number, body: RGB, variant: number): RGB {
  // scene: sky and road, tinted by variant
  const skies: RGB[] = [
    [225, 235, 245],
    [245, 235, 220],
    [230, 245, 230],
    [238, 238, 238],
  ];
  const sky = skies[variant];
  let c: RGB = y < 140 ? sky : [120, 120, 125];
  if (y >= 140 && y < 144) c = [240, 240, 240];
  // body
  const inBody =
    y >= 95 && y < 140 && x >= 40 && x < 280 && !(x < 50 && y < 105) && !(x > 270 && y < 108);
  const inCabin = y >= 62 && y < 96 && x >= 95 + (96 - y) * 0.9 && x < 225 - (96 - y) * 0.6;
  if (inBody || inCabin) c = body;
  if (
    inCabin &&
    y >= 68 &&
    y < 92 &&
    x >= 108 + (96 - y) * 0.9 &&
    x < 215 - (96 - y) * 0.6 &&
    Math.abs(x - 160) > 3
  ) {
    c = [170, 200, 225]; // windows
  }
  for (const wx of [90, 230]) {
    if (inEllipse(x, y, wx, 140, 22, 22)) c = [30, 30, 30];
    if (inEllipse(x, y, wx, 140, 9, 9)) c = [190, 190, 195];
  }
  if (inEllipse(x, y, 272, 112, 6, 4)) c = [255, 240, 170]; // headlight
  return c;
}

const VARIANTS: Record<string, number> = { l_: 0, '': 1, '1_': 2, '2_': 3, '3_': 0 };

/** The JPEG for a car's photo variant ("l_" for the list), or null when the site lacks it. */
export function carPhoto(car: Car, variant: string): Buffer | null {
  if (!(variant in VARIANTS) || car.missingPhotos.includes(variant)) return null;
  const key = car.uid + '/' + variant;
  const hit = cache.get(key);
  if (hit) return hit;
  const data = Buffer.alloc(W * H * 4);
  const v = VARIANTS[variant];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [r, g, b] = pixel(v === 3 ? W - 1 - x : x, y, car.colour, v);
      const o = (y * W + x) * 4;
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  const out = jpeg.encode({ data, width: W, height: H }, 80).data;
  cache.set(key, out);
  return out;
}
