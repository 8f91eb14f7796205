// The greeting's two images, fetched and decoded while the login screen shows, so that the greeting
// appears whole: drawn from its first frame, not filled in up to a second later when the images
// arrive (as happened on a cold cache in every engine).
import { assetUrl } from '../styles/units';

export const GREETING_LOGO = assetUrl('assets/icons/waiter_slash_logo.png');
export const GREETING_BACKGROUND = assetUrl('assets/icons/bg.png');

let ready: Promise<void> | undefined;
let settled = false;

function load(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  // decode() resolves once the image can be drawn at once; a failed image counts as done, so a
  // missing picture never holds up the greeting (its text still shows).
  if (typeof image.decode === 'function') return image.decode().catch(() => undefined);
  return new Promise<void>((resolve) => {
    image.onload = image.onerror = () => resolve();
  });
}

/** Starts fetching and decoding the greeting's images (once a run); resolves when both are done. */
export function preloadGreeting(): Promise<void> {
  ready ??= Promise.all([load(GREETING_LOGO), load(GREETING_BACKGROUND)]).then(() => {
    settled = true;
  });
  return ready;
}

/** True once both images are decoded (or failed): the greeting can draw at once. */
export function isGreetingReady(): boolean {
  return settled;
}
