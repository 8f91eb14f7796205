// Names in the fixed boxes of the catalogue (article tiles, category cells) break only between
// words. A word wider than its box is drawn smaller until it fits, down to FIT_FLOOR of the name's
// own size; a word that does not fit even then leaves the name on one line, cut with an ellipsis.
//
// Cheap by construction, since an article grid holds thousands of tiles: only the tiles drawn
// (the virtual grid's lines in view) are fitted, word widths come from a canvas (no layout) and are
// remembered per font, and the box sizes come from one shared ResizeObserver, which reports after
// layout. Fitting writes one CSS variable per name and reads nothing from the layout; a scroll
// frame that draws no new tile fits nothing.

/** The smallest a name is drawn: two thirds of its size (8 of 12 design units). */
export const FIT_FLOOR = 2 / 3;

/** Canvas widths and drawn widths differ by kerning and rounding; this much room is kept spare. */
const SPARE_PX = 1;

/** What a name needs: its scale (FIT_FLOOR to 1) and whether it is cut on one line. */
export interface Fit {
  scale: number;
  cut: boolean;
}

/**
 * The fit of a name whose words are `wordWidths` wide (in pixels, at the name's own size) in a box
 * `boxWidth` pixels wide: the largest scale at which its widest word fits, not below the floor.
 */
export function fitWords(wordWidths: readonly number[], boxWidth: number): Fit {
  const widest = Math.max(0, ...wordWidths);
  const room = boxWidth - SPARE_PX;
  if (widest <= room) return { scale: 1, cut: false };
  const scale = room / widest;
  if (scale >= FIT_FLOOR) return { scale, cut: false };
  return { scale: FIT_FLOOR, cut: true };
}

// ------------------------------------------------------------------------ measuring

let context: CanvasRenderingContext2D | null | undefined;
/** Word widths at 100 px, per font (weight and family). */
const widths = new Map<string, Map<string, number>>();
const REFERENCE_PX = 100;

function canvas(): CanvasRenderingContext2D | null {
  // A canvas of the document, not an OffscreenCanvas: Firefox measures the latter without the
  // document's web fonts.
  context ??= document.createElement('canvas').getContext('2d');
  return context;
}

/** Width of `word` at 100 px in the font, or undefined while the font is still loading. */
function wordWidth(font: string, word: string): number | undefined {
  let known = widths.get(font);
  if (!known) {
    const ready = typeof document === 'undefined' || !document.fonts || document.fonts.check(font);
    if (!ready) {
      whenFontLoads(font);
      return undefined;
    }
    known = new Map();
    widths.set(font, known);
  }
  let width = known.get(word);
  if (width === undefined) {
    const ctx = canvas();
    if (!ctx) return undefined;
    ctx.font = font;
    width = ctx.measureText(word).width;
    known.set(word, width);
  }
  return width;
}

const loading = new Set<string>();
function whenFontLoads(font: string): void {
  if (loading.has(font)) return;
  loading.add(font);
  void document.fonts
    .load(font)
    .catch(() => undefined)
    .then(() => {
      loading.delete(font);
      for (const [el, name] of names) refit(el, name);
    });
}

// ------------------------------------------------------------------------ the names drawn

interface Name {
  /** The name's own size and font, read once from its style (after layout, so the style is clean). */
  px?: number;
  weight?: string;
  family?: string;
  /** The box's inner width, as its last ResizeObserver report gave it. */
  boxWidth?: number;
}

const names = new Map<HTMLElement, Name>();
const byBox = new Map<Element, HTMLElement>();
let observer: ResizeObserver | undefined;

function refit(el: HTMLElement, name: Name): void {
  if (name.boxWidth === undefined) return;
  if (name.px === undefined) {
    const style = getComputedStyle(el);
    // The drawn size holds the scale of the name this element showed before.
    name.px = parseFloat(style.fontSize) / (Number(el.style.getPropertyValue('--fit')) || 1);
    name.weight = style.fontWeight;
    name.family = style.fontFamily;
  }
  const font = `${name.weight} ${REFERENCE_PX}px ${name.family}`;
  const words = (el.textContent ?? '').split(/\s+/).filter(Boolean);
  const wordWidths: number[] = [];
  for (const word of words) {
    const width = wordWidth(font, word);
    if (width === undefined) return;
    wordWidths.push((width * (name.px ?? 0)) / REFERENCE_PX);
  }
  const fit = fitWords(wordWidths, name.boxWidth);
  el.style.setProperty('--fit', fit.scale === 1 ? '' : String(fit.scale));
  if (fit.cut) el.dataset.fit = 'cut';
  else delete el.dataset.fit;
}

/** The app's frame: when it resizes, the names' own sizes change with it (they are in --w). */
let frame: Element | undefined;

function onResize(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    if (entry.target !== frame) continue;
    for (const [el, name] of names) {
      name.px = undefined;
      refit(el, name);
    }
  }
  for (const entry of entries) {
    const el = byBox.get(entry.target);
    const name = el && names.get(el);
    if (!el || !name) continue;
    name.boxWidth = entry.contentRect.width;
    refit(el, name);
  }
}

/**
 * Fits the name drawn in `el` to the inner width of its parent box, now if the box's width is
 * known and again whenever it changes. Call it again after the name's text changes; the function
 * it returns stops following the box. Without a ResizeObserver (a test's DOM) nothing is fitted.
 */
export function fitName(el: HTMLElement | null): () => void {
  const box = el?.parentElement;
  if (!el || !box || typeof ResizeObserver === 'undefined') return () => undefined;
  let name = names.get(el);
  if (!name) {
    name = {};
    names.set(el, name);
    byBox.set(box, el);
    observer ??= new ResizeObserver(onResize);
    observer.observe(box);
    const appFrame = box.closest('.app-scale');
    if (appFrame && appFrame !== frame) {
      if (frame) observer.unobserve(frame);
      frame = appFrame;
      observer.observe(frame);
    }
  } else {
    refit(el, name);
  }
  return () => {
    names.delete(el);
    byBox.delete(box);
    observer?.unobserve(box);
  };
}
