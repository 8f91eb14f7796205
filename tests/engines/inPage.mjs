// @ts-check
// Checks and look-ups that run inside the page, shared by the engine journey and the Playwright
// journeys. Each is serialized by the driver and run there: no closures over this module.

/**
 * @typedef {'button' | 'tab' | 'checkbox' | 'radio' | 'field' | 'heading' | 'img' | 'text'} Role
 *   What a person looks for: a control of a kind, a heading, a picture by its alternative text, or
 *   any text drawn.
 */

/**
 * The visible element of `role` whose accessible name matches; `name` is text or a /regex/ source.
 * @param {Role} role
 * @param {string} name
 * @param {boolean} exact the whole name, or a part of it
 * @returns {Element | null}
 */
export function findInPage(role, name, exact) {
  /** @param {string | null | undefined} text */
  const matches = (text) => {
    const t = (text ?? '').replace(/\s+/g, ' ').trim();
    if (name.startsWith('/')) return new RegExp(name.slice(1, -1)).test(t);
    return exact ? t === name : t.includes(name);
  };
  /** @param {Element} el */
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && (el.checkVisibility ? el.checkVisibility() : true);
  };
  /**
   * @param {Element} el
   * @returns {string | null}
   */
  const labelOf = (el) => {
    if (el.getAttribute('aria-label')) return el.getAttribute('aria-label');
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    if (el.id) {
      const label = document.querySelector(`label[for="${CSS.escape(el.id)}"]`);
      if (label) return label.textContent;
    }
    const wrapping = el.closest('label');
    if (wrapping && wrapping !== el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'))
      return wrapping.textContent;
    // Text and the alternative texts of the images inside, as an accessible name is made.
    /**
     * @param {Node} n
     * @returns {string}
     */
    const walk = (n) =>
      n.nodeType === Node.TEXT_NODE
        ? (n.textContent ?? '')
        : n instanceof Element && n.tagName === 'IMG'
          ? ` ${n.getAttribute('alt') ?? ''} `
          : [...n.childNodes].map(walk).join('');
    return walk(el);
  };
  /** @type {Record<Exclude<Role, 'text'>, string>} */
  const selectors = {
    button: 'button, [role="button"]',
    tab: '[role="tab"]',
    checkbox: 'input[type="checkbox"], [role="checkbox"]',
    radio: 'input[type="radio"], [role="radio"]',
    field: 'input, textarea',
    heading: 'h1, h2, h3, [role="heading"]',
    img: 'img',
  };
  if (role === 'text') {
    const all = [...document.querySelectorAll('body *')].filter(
      (el) => matches(el.textContent) && visible(el) && ![...el.children].some((c) => matches(c.textContent)),
    );
    return all[0] ?? null;
  }
  const candidates = [...document.querySelectorAll(selectors[role])];
  const name_ = role === 'img' ? /** @param {Element} el */ (el) => el.getAttribute('alt') : labelOf;
  return candidates.find((el) => visible(el) && matches(name_(el))) ?? null;
}

/**
 * Texts in view whose drawn lines break inside a word (a line that starts where the text before
 * it ends in a letter, not after a blank, a hyphen or a slash).
 * @returns {string[]}
 */
export function brokenWordsInPage() {
  /** @type {string[]} */
  const broken = [];
  /** @param {Element} el */
  const seen = (el) =>
    el.checkVisibility
      ? el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      : getComputedStyle(el).visibility !== 'hidden';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const text = node.textContent ?? '';
    if (!el || !text.trim() || text.length > 2000) continue;
    if (el.closest('[inert], [aria-hidden="true"], .nav-screen[data-prepared], script, style')) continue;
    if (!seen(el)) continue;
    let lastTop;
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      // A letter that starts a line: WebKit gives it an empty box at the end of the line before too.
      const rect = [...range.getClientRects()].filter((r) => r.width > 0).pop();
      if (!rect) continue;
      if (
        lastTop !== undefined &&
        rect.top > lastTop + 2 &&
        !/[\s\-/]/.test(text.charAt(i - 1)) &&
        !/\s/.test(text.charAt(i))
      ) {
        broken.push(`${text.slice(Math.max(0, i - 12), i)}|${text.slice(i, i + 12)}`.replace(/\n/g, '⏎'));
        break;
      }
      lastTop = rect.top;
    }
  }
  return broken;
}

