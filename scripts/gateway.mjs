// @ts-check
// The same-origin gateway of the app's own server. A POS server written for a native client sends
// no CORS headers, so a browser page cannot call it from another origin; the page calls its own
// origin instead, at /pos/<host:port>/<path>, and this module forwards the request to that POS
// address and the answer back, byte for byte (the body is never parsed, so 12.0 stays 12.0).
//
// What it forwards is narrow on purpose, because anyone on the restaurant's network, and any web
// page a waiter opens, can send it requests:
// - only requests of the app's own page: they carry the app's own headers (the API key or the
//   request id), which a form or a plain cross-site request cannot set, and when the browser says
//   where a request comes from (Origin, Sec-Fetch-Site) that is the page's own origin;
// - only the POS API's ten method-and-path pairs, in their one canonical spelling: a path that a
//   POS server might read as another one (an encoded slash, backslash or dot, a NUL) is refused;
// - only to loopback and private-network addresses, checked before any connection is opened;
// - no redirect followed, and only the headers the API needs in either direction.
// The server around it answers only its own host names (serve.mjs), so a page whose name was
// rebound to this machine's address is not served at all.
//
// Each order and payment the page sends carries an id of its own (REQUEST_ID_HEADER). A browser
// resends a POST by itself when a reused connection breaks before any answer byte; a second
// arrival of an id within a minute gets the first one's outcome and is not forwarded again. The
// gateway's own requests use a fresh connection each and are never resent.
//
// Resources are bounded: request bodies held at once, the time a body may take to arrive, POS
// requests open at once, and the memory of sent requests (entries and bytes).
import { request as httpRequest } from 'node:http';
import { BlockList, isIP } from 'node:net';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('node:http').ClientRequest} ClientRequest
 * @typedef {(options: import('node:http').RequestOptions) => ClientRequest} Connect
 *   Opens one request to a POS server (node's http.request).
 * @typedef {{ host: string, port: number, shown: string }} Target A POS address to connect to.
 * @typedef {Record<string, string | string[]>} Headers
 * @typedef {{ chunks: Buffer[], release: () => void }} RequestBody
 *   A request body read whole; `release()` gives its bytes back to the bound of bodies held.
 * @typedef {{ answer: IncomingMessage, upstream: ClientRequest, settled: Promise<'end' | 'cut'> }} Live
 *   The POS server's answer while its body still streams in.
 * @typedef {object} Outcome What the page gets for a request, and a repeat of it.
 * @property {number} status
 * @property {Headers} headers
 * @property {Buffer | (() => Buffer | undefined)} body
 *   The body, or for a streaming answer what came of it (undefined: more than the memory keeps).
 * @property {string} [reason] The gateway's own reason, for an answer of its own.
 * @property {Live} [live]
 * @property {boolean} sent Whether any byte of the request may have reached the POS server.
 * @typedef {{ outcome: Promise<Outcome>, expires: number | undefined, bytes: number }} Kept
 *   An entry of the memory of marked requests; `expires` is set once the outcome has settled.
 * @typedef {{ [K in keyof typeof DEFAULT_LIMITS]: number }} Limits
 */

/** The path under which the page reaches the POS server. */
export const GATEWAY_PREFIX = '/pos/';
/** The page's once-only mark on order and payment requests; stripped before forwarding. */
export const REQUEST_ID_HEADER = 'x-waiter-request-id';
/** The app's own limits: until the connection is open, and then until the answer's headers. */
const GATEWAY_TIMEOUT_MS = 20_000;
/** How long the outcome of a marked request is kept for a repeat of the same id. */
const REPLAY_MS = 60_000;

/**
 * The gateway's bounds. An order body is small; the per-request cap leaves room for a very large
 * order (thousands of lines, names a million letters long) and no more. Bodies are read whole
 * before anything is sent (a request cut on its way in is never forwarded), so the bodies held at
 * once are capped as a whole too. An answer to an order or payment is kept for a repeat only up
 * to `maxKeptBody`; the memory of sent requests is capped in entries and in bytes.
 */
const DEFAULT_LIMITS = Object.freeze({
  maxRequestBytes: 16 << 20,
  maxHeldBytes: 64 << 20,
  maxOpenRequests: 128,
  maxKeptBody: 64 << 10,
  maxKeptBytes: 16 << 20,
  maxKeptEntries: 10_000,
});
/** What an entry of the memory costs besides its body: its key, its headers, the record itself. */
const ENTRY_OVERHEAD_BYTES = 1024;
/** How long a repeat waits for the rest of the first answer's body before it takes what came. */
const REPEAT_BODY_WAIT_MS = 2000;

/** The longest path parameter (an id, a PIN) the gateway forwards, as sent. */
const MAX_PARAMETER_LENGTH = 256;
/** A path parameter, once decoded: letters, digits and the marks ids are written with. */
const PARAMETER = /^[\p{L}\p{M}\p{N}._~-]+$/u;
const ID = Symbol('id');
const PIN = Symbol('PIN');
/**
 * The POS API: method and path, one entry per segment; a symbol stands for a path parameter.
 * @type {[string, (string | symbol)[]][]}
 */
const API = [
  ['GET', ['payment-types']],
  ['GET', ['sectors']],
  ['GET', ['articles']],
  ['GET', ['categories']],
  ['GET', ['users']],
  ['GET', ['sectors', ID, 'tables']],
  ['GET', ['tables', ID, 'orders']],
  ['GET', ['users', 'by-password', PIN]],
  ['POST', ['orders']],
  ['POST', ['orders', 'pay-batch']],
];
/** The API's own words: the only segments a refused path is logged with. */
const API_WORDS = new Set(API.flatMap(([, segments]) => segments.filter((s) => typeof s === 'string')));

/** Request headers the POS API uses; nothing else of the page's request (cookies, origin) goes on. */
const FORWARDED_REQUEST_HEADERS = ['content-type', 'accept', 'x-api-key'];
/** Answer headers the app reads, and those that say how to read the bytes. */
const FORWARDED_ANSWER_HEADERS = ['content-type', 'content-length', 'content-encoding'];

const PRIVATE = new BlockList();
PRIVATE.addSubnet('10.0.0.0', 8, 'ipv4');
PRIVATE.addSubnet('172.16.0.0', 12, 'ipv4');
PRIVATE.addSubnet('192.168.0.0', 16, 'ipv4');
PRIVATE.addSubnet('127.0.0.0', 8, 'ipv4');
PRIVATE.addSubnet('169.254.0.0', 16, 'ipv4');
PRIVATE.addAddress('::1', 'ipv6');
PRIVATE.addSubnet('fe80::', 10, 'ipv6');
PRIVATE.addSubnet('fc00::', 7, 'ipv6');

/**
 * An IPv4 address written inside IPv6 (::ffff:a.b.c.d, or its hex form) as plain IPv4.
 * @param {string} ip
 */
export function unmapped(ip) {
  const canonical = new URL(`http://[${ip}]/`).hostname.slice(1, -1);
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (!hex) return undefined;
  const [, hiText = '', loText = ''] = hex;
  const [hi, lo] = [parseInt(hiText, 16), parseInt(loText, 16)];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/**
 * True for loopback, RFC 1918, link-local and IPv6 unique-local addresses.
 * @param {string} ip
 */
function isPrivateAddress(ip) {
  const kind = isIP(ip);
  if (kind === 4) return PRIVATE.check(ip, 'ipv4');
  if (kind !== 6) return false;
  const v4 = unmapped(ip);
  return v4 === undefined ? PRIVATE.check(ip, 'ipv6') : PRIVATE.check(v4, 'ipv4');
}

/**
 * The POS address of a gateway path segment ("10.0.0.5:8080", "[fd00::5]:8080", "localhost"):
 * { host, port, shown } to connect to, or { refused: status, reason }. Names other than
 * "localhost" are refused rather than looked up: a name could resolve anywhere, and an address a
 * name resolves to can change between the check and the connection.
 * @param {string} segment
 * @returns {{ host: string, port: number, shown: string, refused?: undefined, reason?: undefined }
 *   | { refused: number, reason: string, host?: undefined, shown?: undefined }}
 */
export function parseTarget(segment) {
  let text;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return { refused: 400, reason: 'the POS address is not readable' };
  }
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/.exec(text);
  const port = match?.[3] === undefined ? 80 : Number(match[3]);
  if (!match || port < 1 || port > 65535) return { refused: 400, reason: 'the POS address is not host:port' };
  // The pattern sets exactly one of the two.
  const name = match[1] ?? match[2] ?? '';
  const shown = match[1] === undefined ? `${name}:${port}` : `[${name}]:${port}`;
  if (match[2] !== undefined && name.toLowerCase() === 'localhost') return { host: '127.0.0.1', port, shown };
  if (isIP(name) !== (match[1] === undefined ? 4 : 6))
    return { refused: 403, reason: 'only IP addresses of the local network are served' };
  if (!isPrivateAddress(name)) return { refused: 403, reason: 'not a loopback or private network address' };
  return { host: name, port, shown };
}

/**
 * True when `raw`, a path segment as sent, is a path parameter the gateway forwards: decoded
 * once it holds only letters, digits and `._~-` (nothing a POS server could read as a separator,
 * a dot segment or a further encoding), and it is written in its one canonical form, so a POS
 * server that decodes it sees the same value the gateway checked.
 * @param {string} raw
 */
function isParameter(raw) {
  if (raw.length === 0 || raw.length > MAX_PARAMETER_LENGTH) return false;
  let value;
  try {
    value = decodeURIComponent(raw);
  } catch {
    return false;
  }
  return PARAMETER.test(value) && !/^\.+$/.test(value) && encodeURIComponent(value) === raw;
}

/**
 * The API request that `method` and `path` (below the POS address, as sent) are, or undefined.
 * Segments are matched exactly and case-sensitively; parameters must pass `isParameter`.
 * @param {string} method
 * @param {string} path
 */
function matchApi(method, path) {
  const segments = path.split('/');
  return API.find(
    ([m, shape]) =>
      m === method &&
      shape.length === segments.length &&
      shape.every((s, i) => (typeof s === 'string' ? s === segments[i] : isParameter(segments[i] ?? ''))),
  );
}

/**
 * True when `method` and `path` (below the POS address) are one of the POS API's requests.
 * @param {string} method
 * @param {string} path
 */
export function isApiRequest(method, path) {
  return matchApi(method, path) !== undefined;
}

/**
 * The path as it may be logged. A forwarded path is written as sent, but for the PIN of the
 * waiter lookup; a refused one keeps only the API's own words, every other segment (an id, a PIN
 * however spelt) written "…".
 * @param {string} path
 * @param {ReturnType<typeof matchApi>} route
 */
function loggedPath(path, route) {
  const segments = path.split('/');
  if (route) return route[1].map((s, i) => (s === PIN ? '…' : segments[i])).join('/');
  return segments.map((s) => (API_WORDS.has(s) ? s : s === '' ? '' : '…')).join('/');
}

class GatewayFailure extends Error {
  /**
   * @param {number} status
   * @param {string} reason
   * @param {boolean} [sent] whether any byte of the request may have reached the POS server
   */
  constructor(status, reason, sent = true) {
    super(reason);
    /** The status the page gets. */
    this.status = status;
    this.sent = sent;
  }
}

/**
 * A fixed answer of the gateway's own, with a short reason for developers.
 * @param {number} status
 * @param {string} reason
 * @returns {Outcome}
 */
function ownAnswer(status, reason, sent = true) {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify({ error: reason })),
    reason,
    sent,
  };
}

