// @ts-check
// Writes a gzip and a brotli copy beside every text file of the build, once, at build time, so the
// static server sends compressed bytes without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt', '.map']);
/** Files this small gain nothing worth a second request path. */
const MIN_BYTES = 512;

/**
 * Every file below `dir`, at any depth.
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Compresses every text file under `dir`; returns how many were written.
 * @param {string} dir
 */
export function precompress(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path))) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    count++;
  }
  return count;
}

/**
 * The Vite plugin: runs after the bundle (and every other plugin's output) is written.
 * @returns {import('vite').Plugin}
 */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'waiter-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