/**
 * Lists of the add-order screen's bottom area whose scrollbar takes room.
 * @returns {string[]}
 */
export function scrollbarsInPage() {
  return [...document.querySelectorAll('.ao-category-row, .ao-category-grid, .ao-articles')]
    .filter((el) => el instanceof HTMLElement)
    .filter((el) => el.offsetHeight - el.clientHeight > 0 || el.offsetWidth - el.clientWidth > 0)
    .map((el) => `${el.getAttribute('aria-label') ?? el.className}: ${el.offsetHeight - el.clientHeight} px`);
}

/**
 * Texts drawn cut without an ellipsis: a text whose drawn lines reach past its own box (where
 * that box clips or the text spills over what follows), or past the box of a clipping ancestor
 * that does not scroll. A one-line text that ends in its ellipsis and a clamped text (its last
 * line ends in one) are whole as drawn. Only what the waiter sees counts: the top screen and the
 * dialogs over it. Each entry names the text and how far it runs over, in pixels.
 * @returns {string[]}
 */
export function cutTextsInPage() {
  /** @type {string[]} */
  const cut = [];
  /** @param {Element} el */
  const seen = (el) =>
    el.checkVisibility
      ? el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      : getComputedStyle(el).visibility !== 'hidden';
  /** @typedef {'overflowX' | 'overflowY'} Axis */
  /** @type {(style: CSSStyleDeclaration, axis: Axis) => boolean} */
  const clips = (style, axis) => style[axis] !== 'visible';
  /** @type {(style: CSSStyleDeclaration, axis: Axis) => boolean} */
  const scrolls = (style, axis) => style[axis] === 'auto' || style[axis] === 'scroll';
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  const done = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const content = node.textContent ?? '';
    if (!el || done.has(el) || !content.trim()) continue;
    if (el.closest('[inert], [aria-hidden="true"], .nav-screen[data-prepared], script, style')) continue;
    if (!seen(el)) continue;
    done.add(el);
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const text = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    const name = content.trim().slice(0, 40);
    const style = getComputedStyle(el);
    const ellipsis = style.textOverflow === 'ellipsis' && clips(style, 'overflowX');
    const clamped = style.webkitLineClamp && style.webkitLineClamp !== 'none';
    // A text that ends in its ellipsis, or a clamped one, is drawn no further than its own box.
    const own = el.getBoundingClientRect();
    if (ellipsis) {
      text.left = Math.max(text.left, own.left);
      text.right = Math.min(text.right, own.right);
    }
    if (clamped) text.bottom = Math.min(text.bottom, own.bottom);
    // The element's own box, then its clipping ancestors up to the first that scrolls.
    for (
      let box = /** @type {HTMLElement | null} */ (el);
      box && box !== document.body;
      box = box.parentElement
    ) {
      const s = box === el ? style : getComputedStyle(box);
      const own = box === el;
      const r = box.getBoundingClientRect();
      const overX = Math.max(r.left - text.left, text.right - r.right);
      const overY = Math.max(r.top - text.top, text.bottom - r.bottom);
      const checksX = own ? !ellipsis : clips(s, 'overflowX') && !scrolls(s, 'overflowX');
      const checksY = own
        ? !clamped && clips(s, 'overflowY')
        : clips(s, 'overflowY') && !scrolls(s, 'overflowY');
      if (checksX && overX > 1) {
        cut.push(`${name} (${overX.toFixed(1)} px wide of its box)`);
        break;
      }
      if (checksY && overY > 1) {
        cut.push(`${name} (${overY.toFixed(1)} px high of its box)`);
        break;
      }
      if (!own && (scrolls(s, 'overflowX') || scrolls(s, 'overflowY'))) break;
    }
  }
  return cut;
}

/**
 * Controls in view whose tap area (the element with what it draws around itself, as the browser
 * hit-tests it along the lines through its middle; a field's label where it has one) is less than
 * `min` CSS pixels across either way.
 * @param {number} [min]
 * @returns {string[]}
 */
