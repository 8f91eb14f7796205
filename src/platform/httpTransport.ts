// How one HTTP request reaches the POS server: the browser's fetch, or on Android the app's own
// native HTTP plugin (no CORS there, and cleartext to the POS host is allowed by the app's manifest). The
// server client (service/httpClient) builds requests and reads answers through this one interface.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface TransportRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text; sent UTF-8 encoded, with its length. */
  body?: string;
  /**
   * Time allowed until the answer's status line and headers have arrived, and then the longest
   * silence while the body arrives: a body that stops for that long fails, a slow one that keeps
   * coming may take as long as it needs.
   */
  timeoutMs: number;
}

export interface TransportAnswer {
  status: number;
  contentType: string | undefined;
  /**
   * The body: raw bytes for the client to decode by charset, or text the platform decoded.
   * `onPart`, where the platform streams the body, sees each part of the bytes as it arrives.
   */
  readBody(onPart?: (part: Uint8Array) => void): Promise<Uint8Array | string>;
  /** The body decoded as UTF-8, where the platform can do that while it arrives. */
  readUtf8?(): Promise<string>;
  /** Gives up the body unread (an answer whose status says all), freeing the connection. */
  discard?(): void;
}

export interface HttpTransport {
  /**
   * Sends one request; rejects on a time-out (a DOMException named "TimeoutError"), a refused or
   * broken connection, or a refused redirect.
   */
  send(request: TransportRequest): Promise<TransportAnswer>;
  /**
   * Whether anything answers at the URL at all, its answer unread (a browser's opaque request, which
   * no cross-origin rule stops): tells a server that is there but refused to the page from none.
   */
  probe?(url: string, timeoutMs: number): Promise<boolean>;
}

/** What a request that ran out of time is aborted with, so that the caller can tell it. */
const timedOut = () => new DOMException('no answer in time', 'TimeoutError');

/**
 * The body's chunks as they stream in, with a watchdog: `silenceMs` without a new chunk aborts the
 * request, so an answer whose body never ends fails instead of hanging, while a slow one that
 * keeps coming completes. One timer for the whole body, moved on lazily when it fires, and no
 * second stream in between: reading stays as cheap as reading the answer itself.
 */
async function* watchedChunks(
  response: Response,
  controller: AbortController,
  silenceMs: number,
): AsyncGenerator<Uint8Array> {
  const body = response.body;
  if (!body) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  const reader = body.getReader();
  let last = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    timer = setTimeout(() => {
      const idle = performance.now() - last;
      if (idle >= silenceMs) controller.abort(timedOut());
      else arm(silenceMs - idle);
    }, ms);
  };
  arm(silenceMs);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      last = performance.now();
      if (done) return;
      yield value;
    }
  } finally {
    clearTimeout(timer);
  }
}

async function readAllBytes(
  chunks: AsyncGenerator<Uint8Array>,
  onPart?: (part: Uint8Array) => void,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const part of chunks) {
    parts.push(part);
    length += part.length;
    onPart?.(part);
  }
  const [only] = parts;
  if (parts.length === 1 && only) return only;
  const all = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

async function readAllUtf8(chunks: AsyncGenerator<Uint8Array>): Promise<string> {
  // Decoded as the data streams in, a letter split across two chunks included.
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for await (const part of chunks) text += decoder.decode(part, { stream: true });
  return text + decoder.decode();
}

export const fetchTransport = {
  async send(request: TransportRequest): Promise<TransportAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timedOut()), request.timeoutMs);
    let response: Response;
    try {
      // Redirects are refused: fetch would follow them to any host, the API key with them, and
      // a page cannot see where a redirect leads before it is followed. Content-Length is set by
      // fetch from the byte body.
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
        signal: controller.signal,
        cache: 'no-store',
        redirect: 'error',
      });
    } finally {
      clearTimeout(timer);
    }
    const chunks = () => watchedChunks(response, controller, request.timeoutMs);
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
      readBody: (onPart) => readAllBytes(chunks(), onPart),
      readUtf8: () => readAllUtf8(chunks()),
      discard: () => controller.abort(),
    };
  },
  async probe(url: string, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timedOut()), timeoutMs);
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies HttpTransport;

/** What the app's own Android plugin (PosHttpPlugin.java) takes and gives. */
export interface PosHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    body?: string;
    timeoutMs: number;
  }): Promise<{ status: number; headers: Record<string, string>; body: string; url?: string }>;
}

/** The body's bytes from the plugin's base64 text. */
export function bytesFromBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * The Android transport, through the app's own plugin: Capacitor's built-in native HTTP parses
 * every JSON body itself (12.0 arrives as 12) and ignores the charset, so the plugin hands back the
 * raw bytes instead and the client decodes and parses them exactly as it does a browser answer.
 * The native side applies the limit until the headers, none on the body, and at most 5 redirects.
 */
export function pluginTransport(plugin: PosHttpPlugin): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportAnswer> {
      let answer: Awaited<ReturnType<PosHttpPlugin['request']>>;
      try {
        answer = await plugin.request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          body: request.body,
          timeoutMs: request.timeoutMs,
        });
      } catch (error) {
        // The native side says a time limit ran out in Java's words ("connect timed out", "Read
        // timed out"); told as the browser's time-out is, so the address test can say so.
        const message = error instanceof Error ? error.message : String(error);
        throw /timed? ?out/i.test(message) ? timedOut() : error;
      }
      if (typeof answer?.status !== 'number' || typeof answer.body !== 'string') {
        throw new Error('the native HTTP answer is not complete');
      }
      const bytes = bytesFromBase64(answer.body);
      return {
        status: answer.status,
        contentType: headerValue(answer.headers, 'content-type'),
        readBody: () => Promise.resolve(bytes),
      };
    },
  };
}

export const nativeTransport = pluginTransport(registerPlugin<PosHttpPlugin>('PosHttp'));

/** The transport of the platform the app runs on. */
export function platformTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;
}
