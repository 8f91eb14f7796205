// @ts-check
// The floor of the screen benchmarks: React drawing the same number of plain elements as a screen
// draws, in the same page, so a figure can be held against what React itself costs. Bundled by
// bench/ordering.bench.mjs into one script and added to the page.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * @typedef {{ mount: (count: number) => void, update: (count: number, salt: string) => void, unmount: () => void }} ReactFloor
 * @typedef {typeof window & { __reactFloor: ReactFloor }} ReactFloorWindow
 */

/** @param {{ count: number, salt: string }} props */
function Plain({ count, salt }) {
  /** @type {import('react').ReactElement[]} */
  const children = new Array(count);
  for (let i = 0; i < count; i++) children[i] = createElement('div', { key: i }, `${salt} ${i}`);
  return createElement('div', null, children);
}

/** @type {import('react-dom/client').Root | undefined} */
let root;
/** @type {HTMLDivElement | undefined} */
let container;

// The benchmark calls it through page.evaluate; the app declares no such global.
/** @type {ReactFloorWindow} */ (window).__reactFloor = {
  /** Mounts `count` plain elements at once, over the app. */
  mount(count) {
    container = document.createElement('div');
    container.style.cssText =
      'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:99999;font:12px sans-serif';
    document.body.append(container);
    const mounted = createRoot(container);
    root = mounted;
    flushSync(() => mounted.render(createElement(Plain, { count, salt: 'a' })));
  },
  /** Draws the mounted elements again, each with a new text. */
  update(count, salt) {
    const mounted = root;
    if (!mounted) throw new Error('the React floor is not mounted');
    flushSync(() => mounted.render(createElement(Plain, { count, salt })));
  },
  unmount() {
    root?.unmount();
    container?.remove();
    root = undefined;
    container = undefined;
  },
};
