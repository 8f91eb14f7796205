// @ts-check
// Verdicts that hold on a busy machine. A figure and its floor are measured in turns (value, floor,
// value, floor, ...) in the same browser, so that a burst of other work on the machine slows both
// halves of a pair alike; the ratio is taken per pair, and a target is judged on the median of
// those ratios. The spread (lowest and highest pair) says how much the machine moved meanwhile.

/**
 * @typedef {{ value: number, floor: number, ratio: number, min: number, max: number, pairs: number, values: number[], floors: number[] }} PairSummary
 * @typedef {{ figure: string, value: number, unit: string, floor: number, spread: PairSummary, target: string, ok: boolean }} PairRow
 */

/** Pairs a verdict needs at least: fewer give a median that one noisy pair can move. */
export const MIN_PAIRS = 7;

/**
 * The median of `xs`; NaN for none.
 * @param {readonly number[]} xs
 * @returns {number}
 */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const at = (/** @type {number} */ i) => s[i] ?? NaN;
  return s.length % 2 === 1 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
};

/**
 * The summary of `values[i]` measured against `floors[i]`: the medians of both, and the median,
 * lowest and highest of the per-pair ratios.
 * @param {number[]} values
 * @param {number[]} floors
 * @returns {PairSummary}
 */
export function pairSummary(values, floors) {
  if (values.length !== floors.length || values.length === 0)
    throw new Error(`pairs do not match: ${values.length} values, ${floors.length} floors`);
  const ratios = values.map((v, i) => v / (floors[i] ?? NaN));
  return {
    value: median(values),
    floor: median(floors),
    ratio: median(ratios),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    pairs: values.length,
    values,
    floors,
  };
}

/**
 * Runs `warmup` untimed pairs, then `pairs` pairs of `value()` and `floor()` one after the other
 * (each resolves with its milliseconds), and summarises them.
 * @param {{ pairs: number, value: () => Promise<number>, floor: () => Promise<number>, warmup?: number }} options
 * @returns {Promise<PairSummary>}
 */
export async function interleaved({ pairs, value, floor, warmup = 1 }) {
  for (let i = 0; i < warmup; i++) {
    await value();
    await floor();
  }
  const values = [];
  const floors = [];
  for (let i = 0; i < pairs; i++) {
    values.push(await value());
    floors.push(await floor());
  }
  return pairSummary(values, floors);
}

/**
 * A results row for a summary, met when the median ratio is within `ratio` and (if given) the
 * median value is under `limit`.
 * @param {{ figure: string, summary: PairSummary, unit?: string, ratio: number, limit?: number }} options
 * @returns {PairRow}
 */
export function pairRow({ figure, summary, unit = 'ms', ratio, limit }) {
  const ok = summary.ratio <= ratio && (limit === undefined || summary.value < limit);
  const target = `<= ${ratio}x${limit === undefined ? '' : `, < ${limit} ${unit}`}`;
  return { figure, value: summary.value, unit, floor: summary.floor, spread: summary, target, ok };
}

const ms = (/** @type {number} */ x) => `${x.toFixed(1)} ms`;

/**
 * One console line for a summary: medians, the median ratio and its spread, each pair's ratio.
 * @param {string} label
 * @param {PairSummary} s
 * @returns {string}
 */
export function describePairs(label, s) {
  const each = s.values.map((v, i) => (v / (s.floors[i] ?? NaN)).toFixed(2)).join(' ');
  return (
    `${label}: ${ms(s.value)}   floor ${ms(s.floor)}   ratio ${s.ratio.toFixed(2)}x ` +
    `(${s.min.toFixed(2)}-${s.max.toFixed(2)}, ${s.pairs} pairs: ${each})`
  );
}
