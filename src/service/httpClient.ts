// The one HTTP client of the server client. It never throws: every failure (time-out, refused or
// broken connection, redirect loop, an address that makes no URL) is an answer without status.
// It adds the fixed headers, decodes the body by its charset, parses JSON bodies so that every
// number keeps the form the server wrote it in, and writes the four-line request log.
import { type HttpTransport, platformTransport, type TransportAnswer } from '../platform/httpTransport';
import { parseJsonFaithful } from '../records/json';
import { countInFlight, debugRequestLog } from './httpActivity';
import { POS_GATEWAY, REQUEST_ID_HEADER } from './posGateway';

export interface HttpAnswer {
  /** Absent when no answer arrived. */
  status?: number;
  /** The parsed JSON (parseJsonFaithful: no number loses its text) for a JSON Content-Type, else the text; absent when empty. */
  body?: unknown;
  /** The decoded body text; absent when no answer arrived. */
  text?: string;
  /** A JSON body as it came, when the request asked for `rawJson` (then `body` and `text` are absent). */
  rawJson?: RawJson;
  /** Why no answer arrived: the time limit ran out, or the connection failed (refused, cut, blocked). */
  failure?: 'timeout' | 'network';
}

/** A JSON body neither decoded nor parsed: its bytes with the encoding to decode them by, or the text a platform decoded. */
export type RawJson = { bytes: Uint8Array; encoding: string } | { text: string };

/**
 * Every server request waits at most this long for the answer's headers, and then at most this
 * long for each further part of its body.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

export type RequestLog = (line: string) => void;

const WRITTEN = Symbol('JSON text written ahead');

/** A request body already written as JSON text (a long order's, written as it was composed). */
export interface JsonText {
  readonly [WRITTEN]: string;
}

/** Wraps JSON text so that a POST sends it as it is; the text must be JSON. */
export const jsonText = (text: string): JsonText => ({ [WRITTEN]: text });

/** The text of a body written ahead, or undefined for any other value. */
export function writtenText(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null && WRITTEN in value
    ? (value as JsonText)[WRITTEN]
    : undefined;
}

export interface HttpClientSettings {
  /** Sent in "x-api-key" with every request. */
  apiKey: string;
  /** Limit until the answer's headers arrive, and on silence in the body; REQUEST_TIMEOUT_MS unless a test shortens it. */
  timeoutMs?: number;
  transport?: HttpTransport;
  /** Where the request log goes; the developers' debug log by default. */
  log?: RequestLog;
}

export interface RequestOptions {
  /** Written to the log in place of the URL (a URL that carries a PIN). */
  logUrl?: string;
  /** False leaves the body out of the log (answers that carry waiters' PINs). */
  logBody?: boolean;
  /** Sent in REQUEST_ID_HEADER: the gateway forwards a request with this id once (orders, payments). */
  requestId?: string;
  /**
   * The answer's status is all that counts (a new order, a payment): the answer is complete once
   * its headers are in, and its body is given up unread, so a body that breaks off or never ends
   * cannot turn work the server did into a failure.
   */
  statusOnly?: boolean;
  /**
   * A JSON body is handed over as it came, as `rawJson`, for the caller to decode and read (a large
   * list read off the main thread); it is not logged.
   */
  rawJson?: boolean;
  /**
   * With `rawJson`: sees each part of a JSON body's bytes as it arrives (where the platform streams
   * it), with the encoding they are decoded by, so that a reader can decode while the rest comes.
   */
  onBodyPart?: (part: Uint8Array, encoding: string) => void;
}

/**
 * What became of a request that makes the server act: done (2xx), refused (the server answered
 * that it did not act), or unknown (no answer, a cut connection, the time limit, a 5xx), when the
 * server may have acted all the same.
 */
export type ActOutcome = 'done' | 'refused' | 'unknown';

/** The outcome of an answer to a request that makes the server act. */
export function actOutcome(answer: HttpAnswer): ActOutcome {
  if (isSuccess(answer)) return 'done';
  if (answer.status === undefined || answer.status >= 500) return 'unknown';
  return 'refused';
}

/** True for a status from 200 to 299. */
export function isSuccess(answer: HttpAnswer): boolean {
  return answer.status !== undefined && answer.status >= 200 && answer.status <= 299;
}

/** A path segment taken from input or from the server, encoded so it stays one segment. */
export function pathSegment(value: string | undefined): string {
  return encodeURIComponent(value ?? '');
}

/**
 * "http://" + address + "/" + path, or undefined when that is no valid URL or when the address
 * would change more than the host and port (a path, query, fragment or user part smuggled into
 * it), or a segment such as ".." would change the path. With a gateway (the page's own server,
 * see posGateway) the same request goes to gateway + host + "/" + path instead.
 */
