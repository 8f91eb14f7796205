// Opening the store at start with the large catalogue stored (20,000 articles in 200 categories,
// 200 waiters): the app's own opening (every key loaded into memory before the first screen),
// against reading the same records bare from IndexedDB (one getAll of keys and values) in the same
// page, in turns (see bench/interleave.mjs); the target is on the median of the pair ratios. The
// lists are stored as the import stores them: the articles as the server's answer, its UTF-8 bytes
// (decoded and read on their first read, which the add-order screen's first opening pays), the
// rest as objects.
import { stringify } from 'lossless-json';
import { generateBigData } from '../tools/pos-simulator/bigData.mjs';
import { describePairs, pairRow, pairSummary } from './interleave.mjs';

export const name = 'Store opening with the large catalogue';

const TARGET_RATIO = 1.5;

export async function run({ appUrl, newPage, pairs: runs }) {
  // Plain JSON values, as the store holds them; the articles as the server's answer (made bytes in
  // the page).
  const big = generateBigData();
  const data = JSON.parse(stringify(big));
  const articles = {
    format: 'serverAnswerBytes',
    text: stringify(big.articles),
    encoding: 'utf-8',
    dropped: data.articles.flatMap((a, i) => (a.blockArticleFromSale === false ? [] : [i])),
  };
  const { page, close } = await newPage();
  try {
    await page.goto(appUrl);
    await page.getByRole('img', { name: 'Waiter' }).waitFor();
    // The lists as the import stores them: the very records it reads, as plain JSON.
    await page.evaluate(
      async (records) => {
        await new Promise((resolve, reject) => {
          const req = indexedDB.open('keyval-store');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('keyval', 'readwrite');
            const store = tx.objectStore('keyval');
            const { text, ...articles } = records.articles;
            for (const [key, value] of Object.entries(records)) store.put(value, key);
            store.put({ ...articles, bytes: new TextEncoder().encode(text) }, 'articles');
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      },
      {
        articles,
        categories: data.categories,
        waiters: data.users,
        sectors: data.sectors,
        paymentTypes: data.paymentTypes,
        adminPin: 'bench',
        ipAddress: '127.0.0.1:1',
        isImportDone: '2024-03-05T15:07:00',
      },
    );
    const opens = [];
    const floors = [];
    for (let i = 0; i < runs + 1; i++) {
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName('waiter-store-open').length > 0, null, {
        timeout: 60_000,
      });
      const open = await page.evaluate(() => performance.getEntriesByName('waiter-store-open')[0].duration);
      const floor = await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const t0 = performance.now();
            const req = indexedDB.open('keyval-store');
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              const tx = req.result.transaction('keyval', 'readonly');
              const keys = tx.objectStore('keyval').getAllKeys();
              const values = tx.objectStore('keyval').getAll();
              tx.oncomplete = () => {
                void keys.result;
                void values.result;
                req.result.close();
                resolve(performance.now() - t0);
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      // The first round warms the page and the database; not counted.
      if (i > 0) {
        opens.push(open);
        floors.push(floor);
      }
    }
    const summary = pairSummary(opens, floors);
    console.log(describePairs('store opening vs a bare getAll of the same records', summary));
    const row = pairRow({ figure: 'store opened (every key in memory)', summary, ratio: TARGET_RATIO });
    return { ok: row.ok, rows: [row] };
  } finally {
    await close();
  }
}
