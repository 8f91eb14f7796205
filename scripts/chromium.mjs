// @ts-check
// Finds the Chromium that the browser tests, the benchmarks and the icon renderer run in:
//   1. the CHROMIUM_PATH setting,
//   2. a Chromium on PATH,
//   3. the Chromium that ships compressed inside the npm dev dependency @sparticuz/chromium
//      (Linux x64 only), unpacked once into node_modules/.cache and reused from there.
// Everything here is synchronous so that playwright.config.ts, which Playwright loads synchronously,
// gets a browser even when `npx playwright test` is run on a fresh clone.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Switches every launch gets: no background traffic to the outside world while tests run. */
const COMMON_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The package's recommended switches are made for one browser per serverless call. These ones are
// left out because they break or falsify a Playwright run:
// --single-process           every page lives in the browser process: closing one of Playwright's
//                            parallel contexts takes the browser down ("Target page, context or
//                            browser has been closed").
// --no-zygote, --no-sandbox, --disable-setuid-sandbox, --headless=...
//                            Playwright chooses the sandbox (it adds --no-sandbox itself) and the
//                            headless mode; --no-zygote is only valid without the sandbox.
// --disable-web-security, --allow-running-insecure-content
//                            let a page make calls that a phone's browser refuses (cross-origin
//                            without CORS, HTTP from HTTPS): tests would pass where the app fails.
// --disable-features=..., --enable-features=...
//                            Chromium keeps only the last copy of a switch, so these would replace
//                            the feature lists Playwright itself passes.
const UNFIT_BUNDLED_ARGS =
  /^--(single-process|no-zygote|no-sandbox|disable-setuid-sandbox|headless|disable-web-security|allow-running-insecure-content|disable-features|enable-features)(=|$)/;

/**
 * @typedef {{ executablePath: string, args: string[], env?: Record<string, string | undefined>, description: string }} Chromium
 */

/**
 * The bundled browser's package entry and version, or undefined when it is not installed.
 * @returns {{ entry: string, version: string } | undefined}
 */
function bundledPackage() {
  try {
    // The module entry (the package also has a CommonJS one); the package's own package.json lies
    // above it, past the small ones that only mark its build folders as ESM or CommonJS.
    const entry = fileURLToPath(import.meta.resolve('@sparticuz/chromium'));
    for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
      const file = join(dir, 'package.json');
      const json = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
      if (json?.name === '@sparticuz/chromium') return { entry, version: String(json.version) };
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/** @param {number} pid */
const isAlive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM';
  }
};

/**
 * Unpacks the bundled Chromium (about 2 s the first time) into node_modules/.cache/chromium/VERSION
 * and returns that folder. The package unpacks into the temporary folder, so it runs in a child
 * process whose TMPDIR is a staging folder of its own; the finished folder is then renamed into place
 * in one step, so a run that is stopped halfway, or two runs unpacking at once, never leave a
 * half-written browser behind.
 * @param {{ entry: string, version: string }} pkg
 */
function unpackBundled(pkg) {
  const cache = join(root, 'node_modules', '.cache', 'chromium');
  const dir = join(cache, pkg.version);
  if (existsSync(join(dir, 'launch.json'))) return dir;
  mkdirSync(cache, { recursive: true });
  for (const name of readdirSync(cache)) {
    const pid = /\.tmp-(\d+)$/.exec(name)?.[1];
    if (pid && !isAlive(Number(pid))) rmSync(join(cache, name), { recursive: true, force: true });
  }
  const staging = `${dir}.tmp-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging);
  const script = `const { default: c } = await import(${JSON.stringify(pathToFileURL(pkg.entry).href)});
const executablePath = await c.executablePath();
process.stdout.write(JSON.stringify({ executablePath, args: c.args }));`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, TMPDIR: staging },
    encoding: 'utf8',
  });
  try {
    if (r.status !== 0)
      throw new Error(`unpacking @sparticuz/chromium failed: ${r.stderr || r.error?.message}`);
    /** @type {{ executablePath: string, args: string[] }} */
    const unpacked = JSON.parse(r.stdout);
    if (dirname(unpacked.executablePath) !== staging)
      throw new Error(`@sparticuz/chromium unpacked elsewhere: ${unpacked.executablePath}`);
    // The package's own font setup names fixed folders under /tmp; this one keeps the machine's fonts
    // (where it has any) and adds the fonts that come with the browser, so text renders even on a
    // machine without a single font installed. The app itself brings its own Poppins.
    writeFileSync(
      join(staging, 'fonts.conf'),
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(dir, 'fonts')}</dir>
  <cachedir>${join(dir, 'fonts-cache')}</cachedir>
</fontconfig>
`,
    );
    writeFileSync(
      join(staging, 'launch.json'),
      JSON.stringify({ args: unpacked.args.filter((a) => !UNFIT_BUNDLED_ARGS.test(a)) }),
    );
    try {
      renameSync(staging, dir);
    } catch (e) {
      // Another run got there first: use its copy.
      if (!existsSync(join(dir, 'launch.json'))) throw e;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return dir;
}

/** The bundled Chromium, unpacked on first use; undefined off Linux x64 or when it is not installed. */
function bundledChromium() {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  const pkg = bundledPackage();
  if (!pkg) return undefined;
  const dir = unpackBundled(pkg);
  const { args } = JSON.parse(readFileSync(join(dir, 'launch.json'), 'utf8'));
  return {
    executablePath: join(dir, 'chromium'),
    args: [...COMMON_ARGS, ...args],
    env: { ...process.env, FONTCONFIG_FILE: join(dir, 'fonts.conf') },
    description: `bundled Chromium from @sparticuz/chromium ${pkg.version} (${join(dir, 'chromium')})`,
  };
}

function systemChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return { path: configured, from: 'CHROMIUM_PATH' };
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return { path: p, from: 'PATH' };
    }
  }
  return undefined;
}

/**
 * The Chromium to launch, with its switches and environment, or undefined when there is none.
 * A Chromium named by CHROMIUM_PATH or found on PATH wins over the bundled one.
 * @returns {Chromium | undefined}
 */
export function findChromium() {
  const system = systemChromium();
  if (!system) return bundledChromium();
  const bundled = bundledPackage() && join(root, 'node_modules', '.cache', 'chromium');
  // CHROMIUM_PATH may name the unpacked bundled browser itself (as printed by a test run).
  if (bundled && existsSync(bundled) && realpathSync(system.path).startsWith(realpathSync(bundled) + '/'))
    return bundledChromium();
  return {
    executablePath: system.path,
    args: COMMON_ARGS,
    description: `system Chromium from ${system.from} (${system.path})`,
  };
}

/** What to tell the user when findChromium() finds nothing. */
export const NO_CHROMIUM =
  process.platform === 'linux' && process.arch === 'x64'
    ? 'No Chromium found on PATH or in CHROMIUM_PATH, and the bundled one (npm package @sparticuz/chromium) is not installed: run npm ci.'
    : 'No Chromium found on PATH or in CHROMIUM_PATH (the bundled one runs on Linux x64 only): set CHROMIUM_PATH to a Chromium executable.';