export function smallTapAreasInPage(min = 44) {
  /** @type {string[]} */
  const small = [];
  const CONTROLS =
    'button, [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], a[href], input, textarea, select, label';
  const controls = document.querySelectorAll(CONTROLS.replace(', label', ''));
  /**
   * How many pixels on from (x, y), one step of (dx, dy) at a time, still hit `el`.
   * @type {(el: Element, x: number, y: number, dx: number, dy: number) => number}
   */
  const reach = (el, x, y, dx, dy) => {
    let n = 0;
    for (; n < 60; n++) {
      const hit = document.elementFromPoint(x + dx * (n + 1), y + dy * (n + 1));
      if (!hit || !(el === hit || el.contains(hit))) break;
    }
    return n;
  };
  // A field inside its label takes the taps on the whole label.
  const targets = new Set(
    [...controls].map((el) => (el.matches('input, textarea, select') && el.closest('label')) || el),
  );
  for (const el of targets) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // Only a control wholly in view: one that a scroll edge or a dialog's barrier covers in part
    // is measured where it is whole.
    /** @type {(px: number, py: number) => boolean} */
    const inside = (px, py) => {
      const hit = document.elementFromPoint(px, py);
      return !!hit && (el === hit || el.contains(hit));
    };
    const inset = Math.min(2, r.width / 4, r.height / 4);
    /** @type {[number, number][]} */
    const corners = [
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ];
    if (!inside(x, y)) continue;
    // A corner that another control's tap area covers is a tap taken from this one; a corner
    // covered by anything else (a barrier, a list's edge) means the control is not wholly in view.
    const label = () => el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
    const takenBy = corners
      .map(([px, py]) => document.elementFromPoint(px, py)?.closest(CONTROLS))
      .find((other) => other && other !== el && !el.contains(other) && !other.contains(el));
    if (takenBy) {
      small.push(
        `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label()}" covered by "${takenBy.getAttribute('aria-label') ?? takenBy.textContent?.trim().slice(0, 30)}"`,
      );
      continue;
    }
    if (!corners.every(([px, py]) => inside(px, py))) continue;
    // Where the window scrolls on, a control at its edge is measured once scrolled into view.
    const page = document.scrollingElement ?? document.documentElement;
    const half = min / 2;
    if (
      (y - half < 0 && scrollY > 0) ||
      (y + half > innerHeight && scrollY + innerHeight < page.scrollHeight - 1) ||
      (x - half < 0 && scrollX > 0) ||
      (x + half > innerWidth && scrollX + innerWidth < page.scrollWidth - 1)
    )
      continue;
    // The same within a list that scrolls: a control at the list's edge while more lies beyond.
    let cutByScroll = false;
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const st = getComputedStyle(box);
      const scrollsY = /auto|scroll/.test(st.overflowY) && box.scrollHeight > box.clientHeight + 1;
      const scrollsX = /auto|scroll/.test(st.overflowX) && box.scrollWidth > box.clientWidth + 1;
      if (!scrollsX && !scrollsY) continue;
      const b = box.getBoundingClientRect();
      if (
        (scrollsY && y - half < b.top && box.scrollTop > 0) ||
        (scrollsY && y + half > b.bottom && box.scrollTop + box.clientHeight < box.scrollHeight - 1) ||
        (scrollsX && x - half < b.left && box.scrollLeft > 0) ||
        (scrollsX && x + half > b.right && box.scrollLeft + box.clientWidth < box.scrollWidth - 1)
      )
        cutByScroll = true;
    }
    if (cutByScroll) continue;
    const wide = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
    const high = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
    // An area of exactly `min` pixels hit-tests a pixel short at a fractional position.
    if (wide + 1 < Math.min(min, innerWidth) || high + 1 < Math.min(min, innerHeight)) {
      // What takes the taps where the area ends, to say why.
      /** @type {[number, number][]} */
      const ends = [
        [x, y - reach(el, x, y, 0, -1) - 1],
        [x, y + reach(el, x, y, 0, 1) + 1],
        [x - reach(el, x, y, -1, 0) - 1, y],
        [x + reach(el, x, y, 1, 0) + 1, y],
      ];
      const edges = ends.map(([px, py]) => document.elementFromPoint(px, py)?.className || 'outside');
      small.push(
        `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label()}" ${wide} x ${high} (ends at ${[...new Set(edges)].join(', ')})`,
      );
    }
  }
  return small;
}
