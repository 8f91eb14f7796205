// @ts-check
// Installs the locked dependencies that a command needs and that are missing or of another version
// than package-lock.json names, so that `npm start`, `npm test` and `npm run bench` work on a fresh
// clone without a separate install step.
//
//   node scripts/ensure-install.mjs --build   what building and serving the app need: the packages
//                                             under "dependencies" (npm ci --omit=dev)
//   node scripts/ensure-install.mjs           everything, the test, lint and benchmark tools too
//
// `npm start` only builds and serves, so it leaves out the browser-test and benchmark tools (the
// bundled Chromium and Lighthouse among them), which are most of the install. A later `npm test`
// finds them missing and installs the whole lock.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * @typedef {{ name?: string, version?: string, dev?: boolean, optional?: boolean, devOptional?: boolean, link?: boolean }} LockedPackage
 * @typedef {{ packages?: Record<string, LockedPackage> }} Lock
 */

/**
 * The folders under node_modules that `lock` names for the chosen set and `installed` (npm's own
 * record of node_modules, node_modules/.package-lock.json) lacks or holds at another version.
 * Optional packages are left out: npm skips those that do not fit the platform, and so does this.
 * With `build`, packages needed only for development are left out too.
 * @param {Lock} lock
 * @param {Lock | undefined} installed
 * @param {{ build: boolean }} options
 * @returns {string[]}
 */
export function missingPackages(lock, installed, { build }) {
  const have = installed?.packages ?? {};
  return Object.entries(lock.packages ?? {})
    .filter(([path, p]) => path.startsWith('node_modules/') && !p.optional)
    .filter(([, p]) => !build || !(p.dev || p.devOptional))
    .filter(([path, p]) => have[path]?.version !== p.version || Boolean(have[path]?.link) !== Boolean(p.link))
    .map(([path]) => path);
}

/**
 * The `npm ci` arguments that bring node_modules up to the chosen set, or undefined when nothing is
 * missing. npm ci empties node_modules first, so where the tools are installed already a build
 * install keeps them (a later `npm test` would install them all again), and where they are not it
 * leaves them out.
 * @param {Lock} lock
 * @param {Lock | undefined} installed
 * @param {{ build: boolean }} options
 * @returns {string[] | undefined}
 */
export function installArgs(lock, installed, { build }) {
  if (missingPackages(lock, installed, { build }).length === 0) return undefined;
  const hasTools = Object.values(installed?.packages ?? {}).some((p) => p.dev);
  // --include=dev wins over an `omit=dev` in the npm configuration or NODE_ENV=production, which
  // would otherwise leave the tools out and make this install again on every run.
  return ['ci', '--no-audit', '--no-fund', build && !hasTools ? '--omit=dev' : '--include=dev'];
}

/** @param {string} file */
const readLock = (file) => {
  try {
    return /** @type {Lock} */ (JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return undefined;
  }
};

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const lock = readLock(join(root, 'package-lock.json'));
  if (!lock) {
    console.error('package-lock.json is missing or unreadable: nothing to install from.');
    return 1;
  }
  const installed = readLock(join(root, 'node_modules', '.package-lock.json'));
  const args = installArgs(lock, installed, { build: process.argv.includes('--build') });
  if (!args) return 0;
  const what = args.includes('--omit=dev') ? 'what building and serving need' : 'the dependencies';
  console.log(`Installing ${what} (npm ${args.join(' ')})...`);
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  return r.status ?? 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main();
