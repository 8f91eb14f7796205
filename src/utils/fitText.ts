// Names in the fixed boxes of the catalogue (article tiles, category cells) break only between
// words. A word wider than its box is drawn smaller until it fits, down to FIT_FLOOR of the name's
// own size; a word that does not fit even then leaves the name on one line, cut with an ellipsis.
// A one-line text (the overview's greeting) is fitted the same way as a whole: smaller first, then
// cut with its ellipsis.
//
// Cheap by construction, since an article grid holds thousands of tiles: only the names drawn (the
// virtual grid's lines in view) are fitted; word widths come from a canvas, not the layout, and are
// remembered per font; and the boxes of one kind (all article tiles, all cells of a category row)
// are equally wide, so one ResizeObserver follows one box of each kind. Once a kind's width is
// known, a name is fitted as it is drawn, before the browser lays it out: a scroll frame that draws
// new tiles adds no layout pass and reads nothing from the layout.
//
// An engine's canvas and its text layout do not agree to the pixel: WebKit lays a word out wider
// than its canvas measures it (enough to lose a word's last letter in a tile), and not in
// proportion to its size (its glyphs are placed on whole pixels), the others within a pixel. So
// each kind of name is laid out once, as a hidden copy of a word of its own, and the canvas widths
// of that kind are taken at the ratio the engine draws them (never below 1); and after the frame
// that drew them, the names fitted in it are read back from the layout once (a frame later, when
// the layout is already done): one still wider than its box is drawn smaller by what it lacks.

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
    const ready =
      typeof document === 'undefined' || !document.fonts || settled.has(font) || document.fonts.check(font);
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

/**
 * Makes the canvas and loads the fonts of the names ahead of the first screen that fits any, off
 * its critical path (the first measurement otherwise pays for both while the screen opens).
 */
export function prepareFitting(fonts: readonly string[]): void {
  const ctx = canvas();
  if (!ctx || typeof document === 'undefined' || !document.fonts) return;
  for (const font of fonts)
    void document.fonts.load(font).then(() => {
      ctx.font = font;
      ctx.measureText('Aa');
    });
}

const loading = new Set<string>();
const settled = new Set<string>();
function whenFontLoads(font: string): void {
  if (loading.has(font)) return;
  loading.add(font);
  void document.fonts
    .load(font)
    .catch(() => undefined)
    .then(() => {
      loading.delete(font);
      // Measured from now on, also if the font failed to load (the fallback font is then drawn).
      settled.add(font);
      refitAll();
    });
}

// ------------------------------------------------------------------------ the names drawn

interface NameStyle {
  /** The name's own size in pixels (before any fitting), and its font. */
  px: number;
  font: string;
}

/** Boxes of one kind, equally wide: its width, the box followed for it, the names drawn in them. */
interface Kind {
  width?: number;
  box?: Element;
  names: Set<HTMLElement>;
}

const kinds = new Map<string, Kind>();
const kindOfBox = new Map<Element, Kind>();
const kindOf = new WeakMap<HTMLElement, Kind>();
/** What was last written on each name, so that an unchanged fit writes nothing. */
const applied = new WeakMap<HTMLElement, Fit>();
/**
 * Names of one CSS class share their size and font, read once from the first one's style (a style
 * read, no layout) and again after the frame resizes.
 */
const styles = new Map<string, NameStyle>();
let observer: ResizeObserver | undefined;

function styleOf(el: HTMLElement): NameStyle {
  let style = styles.get(el.className);
  if (!style) {
    const computed = getComputedStyle(el);
    // The drawn size holds the scale of the name this element showed before.
    const px = parseFloat(computed.fontSize) / (Number(el.style.getPropertyValue('--fit')) || 1);
    style = { px, font: `${computed.fontWeight} ${REFERENCE_PX}px ${computed.fontFamily}` };
    styles.set(el.className, style);
  }
  return style;
}

/** Drawn width over canvas width, per kind of name (its CSS class), measured once. */
const ratios = new Map<string, number>();

/**
 * How much wider than its canvas width the engine draws `sample` in the style of `el`: a hidden
 * copy laid out in the name's own box (one layout read per kind of name and frame size).
 */
function drawnRatio(el: HTMLElement, sample: string, canvasWidth: number): number {
  const known = ratios.get(el.className);
  if (known !== undefined) return known;
  const box = el.parentElement;
  if (!box || canvasWidth <= 0) return 1;
  const copy = document.createElement('span');
  copy.className = el.className;
  copy.textContent = sample;
  copy.setAttribute('aria-hidden', 'true');
  copy.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;display:block;width:max-content;max-width:none;white-space:pre;-webkit-line-clamp:none;--fit:1';
  box.appendChild(copy);
  const drawn = copy.getBoundingClientRect().width;
  copy.remove();
  // Nothing laid out (a box not drawn yet): measured again at the next fit.
  if (drawn <= 0) return 1;
  const ratio = Math.max(1, drawn / canvasWidth);
  ratios.set(el.className, ratio);
  return ratio;
}

