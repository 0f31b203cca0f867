/*
 * Draws pictures one pixel at a time and packs them as PNG files in memory. Each exported art
 * function works out its colours and shapes first, then hands encodePng a callback that answers
 * for a single pixel. No state is kept between calls and nothing is random, so equal arguments
 * draw equal pictures, which is what lets a caller cache them by key.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/**
 * The checksum covers the type and the data but not the length, hence the subarray from byte 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the given size, each pixel from `pixel(x, y)`. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row starts with one extra byte for the PNG filter type, so a 320 pixel row takes 961
  // bytes.
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1; hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Thumbnail art for a video without a real frame: a gradient with soft bands, decided by `seed`. */
export function thumbnailArt(seed: string, width: number, height: number): Buffer {
  const d = createHash('sha256').update(seed).digest();
  const hueA = (d[0]! / 255) * 360;
  // Keeps the second hue 40 to 160 degrees from the first, so the gradient's ends differ visibly.
  const hueB = (hueA + 40 + (d[1]! / 255) * 120) % 360;
  const a = hsl(hueA, 0.55, 0.45);
  const b = hsl(hueB, 0.6, 0.6);
  const bands = 3 + (d[2]! % 4);
  const cx = width * (0.3 + (d[3]! / 255) * 0.4);
  const cy = height * (0.3 + (d[4]! / 255) * 0.4);
  const radius = Math.min(width, height) * (0.18 + (d[5]! / 255) * 0.15);
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const wave = 0.08 * Math.sin((x / width) * Math.PI * bands + (y / height) * 2);
    // The wave can push the sum below 0 or above 1, which would take channels outside the two end
    // colours.
    const mix = Math.min(1, Math.max(0, t + wave));
    const inCircle = (x - cx) ** 2 + (y - cy) ** 2 < radius ** 2;
    const light = inCircle ? 0.25 : 0;
    return [0, 1, 2].map((i) =>
      Math.round(
        a[i]! * (1 - mix) + b[i]! * mix + (255 - (a[i]! * (1 - mix) + b[i]! * mix)) * light,
      ),
    ) as Rgb;
  });
}

/** A grey picture standing for a thumbnail that does not exist yet. */
export function placeholderArt(width: number, height: number): Buffer {
  return encodePng(width, height, () => [208, 208, 214]);
}

/** A symmetric 5 by 5 pattern coloured from the e-mail digest, like the avatar service's own. */
export function avatarArt(md5hex: string, size: number): Buffer {
  const bytes = Buffer.from(md5hex, 'hex');
  const colour = hsl((bytes[0]! / 255) * 360, 0.5, 0.55);
  const background: Rgb = [240, 240, 240];
  const cells: boolean[] = [];
  // Fifteen bits, from bytes 1 and 2, fill 5 rows of 3 columns; byte 0 already chose the colour.
  for (let i = 0; i < 15; i++) cells.push(((bytes[1 + (i >> 3)]! >> (i & 7)) & 1) === 1);
  const cell = size / 6;
  const margin = cell / 2;
  return encodePng(size, size, (x, y) => {
    const cx = Math.floor((x - margin) / cell);
    const cy = Math.floor((y - margin) / cell);
    if (cx < 0 || cy < 0 || cx > 4 || cy > 4) return background;
    // Columns 3 and 4 reuse 1 and 0, which mirrors the pattern.
    const col = cx < 3 ? cx : 4 - cx;
    return cells[cy * 3 + col] ? colour : background;
  });
}
