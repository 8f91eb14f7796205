// @ts-check
// Lighthouse, mobile preset (its simulated phone on a slow 4G network), on the served build: the
// four category scores and the first and largest contentful paint of the launch screen. It runs
// its own Chromium (the same binary as the other benchmarks) without the CPU slowdown (it is not
// one of the slowed browser's processes), since Lighthouse simulates the phone itself.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium, NO_CHROMIUM } from '../scripts/chromium.mjs';

/**
 * @typedef {import('../scripts/chromium.mjs').Chromium} Chromium
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {Chromium | undefined} chromium
 */

export const name = 'Lighthouse, mobile preset, on the served build';

const TARGET_PERFORMANCE = 100;
const TARGET_FCP_MS = 1500;

/**
 * The explanation a contrast finding gives for one element ('' when it has none).
 * @param {unknown} item
 * @returns {string}
 */
function explanationOf(item) {
  if (typeof item !== 'object' || item === null || !('node' in item)) return '';
  const node = item.node;
  if (typeof node !== 'object' || node === null || !('explanation' in node)) return '';
  return typeof node.explanation === 'string' ? node.explanation : '';
}

/** @param {Ctx} ctx */
export async function run({ appUrl, chromium }) {
  // The browser the run names (the bundled one in a run on it), not whichever the machine has.
  const found = chromium ?? findChromium();
  if (!found) throw new Error(NO_CHROMIUM);
  const flags = ['--headless=new', ...found.args];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({
    chromePath: found.executablePath,
    chromeFlags: flags,
    envVars: found.env,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(appUrl, { port: chrome.port, output: 'json', logLevel: 'error' });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    const score = (/** @type {string} */ id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
    const fcp = audit('first-contentful-paint');
    const lcp = audit('largest-contentful-paint');
    const perf = score('performance');
    // Which browser Lighthouse drove, as it reports it.
    const ranIn = /Chrome\/([\d.]+)/.exec(lhr.environment?.hostUserAgent ?? '')?.[1] ?? 'unknown';
    console.log(`Lighthouse ran in Chromium ${ranIn} (${found.executablePath})`);
    // The launch screen hands over to the first real screen after 3 s, which Lighthouse may still
    // catch: its white labels on the accent colour are the brand's known contrast exception, so an
    // accessibility score below 100 counts as met when that is the only finding.
    const a11yFindings = Object.entries(lhr.categories.accessibility?.auditRefs ?? [])
      .flatMap(([, ref]) => {
        const a = lhr.audits[ref.id];
        return a ? [a] : [];
      })
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary');
    const onlyBrand = a11yFindings.every(
      (a) =>
        a.id === 'color-contrast' &&
        (a.details && 'items' in a.details ? a.details.items : []).every((/** @type {unknown} */ item) =>
          /#ffffff.*#ccaa66|#ccaa66.*#ffffff/i.test(explanationOf(item)),
        ),
    );
    const rows = [
      {
        figure: `Lighthouse performance (run in Chromium ${ranIn})`,
        value: perf,
        unit: 'score',
        target: `${TARGET_PERFORMANCE}`,
        ok: perf >= TARGET_PERFORMANCE,
      },
      {
        figure: 'Lighthouse accessibility',
        value: score('accessibility'),
        unit: 'score',
        target: '100 (but the brand accent)',
        ok: score('accessibility') === 100 || onlyBrand,
      },
      {
        figure: 'Lighthouse best practices',
        value: score('best-practices'),
        unit: 'score',
        target: '100',
        ok: score('best-practices') === 100,
      },
      { figure: 'Lighthouse SEO', value: score('seo'), unit: 'score', target: '-', ok: true },
      {
        figure: 'First contentful paint (simulated phone)',
        value: fcp,
        unit: 'ms',
        target: `< ${TARGET_FCP_MS} ms`,
        ok: fcp < TARGET_FCP_MS,
      },
      { figure: 'Largest contentful paint (simulated phone)', value: lcp, unit: 'ms', target: '-', ok: true },
    ];
    for (const r of rows)
      console.log(`${r.figure}: ${r.unit === 'ms' ? `${Math.round(r.value)} ms` : r.value}`);
    const failing = Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 0.9 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'notApplicable',
      )
      .map((a) => `${a.id} (${a.displayValue ?? a.score})`);
    if (failing.length) console.log(`audits below 0.9: ${failing.join(', ')}`);
    // What the performance score is made of, and what the largest paint was.
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]
      .map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'} (score ${lhr.audits[id]?.score ?? '?'})`)
      .join(', ');
    console.log(`metrics: ${metrics}`);
    const lcpElement = lhr.audits['largest-contentful-paint-element']?.details;
    if (lcpElement) {
      const text = JSON.stringify(lcpElement);
      const snippet = /"snippet":"((?:[^"\\]|\\.)*)"/.exec(text)?.[1] ?? '?';
      const phases = [...text.matchAll(/"phase":"([^"]+)","timing":([\d.]+)/g)].map(
        ([, p, t]) => `${p} ${Math.round(Number(t))} ms`,
      );
      console.log(`largest contentful paint: ${snippet}; ${phases.join(', ')}`);
    }
    return { ok: rows.every((r) => r.ok), rows };
  } finally {
    await chrome.kill();
  }
}
