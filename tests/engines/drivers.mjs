// The two other browser engines behind one small interface, so that one journey runs in both:
// Firefox ESR through WebDriver BiDi (puppeteer-core, no geckodriver) and WebKitGTK through its
// WebKitWebDriver (selenium-webdriver, MiniBrowser under xvfb-run). Each finds its browser on the
// machine and says why when it cannot.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The first of the paths that exists, or of the names that `which` finds. */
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

/** A free TCP port on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The engines this machine has: { name, missing } where `missing` says what to install, or
 * { name, start } where start() opens a browser and resolves with a driver.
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

async function startFirefox(executablePath) {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width: 360, height: 690 },
    protocolTimeout: 60_000,
  });
  const page = await browser.newPage();
  const version = await browser.version();
  return {
    version,
    viewport: { width: 360, height: 690 },
    goto: (url) => page.goto(url, { waitUntil: 'load' }).then(() => undefined),
    reload: () => page.reload({ waitUntil: 'load' }).then(() => undefined),
    run: (fn, ...args) => page.evaluate(fn, ...args),
    /** Resolves with a handle for `tap`, or null: `fn` returns an element or null. */
    element: async (fn, ...args) => {
      const handle = await page.evaluateHandle(fn, ...args);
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

/** Starts WebKitWebDriver inside its own X server and waits until it listens. */
async function startWebKitDriver(driverPath, xvfbRun) {
  const port = await freePort();
  const child = spawn(xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', driverPath, `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${stderr.trim()}`);
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start within 20 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  // The X server and the driver run as one process group: ended together.
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  return { url: `http://127.0.0.1:${port}`, stop };
}

/** Debian keeps MiniBrowser under the library folder of its architecture. */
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

async function startWebKit(driverPath, xvfbRun) {
  const { Builder } = await import('selenium-webdriver');
  const server = await startWebKitDriver(driverPath, xvfbRun);
  const phone = phoneWindow();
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
                ...(miniBrowser() ? { binary: miniBrowser() } : {}),
                args: ['--automation'],
              },
            },
      )
      .build();
  } catch (e) {
    server.stop();
    throw e;
  }
  // MiniBrowser keeps its window at least 447 px wide: the phone is a little wider there.
  if (!phone) await driver.manage().window().setRect({ x: 0, y: 0, width: 450, height: 800 });
  const caps = await driver.getCapabilities();
  const viewport = await driver.executeScript('return { width: innerWidth, height: innerHeight };');
  return {
    version: `WebKitGTK ${caps.get('browserVersion') ?? ''}`.trim(),
    viewport,
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    run: (fn, ...args) => driver.executeScript(fn, ...args),
    element: (fn, ...args) => driver.executeScript(fn, ...args),
    tap: (el) => el.click(),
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
    close: async () => {
      try {
        await driver.quit();
      } finally {
        server.stop();
      }
    },
  };
}
