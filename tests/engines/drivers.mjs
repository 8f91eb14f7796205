// @ts-check
// The two other browser engines behind one small interface, so that one journey runs in both:
// Firefox ESR through WebDriver BiDi (puppeteer-core, no geckodriver) and WebKitGTK through its
// WebKitWebDriver (selenium-webdriver, MiniBrowser under xvfb-run). Each finds its browser on the
// machine and says why when it cannot.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {{ click(): Promise<void> }} Tappable An element found in the page, to tap.
 * @typedef {object} Driver One browser window with the app in it, the same for every engine.
 * @property {string} version
 * @property {{ width: number, height: number }} viewport
 * @property {(url: string) => Promise<void>} goto
 * @property {() => Promise<void>} reload
 * @property {<A extends unknown[], T>(fn: (...args: A) => T, ...args: A) => Promise<T>} run
 *   Runs `fn` in the page (it is serialized: no closures) and resolves with what it returns.
 * @property {<A extends unknown[]>(fn: (...args: A) => Element | null, ...args: A) => Promise<Tappable | null>} element
 *   Resolves with a handle for `tap`, or null: `fn` returns an element or null.
 * @property {(el: Tappable) => Promise<void>} tap
 * @property {(x: number, y: number) => Promise<void>} tapAt
 * @property {(text: string) => Promise<void>} type
 * @property {(path: string) => Promise<void>} screenshot
 * @property {() => Promise<void>} close
 * @typedef {{ name: string, start: () => Promise<Driver> }} Engine An engine this machine has.
 * @typedef {{ name: string, missing: string }} MissingEngine One not installed: `missing` names
 *   the Debian packages to install.
 *
 * The part of selenium-webdriver used here (the package ships no types of its own):
 * @typedef {object} WebDriver
 * @property {(url: string) => Promise<void>} get
 * @property {() => { refresh(): Promise<void> }} navigate
 * @property {() => { window(): { setRect(rect: Rect): Promise<unknown> } }} manage
 * @property {() => Promise<{ get(key: string): unknown }>} getCapabilities
 * @property {(script: string | ((...args: never[]) => unknown), ...args: unknown[]) => Promise<unknown>} executeScript
 * @property {(options: { async: boolean }) => Actions} actions
 * @property {() => Promise<string>} takeScreenshot
 * @property {() => Promise<void>} quit
 * @typedef {{ x: number, y: number, width: number, height: number }} Rect
 * @typedef {object} Actions
 * @property {(to: { origin: 'viewport', x: number, y: number }) => Actions} move
 * @property {() => Actions} click
 * @property {(...keys: string[]) => Actions} sendKeys
 * @property {() => Promise<void>} perform
 * @typedef {object} Builder
 * @property {(url: string) => Builder} usingServer
 * @property {(capabilities: object) => Builder} withCapabilities
 * @property {() => PromiseLike<WebDriver>} build
 */

/**
 * The first of the paths that exists, or of the names that `which` finds.
 * @param {string} envName a variable that names the file instead
 * @param {string[]} paths
 * @param {string[]} names
 * @returns {string | undefined}
 */
function locate(envName, paths, names) {
  const fromEnv = process.env[envName];
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const p of paths) if (existsSync(p)) return p;
  for (const name of names) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout?.trim();
    if (found) return found;
  }
  return undefined;
}

/**
 * A free TCP port on loopback.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // A TCP server listening on a port has an address of that kind.
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * The engines this machine has: { name, missing } where `missing` says what to install, or
 * { name, start } where start() opens a browser and resolves with a driver.
 * @returns {(Engine | MissingEngine)[]}
 */
