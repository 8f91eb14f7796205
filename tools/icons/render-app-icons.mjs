// @ts-check
// Draws the app's launcher icons from tools/icons/app/ with the machine's Chromium: the installable
// web app's icons and the page's tab icon (public/app-icons/), the Android launcher icons and the
// Android launch images (the launch screen's logo on its dark ground) in android/app/src/main/res/.
//
//   node tools/icons/render-app-icons.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { packPng } from './pack-png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const res = join(root, 'android/app/src/main/res');

/**
 * @typedef {'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi'} Density An Android screen density.
 * @typedef {{ svg: string, size: number, out: string, round?: boolean }} Target An icon to draw.
 */

/**
 * Launcher icon sizes per Android density: the legacy icon, and the adaptive icon's foreground.
 * @type {Record<Density, [icon: number, foreground: number]>}
 */
const DENSITIES = {
  mdpi: [48, 108],
  hdpi: [72, 162],
  xhdpi: [96, 216],
  xxhdpi: [144, 324],
  xxxhdpi: [192, 432],
};

const icon = await readFile(join(here, 'app/app_icon.svg'), 'utf8');
const foreground = await readFile(join(here, 'app/app_icon_foreground.svg'), 'utf8');

/** @type {Target[]} */
const targets = [
  { svg: icon, size: 192, out: join(root, 'public/app-icons/icon-192.png') },
  { svg: icon, size: 512, out: join(root, 'public/app-icons/icon-512.png') },
  { svg: icon, size: 180, out: join(root, 'public/app-icons/apple-touch-icon.png') },
  // The page's tab icon: a tab draws it at 16 to 48 pixels, and a first visit fetches it before
  // the login field, so it is not the 192-pixel one the manifest names.
  { svg: icon, size: 48, out: join(root, 'public/app-icons/icon-48.png') },
];
// Adds three files per density. For xhdpi, [96, 216] gives the square and the round launcher icon
// at 96 pixels and the foreground at 216.
for (const [density, [size, fg]] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`);
  targets.push({ svg: icon, size, out: join(dir, 'ic_launcher.png') });
  targets.push({ svg: icon, size, round: true, out: join(dir, 'ic_launcher_round.png') });
  targets.push({ svg: foreground, size: fg, out: join(dir, 'ic_launcher_foreground.png') });
}

// Launch images: the logo at its CSS size (200 units, drawn at 3x in the PNG) per density.
/** @type {Record<Density, number>} */
const SCALE = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** @type {[Density, width: number, height: number][]} The portrait launch image of each density. */
const PORTRAIT = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
];
/** @type {[folder: string, Density, width: number, height: number][]} */
const SPLASHES = [['drawable', 'mdpi', 480, 320]];
for (const [density, width, height] of PORTRAIT)
  SPLASHES.push(
    [`drawable-port-${density}`, density, width, height],
    [`drawable-land-${density}`, density, height, width],
  );
const logo = (await readFile(join(root, 'public/assets/icons/splash_logo.png'))).toString('base64');

const found = findChromium();
if (!found) throw new Error(NO_CHROMIUM);
const browser = await chromium.launch({
  executablePath: found.executablePath,
  args: found.args,
  env: found.env,
});
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, size, round, out } of targets) {
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
    await tab.setViewportSize({ width: size, height: size });
    await tab.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}div{width:${size}px;height:${size}px;${clip}}svg{display:block}</style><div>${sized}</div>`,
    );
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, packPng(await tab.locator('div').screenshot({ omitBackground: true })));
    console.log(`${out.slice(root.length + 1)}  ${size}x${size}`);
  }
  for (const [folder, density, width, height] of SPLASHES) {
    const size = 200 * SCALE[density];
    await tab.setViewportSize({ width, height });
    await tab.setContent(
      `<!doctype html><style>html,body{margin:0;width:${width}px;height:${height}px;background:#1E1E1E;display:grid;place-items:center}</style><img width="${size}" height="${size}" src="data:image/png;base64,${logo}">`,
    );
    const out = join(res, folder, 'splash.png');
    await writeFile(out, await tab.screenshot());
    console.log(`${out.slice(root.length + 1)}  ${width}x${height}`);
  }
} finally {
  await browser.close();
}
