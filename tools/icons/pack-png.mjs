// @ts-check
// Writes PNG images again, pixel for pixel the same, in fewer bytes: the browser's screenshots that
// draw them are compressed for speed, not size, and the launch logo is fetched before the login on
// a phone's first visit. Each image is re-encoded with every row filter choice at zlib's best level,
// and the smallest kept (often no filter at all: the pictures are mostly flat colour).
//
//   node tools/icons/pack-png.mjs FILE.png...
import { readFile, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/** Bytes per pixel of 8-bit images by colour type: grey, RGB, grey with alpha, RGBA. */
const CHANNELS = new Map([
  [0, 1],
  [2, 3],
  [4, 2],
  [6, 4],
]);

/** @param {number[]} table @param {number} n */
const crcTable = (table = [], n = 0) => {
  for (; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table.push(c >>> 0);
  }
  return table;
};
const CRC = crcTable();

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @typedef {{ type: string, data: Buffer }} Chunk
 * @typedef {{ width: number, height: number, bpp: number, pixels: Buffer, chunks: Chunk[] }} Image
 */

/** @param {Buffer} png @returns {Chunk[]} */
function chunksOf(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  /** @type {Chunk[]} */
  const chunks = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/** The predictor of a row filter. @param {number} filter @param {number} a @param {number} b @param {number} c */
function predict(filter, a, b, c) {
  if (filter === 1) return a;
  if (filter === 2) return b;
  if (filter === 3) return (a + b) >> 1;
  if (filter === 4) {
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  }
  return 0;
}

/**
 * The pixels of an 8-bit, non-interlaced PNG (grey, RGB, with or without alpha), unfiltered.
 * @param {Buffer} png
 * @returns {Image}
 */
export function decodePng(png) {
  const chunks = chunksOf(png);
  const header = chunks[0];
  if (header?.type !== 'IHDR') throw new Error('no IHDR first');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const bpp = CHANNELS.get(header.data[9] ?? -1);
  if (header.data[8] !== 8 || bpp === undefined || header.data[12] !== 0)
    throw new Error('only 8-bit, non-interlaced grey or RGB images, with or without alpha');
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * bpp;
  if (raw.length !== height * (stride + 1)) throw new Error('image data of the wrong length');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const a = x >= bpp ? (pixels[at - bpp] ?? 0) : 0;
      const b = y > 0 ? (pixels[at - stride] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (pixels[at - stride - bpp] ?? 0) : 0;
      pixels[at] = ((raw[y * (stride + 1) + 1 + x] ?? 0) + predict(filter, a, b, c)) & 255;
    }
  }
  return { width, height, bpp, pixels, chunks };
}

/**
 * The image's rows filtered by `choose` (a filter for every row, or each row's least busy one).
 * @param {Image} image
 * @param {number | 'each'} choose
 */
function filtered({ width, height, bpp, pixels }, choose) {
  const stride = width * bpp;
  const out = Buffer.alloc(height * (stride + 1));
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (const filter of choose === 'each' ? [0, 1, 2, 3, 4] : [choose]) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const at = y * stride + x;
        const a = x >= bpp ? (pixels[at - bpp] ?? 0) : 0;
        const b = y > 0 ? (pixels[at - stride] ?? 0) : 0;
        const c = x >= bpp && y > 0 ? (pixels[at - stride - bpp] ?? 0) : 0;
        const value = ((pixels[at] ?? 0) - predict(filter, a, b, c)) & 255;
        row[x] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best) {
        best = cost;
        out[y * (stride + 1)] = filter;
        row.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * The same image in the fewest bytes this finds; the PNG itself where that is already smaller.
 * Every chunk but the image data is kept as it was.
 * @param {Buffer} png
 */
export function packPng(png) {
  const image = decodePng(png);
  /** @type {Buffer | undefined} */
  let data;
  for (const choose of /** @type {(number | 'each')[]} */ ([0, 1, 2, 3, 4, 'each'])) {
    for (const strategy of [0, 1]) {
      const packed = deflateSync(filtered(image, choose), { level: 9, memLevel: 9, strategy });
      if (!data || packed.length < data.length) data = packed;
    }
  }
  if (!data) return png;
  const idat = data;
  const parts = [SIGNATURE];
  let written = false;
  for (const c of image.chunks) {
    if (c.type !== 'IDAT') parts.push(chunk(c.type, c.data));
    else if (!written) {
      parts.push(chunk('IDAT', idat));
      written = true;
    }
  }
  const out = Buffer.concat(parts);
  return out.length < png.length ? out : png;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const file of process.argv.slice(2)) {
    const before = await readFile(file);
    const after = packPng(before);
    if (!decodePng(after).pixels.equals(decodePng(before).pixels)) throw new Error(`${file}: pixels changed`);
    await writeFile(file, after);
    console.log(`${file}: ${before.length} -> ${after.length} bytes`);
  }
}
