// @ts-check
// Writes the launch logo again as a lossless WebP beside its PNG, pixel for pixel the same in
// fewer bytes: the logo is the largest file a phone's first visit fetches before the login field.
// The PNG stays the source (the Android launch images are drawn from it); run this after it changes.
// Needs the WebP tools (cwebp and dwebp, Debian's "webp" package).
//
//   node tools/icons/logo-webp.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodePng } from './pack-png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const png = resolve(here, '../../public/assets/icons/splash_logo.png');
const webp = png.replace(/\.png$/, '.webp');

// -exact keeps the colour of fully transparent pixels too, so the pixels compare whole.
execFileSync('cwebp', ['-quiet', '-lossless', '-z', '9', '-exact', '-metadata', 'none', png, '-o', webp]);

const dir = mkdtempSync(join(tmpdir(), 'waiter-webp-'));
try {
  const pam = join(dir, 'logo.pam');
  execFileSync('dwebp', ['-quiet', webp, '-pam', '-o', pam]);
  const back = readFileSync(pam);
  const pixels = back.subarray(back.indexOf('ENDHDR\n') + 'ENDHDR\n'.length);
  const source = decodePng(readFileSync(png));
  if (source.bpp !== 4 || !pixels.equals(source.pixels))
    throw new Error(`${webp} does not hold the PNG's pixels`);
  console.log(`${webp.slice(resolve(here, '../..').length + 1)}: ${readFileSync(webp).length} bytes`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