export function serverUrl(
  address: string | undefined,
  path: string,
  gateway: string | undefined = POS_GATEWAY,
): string | undefined {
  if (address === undefined || address === '') return undefined;
  // An address is a host with an optional port, nothing else: a path in it ("10.0.0.5/..", "/.")
  // would vanish once the URL is normalised, so it would pass the test and be stored as typed.
  if (/[/\\?#@]/.test(address)) return undefined;
  const text = `http://${address}/${path}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.pathname !== `/${path}` || url.search || url.hash || url.username || url.password) return undefined;
  // The host as the URL reads it (10.0.0.5:8080, [fd00::5]:8080): the gateway checks that form.
  return gateway === undefined ? text : `${gateway}${url.host}/${path}`;
}

const isJsonType = (contentType: string | undefined): boolean =>
  (contentType ?? '').toLowerCase().includes('application/json');

/** The charset named by a Content-Type, or undefined. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match?.[2];
}

/** The decoder for the Content-Type's charset: UTF-8 when none is named or the name is unknown. */
function decoderFor(contentType: string | undefined): TextDecoder {
  const charset = charsetOf(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown charset: read it as UTF-8, the default.
    }
  }
  return new TextDecoder('utf-8');
}

async function readText(answer: TransportAnswer): Promise<string> {
  const decoder = decoderFor(answer.contentType);
  if (decoder.encoding === 'utf-8' && answer.readUtf8) return answer.readUtf8();
  const raw = await answer.readBody();
  return typeof raw === 'string' ? raw : decoder.decode(raw);
}

export class HttpClient {
  readonly #apiKey: string;
  readonly #timeoutMs: number;
  readonly #transport: HttpTransport;
  readonly #log: RequestLog;

  constructor(settings: HttpClientSettings) {
    this.#apiKey = settings.apiKey;
    this.#timeoutMs = settings.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.#transport = settings.transport ?? platformTransport();
    this.#log = settings.log ?? debugRequestLog;
  }

  /** Whether anything answers at the URL, its answer unread; false where the platform cannot tell. */
  async probe(url: string): Promise<boolean> {
    return (await this.#transport.probe?.(url, this.#timeoutMs)) ?? false;
  }

  /** GET; an undefined URL (no valid address) is a failed answer. */
  get(url: string | undefined, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.#send('GET', url, undefined, options);
  }

  /** POST of a JSON body (or JSON text written ahead); a value that cannot be written as JSON is a failed answer. */
  post(url: string | undefined, json: unknown, options: RequestOptions = {}): Promise<HttpAnswer> {
    let body: string | undefined;
    try {
      body = writtenText(json) ?? JSON.stringify(json);
    } catch {
      return Promise.resolve({});
    }
    if (body === undefined) return Promise.resolve({});
    return this.#send('POST', url, body, options);
  }

  async #send(
    method: 'GET' | 'POST',
    url: string | undefined,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<HttpAnswer> {
    if (url === undefined) return {};
    countInFlight(1);
    try {
      return await this.#exchange(method, url, body, options);
    } finally {
      countInFlight(-1);
    }
  }

  async #exchange(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<HttpAnswer> {
    let status: number;
    let contentType: string | undefined;
    let text: string;
    let raw: RawJson | undefined;
    try {
      const answer = await this.#transport.send({
        url,
        method,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'x-api-key': this.#apiKey,
          ...(options.requestId === undefined ? {} : { [REQUEST_ID_HEADER]: options.requestId }),
        },
        body,
        timeoutMs: this.#timeoutMs,
      });
      status = answer.status;
      contentType = answer.contentType;
      if (options.statusOnly) {
        answer.discard?.();
        text = '';
      } else if (options.rawJson && isJsonType(contentType)) {
        const { encoding } = decoderFor(contentType);
        const onBodyPart = options.onBodyPart;
        const bytes = await answer.readBody(onBodyPart && ((part) => onBodyPart(part, encoding)));
        raw = typeof bytes === 'string' ? { text: bytes } : { bytes, encoding };
        text = '';
      } else {
        // A connection that breaks while the body arrives leaves no usable answer.
        text = await readText(answer);
      }
    } catch (error) {
      return {
        failure: error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'network',
      };
    }
    if (raw) {
      const empty = 'text' in raw ? raw.text === '' : raw.bytes.length === 0;
      this.#logged(method, options.logUrl ?? url, '', status);
      return empty ? { status } : { status, rawJson: raw };
    }
    let parsed: unknown = text === '' || options.statusOnly ? undefined : text;
    if (parsed !== undefined && isJsonType(contentType)) {
      try {
        parsed = parseJsonFaithful(text);
      } catch {
        // Not JSON after all: the body stays text.
      }
    }
    this.#logged(method, options.logUrl ?? url, options.logBody === false ? '' : text, status);
    return { status, body: parsed, text };
  }

  #logged(method: string, url: string, body: string, status: number): void {
    try {
      this.#log(`requestUrl->${url}`);
      this.#log(`requestMethod->${method.toLowerCase()}`);
      this.#log(`responseBody->${body}`);
      this.#log(`responseStatusCode->${status}`);
    } catch {
      // The log is for developers; it never changes an answer.
    }
  }
}