/**
 * Sends one request to the POS server over a connection of its own (never reused, so never
 * resent) and resolves with the answer once its headers are in; the body is left to the caller.
 * Time limits: `timeoutMs` until connected, then `timeoutMs` until the headers, and `timeoutMs` of
 * silence while the body arrives (the caller sees the answer stream fail then). `done` is called
 * once the request's body is no longer needed (written out, or the request failed).
 * @param {Connect} connect
 * @param {Target} target
 * @param {string} method
 * @param {string} path
 * @param {Headers} headers
 * @param {Buffer[] | undefined} body
 * @param {number} timeoutMs
 * @param {ServerResponse} page
 * @returns {Promise<{ upstream: ClientRequest, answer: IncomingMessage }>}
 */
function exchange(connect, target, method, path, headers, body, timeoutMs, page, done = () => {}) {
  return new Promise((resolve, reject) => {
    const length = body?.reduce((sum, chunk) => sum + chunk.length, 0);
    const upstream = connect({
      host: target.host,
      port: target.port,
      method,
      path: `/${path}`,
      headers: body === undefined ? headers : { ...headers, 'content-length': String(length) },
      agent: false,
      // The socket's idle limit: it covers the connection, the wait after the request is sent,
      // and any silence in the body.
      timeout: timeoutMs,
    });
    let connected = false;
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let headersTimer;
    upstream.once('finish', done);
    upstream.once('close', done);
    // The page gave up (its own time-out) or its connection broke: the POS server sees the same,
    // as it would if the page had called it directly.
    page.once('close', () => {
      if (!page.writableFinished) upstream.destroy(new GatewayFailure(502, 'the page went away', connected));
    });
    upstream.on('socket', (socket) =>
      socket.once('connect', () => {
        connected = true;
        // A server that trickles bytes keeps the socket busy; the headers still have this long.
        headersTimer = setTimeout(
          () => upstream.destroy(new GatewayFailure(504, 'no answer in time')),
          timeoutMs,
        );
      }),
    );
    upstream.on('timeout', () =>
      upstream.destroy(
        new GatewayFailure(504, connected ? 'no answer in time' : 'no connection in time', connected),
      ),
    );
    upstream.on('response', (answer) => {
      clearTimeout(headersTimer);
      resolve({ upstream, answer });
    });
    upstream.on('error', (error) => {
      clearTimeout(headersTimer);
      reject(
        error instanceof GatewayFailure
          ? error
          : new GatewayFailure(502, 'the POS server did not answer', connected),
      );
    });
    for (const chunk of body ?? []) upstream.write(chunk);
    upstream.end();
  });
}

