// @ts-check
// Cold start: from the navigation to the drawn launch screen, in a fresh page with nothing cached,
// against a blank page (a dark screen with the same logo) served the same way; and, for the
// record, until the app itself has started (store opened, launch screen mounted by the app).
import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from '../scripts/serve.mjs';
import { describePairs, MIN_PAIRS, pairRow, pairSummary } from './interleave.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {() => Promise<{ page: Page, close: () => Promise<void> }>} NewPage
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {number} runs
 * @property {string} dist
 */

export const name = 'Cold start';

const TARGET_RATIO = 1.5;

/**
 * A page that draws what the launch screen draws, with no script at all.
 * @param {string} dist
 * @returns {string}
 */
function blankSite(dist) {
  const dir = mkdtempSync(join(tmpdir(), 'waiter-blank-'));
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  copyFileSync(
    join(dist, 'assets', 'icons', 'splash_logo.webp'),
    join(dir, 'assets', 'icons', 'splash_logo.webp'),
  );
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
      '<body style="margin:0"><div style="position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#1e1e1e">' +
      '<img src="assets/icons/splash_logo.webp" srcset="assets/icons/splash_logo.webp 3x" width="200" height="200" alt=""></div></body></html>',
  );
  return dir;
}

/**
 * Milliseconds from the navigation's start to the first contentful paint and to `ready`.
 * @param {NewPage} newPage
 * @param {string} url
 * @param {boolean} ready
 * @returns {Promise<{ fcp: number, app: number | undefined }>}
 */
async function load(newPage, url, ready) {
  const { page, close } = await newPage();
  try {
    await page.goto(url);
    if (ready) await page.getByRole('img', { name: 'Waiter' }).waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return await page.evaluate(() => {
      // The wait above has seen this entry, so it is there.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const app = performance.getEntriesByName('waiter-started')[0]?.startTime;
      return { fcp, app };
    });
  } finally {
    await close();
  }
}

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, runs, dist }) {
  const blank = await serveStatic({ dir: blankSite(dist), port: 0 });
  const address = blank.address();
  if (address === null || typeof address === 'string') throw new Error('blank page server has no port');
  const blankUrl = `http://127.0.0.1:${address.port}/`;
  try {
    await load(newPage, appUrl, true);
    const app = [];
    const started = [];
    const floor = [];
    // In turns, so that both halves of a pair meet the same load on the machine.
    for (let i = 0; i < Math.max(runs, MIN_PAIRS); i++) {
      const a = await load(newPage, appUrl, true);
      const f = (await load(newPage, blankUrl, false)).fcp;
      app.push(a.fcp);
      floor.push(f);
      if (a.app !== undefined) started.push({ ms: a.app, floor: f });
    }
    const drawn = pairSummary(app, floor);
    console.log(describePairs('launch screen drawn vs a blank page', drawn));
    const rows = [
      pairRow({ figure: 'navigation to the drawn launch screen', summary: drawn, ratio: TARGET_RATIO }),
    ];
    if (started.length) {
      const s = pairSummary(
        started.map((x) => x.ms),
        started.map((x) => x.floor),
      );
      console.log(describePairs('app started (store open, launch screen mounted) vs a blank page', s));
      rows.push({
        ...pairRow({
          figure: 'navigation to the app started (store open, screen mounted)',
          summary: s,
          ratio: Infinity,
        }),
        target: '-',
      });
    }
    return { ok: rows[0]?.ok ?? false, rows };
  } finally {
    await new Promise((resolve) => blank.close(resolve));
  }
}
