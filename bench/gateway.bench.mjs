// What the app's own server's POS gateway adds to a request, beside the direct call in the same
// page and run: an order send (POST, the answer read) and the articles import of the large data
// (20,000 articles, about 5 MB: fetched, read as text and parsed). Direct and gateway requests
// alternate, so that a slow moment of the machine falls on both. Target: the gateway adds at most
// 5 ms or 1.1x, whichever is larger.
//
// Self-contained: its own simulator (with CORS, for the direct call) and its own app server.
import { serveStatic } from '../scripts/serve.mjs';
import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { DEFAULT_API_KEY, startSimulator } from '../tools/pos-simulator/server.mjs';

export const name = 'POS gateway of the app server (beside the direct call)';

const ADDED_MS = 5;
const RATIO = 1.1;
const ORDER_ROUNDS = 40;
const IMPORT_ROUNDS = 9;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs in the page: `rounds` of each way, alternating; resolves with the times in ms per way. */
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
  const once = async (way) => {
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
    const times = { direct: [], gateway: [] };
    // One of each first, unmeasured: connections opened and code warmed up on both ways.
    await once('direct');
    await once('gateway');
    for (let i = 0; i < rounds; i++) {
      const ways = i % 2 === 0 ? ['direct', 'gateway'] : ['gateway', 'direct'];
      for (const way of ways) times[way].push(await once(way));
    }
    return times;
  })();
}

export async function run({ newPage, dist }) {
  const sim = await startSimulator({ port: 0, data: generateBigData() });
  const app = await serveStatic({ dir: dist, port: 0, log: () => {} });
  const origin = `http://127.0.0.1:${app.address().port}`;
  const { page, close } = await newPage();
  const rows = [];
  let ok = true;
  try {
    // A file of the app's origin that starts nothing: the requests are the page's only work.
    await page.goto(`${origin}/manifest.webmanifest`);
    for (const [kind, path, rounds, figure] of [
      ['order', 'orders', ORDER_ROUNDS, 'order send'],
      ['import', 'articles', IMPORT_ROUNDS, 'articles import (5 MB: fetch, text, parse)'],
    ]) {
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
  return { ok, rows };
}
