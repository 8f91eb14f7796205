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
  /** Time allowed until the answer's status line and headers have arrived. */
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
  /** Sends one request; rejects on a time-out, a refused or broken connection, or a redirect loop. */
  send(request: TransportRequest): Promise<TransportAnswer>;
}

export const fetchTransport = {
  async send(request: TransportRequest): Promise<TransportAnswer> {
    // The limit covers the wait for the headers only: the timer is cleared as soon as they are in,
    // so a large catalogue may take as long as it needs to arrive.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    let response: Response;
    try {
      // fetch follows redirects itself (up to 20; a browser cannot follow a manual redirect) and
      // rejects a loop. Content-Length is set by fetch from the byte body.
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
        signal: controller.signal,
        cache: 'no-store',
        redirect: 'follow',
      });
    } finally {
      clearTimeout(timer);
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
      readBody: async () => new Uint8Array(await response.arrayBuffer()),
      // Decodes as the data streams in, instead of all at once at the end.
      readUtf8: () => response.text(),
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
