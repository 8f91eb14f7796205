// @ts-check
// A POS server simulator for trying the app and for tests: plain node:http, the ten requests of the
// POS API, CORS for the browser app, the API key check, in-memory orders, and fault injection per
// path (from the command line or POST /__control).
//
//   npm run pos-simulator -- --port 8080 --api-key KEY --data file.json --fault articles=delay:3000
//
// It listens on the loopback address unless --host says otherwise (a phone on the LAN needs
// --host 0.0.0.0).
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'lossless-json';

import { generateBigData } from './bigData.mjs';
import { FaultTable, parseFaultArg } from './faults.mjs';
import {
  checkBehaviour,
  loadRestaurantFile,
  parseOffset,
  RequestError,
  Restaurant,
  toJsonText,
} from './restaurant.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {import('./server.d.mts').Fault} Fault
 * @typedef {import('./server.d.mts').Arrival} Arrival
 * @typedef {import('./server.d.mts').Behaviour} Behaviour
 * @typedef {import('./server.d.mts').Simulator} Simulator
 * @typedef {import('./server.d.mts').SimulatorOptions} SimulatorOptions
 * @typedef {{ status: number, type?: string, body?: string }} Answer An answer before it is sent.
 * @typedef {'answer' | 'drop'} Release What a held request is let go to do.
 * @typedef {{ method: string, path: string, resolve: (how: Release) => void }} Held
 * @typedef {object} Context The state of one running simulator.
 * @property {boolean} cors
 * @property {string} apiKey
 * @property {FaultTable} faults
 * @property {Restaurant} restaurant
 * @property {{ path: string, body: string, booked: boolean }[]} received
 * @property {Arrival[]} arrivals
 * @property {Held[]} held
 * @property {WeakMap<object, number>} served Requests carried so far, by connection.
 * @property {boolean} keepAlive
 */

/** The app's default API key (the same value as its VITE_API_KEY default). */
export const DEFAULT_API_KEY = '5f0c6b2e-9a41-4d3b-8e7f-2c1a9d4b6e08';
export const SAMPLE_DATA_FILE = join(dirname(fileURLToPath(import.meta.url)), 'sample-restaurant.json');

const CONTROL_PATH = '__control';
// Large enough for an order of thousands of lines or with names a million letters long (the
// hostile journeys send such orders); a bigger body is refused with 413.
const MAX_REQUEST_BYTES = 16 << 20;

