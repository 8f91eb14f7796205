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
      const answer = await plugin.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        body: request.body,
        timeoutMs: request.timeoutMs,
      });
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
