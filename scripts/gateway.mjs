// The same-origin gateway of the app's own server. A POS server written for a native client sends
// no CORS headers, so a browser page cannot call it from another origin; the page calls its own
// origin instead, at /pos/<host:port>/<path>, and this module forwards the request to that POS
// address and the answer back, byte for byte (the body is never parsed, so 12.0 stays 12.0).
//
// What it forwards is narrow on purpose, because anyone who can open the page can send it
// requests: the POS API's own methods and paths only, to loopback and private-network addresses
// only (an address is checked before any connection is opened), no redirect followed, and only the
// headers the API needs in either direction.
//
// Each order and payment the page sends carries an id of its own (REQUEST_ID_HEADER). A browser
// resends a POST by itself when a reused connection breaks before any answer byte; a second
// arrival of an id within a minute gets the first one's outcome and is not forwarded again. The
// gateway's own requests use a fresh connection each and are never resent.
import { request as httpRequest } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** The path under which the page reaches the POS server. */
export const GATEWAY_PREFIX = '/pos/';
/** The page's once-only mark on order and payment requests; stripped before forwarding. */
export const REQUEST_ID_HEADER = 'x-waiter-request-id';
/** The app's own limits: until the connection is open, and then until the answer's headers. */
const GATEWAY_TIMEOUT_MS = 20_000;
/** How long the outcome of a marked request is kept for a repeat of the same id. */
const REPLAY_MS = 60_000;
/** Order bodies are small; this leaves room for a very large order and no more. */
const MAX_REQUEST_BYTES = 16 << 20;
/** Answers to orders and payments are kept for a repeat; a POS sends little there. */
const MAX_KEPT_ANSWER_BYTES = 1 << 20;
/** How long a repeat waits for the rest of the first answer's body before it takes what came. */
const REPEAT_BODY_WAIT_MS = 2000;
const MAX_KEPT_OUTCOMES = 10_000;

const SEGMENT = '[^/]+';
/** The POS API: method and path (its segments still percent-encoded, as the page sent them). */
const API = [
  ['GET', new RegExp('^(payment-types|sectors|articles|categories|users)$')],
  ['GET', new RegExp(`^sectors/${SEGMENT}/tables$`)],
  ['GET', new RegExp(`^tables/${SEGMENT}/orders$`)],
  ['GET', new RegExp(`^users/by-password/${SEGMENT}$`)],
  ['POST', new RegExp('^(orders|orders/pay-batch)$')],
];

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

/** An IPv4 address written inside IPv6 (::ffff:a.b.c.d, or its hex form) as plain IPv4. */
function unmapped(ip) {
  const canonical = new URL(`http://[${ip}]/`).hostname.slice(1, -1);
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (!hex) return undefined;
  const [hi, lo] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/** True for loopback, RFC 1918, link-local and IPv6 unique-local addresses. */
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
  const name = match[1] ?? match[2];
  const shown = match[1] === undefined ? `${name}:${port}` : `[${name}]:${port}`;
  if (match[2] !== undefined && name.toLowerCase() === 'localhost') return { host: '127.0.0.1', port, shown };
  if (isIP(name) !== (match[1] === undefined ? 4 : 6))
    return { refused: 403, reason: 'only IP addresses of the local network are served' };
  if (!isPrivateAddress(name)) return { refused: 403, reason: 'not a loopback or private network address' };
  return { host: name, port, shown };
}

/** True when `method` and `path` (below the POS address) are one of the POS API's requests. */
export function isApiRequest(method, path) {
  const segments = path.split('/');
  // "." and ".." (also written %2e) would let a server that tidies paths reach another one.
  const tidy = segments.every((s) => {
    try {
      return !['.', '..'].includes(decodeURIComponent(s));
    } catch {
      return false;
    }
  });
  return tidy && API.some(([m, pattern]) => m === method && pattern.test(path));
}

/** The path as it may be logged: a PIN in the last segment of the waiter lookup is left out. */
const loggedPath = (path) => (path.startsWith('users/by-password/') ? 'users/by-password/…' : path);

class GatewayFailure extends Error {
  constructor(status, reason) {
    super(reason);
    this.status = status;
  }
}

/** A fixed answer of the gateway's own, with a short reason for developers. */
function ownAnswer(status, reason) {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify({ error: reason })),
    reason,
  };
}

function readRequestBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) reject(new GatewayFailure(413, 'request body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new GatewayFailure(400, 'the request was cut')));
    req.on('aborted', () => reject(new GatewayFailure(400, 'the request was cut')));
  });
}

/**
 * Sends one request to the POS server over a connection of its own (never reused, so never
 * resent) and resolves with the answer once its headers are in; the body is left to the caller.
 * Time limits: `timeoutMs` until connected, then `timeoutMs` until the headers, and `timeoutMs` of
 * silence while the body arrives (the caller sees the answer stream fail then).
 */