function refit(el: HTMLElement, boxWidth: number | undefined): void {
  if (boxWidth === undefined) return;
  const { px, font } = styleOf(el);
  const text = (el.textContent ?? '').trim();
  const words = el.dataset.fitLine !== undefined ? [text].filter(Boolean) : text.split(/\s+/).filter(Boolean);
  const wordWidths: number[] = [];
  let widest = '';
  let widestWidth = 0;
  for (const word of words) {
    const width = wordWidth(font, word);
    if (width === undefined) return;
    const drawn = (width * px) / REFERENCE_PX;
    wordWidths.push(drawn);
    if (drawn > widestWidth) {
      widest = word;
      widestWidth = drawn;
    }
  }
  const ratio = (widest ? drawnRatio(el, widest, widestWidth) : 1) * correctionOf(el, text);
  const fit = fitWords(
    wordWidths.map((w) => w * ratio),
    boxWidth,
  );
  const last = applied.get(el);
  if (fit.scale !== last?.scale) el.style.setProperty('--fit', fit.scale === 1 ? '' : String(fit.scale));
  if (fit.cut !== last?.cut) {
    if (fit.cut) el.dataset.fit = 'cut';
    else delete el.dataset.fit;
  }
  applied.set(el, fit);
  readBackLater(el);
}

// ------------------------------------------------------------------------ read back after layout

/** How much wider than estimated the layout drew a name, for the text it had then. */
const corrections = new WeakMap<HTMLElement, { text: string; factor: number; tries: number }>();
const toReadBack = new Set<HTMLElement>();
let readBackFrame: number | undefined;
/** Times a name is drawn smaller after reading it back, at most (each try takes a frame). */
const MAX_TRIES = 3;

function correctionOf(el: HTMLElement, text: string): number {
  const c = corrections.get(el);
  return c && c.text === text ? c.factor : 1;
}

function readBackLater(el: HTMLElement): void {
  if (typeof requestAnimationFrame !== 'function') return;
  toReadBack.add(el);
  readBackFrame ??= requestAnimationFrame(readBack);
}

let range: Range | undefined;

function readBack(): void {
  readBackFrame = undefined;
  const names = [...toReadBack];
  toReadBack.clear();
  range ??= document.createRange();
  // All reads first (the layout of the frame just drawn), then the names to draw again.
  const redo: HTMLElement[] = [];
  for (const el of names) {
    const width = kindOf.get(el)?.width;
    if (!el.isConnected || width === undefined || el.dataset.fit === 'cut') continue;
    // A screen not drawn (beneath the top one) is not laid out for this.
    if (el.checkVisibility && !el.checkVisibility()) continue;
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect().width;
    const room = width - SPARE_PX;
    if (drawn <= width || room <= 0) continue;
    const text = (el.textContent ?? '').trim();
    const last = corrections.get(el);
    const tries = last && last.text === text ? last.tries : 0;
    if (tries >= MAX_TRIES) continue;
    corrections.set(el, { text, factor: correctionOf(el, text) * (drawn / room), tries: tries + 1 });
    redo.push(el);
  }
  for (const el of redo) refit(el, kindOf.get(el)?.width);
}

function refitAll(): void {
  for (const kind of kinds.values()) for (const el of kind.names) refit(el, kind.width);
}

/** The app's frame: when it resizes, the names' own sizes change with it (they are in --w). */
let frame: Element | undefined;
let frameWidth: number | undefined;

function onResize(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    if (entry.target === frame) {
      const width = entry.contentRect.width;
      const resized = frameWidth !== undefined && width !== frameWidth;
      frameWidth = width;
      if (resized) {
        styles.clear();
        ratios.clear();
        refitAll();
      }
      continue;
    }
    const kind = kindOfBox.get(entry.target);
    if (!kind || kind.width === entry.contentRect.width) continue;
    kind.width = entry.contentRect.width;
    for (const el of kind.names) refit(el, kind.width);
  }
}

function follow(kind: Kind, box: Element): void {
  kind.box = box;
  kindOfBox.set(box, kind);
  observer?.observe(box);
}

/**
 * Fits the name drawn in `el` to the inner width of its parent box: at once when boxes of its kind
 * have been measured, else when the first is. Call it again after the name's text changes; the
 * function it returns forgets the name. Without a ResizeObserver (a test's DOM) nothing is fitted.
 */
export function fitName(el: HTMLElement | null): () => void {
  const box = el?.parentElement;
  if (!el || !box || typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver(onResize);
  if (!frame?.isConnected || !frame.contains(box)) {
    const appFrame = box.closest('.app-scale');
    if (appFrame) {
      if (frame) observer.unobserve(frame);
      frame = appFrame;
      frameWidth = undefined;
      observer.observe(frame);
    }
  }
  const key = `${box.className}|${el.className}`;
  let kind = kinds.get(key);
  if (!kind) {
    kind = { names: new Set() };
    kinds.set(key, kind);
  }
  const own = kind;
  own.names.add(el);
  kindOf.set(el, own);
  if (!own.box) follow(own, box);
  refit(el, own.width);
  return () => {
    own.names.delete(el);
    if (own.box !== box) return;
    observer?.unobserve(box);
    kindOfBox.delete(box);
    own.box = undefined;
    // Another box of the kind takes over, so that a change of width is still seen.
    for (const other of own.names) {
      if (other.parentElement) {
        follow(own, other.parentElement);
        break;
      }
    }
  };
}
