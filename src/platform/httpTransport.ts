// How one HTTP request reaches the POS server: the browser's fetch, or on Android the native HTTP
// of Capacitor (no CORS there, and cleartext to the POS host is allowed by the app's manifest). The
// server client (service/httpClient) builds requests and reads answers through this one interface.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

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
  /** The body: raw bytes for the client to decode by charset, or text the platform decoded. */
  readBody(): Promise<Uint8Array | string>;
  /** The body decoded as UTF-8, where the platform can do that while it arrives. */
  readUtf8?(): Promise<string>;
}

export interface HttpTransport {
  /** Sends one request; rejects on a time-out, a refused or broken connection, or a refused redirect. */
  send(request: TransportRequest): Promise<TransportAnswer>;
}

/**
 * The body as it streams in, with a watchdog: every chunk restarts the timer, and `silenceMs`
 * without one aborts the request, so an answer whose body never ends fails instead of hanging.
 */
function watchedBody(response: Response, controller: AbortController, silenceMs: number): Body {
  const body = response.body;
  if (!body) return response;
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watched = new ReadableStream<Uint8Array>({
    async pull(out) {
      // Armed only while waiting for the network, not while the reader digests a chunk.
      timer = setTimeout(() => controller.abort(), silenceMs);
      try {
        const { done, value } = await reader.read();
        if (done) out.close();
        else out.enqueue(value);
      } finally {
        clearTimeout(timer);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  // Only read through (text, bytes): status and headers stay with the original answer.
  return new Response(watched);
}

export const fetchTransport = {
  async send(request: TransportRequest): Promise<TransportAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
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
    const watched = watchedBody(response, controller, request.timeoutMs);
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
      readBody: async () => new Uint8Array(await watched.arrayBuffer()),
      // Decodes as the data streams in, instead of all at once at the end.
      readUtf8: () => watched.text(),
    };
  },
} satisfies HttpTransport;

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

export const nativeTransport = {
  async send(request: TransportRequest): Promise<TransportAnswer> {
    // Called directly: Capacitor's patched fetch ignores abort signals and time-outs. The native
    // side follows redirects and applies the limits to connecting and to each read.
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      responseType: 'text',
    });
    // For a JSON Content-Type the native layer parses the body itself whatever responseType says,
    // and hands over the value, not the text; writing it out again keeps one path for the client.
    // The native parser has already lost 12.0 versus 12 by then, which no web-side code can undo.
    const data: unknown = response.data;
    const text =
      typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return {
      status: response.status,
      contentType: headerValue(response.headers, 'content-type'),
      readBody: () => Promise.resolve(text),
    };
  },
} satisfies HttpTransport;

/** The transport of the platform the app runs on. */
export function platformTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;
}