/** @type {Record<string, string>} */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'content-type, accept, x-api-key',
  'Access-Control-Max-Age': '600',
};

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The request's body as text, or a RequestError (413) past MAX_REQUEST_BYTES.
 * @param {IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        reject(new RequestError(413, 'request body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** @param {string} raw */
function parseJsonBody(raw) {
  try {
    return parse(raw);
  } catch {
    throw new RequestError(400, 'body is not JSON');
  }
}

/** @type {(status: number, message: string) => Answer} */
const errorBody = (status, message) => ({ status, type: JSON_TYPE, body: toJsonText({ error: message }) });

/**
 * Answers one POS API request from the restaurant's state: { status, type?, body? }. With `act`
 * false a POST is read and kept but not carried out (the server refuses it).
 * @param {Context} ctx
 * @param {string} method
 * @param {string[]} segments
 * @param {IncomingMessage} req
 * @param {boolean} act
 * @returns {Promise<Answer>}
 */
async function route(ctx, method, segments, req, act) {
  const { restaurant } = ctx;
  const path = segments.join('/');
  if (method === 'GET') {
    const master = restaurant.masterBody(path);
    if (master !== undefined) return { status: 200, type: JSON_TYPE, body: master };
    if (segments.length === 3 && segments[0] === 'sectors' && segments[2] === 'tables') {
      const tables = restaurant.tablesOf(segments[1] ?? '');
      return tables
        ? { status: 200, type: JSON_TYPE, body: toJsonText(tables) }
        : errorBody(404, 'unknown sector');
    }
    if (segments.length === 3 && segments[0] === 'tables' && segments[2] === 'orders') {
      const orders = restaurant.ordersOf(segments[1] ?? '');
      return orders
        ? { status: 200, type: JSON_TYPE, body: toJsonText(orders) }
        : errorBody(404, 'unknown table');
    }
    if (segments.length === 3 && segments[0] === 'users' && segments[1] === 'by-password') {
      const waiter = restaurant.waiterByPin(segments[2] ?? '');
      return waiter
        ? { status: 200, type: JSON_TYPE, body: toJsonText(waiter) }
        : errorBody(404, 'no waiter with this PIN');
    }
  }
  if (method === 'POST' && (path === 'orders' || path === 'orders/pay-batch')) {
    const raw = await readBody(req);
    // Every body as it arrived, also one that is then refused, so a test can check what was sent.
    const entry = { path, body: raw, booked: false };
    ctx.received.push(entry);
    const body = parseJsonBody(raw);
    if (!act) return errorBody(503, 'refused');
    if (path === 'orders') {
      const order = restaurant.createOrder(body);
      entry.booked = true;
      return {
        status: 201,
        type: JSON_TYPE,
        body: toJsonText({ id: order.id, invoiceNumber: order.invoiceNumber }),
      };
    }
    restaurant.payBatch(body);
    entry.booked = true;
    return { status: 204 };
  }
  const known = restaurant.masterBody(path) !== undefined || /^(orders|orders\/pay-batch)$/.test(path);
  return known ? errorBody(405, `method ${method} not allowed`) : errorBody(404, `no such path "${path}"`);
}

/**
 * Replaces the body of an answer as a fault asks.
 * @param {Fault['body']} kind
 * @param {Answer} answer
 * @returns {Partial<Answer>}
 */
function faultBody(kind, answer) {
  switch (kind) {
    case 'html':
      return {
        type: 'text/html; charset=utf-8',
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      };
    case 'invalid-json':
      return { type: JSON_TYPE, body: '[{"id": "1", "name": "Espresso", ' };
    case 'empty':
      return { type: JSON_TYPE, body: '' };
    case 'object':
      return { type: JSON_TYPE, body: `{"data": ${answer.body || 'null'}}` };
    case 'wrong-element': {
      // The same answer with one identifier sent as a number instead of a text.
      /** @type {unknown} */
      let value = [];
      try {
        value = parse(answer.body ?? '[]');
      } catch {
        // keep the empty list
      }
      if (Array.isArray(value)) value = value.length > 0 ? value : [{}];
      const target = Array.isArray(value) ? value[0] : value;
      if (target && typeof target === 'object') /** @type {{ id?: unknown }} */ (target).id = 5;
      return { type: JSON_TYPE, body: toJsonText(value) };
    }
    default:
      return answer;
  }
}

// Both waits watch the answer, not the request: a request whose body was read (a booked one)
// has closed as a stream already, while its connection is still open.
/**
 * Waits `ms`; resolves true, or false when the client gave up first.
 * @param {number} ms
 * @param {ServerResponse} res
 * @returns {Promise<boolean>}
 */
function delay(ms, res) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), ms);
    // The client gave up (its own time-out): stop waiting, nothing is sent.
    res.once('close', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/**
 * Keeps a request waiting until `release` lets it go on: 'answer' (the rest of the fault, then the
 * answer) or 'drop' (the server goes away: the connection is cut). Resolves with the choice, or
 * with 'gone' when the client gave up first.
 * @param {Context} ctx
 * @param {string} method
 * @param {string} path
 * @param {ServerResponse} res
 * @returns {Promise<Release | 'gone'>}
 */
function hold(ctx, method, path, res) {
  return new Promise((resolve) => {
    /** @type {Held} */
    const entry = { method, path, resolve };
    ctx.held.push(entry);
    res.once('close', () => {
      const at = ctx.held.indexOf(entry);
      if (at >= 0) ctx.held.splice(at, 1);
      resolve('gone');
    });
  });
}

/**
 * Lets the held requests (of one path, or all) go on; returns how many there were.
 * @param {Context} ctx
 * @param {unknown} [how] 'answer' or 'drop'
 * @param {unknown} [path]
 */
function release(ctx, how = 'answer', path) {
  if (how !== 'answer' && how !== 'drop') throw new Error('release must be "answer" or "drop"');
  const chosen = ctx.held.filter((h) => path === undefined || h.path === path);
  ctx.held = ctx.held.filter((h) => !chosen.includes(h));
  for (const h of chosen) h.resolve(how);
  return chosen.length;
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {string | Buffer} [body]
 */
function send(res, status, headers, body) {
  res.writeHead(status, { ...CORS_HEADERS, ...headers });
  res.end(body);
}

/**
 * A POS server written for a native client (--no-cors): no Access-Control-* header on any answer,
 * so a browser page on another origin cannot read it, and its preflight gets what such a server
 * says to an unknown method.
 * @param {ServerResponse} res
 */
function withoutCors(res) {
  const writeHead = res.writeHead.bind(res);
  // Every answer of this server passes its headers as one object.
  /** @type {(status: number, headers?: Record<string, string>) => ServerResponse} */
  const bare = (status, headers = {}) =>
    writeHead(
      status,
      Object.fromEntries(Object.entries(headers).filter(([k]) => !/^access-control-/i.test(k))),
    );
  res.writeHead = /** @type {ServerResponse['writeHead']} */ (bare);
}

/**
 * Counts the requests a connection has carried; true when this one is not its first.
 * @param {Context} ctx
 * @param {object} socket
 */
function isReused(ctx, socket) {
  const before = ctx.served.get(socket) ?? 0;
  ctx.served.set(socket, before + 1);
  return before > 0;
}

/**
 * The API answer with the fault's status and body put in: { status, type?, body? }.
 * @param {Context} ctx
 * @param {string} method
 * @param {string[]} segments
 * @param {IncomingMessage} req
 * @param {Fault | undefined} fault
 * @returns {Promise<Answer>}
 */
async function answerOf(ctx, method, segments, req, fault) {
  /** @type {Answer} */
  let answer;
  if (req.headers['x-api-key'] !== ctx.apiKey) {
    answer = errorBody(401, 'wrong or missing x-api-key');
  } else {
    // A failure status refuses the work unless the fault books it first.
    const refused = fault?.status !== undefined && (fault.status < 200 || fault.status > 299);
    try {
      answer = await route(ctx, method, segments, req, fault?.book === true || !refused);
    } catch (err) {
      answer = err instanceof RequestError ? errorBody(err.status, err.message) : errorBody(500, String(err));
    }
  }
  if (fault?.status) answer = { ...answer, status: fault.status };
  if (fault?.body) answer = { ...answer, ...faultBody(fault.body, answer) };
  return answer;
}

// What a success without a body (204) sends instead when a fault must break its body.
const FILLER_BODY = '{"ok": true}';

/**
 * Answers one request: the control endpoint, or an API request with its path's fault.
 * @param {Context} ctx
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
async function handle(ctx, req, res) {
  const url = new URL(req.url ?? '/', 'http://simulator');
  const method = req.method ?? 'GET';
  const reused = isReused(ctx, req.socket);
  if (!ctx.keepAlive) res.setHeader('Connection', 'close');
  if (!ctx.cors) withoutCors(res);

  let segments;
  try {
    segments = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return send(res, 400, { 'Content-Type': JSON_TYPE }, toJsonText({ error: 'bad path encoding' }));
  }
  const path = segments.join('/');
  if (path !== CONTROL_PATH) ctx.arrivals.push({ method, path, reused });
  if (method === 'OPTIONS') {
    if (!ctx.cors)
      return send(
        res,
        405,
        { Allow: 'GET, POST', 'Content-Type': JSON_TYPE },
        toJsonText({ error: 'method OPTIONS not allowed' }),
      );
    return send(res, 204, {});
  }
  if (path === CONTROL_PATH) return control(ctx, method, req, res);

  const fault = ctx.faults.find(path);
  let answer = fault?.book ? await answerOf(ctx, method, segments, req, fault) : undefined;
  if (fault?.hold) {
    const how = await hold(ctx, method, path, res);
    if (how === 'gone') return;
    if (how === 'drop') return req.socket.destroy();
  }
  if (fault?.delayMs && !(await delay(fault.delayMs, res))) return;
  if (fault?.drop === 'connection' || (fault?.drop === 'reused' && reused)) return req.socket.destroy();
  if (fault?.redirect === 'loop') return send(res, 302, { Location: url.pathname + url.search }, '');
  answer ??= await answerOf(ctx, method, segments, req, fault);

  let status = answer.status;
  let bytes = status === 204 || status === 304 ? Buffer.alloc(0) : Buffer.from(answer.body ?? '', 'utf8');
  const breaksBody = fault?.drop === 'mid-body' || fault?.body === 'endless';
  if (breaksBody && bytes.length === 0) {
    status = status === 204 ? 200 : status;
    bytes = Buffer.from(FILLER_BODY, 'utf8');
    answer = { ...answer, type: JSON_TYPE };
  }
  /** @type {Record<string, string>} */
  const type = answer.type && bytes.length > 0 ? { 'Content-Type': answer.type } : {};
  const headers = { 'Content-Length': String(bytes.length), ...type };
  if (fault?.body === 'endless') {
    // The whole answer, then white space that never stops: valid JSON so far, never finished.
    res.writeHead(status, { ...CORS_HEADERS, ...type });
    res.write(bytes);
    const timer = setInterval(() => res.write(' '), 500);
    res.once('close', () => clearInterval(timer));
    return;
  }
  if (fault?.drop === 'mid-body') {
    // Promise the whole body, send half of it, then cut the connection.
    res.writeHead(status, { ...CORS_HEADERS, ...headers });
    res.write(bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2))));
    setTimeout(() => res.socket?.destroy(), 20);
    return;
  }
  send(res, status, headers, bytes);
}

