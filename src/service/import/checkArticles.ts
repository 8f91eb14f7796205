// Runs the article check of an import in a worker, started when the import asks for the articles
// (so that it is ready when their answer comes) and handed the answer's bytes part by part as they
// arrive (so that it decodes them while the rest is on its way). The worker stays for a while
// after a check, so that an import tried again soon finds it ready, and ends when it has been idle
// for IDLE_MS: nothing of a large catalogue stays in a second heap. Where no worker can run (an old web view, a
// test without one) or the worker fails, the check runs here instead: the result is the same,
// only the screen stands still meanwhile.
import type { RawJson } from '../httpClient';
import { type ArticleCheckAnswer, type ArticleCheckRequest, droppedArticles } from './articleCheck';

/** One check, made ready before its answer comes: run it once, or cancel it when there is none. */
export interface ArticleCheck {
  /** Takes a part of the answer's bytes as it arrives (never throws: the body's reading goes on). */
  feed(part: Uint8Array, encoding: string): void;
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

function inWorker(held: Worker, request: ArticleCheckRequest): Promise<number[] | undefined> {
  return new Promise<ArticleCheckAnswer>((resolve, reject) => {
    waiting.set(request.id, { resolve, reject });
    held.postMessage(request);
  }).then((answer) => ('dropped' in answer ? answer.dropped : undefined));
}

/** Makes a check ready: the worker starts loading now, unless it is already there. */
export function startArticleCheck(): ArticleCheck {
  const held = hold();
  const id = ++requests;
  let released = !held;
  // What the worker holds of the answer so far: its byte count and encoding; undefined once a
  // part could not be handed over (the whole answer goes instead).
  let fed: { bytes: number; encoding: string | undefined } | undefined = { bytes: 0, encoding: undefined };
  const forget = () => {
    if (fed && fed.bytes > 0 && held && worker === held) held.postMessage({ id, cancel: true });
    fed = undefined;
  };
  const letGo = () => {
    if (!released) release();
    released = true;
  };
  return {
    feed(part, encoding) {
      if (!fed || !held || worker !== held || (fed.encoding ?? encoding) !== encoding) return forget();
      try {
        held.postMessage({ id, part, encoding });
        fed.bytes += part.length;
        fed.encoding = encoding;
      } catch {
        forget();
      }
    },
    async run(raw) {
      try {
        if (!held || worker !== held) return here(raw);
        // The parts the worker holds are this very answer only when they add up to its bytes.
        const streamed =
          fed &&
          fed.bytes > 0 &&
          'bytes' in raw &&
          fed.bytes === raw.bytes.length &&
          fed.encoding === raw.encoding;
        if (!streamed) forget();
        return await inWorker(held, streamed ? { id, end: true } : { id, raw });
      } catch {
        return here(raw);
      } finally {
        letGo();
      }
    },
    cancel() {
      forget();
      letGo();
    },
  };
}
