// @ts-check
// How the costs grow with the restaurant: the import at 5,000 / 20,000 / 100,000 articles, the
// table overview at 30 / 300 / 3,000 tables in a sector, the login at 20 / 200 / 2,000 stored
// waiters, a search keystroke and the add-order screen's opening at 20,000 / 50,000 / 100,000
// articles (the opening tapped as an order is backed out of, so that it draws its own screen).
// Each size is measured as its own benchmark does it (value and floor in turns), fewer pairs per
// size than there, as the sizes are many and the largest slow. The growth exponent is the slope of
// log(time) over log(size), fitted through every size: 1 is linear, 0 constant.
// Targets: at most 1.1 for the import and the search (linear at most), at most 0.3 for the screens
// that draw only what is in view (the overview and the add-order screen). The login compares the
// typed PIN with every stored waiter's salted hash, so it is linear by its nature: held to 1.1.
// Also: the JS heap after each import, and that 100,000 articles import at all, with the longest
// wait between two frames while they do (the screen must not freeze).
import { importPairs } from './import.bench.mjs';
import { FRESH_LABEL, orderingPairs } from './ordering.bench.mjs';
import { loginPairs, overviewPairs, waiterSetup } from './waiter.bench.mjs';

/**
 * @typedef {import('./ordering.bench.mjs').NewPage} NewPage
 * @typedef {{ size: number, ms: number, ratio?: number }} Point
 * @typedef {{ figure: string, unit: string, points: Point[], target?: number }} Figure
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {string} appUrl
 * @property {NewPage} newPage
 * @property {string} root
 * @property {number} pairs
 */

export const name = 'Scaling (ten times the data)';

const LINEAR = 1.1;
const NEAR_CONSTANT = 0.3;
/** A frame gap longer than this during the import reads as a frozen screen. */
const FROZEN_MS = 1000;
// A screen figure of a few tens of ms moves by a display frame from one try to the next, and one
// slow size turns the exponent: as many pairs as the screens' own benchmarks take at the least.
const SIZE_PAIRS = 9;

/**
 * The least-squares slope of log(time) over log(size) through every size measured, with its
 * standard error (the spread of the fit; none for two sizes) and the slopes between neighbours.
 * @param {Point[]} points
 * @returns {{ slope: number, error: number | undefined, steps: number[] }}
 */
function exponent(points) {
  const logs = points.map((p) => ({ x: Math.log(p.size), y: Math.log(p.ms) }));
  const mean = (/** @type {number[]} */ v) => v.reduce((a, b) => a + b, 0) / v.length;
  const [mx, my] = [mean(logs.map((l) => l.x)), mean(logs.map((l) => l.y))];
  const sxx = logs.reduce((a, { x }) => a + (x - mx) ** 2, 0);
  const slope = logs.reduce((a, { x, y }) => a + (x - mx) * (y - my), 0) / sxx;
  const residual = logs.reduce((a, { x, y }) => a + (y - my - slope * (x - mx)) ** 2, 0);
  const error = points.length > 2 ? Math.sqrt(residual / (points.length - 2) / sxx) : undefined;
  const steps = logs.slice(1).flatMap((l, i) => {
    const before = logs[i];
    return before ? [(l.y - before.y) / (l.x - before.x)] : [];
  });
  return { slope, error, steps };
}
const n = (/** @type {number} */ x) => x.toLocaleString('en');

