// @ts-check
// The bare work the table overview's figures are held against, in a page of the app's own origin
// with the app's own stylesheets and faces: the same answer fetched the same way (through the
// app server's POS gateway, with the app's headers), read with JSON.parse, and the same tiles
// drawn by React, each the very markup of the app's tile (icon, name, status, waiter line)
// inside the same boxes (frame, scroll area, track, strip, rows of two), so style, layout and
// paint are the same work; nothing of the app's own code runs. At opening the overview is mounted
// afresh and sends its fetch from its mount's effect, as the app's overview sends its opening
// fetch, and the tiles are drawn into it; a switch is sent by a tap on a sector tab of the app's
// markup, as the app's is, and draws its tables into the tiles shown, as the app's grid keeps its
// tiles. Bundled by
// bench/waiter.bench.mjs into one script that the floor page loads.
import { createElement as h, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * @typedef {{ name?: string, state?: number, waiter?: { id?: string, name?: string } | null }} Table
 * @typedef {{ viewBox: string, path: string }} Icon The app's table icon, as its page draws it.
 * @typedef {(url: string, count: number, headers: Record<string, string>, waiterId: string) => Promise<number>} Floor
 * @typedef {(url: string, count: number, headers: Record<string, string>, waiterId: string) => void} Arm
 * @typedef {(url: string, count: number, headers: Record<string, string>, waiterId: string) => Promise<number>} Opening
 * @typedef {typeof window & { __floorOpen?: Opening, __floorArm?: Arm, __floorTapped?: number[] }} FloorWindow
 */

const w = /** @type {FloorWindow} */ (window);
// The status texts the app's tiles show.
const STATUS = { own: 'Vaš stol', free: 'Slobodan', taken: 'Zauzet' };
// Every face the app's stylesheets use, loaded before the first measure as the app loads them
// while its launch screen shows.
const FACES = ['400', '500', '600', '700', 'italic 400'];
// The header above the table area, in design units: drawn before the answer in the app, so here a
// box of its height alone. The bands and the sector tabs beneath it are the app's own markup: a
// switch starts with a tap on a tab, as in the app.
const HEADER_UNITS = 84;
const SIDE_PADDING_UNITS = 6;
const GAP_PX = 2;

const container = document.getElementById('root');
if (!(container instanceof HTMLElement)) throw new Error('the floor page has no #root element');
// The icon as the app's page drew it, written into the floor page by the benchmark.
/** @type {Icon} */
const icon = { viewBox: container.dataset.iconViewBox ?? '', path: container.dataset.iconPath ?? '' };
// The sector tabs' names, as the app's page showed them.
const tabNames = /** @type {string[]} */ (JSON.parse(container.dataset.tabs ?? '[]'));
const root = createRoot(container);
let round = 0;
let selectedTab = 0;
/** @type {import('react').ReactNode} */
let shownTrack = null;
const tap = () => undefined;
/** @type {Parameters<Arm> | undefined} */
let armed;

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * @param {Table} t
 * @param {string} waiterId
 */
const statusOf = (t, waiterId) => {
  if (t.state === 0) return 'free';
  return t.waiter?.id !== undefined && t.waiter.id === waiterId ? 'own' : 'taken';
};

/**
 * The frame and the table area around `track`; the area's row size as the app's grid takes it.
 * @param {import('react').ReactNode} track
 */
const page = (track) =>
  h(
    'div',
    { className: 'app-frame' },
    h(
      'div',
      { className: 'app-scale', style: { '--tz': 1, '--view-top': '0px', '--view-bottom': '0px' } },
      h(
        'div',
        { className: 'app-nav' },
        h(
          'section',
          { className: 'nav-screen' },
          h(
            'div',
            { className: 'home' },
            h('div', { style: { flex: 'none', height: `calc(${HEADER_UNITS} * var(--h))` } }),
            h('div', { className: 'home-band' }),
            h(
              'div',
              { className: 'home-tabs', role: 'tablist' },
              tabNames.map((name, i) =>
                h(
                  'button',
                  {
                    key: i,
                    type: 'button',
                    role: 'tab',
                    'aria-selected': i === selectedTab,
                    className: 'home-tab touch-target',
                    onClick: () => chooseTab(i),
                  },
                  name,
                ),
              ),
            ),
            h('div', { className: 'home-band' }),
            h(
              'div',
              { className: 'home-area' },
              h('div', { className: 'vc-box vc-down home-scroll', style: { '--vc-across': 2 } }, track),
            ),
          ),
        ),
      ),
    ),
  );

/**
 * One tile, element for element as the app draws it.
 * @param {Table} t
 * @param {number} i
 * @param {string} waiterId
 */
const tile = (t, i, waiterId) => {
  const status = statusOf(t, waiterId);
  const other = t.waiter?.id !== undefined && t.waiter.id !== waiterId;
  return h(
    'button',
    { key: i, type: 'button', className: 'home-tile', 'data-status': status, onClick: tap },
    h(
      'svg',
      { className: 'home-tile-icon', viewBox: icon.viewBox, 'aria-hidden': 'true' },
      h('path', { d: icon.path }),
    ),
    h(
      'span',
      { className: 'home-tile-text' },
      h('span', { className: 'home-tile-name' }, t.name ?? ''),
      h('span', { className: 'home-tile-status' }, STATUS[status]),
      other && h('span', { className: 'home-tile-waiter' }, t.waiter?.name ?? ''),
    ),
  );
};

/**
 * The overview as the floor draws it: a new `round` mounts it afresh, and `onMount` runs from the
 * mount's effect, where the app's overview sends its opening fetch.
 * @param {{ track: import('react').ReactNode, onMount?: () => void }} props
 */
function Overview({ track, onMount }) {
  useEffect(() => onMount?.(), [onMount]);
  return page(track);
}

/**
 * @param {import('react').ReactNode} track
 * @param {() => void} [onMount]
 */
const draw = (track, onMount) => root.render(h(Overview, { key: round, track, onMount }));

/**
 * A tap on a tab: its selected look drawn at once, as the app draws it, and the armed fetch sent;
 * the milliseconds from its answer to the drawn tiles are kept for the benchmark.
 * @param {number} i
 */
function chooseTab(i) {
  selectedTab = i;
  flushSync(() => draw(shownTrack));
  const request = armed;
  armed = undefined;
  if (request) void floor(...request).then((ms) => (w.__floorTapped ??= []).push(ms));
}

flushSync(() => draw(null));
// One read of the frame's width, before any measure: the row's height follows from it.
const frameWidth = document.querySelector('.app-scale')?.clientWidth ?? 360;
const rowSize = (frameWidth * (1 - (2 * SIDE_PADDING_UNITS) / 360) - GAP_PX) / 4 + GAP_PX;

/**
 * Fetches `url`, then from its answer to the drawn tiles, drawn into the overview shown (the same
 * tiles show another sector's tables, as the app's grid keeps its tiles); resolves with the ms
 * from the answer.
 * @type {Floor}
 */
const floor = async (url, count, headers, waiterId) => {
  const answer = await fetch(url, { headers });
  const t0 = performance.now();
  const tables = /** @type {Table[]} */ (JSON.parse(await answer.text()));
  // The tiles the app draws first: the waiter's own tables, then the free ones, then the others.
  /** @type {Table[][]} */
  const groups = [[], [], []];
  for (const t of tables) groups[t.waiter?.id === waiterId ? 0 : t.state === 0 ? 1 : 2]?.push(t);
  const drawn = groups.flat().slice(0, count);
  /** @type {import('react').ReactElement[]} */
  const rows = [];
  for (let r = 0; r * 2 < drawn.length; r++)
    rows.push(
      h(
        'div',
        { key: r, className: 'vc-line home-row' },
        drawn.slice(r * 2, r * 2 + 2).map((t, i) => tile(t, r * 2 + i, waiterId)),
      ),
    );
  shownTrack = h(
    'div',
    { key: round, className: 'vc-track', style: { height: Math.ceil(tables.length / 2) * rowSize } },
    h(
      'div',
      { className: 'vc-strip', style: { transform: 'translateY(0px)', '--vc-line': `${rowSize}px` } },
      rows,
    ),
  );
  flushSync(() => draw(shownTrack));
  await frame();
  return performance.now() - t0;
};

/**
 * The overview mounted afresh, its fetch sent from the mount's effect and its tiles drawn into it.
 * @type {Opening}
 */
const opening = (url, count, headers, waiterId) =>
  new Promise((resolve, reject) => {
    round++;
    shownTrack = null;
    draw(null, () => void floor(url, count, headers, waiterId).then(resolve, reject));
  });

// Offered once the faces are in: the benchmark calls it through page.evaluate; the page itself
// declares no such global.
void Promise.all(FACES.map((face) => document.fonts.load(`${face} 16px Poppins`, 'aš').catch(() => []))).then(
  () => {
    w.__floorOpen = opening;
    // The next tap on a tab fetches this.
    w.__floorArm = (...request) => (armed = request);
  },
);
