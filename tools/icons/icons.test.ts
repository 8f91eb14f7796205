/*
 * Checks the icon folder on disk: the names in a fixed list must exist, and the SVG and PNG files
 * found there must be well formed. The folder is read once while the module loads, because the
 * per-file tests need their cases before any test runs. SVGs are parsed with `DOMParser`, so the
 * tests need a DOM environment. PNGs are read as raw header bytes and compared with the size of
 * the SVG they were drawn from.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { at } from '../../src/test/at';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * `join` keeps the trailing slash, and the tests rely on it here and in `sourceDir` when they
 * append a file name with `+`.
 */
const iconDir = join(here, '../../public/assets/icons/');
const sourceDir = join(here, 'png/');
const files = readdirSync(iconDir).sort();
const svgs = files.filter((f) => f.endsWith('.svg'));
const pngs = files.filter((f) => f.endsWith('.png'));

// The images the screens name under "assets/icons/" ("oders.svg" is the name the screens use).
// prettier-ignore
const NAMED = [
  'active_cb.svg', 'active_radio.svg', 'add_order.svg', 'bg.png', 'bg_order.svg', 'cancel_order.svg', 'cb.svg',
  'confirmation_order.svg', 'cross.svg', 'edit_order.svg', 'error.svg', 'green_tick.svg', 'inactive_radio.svg',
  'ip.svg', 'ip_address_big.svg', 'landscape.svg', 'landscape_big.svg', 'loading.svg', 'logout.svg', 'oders.svg',
  'order_landscape.svg', 'order_plus.svg', 'pin.svg', 'red_cross.svg', 'refresh.svg', 'reset.svg',
  'right_arrow.svg', 'search.svg', 'setting.svg', 'shadow_logout.png', 'splash_logo.webp', 'table.svg',
  'waiter_slash_logo.png', 'wallet.svg',
];

/**
 * A missing attribute becomes 0 and one with a unit, such as "24px", becomes NaN; both fail the
 * greater-than-zero checks on the icons.
 */
const svgSize = (doc: Document) => {
  const root = doc.documentElement;
  return { width: Number(root.getAttribute('width')), height: Number(root.getAttribute('height')) };
};
const readSvg = (path: string) =>
  new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'image/svg+xml');

describe('icon set', () => {
  it('holds every image the screens name', () => {
    expect(NAMED.filter((name) => !files.includes(name))).toEqual([]);
  });

  it.each(svgs)('%s is a self-contained SVG with its own size', (file) => {
    const doc = readSvg(iconDir + file);
    // `DOMParser` doesn't throw on malformed XML; it returns a document holding a `parsererror`
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');

    // An image drawn "at its own size" takes it from width/height; a viewBox of another shape would
    // squeeze the drawing.
    const { width, height } = svgSize(doc);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    // Accepts spaces or commas between the numbers. A missing viewBox gives [0], which fails the
    // length check.
    const box = (root.getAttribute('viewBox') ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    expect(box).toHaveLength(4);
    expect(at(box, 2) / at(box, 3)).toBeCloseTo(width / height, 3);

    const all = Array.from(doc.getElementsByTagName('*'));
    expect(all.filter((el) => ['script', 'foreignObject', 'image', 'style'].includes(el.localName))).toEqual(
      [],
    );
    for (const el of all) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.toLowerCase().startsWith('on'), `${el.localName} ${attr.name}`).toBe(false);
        // `url(#a)` yields "#a". Quotes stay in the capture, so `url('#a')` would fail the match
        // below.
        const refs = [...attr.value.matchAll(/url\(\s*([^)]*)\)/g)].flatMap((m) => m[1] ?? []);
        // The local name covers both `href` and `xlink:href`.
        if (attr.localName === 'href') refs.push(attr.value);
        // Only references to the image's own elements: nothing is fetched from elsewhere.
        for (const ref of refs) {
          expect(ref, `${el.localName} ${attr.name}`).toMatch(/^#/);
          expect(doc.getElementById(ref.slice(1)), ref).not.toBeNull();
        }
      }
    }
  });

  it.each(pngs)('%s is a small transparent rendering of its source at 3x', (file) => {
    const png = readFileSync(iconDir + file);
    expect(png.length).toBeLessThan(60 * 1024);
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // IHDR: width, height, bit depth, colour type (6 = RGBA: the background stays transparent).
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    // The header data starts at byte 16: width at 16, height at 20, bit depth at 24, colour type
    // at 25.
    expect(png[25]).toBe(6);

    const source = sourceDir + file.replace(/\.png$/, '.svg');
    expect(existsSync(source), 'source SVG in tools/icons/png').toBe(true);
    const { width, height } = svgSize(readSvg(source));
    // A PNG whose size does not follow its source is stale: redraw with tools/icons/render-png.mjs.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width * 3, height * 3]);
  });
});
