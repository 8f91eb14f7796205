// @ts-check
// What the app's own server's POS gateway adds to a request, beside the direct call in the same
// page and run: an order send (POST, the answer read) and the articles import of the large data
// (20,000 articles, about 5 MB: fetched, read as text and parsed). Direct and gateway requests
// alternate, so that a slow moment of the machine falls on both. Target: the gateway adds at most
// 5 ms or 1.1x, whichever is larger.
//
// Then the app server's memory while 40 order bodies of 15.9 MB each arrive at once (the most a
// single request may be is 16 MB): the server runs in a process of its own, whose resident memory
// is sampled while the bodies arrive and reported beside its idle figure. Target: under 200 MB.
//
// Self-contained: its own simulator (with CORS, for the direct call) and its own app servers.
import { spawn } from 'node:child_process';
import { createServer, request } from 'node:http';

import { serveStatic } from '../scripts/serve.mjs';
import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { DEFAULT_API_KEY, startSimulator } from '../tools/pos-simulator/server.mjs';

/**
 * @typedef {import('./ordering.bench.mjs').NewPage} NewPage
 * @typedef {'direct' | 'gateway'} Way
 * @typedef {'order' | 'import'} Kind
 * @typedef {{ urls: Record<Way, string>, key: string, kind: Kind, rounds: number }} MeasureArgs
 * @typedef {{ now: number, peak: number }} MemorySample
 * @typedef {number | undefined | 'cut'} PostStatus
 * @typedef {object} Ctx What the bench runner hands this bench.
 * @property {NewPage} newPage
 * @property {string} dist
 */

export const name = 'POS gateway of the app server (beside the direct call)';

const ADDED_MS = 5;
const RATIO = 1.1;
const ORDER_ROUNDS = 40;
const IMPORT_ROUNDS = 9;

const PARALLEL_BODIES = 40;
const BODY_BYTES = 15_900_000;
const MEMORY_TARGET_MB = 200;

const median = (/** @type {number[]} */ xs) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * Runs in the page: `rounds` of each way, alternating; resolves with the times in ms per way.
 * @param {MeasureArgs} args
 * @returns {Promise<Record<Way, number[]>>}
 */
function measure({ urls, key, kind, rounds }) {
  const order = JSON.stringify({
    waiterId: 'w1',
    table: { id: 's1-t1', name: '1' },
    paymentType: { id: '4', name: 'Narudžba', isOrder: true },
    items: Array.from({ length: 6 }, (_, i) => ({
      article: { id: `a${i + 1}`, name: `Ćevapi ${i + 1}`, price: '3', categoryId: 'c2' },
      price: '3',
      quantity: '1',
      note: '',
      mealCourse: 1 + (i % 2),
    })),
  });
  const once = async (/** @type {Way} */ way) => {
    /** @type {Record<string, string>} */
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'x-api-key': key };
    if (way === 'gateway' && kind === 'order')
      headers['X-Waiter-Request-Id'] = crypto.randomUUID().replace(/-/g, '');
    const t0 = performance.now();
    const res = await fetch(urls[way], {
      method: kind === 'order' ? 'POST' : 'GET',
      headers,
      body: kind === 'order' ? order : undefined,
      cache: 'no-store',
    });
    const text = await res.text();
    if (kind === 'import') JSON.parse(text);
    if (res.status >= 300) throw new Error(`${way} ${kind}: status ${res.status}`);
    return performance.now() - t0;
  };
  return (async () => {
    /** @type {Record<Way, number[]>} */
    const times = { direct: [], gateway: [] };
    // One of each first, unmeasured: connections opened and code warmed up on both ways.
    await once('direct');
    await once('gateway');
    for (let i = 0; i < rounds; i++) {
      /** @type {Way[]} */
      const ways = i % 2 === 0 ? ['direct', 'gateway'] : ['gateway', 'direct'];
      for (const way of ways) times[way].push(await once(way));
    }
    return times;
  })();
}

/**
 * The app server in a process of its own: it reports its port, then on each "sample" message its
 * idle resident memory now and the highest it reached since the last sample (read every 5 ms).
 * @param {string} dist
 */
function serverProcess(dist) {
  const code = `
    const { serveStatic } = await import(${JSON.stringify(new URL('../scripts/serve.mjs', import.meta.url).href)});
    const server = await serveStatic({ dir: ${JSON.stringify(dist)}, port: 0 });
    let peak = 0;
    setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    process.on('message', () => {
      const now = process.memoryUsage().rss;
      process.send({ now, peak: Math.max(peak, now) });
      peak = 0;
    });
    process.send({ port: server.address().port });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  /** @type {() => Promise<unknown>} */
  const next = () => new Promise((resolve) => child.once('message', resolve));
  return {
    // The child's first message is its port, every later one a sample.
    started: /** @type {Promise<{ port: number }>} */ (next()),
    /** @type {() => Promise<MemorySample>} */
    sample: () => {
      const answer = next();
      child.send('sample');
      return /** @type {Promise<MemorySample>} */ (answer);
    },
    stop: () => child.kill(),
  };
}

/**
 * The port a listening server is bound to.
 * @param {import('node:net').Server} server
 * @returns {number}
 */
function portOf(server) {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server is not listening on a port');
  return address.port;
}

/** A POS server that reads every order body to its end and answers 201. */
async function sinkPos() {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(201, { 'Content-Type': 'application/json' }).end('{}'));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  return server;
}

/**
 * POSTs `body` as an order through the gateway at `port`; resolves with the status or "cut".
 * @param {number} port
 * @param {string} target
 * @param {Buffer} body
 * @param {string} id
 * @returns {Promise<PostStatus>}
 */
function postOrder(port, target, body, id) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/pos/${target}/orders`,
        headers: {
          'content-type': 'application/json',
          'x-api-key': DEFAULT_API_KEY,
          'x-waiter-request-id': id,
          'content-length': String(body.length),
        },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
        res.on('error', () => resolve(res.statusCode));
      },
    );
    req.on('error', () => resolve('cut'));
    req.end(body);
  });
}