/**
 * A response's status; node sets it on every answer it hands over.
 * @param {IncomingMessage} answer
 */
function statusOf(answer) {
  return answer.statusCode ?? 502;
}

/**
 * @param {IncomingMessage} answer
 * @returns {Headers}
 */
function answerHeaders(answer) {
  /** @type {Headers} */
  const out = {};
  for (const name of FORWARDED_ANSWER_HEADERS) {
    const value = answer.headers[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * A redirect is never followed, nor passed on: the page would follow it to wherever it points.
 * @param {ClientRequest} upstream
 * @param {IncomingMessage} answer
 */
function refuseRedirect(upstream, answer) {
  const status = statusOf(answer);
  if (status < 300 || status > 399) return false;
  upstream.destroy();
  return true;
}

/**
 * @param {ServerResponse} res
 * @param {Outcome} outcome
 */
function writeAnswer(res, outcome) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(outcome.status, outcome.headers);
  res.end(outcome.body);
}

/**
 * Why a request is not one of the app's own page, or undefined when it is. The page sends the API
 * key with every request and a request id with orders and payments: a form, a link or an image of
 * another site can set neither, and a script of another site can set them only after a CORS
 * preflight, which the gateway does not answer. Where the browser names the request's origin it
 * must be the page's own: the host the request was sent to (which the server has checked).
 * @param {import('node:http').IncomingMessage} req
 */
function foreignReason(req) {
  const { headers } = req;
  if (!headers['x-api-key'] && !headers[REQUEST_ID_HEADER]) return 'not a request of the app';
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return 'not from the app’s own page';
  const origin = headers.origin;
  if (origin === undefined) return undefined;
  try {
    const from = new URL(origin);
    const to = new URL(`http://${headers.host}`);
    if (
      (from.protocol === 'http:' || from.protocol === 'https:') &&
      from.host === to.host &&
      from.origin === origin
    )
      return undefined;
  } catch {
    // An Origin that is no URL ("null", a sandboxed frame) is no page of this server.
  }
  return 'not from the app’s own page';
}

/**
 * The gateway: `handle(req, res)` answers a request whose path starts with GATEWAY_PREFIX.
 * Options: `log(line)` (one line per request, without the API key or any PIN), `timeoutMs` (the
 * POS server's limits, and the time a request's body may take to arrive), `replayMs`, `limits`
 * (see DEFAULT_LIMITS), and for tests `now()` and `connect` (node's http.request, which opens
 * every connection to a POS server).
 * @param {object} [options]
 * @param {(line: string) => void} [options.log]
 * @param {Connect} [options.connect]
 * @param {number} [options.timeoutMs]
 * @param {number} [options.replayMs]
 * @param {() => number} [options.now]
 * @param {Partial<Limits>} [options.limits]
 */
export function createGateway({
  log = console.log,
  connect = httpRequest,
  timeoutMs = GATEWAY_TIMEOUT_MS,
  replayMs = REPLAY_MS,
  now = Date.now,
  limits = {},
} = {}) {
  const bounds = { ...DEFAULT_LIMITS, ...limits };
  /**
   * The memory of marked requests: key -> { outcome: Promise, expires (set once settled), bytes }.
   * An entry stays for its whole minute: when the memory is full a new request goes on without
   * being remembered, so a flood of ids cannot push out the entry of a real order.
   */
  /** @type {Map<string, Kept>} */
  const kept = new Map();
  let keptBytes = 0;
  let earliestExpiry = Infinity;
  let full = false;
  /** Request bytes held by requests not yet sent on, and POS requests open. */
  let held = 0;
  let open = 0;

  /** @type {(key: string, entry: Kept) => void} */
  const drop = (key, entry) => {
    if (kept.get(key) !== entry) return;
    kept.delete(key);
    keptBytes -= entry.bytes;
  };
  const forget = () => {
    const t = now();
    if (t < earliestExpiry) return;
    earliestExpiry = Infinity;
    for (const [key, entry] of kept) {
      if (entry.expires === undefined) continue;
      if (entry.expires <= t) drop(key, entry);
      else earliestExpiry = Math.min(earliestExpiry, entry.expires);
    }
  };

  /** @param {string} text */
  const say = (text) => {
    try {
      log(text);
    } catch {
      // The log never changes an answer.
    }
  };
  /** @type {(method: string, shown: string, logged: string, result: string, started?: number) => void} */
  const line = (method, shown, logged, result, started) =>
    say(
      `gateway ${method} ${shown}/${logged} -> ${result}${started === undefined ? '' : ` (${Math.round(now() - started)} ms)`}`,
    );

  /**
   * The request's body, read whole within the time left of `deadline`, or a GatewayFailure:
   * 413 beyond the per-request cap, 503 when the bodies held at once would pass theirs, 408 when
   * it has not all arrived in time. `release()` gives the held bytes back (once).
   * @param {IncomingMessage} req
   * @param {number} deadline
   * @returns {Promise<RequestBody>}
   */
  function readRequestBody(req, deadline) {
    return new Promise((resolve, reject) => {
      const length = req.headers['content-length'];
      const declared = length !== undefined && /^\d{1,12}$/.test(length) ? Number(length) : 0;
      let size = 0;
      // A declared length is counted whole from the start, so the bodies admitted at once fit the
      // cap even before their bytes arrive; a body without one is counted as it comes.
      let counted = 0;
      let released = false;
      /** @type {ReturnType<typeof setTimeout> | undefined} */
      let timer;
      /** @type {Buffer[]} */
      const chunks = [];
      const release = () => {
        if (!released) held -= counted;
        released = true;
      };
      /** @param {GatewayFailure} failure */
      const fail = (failure) => {
        clearTimeout(timer);
        release();
        chunks.length = 0;
        reject(failure);
      };
      if (declared > bounds.maxRequestBytes) return fail(new GatewayFailure(413, 'request body too large'));
      if (held + declared > bounds.maxHeldBytes)
        return fail(new GatewayFailure(503, 'too many request bodies at once'));
      held += declared;
      counted = declared;
      timer = setTimeout(
        () => fail(new GatewayFailure(408, 'the request body did not arrive in time')),
        Math.max(0, deadline - now()),
      );
      req.on('data', (chunk) => {
        if (released) return;
        size += chunk.length;
        if (size > bounds.maxRequestBytes) return fail(new GatewayFailure(413, 'request body too large'));
        if (size > counted) {
          if (held + size - counted > bounds.maxHeldBytes)
            return fail(new GatewayFailure(503, 'too many request bodies at once'));
          held += size - counted;
          counted = size;
        }
        chunks.push(chunk);
      });
      req.on('end', () => {
        clearTimeout(timer);
        if (!released) resolve({ chunks, release });
      });
      req.on('error', () => fail(new GatewayFailure(400, 'the request was cut')));
      req.on('aborted', () => fail(new GatewayFailure(400, 'the request was cut')));
    });
  }

  /**
   * Takes one of the open POS requests, or undefined when all are in use; the returned function
   * gives it back (once).
   */
  const takeSlot = () => {
    if (open >= bounds.maxOpenRequests) return undefined;
    open++;
    let given = false;
    return () => {
      if (!given) open--;
      given = true;
    };
  };

  /**
   * A POST sent once. It resolves as soon as the answer's status and headers are in, because an
   * order or a payment counts by its status alone: a body that breaks off or never ends after a
   * 2xx must not turn what the POS server did into a failure. The body streams on to the page
   * (`live`), and up to `maxKeptBody` of it is kept for a repeat of the same request.
   * @param {Target} target
   * @param {string} method
   * @param {string} path
   * @param {Headers} headers
   * @param {RequestBody} body
   * @param {ServerResponse} res
   * @returns {Promise<Outcome>}
   */
  async function sendOnce(target, method, path, headers, body, res) {
    const free = takeSlot();
    if (!free) {
      body.release();
      return ownAnswer(503, 'too many POS requests at once', false);
    }
    let exchanged;
    try {
      exchanged = await exchange(connect, target, method, path, headers, body.chunks, timeoutMs, res, () => {
        body.release();
        body.chunks = [];
      });
    } catch (error) {
      free();
      return error instanceof GatewayFailure
        ? ownAnswer(error.status, error.message, error.sent)
        : ownAnswer(502, 'the POS server cut the answer');
    }
    const { upstream, answer } = exchanged;
    upstream.once('close', free);
    if (refuseRedirect(upstream, answer)) return ownAnswer(502, 'the POS server answered with a redirect');
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    answer.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= bounds.maxKeptBody) chunks.push(chunk);
    });
    /** @type {Promise<'end' | 'cut'>} */
    const settled = new Promise((resolve) => {
      answer.on('end', () => resolve('end'));
      answer.on('error', () => resolve('cut'));
      answer.on('aborted', () => resolve('cut'));
      upstream.on('error', () => resolve('cut'));
    });
    answer.pause();
    return {
      status: statusOf(answer),
      headers: answerHeaders(answer),
      /** The body as far as it came, or undefined when it was longer than the memory keeps. */
      body: () => (size > bounds.maxKeptBody ? undefined : Buffer.concat(chunks)),
      live: { answer, upstream, settled },
      sent: true,
    };
  }

  /**
   * The first answer to a POST: its head at once, its body as it streams in, a cut passed on.
   * @param {ServerResponse} res
   * @param {Outcome} outcome
   * @param {Live} live
   */
  function writeLive(res, outcome, live) {
    const { answer, upstream, settled } = live;
    res.writeHead(outcome.status, outcome.headers);
    answer.on('data', (/** @type {Buffer} */ chunk) => res.write(chunk));
    answer.resume();
    void settled.then((how) => (how === 'end' ? res.end() : res.destroy()));
    // The page has what counts; if it goes, the rest of the body is of no use to anyone.
    res.once('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
  }

  /**
   * A repeat of a POST: the first answer's status and headers, and its body once it has come (or
   * as much as came within a moment: a body that never ends must not hold the repeat for ever).
   * A body longer than the memory keeps cannot be repeated: the repeat says so with 502 rather
   * than pass a cut body off as the answer.
   * @param {ServerResponse} res
   * @param {Outcome} outcome
   */
  async function writeRepeat(res, outcome) {
    if (outcome.live)
      await Promise.race([
        outcome.live.settled,
        new Promise((r) => setTimeout(r, REPEAT_BODY_WAIT_MS).unref?.()),
      ]);
    if (res.destroyed) return;
    const body = typeof outcome.body === 'function' ? outcome.body() : outcome.body;
    if (body === undefined)
      return writeAnswer(res, ownAnswer(502, 'the first answer was too long to repeat; it was sent once'));
    const headers = { ...outcome.headers };
    delete headers['content-length'];
    delete headers['content-encoding'];
    res.writeHead(outcome.status, { ...headers, 'content-length': String(body.length) });
    res.end(body);
  }

  /**
   * A GET: the answer streams through as it arrives; a cut answer cuts the page's answer too.
   * @param {Target} target
   * @param {string} method
   * @param {string} path
   * @param {string} logged
   * @param {Headers} headers
   * @param {ServerResponse} res
   * @param {number} started
   */
  async function stream(target, method, path, logged, headers, res, started) {
    const free = takeSlot();
    if (!free) {
      line(method, target.shown, logged, '503 too many POS requests at once', started);
      return writeAnswer(res, ownAnswer(503, 'too many POS requests at once'));
    }
    let exchanged;
    try {
      exchanged = await exchange(connect, target, method, path, headers, undefined, timeoutMs, res);
    } catch (error) {
      free();
      const outcome =
        error instanceof GatewayFailure
          ? ownAnswer(error.status, error.message)
          : ownAnswer(502, 'the POS server did not answer');
      line(method, target.shown, logged, `${outcome.status} ${outcome.reason}`, started);
      return writeAnswer(res, outcome);
    }
    const { upstream, answer } = exchanged;
    upstream.once('close', free);
    if (res.destroyed) return upstream.destroy();
    if (refuseRedirect(upstream, answer)) {
      const outcome = ownAnswer(502, 'the POS server answered with a redirect');
      line(method, target.shown, logged, `${outcome.status} ${outcome.reason}`, started);
      return writeAnswer(res, outcome);
    }
    const status = statusOf(answer);
    res.writeHead(status, answerHeaders(answer));
    let ended = false;
    /** @param {string} result */
    const end = (result) => {
      if (!ended) line(method, target.shown, logged, result, started);
      ended = true;
    };
    // A body cut or gone silent on the POS side is cut on the page's side too, so that the page
    // sees a broken answer, never a shorter one.
    const cut = () => {
      end(`${status}, body cut`);
      res.destroy();
    };
    answer.on('aborted', cut);
    answer.on('error', cut);
    upstream.on('error', cut);
    answer.on('end', () => end(String(status)));
    answer.pipe(res);
  }

  /**
   * Remembers a marked request's outcome for `replayMs` after it settles, if the memory has room
   * for an entry of the largest size it keeps; else says once that it is full.
   * @param {string} key
   * @param {Promise<Outcome>} outcome
   * @param {string} shown
   * @param {string} logged
   */
  function remember(key, outcome, shown, logged) {
    forget();
    const reserve = bounds.maxKeptBody + ENTRY_OVERHEAD_BYTES;
    if (kept.size >= bounds.maxKeptEntries || keptBytes + reserve > bounds.maxKeptBytes) {
      if (!full)
        say(
          `gateway memory of sent requests full (${kept.size} entries): POST ${shown}/${logged} and later ones are forwarded without being remembered until entries expire`,
        );
      full = true;
      return;
    }
    full = false;
    /** @type {Kept} */
    const entry = { outcome, expires: undefined, bytes: reserve };
    kept.set(key, entry);
    keptBytes += reserve;
    void outcome.then(async (done) => {
      // A request that never reached the POS server may go again: nothing to guard.
      if (!done.sent) return drop(key, entry);
      const expires = now() + replayMs;
      entry.expires = expires;
      earliestExpiry = Math.min(earliestExpiry, expires);
      if (done.live) await done.live.settled;
      if (kept.get(key) !== entry) return;
      const body = typeof done.body === 'function' ? done.body() : done.body;
      const bytes = (body?.length ?? 0) + ENTRY_OVERHEAD_BYTES;
      keptBytes += bytes - entry.bytes;
      entry.bytes = bytes;
    });
  }

  /**
   * Refuses a request whose body may still be on its way: the answer goes at once, and the rest of
   * the body is read and dropped (no memory) so the page can read the answer; a request still
   * unfinished at the time limit has its connection closed.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {number} status
   * @param {number} deadline
   */
  function refuseBody(req, res, status, deadline) {
    if (status === 408) {
      res.setHeader('connection', 'close');
      res.once('finish', () => req.socket?.destroy());
      return;
    }
    if (!req.complete) {
      req.resume();
      const timer = setTimeout(() => req.socket?.destroy(), Math.max(0, deadline - now()));
      timer.unref?.();
      req.once('end', () => clearTimeout(timer));
      req.once('close', () => clearTimeout(timer));
    }
  }

  /**
   * Answers one request below GATEWAY_PREFIX; `req.url` is the path exactly as it was sent.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    const started = now();
    const deadline = started + timeoutMs;
    const method = req.method ?? 'GET';
    const url = req.url ?? '';
    // A query or fragment is never forwarded, nor logged (it could hold anything).
    const bare = url.replace(/[?#].*$/s, '');
    const rest = bare.startsWith(GATEWAY_PREFIX) ? bare.slice(GATEWAY_PREFIX.length) : '';
    const cut = rest.indexOf('/');
    const segment = cut < 0 ? rest : rest.slice(0, cut);
    const target = parseTarget(segment);
    const path = cut < 0 ? '' : rest.slice(cut + 1);
    // The path as sent: no query, no fragment, nothing a server might read as another separator.
    const route = bare !== url || bare.includes('\\') || !rest ? undefined : matchApi(method, path);
    const logged = loggedPath(path, route);
    const shown = target.shown ?? JSON.stringify(segment.slice(0, 80));
    /** @type {(status: number, reason: string) => void} */
    const refuse = (status, reason) => {
      line(method, shown, logged, `${status} refused: ${reason}`);
      writeAnswer(res, ownAnswer(status, reason));
    };
    const foreign = foreignReason(req);
    if (foreign) return refuse(403, foreign);
    if (target.refused !== undefined) return refuse(target.refused, target.reason);
    if (!route) return refuse(404, 'not a request of the POS API');
    /** @type {Headers} */
    const headers = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = req.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    if (method === 'GET') return stream(target, method, path, logged, headers, res, started);

    const id = req.headers[REQUEST_ID_HEADER];
    if (id !== undefined && !/^[A-Za-z0-9_-]{8,128}$/.test(String(id)))
      return refuse(400, 'unreadable request id');
    let body;
    try {
      // Read whole before anything is sent: a request cut on its way in is never forwarded, so
      // its repeat may go.
      body = await readRequestBody(req, deadline);
    } catch (error) {
      // The body is only ever refused with a GatewayFailure.
      const failure = /** @type {GatewayFailure} */ (error);
      refuseBody(req, res, failure.status, deadline);
      return refuse(failure.status, failure.message);
    }
    const key = id === undefined ? undefined : `${id} ${method} ${target.shown}/${path}`;
    forget();
    const earlier = key === undefined ? undefined : kept.get(key);
    if (earlier) {
      body.release();
      const outcome = await earlier.outcome;
      line(method, shown, logged, `${outcome.status} again, not forwarded`, started);
      if (!res.destroyed) await writeRepeat(res, outcome);
      return;
    }
    const outcome = sendOnce(target, method, path, headers, body, res);
    if (key !== undefined) remember(key, outcome, shown, logged);
    const done = await outcome;
    line(method, shown, logged, done.reason ? `${done.status} ${done.reason}` : String(done.status), started);
    // The page may have gone meanwhile; a repeat of its id gets this outcome.
    if (done.live === undefined) writeAnswer(res, done);
    else if (res.destroyed) done.live.answer.resume();
    else writeLive(res, done, done.live);
  }

  /** What the gateway holds now: entries and bytes of its memory, body bytes, open POS requests. */
  const state = () => ({ kept: kept.size, keptBytes, held, open });

  return { handle, state };
}
