// The floor of the screen benchmarks: React drawing the same number of plain elements as a screen
// draws, in the same page, so a figure can be held against what React itself costs. Bundled by
// bench/ordering.bench.mjs into one script and added to the page.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

function Plain({ count, salt }) {
  const children = new Array(count);
  for (let i = 0; i < count; i++) children[i] = createElement('div', { key: i }, `${salt} ${i}`);
  return createElement('div', null, children);
}

let root;
let container;

window.__reactFloor = {
  /** Mounts `count` plain elements at once, over the app. */
  mount(count) {
    container = document.createElement('div');
    container.style.cssText =
      'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:99999;font:12px sans-serif';
    document.body.append(container);
    root = createRoot(container);
    flushSync(() => root.render(createElement(Plain, { count, salt: 'a' })));
  },
  /** Draws the mounted elements again, each with a new text. */
  update(count, salt) {
    flushSync(() => root.render(createElement(Plain, { count, salt })));
  },
  unmount() {
    root?.unmount();
    container?.remove();
    root = undefined;
    container = undefined;
  },
};