/**
 * The control endpoint: GET shows the simulator's state; POST changes faults, keep-alive and
 * behaviour, lets held requests go, or forgets the orders and requests.
 * @param {Context} ctx
 * @param {string} method
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
async function control(ctx, method, req, res) {
  if (method === 'POST') {
    try {
      const body = JSON.parse((await readBody(req)) || '{}');
      if (body.faults !== undefined) ctx.faults.replace(body.faults);
      if (body.set !== undefined) ctx.faults.merge(body.set);
      if (body.release !== undefined) release(ctx, body.release, body.path);
      if (body.keepAlive !== undefined) ctx.keepAlive = body.keepAlive !== false;
      if (body.behaviour !== undefined) ctx.restaurant.setBehaviour(body.behaviour);
      if (body.resetState === true) {
        ctx.restaurant.reset();
        ctx.received.length = 0;
        ctx.arrivals.length = 0;
      }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      return send(res, 400, { 'Content-Type': JSON_TYPE }, toJsonText({ error: message }));
    }
  } else if (method !== 'GET') {
    return send(res, 405, { 'Content-Type': JSON_TYPE }, toJsonText({ error: 'GET or POST' }));
  }
  send(
    res,
    200,
    { 'Content-Type': JSON_TYPE },
    JSON.stringify({
      faults: ctx.faults.toJSON(),
      received: ctx.received,
      arrivals: ctx.arrivals,
      held: ctx.held.map(({ method, path }) => ({ method, path })),
      keepAlive: ctx.keepAlive,
      behaviour: ctx.restaurant.behaviour,
    }),
  );
}

/**
 * Starts the simulator. `data` is a restaurant object (see sample-restaurant.json; read files with
 * loadRestaurantFile to keep numbers as written), `faults` a { path: fault } object. Port 0 picks a
 * free port. `keepAlive` false closes every connection after its answer, so that a browser never
 * sends a request again on its own after a cut. Resolves with { url, port, faults, restaurant,
 * close() }.
 * @param {SimulatorOptions} [options]
 * @returns {Promise<Simulator & { restaurant: Restaurant }>}
 */
