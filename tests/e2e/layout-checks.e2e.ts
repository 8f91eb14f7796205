// The in-page checks that the window journeys and the engine runs lean on, each against a small
// page that shows the fault it looks for and one that does not: a text cut without its ellipsis,
// a word broken inside itself, a control with less than 44 x 44 pixels of tap area.
import { expect, type Page, test } from '@playwright/test';

import { brokenWordsInPage, cutTextsInPage, smallTapAreasInPage } from '../engines/inPage.mjs';

/**
 * setContent replaces the whole document, so no case is measured with remains of the one before
 * it. The margin leaves room for tap areas that reach past their button: a 20-pixel button at x 20
 * has its 44-pixel area from x 8 to 52, which would start at -12 without the margin.
 */
const show = (page: Page, body: string) =>
  page.setContent(`<!doctype html><body style="margin:20px;font:16px sans-serif">${body}</body>`);

/**
 * Each entry holds the name used in a failure message, the page body, and whether the check must
 * report something.
 */
const CUT_CASES: [string, string, boolean][] = [
  ['a word wider than its clipping box', '<div style="width:40px;overflow:hidden">Cappuccino</div>', true],
  [
    'the same with its ellipsis',
    '<div style="width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Cappuccino</div>',
    false,
  ],
  [
    'lines clamped with their ellipsis',
    '<div style="width:90px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">one two three four five six seven</div>',
    false,
  ],
  [
    'a line sliced by a box that does not scroll',
    '<div style="height:10px;overflow:hidden"><span>Topli napici</span></div>',
    true,
  ],
  [
    'a line at the edge of a list that scrolls',
    '<div style="height:30px;overflow:auto"><p>one</p><p>two</p><p>three</p></div>',
    false,
  ],
  ['a text that fits', '<div style="width:200px;overflow:hidden">Cappuccino</div>', false],
];

/**
 * Plain wrapping breaks only at spaces, so a word wider than the 60-pixel box would stick out
 * whole, not be broken.
 */
const BROKEN_CASES: [string, string, boolean][] = [
  [
    'a word broken at any letter',
    '<div style="width:40px;overflow-wrap:anywhere">Prekomjernodugacko</div>',
    true,
  ],
  ['lines broken between words', '<div style="width:60px">Topla čokolada s vrhnjem</div>', false],
];

/**
 * In the last case each area runs from 7 pixels above its 30-pixel button to 7 below. The second
 * button comes later and lies on top, taking 14 pixels of the first area and leaving it 30 of its
 * 44.
 */
const TAP_CASES: [string, string, boolean][] = [
  ['a 20-pixel button', '<button style="width:20px;height:20px;padding:0"></button>', true],
  [
    'a 20-pixel button whose area reaches 44 pixels',
    `<style>.t{position:relative;width:20px;height:20px;padding:0}.t::after{content:'';position:absolute;left:50%;top:50%;width:44px;height:44px;transform:translate(-50%,-50%)}</style><button class="t"></button>`,
    false,
  ],
  [
    'a wide button 30 pixels high',
    '<button style="width:200px;height:30px;padding:0;margin-top:40px">Spremi</button>',
    true,
  ],
  [
    'two areas that overlap: the first loses the overlap',
    `<style>.t{position:relative;display:block;width:60px;height:30px;padding:0;margin:0}.t::after{content:'';position:absolute;left:0;top:-7px;width:100%;height:44px}</style><div style="margin-top:40px"><button class="t">a</button><button class="t">b</button></div>`,
    true,
  ],
];

test('the checks find what they look for, and only that', async ({ page }) => {
  for (const [what, body, found] of CUT_CASES) {
    await show(page, body);
    // evaluate sends the function's source to the page, so a check can use only its argument and
    // the page's own globals.
    expect((await page.evaluate(cutTextsInPage)).length > 0, `cut text: ${what}`).toBe(found);
  }
  for (const [what, body, found] of BROKEN_CASES) {
    await show(page, body);
    expect((await page.evaluate(brokenWordsInPage)).length > 0, `broken word: ${what}`).toBe(found);
  }
  for (const [what, body, found] of TAP_CASES) {
    await show(page, body);
    expect((await page.evaluate(smallTapAreasInPage, 44)).length > 0, `tap area: ${what}`).toBe(found);
  }
});
