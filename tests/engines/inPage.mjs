// Checks and look-ups that run inside the page, shared by the engine journey and the Playwright
// journeys. Each is serialized by the driver and run there: no closures over this module.

/** The visible element of `role` whose accessible name matches; `name` is text or a /regex/ source. */
export function findInPage(role, name, exact) {
  const matches = (text) => {
    const t = (text ?? '').replace(/\s+/g, ' ').trim();
    if (name.startsWith('/')) return new RegExp(name.slice(1, -1)).test(t);
    return exact ? t === name : t.includes(name);
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && (el.checkVisibility ? el.checkVisibility() : true);
  };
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
    const walk = (n) =>
      n.nodeType === Node.TEXT_NODE
        ? n.textContent
        : n.tagName === 'IMG'
          ? ` ${n.getAttribute('alt') ?? ''} `
          : [...n.childNodes].map(walk).join('');
    return walk(el);
  };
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
  const name_ = role === 'img' ? (el) => el.getAttribute('alt') : labelOf;
  return candidates.find((el) => visible(el) && matches(name_(el))) ?? null;
}

/** Texts of the names in tiles, cells and rows whose drawn lines break inside a word. */
export function brokenWordsInPage() {
  const broken = [];
  for (const el of document.querySelectorAll('.ao-tile-name, .ao-category-name, .search-row-name')) {
    const node = el.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE) continue;
    const text = node.textContent;
    const range = document.createRange();
    let lastTop;
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      if (!rect) continue;
      if (
        lastTop !== undefined &&
        rect.top > lastTop + 2 &&
        text[i - 1] !== ' ' &&
        text[i - 1] !== '-' &&
        text[i] !== ' '
      ) {
        broken.push(text);
        break;
      }
      lastTop = rect.top;
    }
  }
  return broken;
}

/** Lists of the add-order screen's bottom area whose scrollbar takes room. */
export function scrollbarsInPage() {
  return [...document.querySelectorAll('.ao-category-row, .ao-category-grid, .ao-articles')]
    .filter((el) => el.offsetHeight - el.clientHeight > 0 || el.offsetWidth - el.clientWidth > 0)
    .map((el) => `${el.getAttribute('aria-label') ?? el.className}: ${el.offsetHeight - el.clientHeight} px`);
}
