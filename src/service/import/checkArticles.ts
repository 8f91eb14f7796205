// Runs the article check of an import in a worker, started when the import asks for the articles
// (so that it is ready when their answer comes). The worker stays for a while after a check, so
// that an import tried again soon finds it ready, and ends when it has been idle for IDLE_MS:
// nothing of a large catalogue stays in a second heap. Where no worker can run (an old web view, a
// test without one) or the worker fails, the check runs here instead: the result is the same,
// only the screen stands still meanwhile.
import type { RawJson } from '../httpClient';
import { type ArticleCheckAnswer, droppedArticles } from './articleCheck';

/** One check, made ready before its answer comes: run it once, or cancel it when there is none. */
export interface ArticleCheck {
  /** The positions of the articles left out of the answer, or undefined when it is not a readable article list. */
  run(raw: RawJson): Promise<number[] | undefined>;
  cancel(): void;
}

const IDLE_MS = 60_000;

function here(raw: RawJson): number[] | undefined {
  try {
    return droppedArticles(raw);
  } catch {
    return undefined;
  }
}

// The worker and the checks it answers, by request number.
let worker: Worker | undefined;
let users = 0;
let requests = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const waiting = new Map<
  number,
  { resolve: (answer: ArticleCheckAnswer) => void; reject: (e: Error) => void }
>();

function stopWorker(): void {
  worker?.terminate();
  worker = undefined;
  const failed = [...waiting.values()];
  waiting.clear();
  for (const w of failed) w.reject(new Error('the article check worker stopped'));
}

function startWorker(): Worker | undefined {
  if (worker || typeof Worker === 'undefined') return worker;
  try {
    const started = new Worker(new URL('./articleCheck.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<ArticleCheckAnswer>) => {
      const answer = event.data;
      waiting.get(answer.id)?.resolve(answer);
      waiting.delete(answer.id);
    };
    // A worker that cannot load or run fails every check it holds; they run here instead.
    started.onerror = (event) => {
      event.preventDefault();
      stopWorker();
    };
    started.onmessageerror = () => stopWorker();
    worker = started;
  } catch {
    worker = undefined;
  }
  return worker;
}

/** Takes the worker for one check; the last one to let go starts its idle time. */
function hold(): Worker | undefined {
  clearTimeout(idleTimer);
  const held = startWorker();
  if (held) users++;
  return held;
}

function release(): void {
  users = Math.max(0, users - 1);
  if (users > 0) return;
  clearTimeout(idleTimer);
  idleTimer = setTimeout(stopWorker, IDLE_MS);
}

function inWorker(held: Worker, raw: RawJson): Promise<number[] | undefined> {
  const id = ++requests;
  return new Promise<ArticleCheckAnswer>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    held.postMessage({ id, raw });
  }).then((answer) => ('dropped' in answer ? answer.dropped : undefined));
}

/** Makes a check ready: the worker starts loading now, unless it is already there. */
export function startArticleCheck(): ArticleCheck {
  const held = hold();
  let released = !held;
  const letGo = () => {
    if (!released) release();
    released = true;
  };
  return {
    async run(raw) {
      try {
        return held && worker === held ? await inWorker(held, raw) : here(raw);
      } catch {
        return here(raw);
      } finally {
        letGo();
      }
    },
    cancel: letGo,
  };
}