export function engines() {
  const firefox = locate(
    'FIREFOX_PATH',
    ['/usr/bin/firefox-esr', '/usr/bin/firefox'],
    ['firefox-esr', 'firefox'],
  );
  const webkitDriver = locate('WEBKIT_DRIVER_PATH', ['/usr/bin/WebKitWebDriver'], ['WebKitWebDriver']);
  const xvfb = locate('XVFB_RUN_PATH', ['/usr/bin/xvfb-run'], ['xvfb-run']);
  return [
    firefox
      ? { name: 'Firefox', start: () => startFirefox(firefox) }
      : { name: 'Firefox', missing: 'firefox-esr' },
    webkitDriver && xvfb
      ? { name: 'WebKitGTK', start: () => startWebKit(webkitDriver, xvfb) }
      : {
          name: 'WebKitGTK',
          missing: [!webkitDriver && 'webkit2gtk-driver', !xvfb && 'xvfb'].filter(Boolean).join(', '),
        },
  ];
}

// ------------------------------------------------------------------------ Firefox

/**
 * @param {string} executablePath
 * @returns {Promise<Driver>}
 */
async function startFirefox(executablePath) {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width: 360, height: 690 },
    protocolTimeout: 60_000,
  });
  // A browser that opened but cannot give its page is closed, not left running.
  const opened = await Promise.all([browser.newPage(), browser.version()]).catch(async (error) => {
    await browser.close().catch(() => undefined);
    throw error;
  });
  const [page, version] = opened;
  // Puppeteer types the arguments of a page function as values or handles to unwrap; the
  // journey passes plain values only, so its functions are seen through the driver's signatures.
  const evaluate = /** @type {Driver['run']} */ (page.evaluate.bind(page));
  const evaluateHandle =
    /** @type {<A extends unknown[]>(fn: (...args: A) => Element | null, ...args: A) => Promise<import('puppeteer-core').JSHandle<Element | null>>} */ (
      page.evaluateHandle.bind(page)
    );
  return {
    version,
    viewport: { width: 360, height: 690 },
    goto: (url) => page.goto(url, { waitUntil: 'load' }).then(() => undefined),
    reload: () => page.reload({ waitUntil: 'load' }).then(() => undefined),
    run: evaluate,
    element: async (fn, ...args) => {
      const handle = await evaluateHandle(fn, ...args);
      const el = handle.asElement();
      if (!el) await handle.dispose();
      return el;
    },
    tap: (el) => el.click(),
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    screenshot: (path) => page.screenshot({ path }).then(() => undefined),
    close: () => browser.close(),
  };
}

// ------------------------------------------------------------------------ WebKitGTK

/**
 * Starts WebKitWebDriver inside its own X server and waits until it listens.
 * @param {string} driverPath
 * @param {string} xvfbRun
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
async function startWebKitDriver(driverPath, xvfbRun) {
  const port = await freePort();
  const child = spawn(xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', driverPath, `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  // xvfb-run that cannot be started (not executable, say) is told as an 'error' event: without a
  // listener that would end the whole run, with no report of the other engines.
  /** @type {Error | undefined} */
  let failed;
  child.once('error', (error) => (failed = error));
  // The X server and the driver run as one process group: ended together.
  const stop = () => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (failed) throw new Error(`WebKitWebDriver could not be started: ${failed.message}`);
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${stderr.trim()}`);
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) {
      // One that never answered is ended with its X server, not left behind.
      stop();
      throw new Error('WebKitWebDriver did not start within 20 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url: `http://127.0.0.1:${port}`, stop };
}

/** Debian keeps MiniBrowser under the library folder of its architecture. */
/** @returns {string | undefined} */
function miniBrowser() {
  const lib = `/usr/lib/${process.arch === 'arm64' ? 'aarch64' : 'x86_64'}-linux-gnu`;
  return [
    `${lib}/webkit2gtk-4.1/MiniBrowser`,
    `${lib}/webkitgtk-6.0/MiniBrowser`,
    `${lib}/webkit2gtk-4.0/MiniBrowser`,
  ].find(existsSync);
}

const PHONE_WINDOW = fileURLToPath(new URL('./phoneWindow.py', import.meta.url));

/**
 * The phone-sized window of our own (phoneWindow.py) where the system's Python has the GTK and
 * WebKitGTK bindings (Debian: python3-gi, gir1.2-webkit2-4.1); else MiniBrowser, whose window
 * cannot be narrower than 447 px.
 * @returns {string | undefined}
 */
