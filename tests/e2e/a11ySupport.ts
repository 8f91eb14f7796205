// Accessibility checks of whatever the page shows: axe-core finds no serious or critical violation.
// The one known exception is the brand itself: white labels on the accent colour #CCAA66 (about
// 2.2:1), which the look of the app prescribes, and the same pair the other way round on the one
// outlined button ("Pogledajte sve narudžbe", accent on white); every other contrast failure counts.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { smallTapAreasInPage } from '../engines/inPage.mjs';

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const channels = (hex: string | undefined) =>
  /^#[0-9a-f]{6}$/i.test(hex ?? '')
    ? [1, 3, 5].map((i) => parseInt((hex as string).slice(i, i + 2), 16))
    : undefined;
// The accent as drawn: a shadow or the dialog's fade may shift a channel by a few steps.
const near = (hex: string | undefined, target: string) => {
  const [a, b] = [channels(hex), channels(target)];
  return (
    !!a &&
    !!b &&
    a.every((c, i) => {
      const t = b[i];
      return t !== undefined && Math.abs(c - t) <= 6;
    })
  );
};
const isBrandContrast = (data: ContrastData | undefined) =>
  (near(data?.fgColor, '#ffffff') && near(data?.bgColor, '#ccaa66')) ||
  (near(data?.fgColor, '#ccaa66') && near(data?.bgColor, '#ffffff'));

/** Runs axe on the page as it stands and fails with the list of what it found. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // axe waits on timers of its own; under the journeys' held clock they run only when the clock is
  // moved, so it is moved a millisecond at a time while axe works (the app's timers barely move).
  // Colours are judged as they end up, not halfway through a fade-in.
  await page.addStyleTag({
    content: '*, *::before, *::after { animation: none !important; transition: none !important; }',
  });
  const analysis = new AxeBuilder({ page }).analyze();
  let done = false;
  void analysis.finally(() => (done = true)).catch(() => undefined);
  while (!done) {
    await page.clock.runFor(1).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const results = await analysis;
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => !isBrandContrast(n.any[0]?.data as ContrastData | undefined))
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`).join(' | ')}`,
    );
  expect(found, `accessibility of ${what}`).toEqual([]);
}

/**
 * Every control in view takes taps over at least 44 x 44 CSS pixels, as the browser hit-tests it
 * (its own box, or the tap area it draws around itself), wide buttons and rows of check boxes
 * alike.
 */
export async function expectTouchTargets(page: Page, what: string): Promise<void> {
  expect(await page.evaluate(smallTapAreasInPage, 44), `touch targets of ${what}`).toEqual([]);
}

/**
 * The accessible names of the controls in view that show no text of their own (icons only): the
 * name a screen reader speaks for them is all a waiter who cannot see the icon has.
 */
export function iconOnlyNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('button, [role="button"], [role="checkbox"], a[href]'),
    )) {
      if (el.closest('[inert], [aria-hidden="true"]') || (el.textContent ?? '').trim() !== '') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const labelledBy = el
        .getAttribute('aria-labelledby')
        ?.split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const alt = Array.from(el.querySelectorAll('img[alt]'))
        .map((img) => img.getAttribute('alt'))
        .join(' ');
      names.push((el.getAttribute('aria-label') ?? labelledBy ?? alt).trim());
    }
    return names;
  });
}
