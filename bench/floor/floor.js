// @ts-check
// The bare work the table overview's figures are held against: the same answer read with
// JSON.parse and the same number of plain tiles drawn by React, with nothing of the app around it.
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * @typedef {{ name: string, state: number }} Table
 * @typedef {(url: string, count: number, headers?: HeadersInit) => Promise<number>} Floor
 * @typedef {typeof window & { __floor: Floor }} FloorWindow
 */

const container = document.getElementById('root');
if (!(container instanceof HTMLElement)) throw new Error('the floor page has no #root element');
const root = createRoot(container);
let round = 0;

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// The benchmark calls it through page.evaluate; the page itself declares no such global.
/** Fetches `url`, then from its answer to the drawn tiles; resolves with the ms from the answer. */
/** @type {FloorWindow} */ (window).__floor = async (url, count, headers) => {
  const answer = await fetch(url, { headers });
  const t0 = performance.now();
  // The simulator's table list: only each table's name and state are drawn.
  const tables = /** @type {Table[]} */ (JSON.parse(await answer.text())).slice(0, count);
  round++;
  flushSync(() =>
    root.render(
      h(
        'div',
        { key: round, style: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '2px' } },
        tables.map((t, i) =>
          h(
            'div',
            { key: i, style: { aspectRatio: '2 / 1', border: '2px solid green', display: 'flex' } },
            h('img', { src: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', alt: '' }),
            h('span', null, t.name),
            h('span', null, t.state === 0 ? 'Slobodan' : 'Zauzet'),
          ),
        ),
      ),
    ),
  );
  await frame();
  return performance.now() - t0;
};
