// Browser implementation: used for demos, development and the browser tests.
import type { Platform, SystemBackHandler } from './platformInterface';

/** How long start-up waits for the browser to answer an orientation request. */
const ORIENTATION_WAIT_MS = 1000;

/** The marker of the one history entry that the app keeps on top (see onSystemBack). */
const GUARD_STATE = { waiterBackGuard: true } as const;

// `lock` is missing from some DOM typings and from most desktop browsers.
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'waiterBackGuard' in state;
}

/**
 * Browsers allow an orientation lock only in fullscreen or an installed app and reject it (or,
 * in some, never answer) elsewhere; the app runs in portrait layout regardless, so a refusal is
 * not a reason to stop.
 */
async function requestLock(): Promise<void> {
  const lock = orientation()?.lock;
  if (!lock) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((done) => (timer = setTimeout(done, ORIENTATION_WAIT_MS)));
  await Promise.race([lock.call(orientation(), 'portrait-primary').catch(() => undefined), waited]);
  clearTimeout(timer);
}

/** The frame keeps the phone-sized column on a wide window only while the app is held in portrait. */
function markOrientation(value: 'portrait' | 'any'): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.orientation = value;
}

export const browserPlatform = {
  async lockPortrait() {
    markOrientation('portrait');
    await requestLock();
  },

  async allowLandscape() {
    markOrientation('any');
    try {
      orientation()?.unlock?.call(orientation());
    } catch {
      // Not locked, or not lockable here: nothing to undo.
    }
  },

  async setStatusBarStyle() {
    // A browser page has no status bar of its own.
  },

  /**
   * History and navigation stack would drift apart if every screen had a history entry (a clear
   * of the stack cannot remove entries). Instead one guard entry sits on top of the history: the
   * back button leaves it, `popstate` runs the go-back action, and the guard is pushed again, so
   * the browser's back button always means the same as the app's own back controls.
   */
  onSystemBack(handler: SystemBackHandler) {
    // After a reload the page is already standing on its guard entry; do not stack a second one.
    if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
    const onPop = () => {
      handler();
      history.pushState(GUARD_STATE, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },

  async hideKeyboard() {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  },

  /** A browser opens its keyboard for the focused field by itself, where it allows it at all. */
  async showKeyboard() {},
} satisfies Platform;