function phoneWindow() {
  const python = '/usr/bin/python3';
  if (!existsSync(python)) return undefined;
  const probe = spawnSync(
    python,
    ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"],
    { stdio: 'ignore' },
  );
  return probe.status === 0 ? PHONE_WINDOW : undefined;
}

/**
 * Clicks an element once WebKit has drawn it. The line list draws only the cards in view, and a
 * card WebDriver has just scrolled into view has no box until the next frame: WebDriver then
 * calls it not interactable. A few tries a frame apart, as a finger waits for it to show.
 * @param {Tappable} el
 */
async function clickWhenDrawn(el) {
  for (let attempt = 1; ; attempt++) {
    try {
      await el.click();
      return;
    } catch (e) {
      if (attempt >= 5 || !(e instanceof Error) || e.name !== 'ElementNotInteractableError') throw e;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * @param {string} driverPath
 * @param {string} xvfbRun
 * @returns {Promise<Driver>}
 */
async function startWebKit(driverPath, xvfbRun) {
  // The package has no declarations of its own: it is loaded by its resolved file so that the
  // type check does not look for them, and taken as the typed subset above.
  const { Builder } = /** @type {{ Builder: new () => Builder }} */ (
    await import(import.meta.resolve('selenium-webdriver'))
  );
  const server = await startWebKitDriver(driverPath, xvfbRun);
  const phone = phoneWindow();
  const binary = miniBrowser();
  /** @type {WebDriver} */
  let driver;
  try {
    driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities(
        phone
          ? {
              browserName: 'WaiterPhone',
              'webkitgtk:browserOptions': { binary: phone, args: ['--automation', '--size=360x690'] },
            }
          : {
              browserName: 'MiniBrowser',
              'webkitgtk:browserOptions': {
                ...(binary ? { binary } : {}),
                args: ['--automation'],
              },
            },
      )
      .build();
  } catch (e) {
    server.stop();
    throw e;
  }
  const close = async () => {
    try {
      await driver.quit();
    } finally {
      server.stop();
    }
  };
  /** @type {{ version: string, viewport: { width: number, height: number } }} */
  let window;
  try {
    // MiniBrowser keeps its window at least 447 px wide: the phone is a little wider there.
    if (!phone) await driver.manage().window().setRect({ x: 0, y: 0, width: 450, height: 800 });
    const caps = await driver.getCapabilities();
    const browserVersion = caps.get('browserVersion');
    const size = await driver.executeScript('return [innerWidth, innerHeight];');
    const [width, height] = Array.isArray(size) ? size : [];
    if (typeof width !== 'number' || typeof height !== 'number')
      throw new Error(`WebKitGTK told no window size: ${JSON.stringify(size)}`);
    window = {
      version: `WebKitGTK ${typeof browserVersion === 'string' ? browserVersion : ''}`.trim(),
      viewport: { width, height },
    };
  } catch (e) {
    // A browser that opened but cannot be measured is closed, not left running.
    await close().catch(() => undefined);
    throw e;
  }
  // WebDriver hands back what the page function returned (an element as a handle to it).
  const execute = /** @type {Driver['run']} */ (driver.executeScript.bind(driver));
  return {
    ...window,
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    run: execute,
    element: (fn, ...args) => /** @type {Promise<Tappable | null>} */ (driver.executeScript(fn, ...args)),
    tap: (el) => clickWhenDrawn(el),
    tapAt: (x, y) =>
      driver
        .actions({ async: true })
        .move({ origin: 'viewport', x: Math.round(x), y: Math.round(y) })
        .click()
        .perform(),
    // WebDriver's key for Enter; a plain newline is dropped.
    type: (text) => driver.actions({ async: true }).sendKeys(text.replaceAll('\n', '\uE007')).perform(),
    screenshot: async (path) => {
      const { writeFile } = await import('node:fs/promises');
      await writeFile(path, await driver.takeScreenshot(), 'base64');
    },
    close,
  };
}
