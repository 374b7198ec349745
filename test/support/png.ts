/**
 * PNG images made in the test, for the screens that take an image file: 8-bit RGBA, one IDAT chunk,
 * every pixel from `paint` (x, y → [red, green, blue, alpha]).
 */
import { crc32, deflateSync } from "node:zlib";

type Pixel = readonly [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

export function pngImage(width: number, height: number, paint: (x: number, y: number) => Pixel): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y += 1) {
    const start = y * (1 + width * 4);
    for (let x = 0; x < width; x += 1) rows.set(paint(x, y), start + 1 + x * 4);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", deflateSync(rows)), chunk("IEND", Buffer.alloc(0))]);
}

/** One colour all over. */
export const solidPng = (width: number, height: number, pixel: Pixel = [45, 105, 220, 255]): Buffer => pngImage(width, height, () => pixel);

/** Pixels that do not compress, seeded so that every run draws the same. */
export function noisePng(width: number, height: number): Buffer {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed & 255;
  };
  return pngImage(width, height, () => [next(), next(), next(), 255]);
}

export const pngDataAddress = (image: Buffer): string => `data:image/png;base64,${image.toString("base64")}`;
