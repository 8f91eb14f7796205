// @ts-check
// Redraws the PNG images of public/assets/icons/ from their SVG sources in tools/icons/png/, with the
// machine's Chromium, and can render a contact sheet of every icon for a look at them side by side.
//
//   node tools/icons/render-png.mjs                 render every PNG
//   node tools/icons/render-png.mjs --sheet out.png also write a contact sheet of all icons
//
// The PNGs are drawn at 3x their CSS size (the density of most current phones), on a transparent
// background, so the logo sits cleanly on the dark launch screen. The logo text uses the bundled
// Poppins, embedded into the page so the rendering needs no network.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium, NO_CHROMIUM } from '../../scripts/chromium.mjs';
import { packPng } from './pack-png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const sourceDir = join(here, 'png');
const iconDir = join(root, 'public/assets/icons');
const SCALE = 3;

/** @typedef {import('playwright-core').Browser} Browser */

/** The bundled Poppins as @font-face rules with the fonts inline, so no page needs the network. */
async function fontFaces() {
  const faces = [];
  for (const weight of [400, 500, 600, 700]) {
    const file = join(root, `node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`);
    const data = (await readFile(file)).toString('base64');
    faces.push(
      `@font-face{font-family:Poppins;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2')}`,
    );
  }
  return faces.join('\n');
}

/**
 * @param {string} css
 * @param {string} body
 */
function page(css, body) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}
html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${body}</body></html>`;
}

/**
 * Draws every SVG source as a PNG beside the app's icons.
 * @param {Browser} browser
 * @param {string} css
 */
async function renderPngs(browser, css) {
  const sources = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort();
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const tab = await context.newPage();
  for (const file of sources) {
    const svg = await readFile(join(sourceDir, file), 'utf8');
    await tab.setContent(page(css, svg));
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    const out = join(iconDir, basename(file, '.svg') + '.png');
    await writeFile(out, packPng(await tab.locator('svg').first().screenshot({ omitBackground: true })));
    console.log(`${basename(out)}  ${(await stat(out)).size} bytes`);
  }
  await context.close();
}

/**
 * Draws every icon on light and dark ground into one image at `target`.
 * @param {Browser} browser
 * @param {string} css
 * @param {string} target
 */
async function renderSheet(browser, css, target) {
  const files = (await readdir(iconDir)).filter((f) => /\.(svg|png)$/.test(f)).sort();
  const cells = [];
  for (const file of files) {
    const data = await readFile(join(iconDir, file));
    const src = `data:${file.endsWith('.svg') ? 'image/svg+xml' : 'image/png'};base64,${data.toString('base64')}`;
    // PNGs are drawn at their CSS size, as a screen shows them; SVGs at their own size.
    const style = file.endsWith('.png') ? 'style="zoom:0.3333"' : '';
    cells.push(`<figure><div class="pair"><div class="light"><img src="${src}" ${style}></div>
      <div class="dark"><img src="${src}" ${style}></div></div><figcaption>${file}</figcaption></figure>`);
  }
  const sheetCss = `${css}
body{background:#F2F2F2;font:11px Poppins;padding:8px;display:flex;flex-wrap:wrap;gap:8px;width:984px}
figure{margin:0;background:#fff;border:1px solid #ddd;border-radius:6px;padding:6px}
.pair{display:flex;gap:4px}.pair>div{display:grid;place-items:center;min-width:90px;min-height:90px;border-radius:4px}
.light{background:#fff;outline:1px dashed #eee}.dark{background:#1E1E1E}
figcaption{text-align:center;margin-top:4px}`;
  const context = await browser.newContext({ deviceScaleFactor: 2 });
  const tab = await context.newPage();
  await tab.setContent(page(sheetCss, cells.join('\n')));
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  await tab.screenshot({ path: target, fullPage: true });
  await context.close();
  console.log(`contact sheet: ${target}`);
}

const sheetAt = process.argv.indexOf('--sheet');
const found = findChromium();
if (!found) throw new Error(NO_CHROMIUM);
const browser = await chromium.launch({
  executablePath: found.executablePath,
  args: found.args,
  env: found.env,
});
try {
  const css = await fontFaces();
  await renderPngs(browser, css);
  if (sheetAt > 0) await renderSheet(browser, css, resolve(process.argv[sheetAt + 1] ?? 'icons-sheet.png'));
} finally {
  await browser.close();
}
