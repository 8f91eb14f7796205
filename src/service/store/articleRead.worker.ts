// Unpacks the stored article list away from the screen's thread: decoding and reading 20,000
// articles or more takes a phone hundreds of milliseconds, which the launch screen would otherwise
// spend frozen. The list goes back in pieces, so that taking each one in is a short task too.
import type { ArticleReadMessage } from './articleRead';
import { StorageKeys } from './keys';
import { listCodec } from './masterData';

const ARTICLE_PIECE = 1000;

self.onmessage = (event: MessageEvent<unknown>) => {
  const stored = event.data;
  const list = listCodec.unpack(StorageKeys.articles, stored);
  if (list === stored || !Array.isArray(list)) {
    self.postMessage({ kind: 'failed' } satisfies ArticleReadMessage);
    return;
  }
  const items: readonly unknown[] = list;
  for (let at = 0; at < items.length; at += ARTICLE_PIECE)
    self.postMessage({
      kind: 'piece',
      items: items.slice(at, at + ARTICLE_PIECE),
    } satisfies ArticleReadMessage);
  self.postMessage({ kind: 'done', count: items.length } satisfies ArticleReadMessage);
};
