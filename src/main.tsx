// The program entry: open the store, register the server client, hold the device in portrait,
// then start the app at the launch route.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { MyApp } from './app/MyApp';
import { StartupFailure, type StartupStep } from './app/StartupFailure';
import { handleSystemBack } from './app/systemBack';
import { navigator } from './navigation/navigator';
import { showMessageBar } from './navigation/overlays';
import { INITIAL_ROUTE, isRouteName, ROUTE_STATUS_BAR } from './navigation/routes';
import { platform, type StatusBarStyle } from './platform/platform';
import { registerServiceWorker } from './platform/serviceWorker';
import { followStatusBar } from './platform/statusBarFollower';
import { launchRoute, readLaunchState } from './screen/splash/launchDecision';
import { registerServersOnUse } from './service/registry';
import { onLoggedOut, onSaveFailed, StorageService, StoredDataError } from './service/storageService';
import { firstScreenFaces, warmFonts } from './styles/fontWarmup';
import { texts } from './texts';
import { afterFirstScreen } from './utils/afterFirstScreen';
import { overlayFeedback, showErrorSnackBar } from './utils/commonMethods';
import { whenIdle } from './utils/idle';
import { showStoredLanguage } from './utils/language';

/** A start-up step that failed, and which one, so the message can say what is wrong. */
class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    readonly cause: unknown,
  ) {
    super(`start-up failed at ${step}`);
  }
}

async function step<T>(name: StartupStep, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (cause) {
    throw new StartupError(name, cause);
  }
}

/** Opens the store, registers the server clients and locks portrait, one after another. */
export async function initServices(): Promise<void> {
  // Every later read sees the persisted contents.
  onLoggedOut(() => void navigator.clearAndOpen(INITIAL_ROUTE));
  // A change the device could not save (and that no screen waited for) says so once.
  onSaveFailed((kind) => showErrorSnackBar(texts.common.saveFailure[kind]));
  // Marks for the start-up benchmarks (store opening, app started); they cost nothing otherwise.
  performance.mark('waiter-store-open-start');
  await step('store', () => StorageService.init());
  performance.measure('waiter-store-open', 'waiter-store-open-start');
  showStoredLanguage();
  // The clients are made (and initialised: time-out and request/response hooks) once the first
  // screen has drawn, or at the first question a screen asks a server before that; neither the
  // launch nor the login draws with them. The demo client asks the demo address for a waiter by
  // PIN through the POS client, as any address is asked.
  await step('other', () => {
    const makeClients = registerServersOnUse(async () => {
      const [{ ApiService }, { DemoClient }] = await Promise.all([
        import('./service/apiService'),
        import('./service/demoClient'),
      ]);
      const pos = new ApiService({ feedback: overlayFeedback });
      return { pos, demo: new DemoClient(pos) };
    });
    // A failed fetch is tried again at the first question.
    afterFirstScreen(() => void makeClients().catch(() => undefined));
  });
  await step('orientation', () => platform.lockPortrait());
}

/**
 * A stored list that cannot be read fails the reader; when that happens outside a screen's
 * drawing (in a tap or a timer), the error boundaries do not see it, so say it here instead of
 * failing silently.
 */
function reportUnreadableStore(): void {
  const report = (error: unknown) => {
    if (error instanceof StoredDataError)
      showMessageBar('error', texts.common.errorTitle, texts.common.storedDataUnreadable);
  };
  window.addEventListener('error', (e) => report(e.error));
  window.addEventListener('unhandledrejection', (e) => report(e.reason));
}

/** The status bar style of the route table; light for a route the app does not know. */
function statusBarStyleOf(route: string): StatusBarStyle {
  return isRouteName(route) ? ROUTE_STATUS_BAR[route] : 'light';
}

/** The longest the app waits for the launch look's logo to be drawn before it draws its own. */
const LAUNCH_LOGO_WAIT_MS = 500;

/**
 * Resolves once the logo that index.html draws before any script has been painted, where the
 * browser says so (its largest paint), else soon. The app's first drawing replaces that logo with
 * the same one; replaced before it was ever painted, the page's largest paint waited for the whole
 * entry script instead of the logo alone.
 */
function launchLogoPainted(container: HTMLElement): Promise<void> {
  const logo = container.querySelector('img');
  const types = typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
  if (!logo || !types.includes('largest-contentful-paint')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((entry) => (entry as PerformanceEntry & { element?: Element }).element === logo)
      )
        done();
    });
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    // A logo that cannot load, or a page in the background, is never painted.
    const timer = setTimeout(done, LAUNCH_LOGO_WAIT_MS);
    logo.addEventListener('error', done, { once: true });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root: Root = createRoot(container);
  try {
    await Promise.all([initServices(), launchLogoPainted(container)]);
  } catch (error) {
    console.error('Start-up failed', error instanceof StartupError ? error.cause : error);
    const failed = error instanceof StartupError ? error.step : 'other';
    root.render(<StartupFailure step={failed} onRetry={() => location.reload()} />);
    return;
  }
  followStatusBar(navigator, statusBarStyleOf, (style) => platform.setStatusBarStyle(style));
  platform.onSystemBack(handleSystemBack);
  reportUnreadableStore();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  requestAnimationFrame(() => {
    performance.mark('waiter-started');
    // After the launch screen's first frame: its logo is the first load's largest picture, and
    // nothing of the faces' loading comes before it.
    whenIdle(() => warmFonts(undefined, firstScreenFaces(launchRoute(readLaunchState(StorageService)))));
  });
  afterFirstScreen(() => warmFonts());
}

/** True while the launch screen is all there is: a reload into a new build loses nothing then. */
function nothingUnderWay(): boolean {
  const stack = navigator.getStack();
  const [only] = stack;
  return stack.length === 1 && only?.kind === 'screen' && only.route === INITIAL_ROUTE;
}

registerServiceWorker(nothingUnderWay, afterFirstScreen);
void main();
