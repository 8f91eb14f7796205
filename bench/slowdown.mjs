// @ts-check
// The phone's slower CPU, on every thread of the browser. Chromium's own CPU slowdown
// (Emulation.setCPUThrottlingRate) reaches a page's main thread only: a worker target refuses it,
// and WebCrypto runs on threads it never sees, so an import checked in a worker, or PIN hashing,
// would run on a core a phone does not have.
//
// So each thread of the browser's processes gets a cgroup of its own (cgroup v1 `cpu` controller)
// whose quota is a quarter of every period: a busy thread runs a quarter of the time, whichever
// thread it is (main, worker, service worker, the network and compositor threads), as on a phone
// whose every core is slower; threads do not share one budget, so a worker still runs beside the
// page as it would on a phone's second core. A new thread starts in its creator's group and is
// given its own at the next look (a few tens of milliseconds).
//
// Where the controller cannot be written (no root, a cgroup v2 machine), the pages fall back to
// Chromium's own slowdown of the main thread, and the results say so.
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const CGROUP_CPU = '/sys/fs/cgroup/cpu';
// A short period keeps a thread's wait for its next share short (a quarter of a 4 ms period runs,
// then at most 3 ms of waiting), so a figure of a few tens of milliseconds is not dominated by it.
const PERIOD_US = 4000;
const LOOK_EVERY_MS = 20;

const readText = (/** @type {string} */ path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
};

/**
 * Every process's parent, from /proc.
 * @returns {Map<number, number>}
 */
function parents() {
  /** @type {Map<number, number>} */
  const map = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (!stat) continue;
    // The command name is in parentheses and may hold spaces: the fields after the last ")" are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    map.set(Number(name), Number(fields[1]));
  }
  return map;
}

/**
 * @param {number} pid
 * @returns {string | undefined}
 */
function exeOf(pid) {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return undefined;
  }
}

/**
 * Slows every thread of the browser `executablePath` started under this process by `rate`, or
 * tells why it cannot. `start()` takes the browser processes there are now as the ones to slow
 * (with all their later children); `stop()` puts every thread back and removes the groups.
 * @param {string} executablePath
 * @param {number} rate
 * @returns {{ available: true, description: string, start: () => void, stop: () => void }
 *   | { available: false, reason: string }}
 */
export function threadSlowdown(executablePath, rate) {
  const base = join(CGROUP_CPU, `${GROUP_PREFIX}${process.pid}`);
  let exe;
  try {
    exe = realpathSync(executablePath);
    removeStaleGroups();
    mkdirSync(base, { recursive: true });
    writeFileSync(join(base, 'cpu.cfs_quota_us'), '-1');
  } catch (error) {
    return {
      available: false,
      reason: `the cgroup v1 cpu controller cannot be written (${errorText(error)})`,
    };
  }
  const quota = String(Math.round(PERIOD_US / rate));
  /** @type {Set<number>} the browser's own processes */
  const roots = new Set();
  /** @type {Set<string>} ids of the threads that have a group of their own */
  const placed = new Set();
  /** @type {NodeJS.Timeout | undefined} */
  let timer;

  const descendants = () => {
    const parentOf = parents();
    /** @type {Set<number>} */
    const found = new Set();
    let grew = true;
    for (const r of roots) if (parentOf.has(r)) found.add(r);
    while (grew) {
      grew = false;
      for (const [pid, parent] of parentOf)
        if (!found.has(pid) && found.has(parent)) {
          found.add(pid);
          grew = true;
        }
    }
    return found;
  };

  const place = () => {
    /** @type {Set<string>} */
    const alive = new Set();
    for (const pid of descendants()) {
      let tids;
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        alive.add(tid);
        if (placed.has(tid)) continue;
        const dir = join(base, `t${tid}`);
        try {
          mkdirSync(dir, { recursive: true });
          writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
          writeFileSync(join(dir, 'cpu.cfs_quota_us'), quota);
          writeFileSync(join(dir, 'tasks'), tid);
          placed.add(tid);
        } catch {
          // The thread ended meanwhile.
          tryRemove(dir);
        }
      }
    }
    // Groups of threads that ended are empty now, and removable.
    for (const tid of placed)
      if (!alive.has(tid)) {
        placed.delete(tid);
        tryRemove(join(base, `t${tid}`));
      }
  };

  return {
    available: true,
    description: `every thread of the browser in a cgroup of its own with a CPU quota of 1/${rate} (cgroup v1 cpu.cfs_quota_us ${quota} of cpu.cfs_period_us ${PERIOD_US})`,
    start() {
      // The browser is this process's only child that is no Node.js program (a start-up script
      // may stand before the binary itself); a browser launched later (Lighthouse's) is not slowed.
      const parentOf = parents();
      for (const [pid, parent] of parentOf)
        if (parent === process.pid && exeOf(pid) !== process.execPath) roots.add(pid);
      if (roots.size === 0) throw new Error(`no process of ${exe} found under this one`);
      place();
      timer = setInterval(place, LOOK_EVERY_MS);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      for (const tid of placed) {
        try {
          writeFileSync(join(CGROUP_CPU, 'tasks'), tid);
        } catch {
          // Ended already.
        }
        tryRemove(join(base, `t${tid}`));
      }
      placed.clear();
      tryRemove(base);
    },
  };
}

const GROUP_PREFIX = 'waiter-bench-';

/**
 * Removes the groups of earlier runs that ended without removing them (a thread on its way out
 * still held its group then): those of processes that no longer run, once empty.
 */
function removeStaleGroups() {
  for (const name of readdirSync(CGROUP_CPU)) {
    if (!name.startsWith(GROUP_PREFIX)) continue;
    const pid = Number(name.slice(GROUP_PREFIX.length));
    try {
      process.kill(pid, 0);
      continue;
    } catch (error) {
      if (errorCode(error) === 'EPERM') continue;
    }
    const dir = join(CGROUP_CPU, name);
    for (const child of readdirSync(dir)) if (/^t\d+$/.test(child)) tryRemove(join(dir, child));
    tryRemove(dir);
  }
}

/**
 * The code of a failed system call (`EACCES`, `ENOENT`, ...), if the error carries one.
 * @param {unknown} error
 * @returns {string | undefined}
 */
function errorCode(error) {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') return error.code;
  return undefined;
}

/**
 * A failed call's code, else its message.
 * @param {unknown} error
 * @returns {string}
 */
function errorText(error) {
  return errorCode(error) ?? (error instanceof Error ? error.message : String(error));
}

/** @param {string} dir */
function tryRemove(dir) {
  try {
    rmdirSync(dir);
  } catch {
    // Still holds a thread that is on its way out, or is gone already.
  }
}

/**
 * Milliseconds a fixed busy loop takes on the page's main thread and in a worker of the page,
 * as [main, worker]: how far each is slowed, shown beside the figures.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<[number, number]>}
 */
export async function busyLoopTimes(page) {
  return page.evaluate(async () => {
    /** @returns {[number, number]} the loop's milliseconds, and its result so it is not dropped */
    const loop = () => {
      const t = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x = (x + i * 7) % 1000003;
      return [performance.now() - t, x];
    };
    loop();
    const main = Math.min(loop()[0], loop()[0]);
    const source = `const loop = ${loop.toString()}; loop(); onmessage = () => postMessage(Math.min(loop()[0], loop()[0]));`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    // Long enough for the worker's new thread to be given its group before it is timed.
    await new Promise((r) => setTimeout(r, 200));
    /** @type {number} */
    const inWorker = await new Promise((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      worker.postMessage(0);
    });
    worker.terminate();
    return [main, inWorker];
  });
}
