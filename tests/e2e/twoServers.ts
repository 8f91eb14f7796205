// Two POS servers whose data differ in a way a journey can see: the newer one has one more
// waiter (Nova Kolegica, PIN 7777) and calls its first article "Novi espresso". Journeys that ask
// which import a store holds point the app at one, then the other.
import { readFile } from 'node:fs/promises';

import { SAMPLE_DATA_FILE, type Simulator, startSimulator } from '../../tools/pos-simulator/server.mjs';

export interface TwoServers {
  older: Simulator;
  newer: Simulator;
}

/** Starts both servers on free ports. */
export async function startTwoServers(): Promise<TwoServers> {
  const sample = JSON.parse(await readFile(SAMPLE_DATA_FILE, 'utf8')) as {
    users: unknown[];
    articles: { name: string }[];
  };
  const older = await startSimulator({ port: 0 });
  const newer = await startSimulator({
    port: 0,
    data: {
      ...sample,
      users: [...sample.users, { id: '7', name: 'Nova Kolegica', password: '7777' }],
      articles: sample.articles.map((article, i) =>
        i === 0 ? { ...article, name: 'Novi espresso' } : article,
      ),
    },
  });
  return { older, newer };
}