export async function startSimulator({
  port = 8080,
  host = '127.0.0.1',
  apiKey = DEFAULT_API_KEY,
  data,
  faults = {},
  keepAlive = true,
  cors = true,
  behaviour = {},
} = {}) {
  /** @type {Context} */
  const ctx = {
    cors,
    apiKey,
    faults: new FaultTable(faults),
    restaurant: new Restaurant(data ?? (await loadRestaurantFile(SAMPLE_DATA_FILE)), behaviour),
    received: [],
    arrivals: [],
    held: [],
    served: new WeakMap(),
    keepAlive,
  };
  const server = createServer((req, res) => {
    handle(ctx, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, {}, '');
      else res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actual}`,
    address: `${shownHost}:${actual}`,
    port: actual,
    faults: ctx.faults,
    restaurant: ctx.restaurant,
    received: ctx.received,
    arrivals: ctx.arrivals,
    /** How many requests of `method` to `path` arrived, resends included. */
    count: (path, method = 'POST') =>
      ctx.arrivals.filter((a) => a.path === path && a.method === method).length,
    setKeepAlive: (on) => {
      ctx.keepAlive = on;
    },
    /** Changes how the POS behaves: { clock, clockOffsetMs, mergeLines, reuseIds }. */
    setBehaviour: (changes) => ctx.restaurant.setBehaviour(changes),
    held: () => ctx.held.map(({ method, path }) => ({ method, path })),
    release: (how, path) => release(ctx, how, path),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}

/**
 * @typedef {object} Options The command line, read.
 * @property {number} [port]
 * @property {string} [host]
 * @property {string} [apiKey]
 * @property {string} [dataFile]
 * @property {boolean} [big]
 * @property {number} [articles]
 * @property {boolean} [keepAlive]
 * @property {boolean} [cors]
 * @property {Record<string, Fault>} faults
 * @property {Behaviour} behaviour
 * @property {boolean} [help]
 */

/**
 * @param {string[]} argv
 * @returns {Options}
 */
function parseArgs(argv) {
  /** @type {Options} */
  const opts = { faults: {}, behaviour: {} };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined) throw new Error(`${name} needs a value`);
      i++;
      return next;
    };
    switch (name) {
      case '--port':
        opts.port = Number(value());
        break;
      case '--host':
        opts.host = value();
        break;
      case '--api-key':
        opts.apiKey = value();
        break;
      case '--data':
        opts.dataFile = value();
        break;
      case '--big':
        opts.big = true;
        break;
      case '--no-keep-alive':
        opts.keepAlive = false;
        break;
      case '--no-cors':
        opts.cors = false;
        break;
      case '--clock':
        opts.behaviour.clock = checkBehaviour({ clock: value() }).clock;
        break;
      case '--clock-offset':
        opts.behaviour.clockOffsetMs = parseOffset(value());
        break;
      case '--merge-lines':
        opts.behaviour.mergeLines = true;
        break;
      case '--reuse-ids':
        opts.behaviour.reuseIds = true;
        break;
      case '--articles': {
        const n = Number(value());
        if (!Number.isInteger(n) || n < 1) throw new Error('--articles needs a whole number of at least 1');
        opts.big = true;
        opts.articles = n;
        break;
      }
      case '--fault': {
        const [path, fault] = parseFaultArg(value());
        opts.faults[path] = fault;
        break;
      }
      case '--help':
        opts.help = true;
        break;
      default:
        throw new Error(`unknown option ${name}`);
    }
  }
  return opts;
}

const USAGE = `Usage: npm run pos-simulator -- [options]
  --port N          port to listen on (default 8080; 0 picks a free one)
  --host H          address to listen on (default 127.0.0.1; 0.0.0.0 for a phone on the LAN)
  --api-key KEY     the x-api-key the server expects (default: the app's default key)
  --data FILE       restaurant JSON (default: the sample restaurant beside this script)
  --big             generated large data: 20,000 articles, 200 categories, 200 waiters
  --no-keep-alive   close every connection after its answer (no browser resends after a cut)
  --no-cors         act as a POS server written for a native client: no Access-Control-*
                    headers, OPTIONS answered 405 (a browser page reaches it only through
                    the app's own server, npm start)
  --articles N      generated large data with N articles instead (implies --big)
  --clock C         how "dateCreated" is written: local (its local time, no zone; the
                    default), utc (UTC without a zone) or zoned (UTC with "Z")
  --clock-offset T  the POS's clock this far off: -3h, 90m, -14d, 5000 (ms)
  --merge-lines     file equal lines of an order as one line with a quantity
  --reuse-ids       give a new order the id of an order paid before
  --fault P=SPEC    fault for path P ("*" matches one segment), SPEC a comma list of
                    delay:MS status:CODE body:html|invalid-json|object|wrong-element|empty|endless
                    drop:connection|reused|mid-body redirect:loop hold book   (repeatable)
                    book: do the work first (store the order, pay the bill), then fail as told;
                    without it a failure status or a cut means the server did nothing
Faults can also be changed at run time: POST /__control {"set": {"articles": {"status": 500}}},
{"set": {"articles": null}}, {"faults": {}} (clear all) or {"resetState": true} (forget orders).
A held request waits until {"release": "answer"} or {"release": "drop"} (optionally with "path").
{"keepAlive": false} switches keep-alive off at run time; {"behaviour": {"clock": "utc",
"clockOffsetMs": -10800000, "mergeLines": true, "reuseIds": true}} changes how the POS behaves.
GET /__control shows the faults, the held requests, the bodies of the POST requests received
(with "booked": carried out or not) and every request that arrived ("arrivals", resends included,
with "reused": it came on a connection that had carried an earlier request).`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let opts;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : err}\n\n${USAGE}`);
    process.exit(2);
  }
  if (opts.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const data = opts.big
    ? generateBigData(opts.articles === undefined ? {} : { articles: opts.articles })
    : await loadRestaurantFile(opts.dataFile ?? SAMPLE_DATA_FILE);
  const sim = await startSimulator({
    port: opts.port,
    host: opts.host,
    apiKey: opts.apiKey,
    data,
    faults: opts.faults,
    keepAlive: opts.keepAlive,
    cors: opts.cors,
    behaviour: opts.behaviour,
  });
  console.log(`POS simulator listening on ${sim.url} (type ${sim.address} as the server address in the app)`);
  console.log(opts.apiKey ? 'x-api-key: as given by --api-key' : "x-api-key: the app's default key");
}
