import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import { decodePng, packPng } from './pack-png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const pictures = ['public/assets/icons', 'public/app-icons'].flatMap((dir) =>
  readdirSync(join(here, '../..', dir))
    .filter((f) => f.endsWith('.png'))
    .map((f) => join(here, '../..', dir, f)),
);

/** A PNG written by hand: `rows` of raw bytes, each led by its filter byte; no checksums checked. */
function png(width: number, height: number, colourType: number, rows: number[][]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('packing PNG images', () => {
  it.each([
    // Two RGB pixels a row: the second row repeats the first through the "up" filter, the third
    // adds 1 to each byte of its left neighbour ("sub"), the fourth is Paeth on the rows above.
    [
      'none, up, sub, Paeth',
      [
        [0, 10, 20, 30, 40, 50, 60],
        [2, 0, 0, 0, 0, 0, 0],
        [1, 5, 5, 5, 1, 1, 1],
        [4, 0, 0, 0, 0, 0, 0],
      ],
      [10, 20, 30, 40, 50, 60, 10, 20, 30, 40, 50, 60, 5, 5, 5, 6, 6, 6, 5, 5, 5, 6, 6, 6],
    ],
  ])('reads the pixels of rows filtered by %s, and writes them back the same', (_name, rows, pixels) => {
    const image = png(2, 4, 2, rows);
    expect([...decodePng(image).pixels]).toEqual(pixels);
    expect([...decodePng(packPng(image)).pixels]).toEqual(pixels);
  });

  it.each(pictures)('keeps every pixel of %s and never grows it', (file) => {
    const before = readFileSync(file);
    const after = packPng(before);
    expect(after.length).toBeLessThanOrEqual(before.length);
    const [a, b] = [decodePng(before), decodePng(after)];
    expect([b.width, b.height, b.bpp]).toEqual([a.width, a.height, a.bpp]);
    expect(b.pixels.equals(a.pixels)).toBe(true);
  });

  it.each([
    ['not a PNG', Buffer.from('GIF89a')],
    [
      'a 16-bit image',
      (() => {
        const image = png(1, 1, 2, [[0, 0, 0, 0]]);
        image[24] = 16;
        return image;
      })(),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => packPng(bytes)).toThrow();
  });
});