/**
 * The app server's memory, idle and while PARALLEL_BODIES large order bodies arrive at once.
 * @param {string} dist
 */
async function memoryUnderLargeBodies(dist) {
  const pos = await sinkPos();
  const app = serverProcess(dist);
  try {
    const { port } = await app.started;
    const target = `127.0.0.1:${portOf(pos)}`;
    const body = Buffer.alloc(BODY_BYTES, ' ');
    body.write('{"waiterId":"1","items":[]}');
    // One small order first, so the idle figure includes the gateway's code at work.
    await postOrder(port, target, Buffer.from('{}'), 'bench-warm-0001');
    await new Promise((r) => setTimeout(r, 500));
    const idle = (await app.sample()).now;
    const statuses = await Promise.all(
      Array.from({ length: PARALLEL_BODIES }, (_, i) =>
        postOrder(port, target, body, `bench-big-${1000 + i}`),
      ),
    );
    const { peak } = await app.sample();
    const count = (/** @type {PostStatus} */ s) => statuses.filter((x) => x === s).length;
    return {
      idle: idle / 2 ** 20,
      peak: peak / 2 ** 20,
      forwarded: count(201),
      refused: count(503),
      statuses,
    };
  } finally {
    app.stop();
    await new Promise((done) => pos.close(done));
  }
}

/** @param {Ctx} ctx */
export async function run({ newPage, dist }) {
  const sim = await startSimulator({ port: 0, data: generateBigData() });
  const app = await serveStatic({ dir: dist, port: 0, log: () => {} });
  const origin = `http://127.0.0.1:${portOf(app)}`;
  const { page, close } = await newPage();
  /** @type {import('./run.mjs').Row[]} */
  const rows = [];
  let ok = true;
  try {
    // A file of the app's origin that starts nothing: the requests are the page's only work.
    await page.goto(`${origin}/manifest.webmanifest`);
    /** @type {[Kind, string, number, string][]} */
    const ways = [
      ['order', 'orders', ORDER_ROUNDS, 'order send'],
      ['import', 'articles', IMPORT_ROUNDS, 'articles import (5 MB: fetch, text, parse)'],
    ];
    for (const [kind, path, rounds, figure] of ways) {
      const urls = { direct: `${sim.url}/${path}`, gateway: `${origin}/pos/${sim.address}/${path}` };
      const times = await page.evaluate(measure, { urls, key: DEFAULT_API_KEY, kind, rounds });
      const direct = median(times.direct);
      const gateway = median(times.gateway);
      const met = gateway - direct <= ADDED_MS || gateway <= direct * RATIO;
      ok &&= met;
      console.log(
        `${figure}: direct ${direct.toFixed(1)} ms, through the gateway ${gateway.toFixed(1)} ms ` +
          `(+${(gateway - direct).toFixed(1)} ms, ${(gateway / direct).toFixed(2)}x; median of ${rounds})`,
      );
      rows.push({
        figure: `${figure} through the gateway (floor: direct)`,
        value: gateway,
        unit: 'ms',
        floor: direct,
        target: `≤ +${ADDED_MS} ms or ≤ ${RATIO}x`,
        ok: met,
      });
    }
  } finally {
    await close();
    await new Promise((done) => app.close(done));
    await sim.close();
  }
  const memory = await memoryUnderLargeBodies(dist);
  const others = memory.statuses.filter((s) => s !== 201 && s !== 503);
  const met = memory.peak < MEMORY_TARGET_MB && others.length === 0;
  ok &&= met;
  console.log(
    `app server memory: idle ${memory.idle.toFixed(1)} MB, at most ${memory.peak.toFixed(1)} MB while ` +
      `${PARALLEL_BODIES} order bodies of ${(BODY_BYTES / 1e6).toFixed(1)} MB arrived at once ` +
      `(${memory.forwarded} forwarded, ${memory.refused} refused with 503` +
      `${others.length ? `, others: ${others.join(', ')}` : ''})`,
  );
  rows.push({
    figure: `app server memory while ${PARALLEL_BODIES} order bodies of ${(BODY_BYTES / 1e6).toFixed(1)} MB arrive at once (floor: idle; ${memory.forwarded} forwarded, ${memory.refused} answered 503)`,
    value: memory.peak,
    unit: 'MB',
    floor: memory.idle,
    target: `< ${MEMORY_TARGET_MB} MB`,
    ok: met,
  });
  return { ok, rows };
}