/** @param {Ctx} ctx */
export async function run({ appUrl, newPage, root, pairs: asked }) {
  const pairs = Math.max(asked, SIZE_PAIRS);
  /** @type {Figure[]} */
  const figures = [];

  // The import, with the heap and the frame gaps.
  const imports = [];
  for (const size of [5000, 20000, 100000]) {
    const r = await importPairs({ appUrl, newPage, pairs: Math.min(pairs, 3), root, articles: size });
    imports.push({
      size,
      ms: r.saved.value,
      ratio: r.saved.ratio,
      heapMb: r.heapMb,
      gap: r.longestFrameGap,
      task: r.longestTask,
    });
    console.log(
      `import of ${n(size)} articles: ${r.saved.value.toFixed(0)} ms (${r.saved.ratio.toFixed(2)}x its floor), heap after ${r.heapMb.toFixed(1)} MB, longest frame gap ${r.longestFrameGap.toFixed(0)} ms, longest task ${r.longestTask.toFixed(0)} ms`,
    );
  }
  figures.push({ figure: 'import, tap to lists saved', unit: 'articles', points: imports, target: LINEAR });

  const overview = [];
  for (const size of [30, 300, 3000]) {
    const setup = await waiterSetup({ root, tablesPerSector: size });
    try {
      const r = await overviewPairs({
        appUrl,
        newPage,
        pairs,
        sim: setup.sim,
        floorScript: setup.floorScript,
      });
      overview.push({ size, ms: r.opening.value, ratio: r.opening.ratio });
      console.log(
        `overview of ${n(size)} tables: ${r.opening.value.toFixed(1)} ms (${r.opening.ratio.toFixed(2)}x), ${r.drawnTiles} tiles drawn`,
      );
    } finally {
      await setup.close();
    }
  }
  figures.push({
    figure: 'overview opening, answer to drawn grid',
    unit: 'tables',
    points: overview,
    target: NEAR_CONSTANT,
  });

  const login = [];
  for (const size of [20, 200, 2000]) {
    const setup = await waiterSetup({ root, waiters: size });
    try {
      const r = await loginPairs({ appUrl, newPage, pairs, sim: setup.sim, iterations: setup.iterations });
      login.push({ size, ms: r.value, ratio: r.ratio });
      console.log(
        `login with ${n(size)} stored waiters: ${r.value.toFixed(1)} ms (${r.ratio.toFixed(2)}x the hashing alone)`,
      );
    } finally {
      await setup.close();
    }
  }
  figures.push({
    figure: 'login, last PIN: tap to greeting',
    unit: 'waiters',
    points: login,
    target: LINEAR,
  });

  const search = [];
  const opening = [];
  const firstOpening = [];
  for (const size of [20000, 50000, 100000]) {
    const r = await orderingPairs({
      appUrl,
      newPage,
      pairs,
      articleCount: size,
      parts: ['fresh', 'search'],
      keystrokes: ['Š'],
    });
    const key = r.summaries['search keystroke "Š"'];
    const open = r.summaries[FRESH_LABEL];
    if (!key || !open)
      throw new Error(`the ordering run at ${n(size)} articles gave no search or opening figure`);
    search.push({ size, ms: key.value, ratio: key.ratio });
    opening.push({ size, ms: open.value, ratio: open.ratio });
    firstOpening.push({ size, ms: r.cold });
    console.log(
      `${n(size)} articles: search keystroke "Š" ${key.value.toFixed(1)} ms (${key.ratio.toFixed(2)}x), add-order open ${open.value.toFixed(1)} ms (${open.ratio.toFixed(2)}x), first open after the start ${r.cold.toFixed(0)} ms`,
    );
  }
  figures.push({
    figure: 'search keystroke "Š" (every name filtered)',
    unit: 'articles',
    points: search,
    target: LINEAR,
  });
  figures.push({
    figure: 'add-order screen opening, tapped as an order is backed out of (drawn then, picker and grid)',
    unit: 'articles',
    points: opening,
    target: NEAR_CONSTANT,
  });
  figures.push({
    figure: 'add-order screen, first opening after the start (the catalogue indexed once)',
    unit: 'articles',
    points: firstOpening,
  });

  /** @type {import('./run.mjs').Row[]} */
  const rows = [];
  const table = [
    '| Figure | Sizes | Median times | Ratio to floor at each size | Growth exponent (fit ± standard error; between neighbours) | Target | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const fit = exponent(f.points);
    const e = fit.slope;
    const ok = f.target === undefined || e <= f.target;
    const spread = `${e.toFixed(2)}${fit.error === undefined ? '' : ` ± ${fit.error.toFixed(2)}`}; ${fit.steps.map((x) => x.toFixed(2)).join(' / ')}`;
    const sizes = `${f.points.map((p) => n(p.size)).join(' / ')} ${f.unit}`;
    const times = f.points.map((p) => `${p.ms < 100 ? p.ms.toFixed(1) : p.ms.toFixed(0)} ms`).join(' / ');
    const ratios = f.points.every((p) => p.ratio !== undefined)
      ? f.points.map((p) => `${(p.ratio ?? NaN).toFixed(2)}x`).join(' / ')
      : '';
    const target = f.target === undefined ? '-' : `<= ${f.target}`;
    table.push(
      `| ${f.figure} | ${sizes} | ${times} | ${ratios} | ${spread} | ${target} | ${ok ? 'yes' : '**no**'} |`,
    );
    rows.push({
      figure: `growth exponent (fitted through every size; ± its standard error ${fit.error === undefined ? '-' : fit.error.toFixed(2)}): ${f.figure}, ${sizes}`,
      value: Number(e.toFixed(2)),
      unit: '',
      target,
      ok,
    });
    console.log(`growth exponent, ${f.figure}: ${spread} (target ${target}) ${ok ? 'met' : 'MISSED'}`);
  }
  const big = imports.at(-1);
  if (!big) throw new Error('no import was measured');
  const responsive = big.gap < FROZEN_MS;
  rows.push({
    figure: `100,000 articles imported; longest wait between two frames meanwhile`,
    value: big.gap,
    unit: 'ms',
    target: `imported, < ${FROZEN_MS} ms`,
    ok: responsive,
  });
  const heap = [
    '| Articles imported | JS heap after the import (collected, array buffers included) | Longest wait between two frames | Longest task |',
    '|---|---|---|---|',
    ...imports.map(
      (p) =>
        `| ${n(p.size)} | ${p.heapMb.toFixed(1)} MB | ${p.gap.toFixed(0)} ms | ${p.task.toFixed(0)} ms |`,
    ),
  ];
  const notes = [
    `Each size measured as its benchmark does it, value and floor in turns (${pairs} pairs a size, 3 for the imports); times are medians. The growth exponent is the least-squares slope of log(time) over log(size) through every size, with its standard error, and beside it the slope between each two neighbouring sizes.`,
    '',
    table.join('\n'),
    '',
    heap.join('\n'),
  ].join('\n');
  return { ok: rows.every((r) => r.ok), rows, notes };
}