function exchange(connect, target, method, path, headers, body, timeoutMs, page) {
  return new Promise((resolve, reject) => {
    const upstream = connect({
      host: target.host,
      port: target.port,
      method,
      path: `/${path}`,
      headers: body === undefined ? headers : { ...headers, 'content-length': String(body.length) },
      agent: false,
      // The socket's idle limit: it covers the connection, the wait after the request is sent,
      // and any silence in the body.
      timeout: timeoutMs,
    });
    let connected = false;
    let headersTimer;
    // The page gave up (its own time-out) or its connection broke: the POS server sees the same,
    // as it would if the page had called it directly.
    page.once('close', () => {
      if (!page.writableFinished) upstream.destroy(new GatewayFailure(502, 'the page went away'));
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
      upstream.destroy(new GatewayFailure(504, connected ? 'no answer in time' : 'no connection in time')),
    );
    upstream.on('response', (answer) => {
      clearTimeout(headersTimer);
      resolve({ upstream, answer });
    });
    upstream.on('error', (error) => {
      clearTimeout(headersTimer);
      reject(
        error instanceof GatewayFailure ? error : new GatewayFailure(502, 'the POS server did not answer'),
      );
    });
    upstream.end(body);
  });
}

function answerHeaders(answer) {
  const out = {};
  for (const name of FORWARDED_ANSWER_HEADERS)
    if (answer.headers[name] !== undefined) out[name] = answer.headers[name];
  return out;
}

/** A redirect is never followed, nor passed on: the page would follow it to wherever it points. */
function refuseRedirect(upstream, answer) {
  if (answer.statusCode < 300 || answer.statusCode > 399) return false;
  upstream.destroy();
  return true;
}

function writeAnswer(res, outcome) {
  res.writeHead(outcome.status, outcome.headers);
  res.end(outcome.body);
}

/**
 * The gateway: `handle(req, res, path)` answers a request whose path starts with GATEWAY_PREFIX.
 * Options: `log(line)` (one line per request, without the API key or any PIN), `timeoutMs`,
 * `replayMs`, and for tests `now()` and `connect` (node's http.request, which opens every
 * connection to a POS server).
 */
export function createGateway({
  log = console.log,
  connect = httpRequest,
  timeoutMs = GATEWAY_TIMEOUT_MS,
  replayMs = REPLAY_MS,
  now = Date.now,
} = {}) {
  /** Marked requests: key -> { outcome: Promise, expires (set once settled) }. */
  const kept = new Map();

  const forget = () => {
    const t = now();
    for (const [key, entry] of kept) if (entry.expires !== undefined && entry.expires <= t) kept.delete(key);
  };

  const line = (method, shown, path, result, started) => {
    try {
      log(
        `gateway ${method} ${shown}/${loggedPath(path)} -> ${result}${started === undefined ? '' : ` (${Math.round(now() - started)} ms)`}`,
      );
    } catch {
      // The log never changes an answer.
    }
  };

  /**
   * A POST sent once. It resolves as soon as the answer's status and headers are in, because an
   * order or a payment counts by its status alone: a body that breaks off or never ends after a
   * 2xx must not turn what the POS server did into a failure. The body streams on to the page
   * (`live`), and as much of it as came is kept for a repeat of the same request.
   */
  async function sendOnce(target, method, path, headers, body, res) {
    let exchanged;
    try {
      exchanged = await exchange(connect, target, method, path, headers, body, timeoutMs, res);
    } catch (error) {
      return error instanceof GatewayFailure
        ? ownAnswer(error.status, error.message)
        : ownAnswer(502, 'the POS server cut the answer');
    }
    const { upstream, answer } = exchanged;
    if (refuseRedirect(upstream, answer)) return ownAnswer(502, 'the POS server answered with a redirect');
    const chunks = [];
    let size = 0;
    answer.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_KEPT_ANSWER_BYTES) chunks.push(chunk);
    });
    const settled = new Promise((resolve) => {
      answer.on('end', () => resolve('end'));
      answer.on('error', () => resolve('cut'));
      answer.on('aborted', () => resolve('cut'));
      upstream.on('error', () => resolve('cut'));
    });
    answer.pause();
    return {
      status: answer.statusCode,
      headers: answerHeaders(answer),
      /** The body as far as it came: for a repeat, which counts by the status as the first did. */
      body: () => Buffer.concat(chunks),
      live: { answer, upstream, settled },
    };
  }

  /** The first answer to a POST: its head at once, its body as it streams in, a cut passed on. */
  function writeLive(res, outcome) {
    const { answer, upstream, settled } = outcome.live;
    res.writeHead(outcome.status, outcome.headers);
    answer.on('data', (chunk) => res.write(chunk));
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
   */
  async function writeRepeat(res, outcome) {
    if (outcome.live)
      await Promise.race([
        outcome.live.settled,
        new Promise((r) => setTimeout(r, REPEAT_BODY_WAIT_MS).unref?.()),
      ]);
    if (res.destroyed) return;
    const body = typeof outcome.body === 'function' ? outcome.body() : outcome.body;
    const headers = { ...outcome.headers };
    delete headers['content-length'];
    delete headers['content-encoding'];
    res.writeHead(outcome.status, { ...headers, 'content-length': String(body.length) });
    res.end(body);
  }

  /** A GET: the answer streams through as it arrives; a cut answer cuts the page's answer too. */
  async function stream(target, method, path, headers, res, started) {
    let exchanged;
    try {
      exchanged = await exchange(connect, target, method, path, headers, undefined, timeoutMs, res);
    } catch (error) {
      const outcome = ownAnswer(error.status ?? 502, error.message);
      line(method, target.shown, path, `${outcome.status} ${outcome.reason}`, started);
      return writeAnswer(res, outcome);
    }
    const { upstream, answer } = exchanged;
    if (res.destroyed) return upstream.destroy();
    if (refuseRedirect(upstream, answer)) {
      const outcome = ownAnswer(502, 'the POS server answered with a redirect');
      line(method, target.shown, path, `${outcome.status} ${outcome.reason}`, started);
      return writeAnswer(res, outcome);
    }
    res.writeHead(answer.statusCode, answerHeaders(answer));
    let ended = false;
    const end = (result) => {
      if (!ended) line(method, target.shown, path, result, started);
      ended = true;
    };
    // A body cut or gone silent on the POS side is cut on the page's side too, so that the page
    // sees a broken answer, never a shorter one.
    const cut = () => {
      end(`${answer.statusCode}, body cut`);
      res.destroy();
    };
    answer.on('aborted', cut);
    answer.on('error', cut);
    upstream.on('error', cut);
    answer.on('end', () => end(String(answer.statusCode)));
    answer.pipe(res);
  }

  /**
   * Answers one request below GATEWAY_PREFIX; `pathname` is the request's path as the server
   * parsed it (dot segments resolved), and `req.url` still tells whether a query came with it.
   */
  async function handle(req, res, pathname) {
    const started = now();
    const method = req.method ?? 'GET';
    const rest = pathname.slice(GATEWAY_PREFIX.length);
    const cut = rest.indexOf('/');
    const segment = cut < 0 ? rest : rest.slice(0, cut);
    const target = parseTarget(segment);
    const path = cut < 0 ? '' : rest.slice(cut + 1);
    const shown = target.shown ?? JSON.stringify(segment.slice(0, 80));
    const refuse = (status, reason) => {
      line(method, shown, path, `${status} refused: ${reason}`);
      writeAnswer(res, ownAnswer(status, reason));
    };
    if (target.refused) return refuse(target.refused, target.reason);
    if (!isApiRequest(method, path) || (req.url ?? '').includes('?'))
      return refuse(404, 'not a request of the POS API');
    const headers = {};
    for (const name of FORWARDED_REQUEST_HEADERS)
      if (req.headers[name] !== undefined) headers[name] = req.headers[name];
    if (method === 'GET') return stream(target, method, path, headers, res, started);

    const id = req.headers[REQUEST_ID_HEADER];
    if (id !== undefined && !/^[A-Za-z0-9_-]{8,128}$/.test(String(id)))
      return refuse(400, 'unreadable request id');
    let body;
    try {
      // Read whole before anything is sent: a request cut on its way in is never forwarded, so
      // its repeat may go.
      body = await readRequestBody(req);
    } catch (error) {
      return refuse(error.status, error.message);
    }
    const key = id === undefined ? undefined : `${id} ${method} ${target.shown}/${path}`;
    forget();
    const earlier = key === undefined ? undefined : kept.get(key);
    if (earlier) {
      const outcome = await earlier.outcome;
      line(method, shown, path, `${outcome.status} again, not forwarded`, started);
      if (!res.destroyed) await writeRepeat(res, outcome);
      return;
    }
    const outcome = sendOnce(target, method, path, headers, body, res);
    if (key !== undefined && kept.size < MAX_KEPT_OUTCOMES) {
      const entry = { outcome, expires: undefined };
      kept.set(key, entry);
      void outcome.then(() => (entry.expires = now() + replayMs));
    }
    const done = await outcome;
    line(method, shown, path, done.reason ? `${done.status} ${done.reason}` : String(done.status), started);
    // The page may have gone meanwhile; a repeat of its id gets this outcome.
    if (done.live === undefined) {
      if (!res.destroyed) writeAnswer(res, done);
    } else if (res.destroyed) done.live.answer.resume();
    else writeLive(res, done);
  }

  return { handle };
}
