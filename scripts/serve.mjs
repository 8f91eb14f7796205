// @ts-check
// A small static server for the built app with a single-page fallback: no dependency, used by
// `npm start`, the browser tests and the benchmarks. It also carries the POS gateway (see
// gateway.mjs): the page it serves learns so from a <meta> written into index.html, and sends its
// POS requests through it.
//
//   npm start -- --port 4173 --host 127.0.0.1    (or --lan: every interface, for phones on the LAN)
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { createGateway, GATEWAY_PREFIX, unmapped } from './gateway.mjs';
import { SECURITY_HEADERS } from './securityPolicy.mjs';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

// Vite names every file under assets/ after a hash of its content: such a file never changes, so
// it may be kept for a year. Everything else (index.html, the service worker, the manifest, the
// icons under assets/icons, which keep their names) is checked again on every load, so a new build
// is picked up at the next start.
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** @param {string} file */
const cacheControl = (file) => (HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');

/**
 * The precompressed copy the client accepts, brotli first, if the build wrote one.
 * @param {string} file
 * @param {string} accept the request's Accept-Encoding
 */
async function encoded(file, accept) {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!new RegExp(`\\b${encoding}\\b`).test(accept)) continue;
    const info = await stat(file + suffix).catch(() => null);
    if (info?.isFile()) return { encoding, path: file + suffix };
  }
  return undefined;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/**
 * True for 0.0.0.0 and ::, the addresses that listen on every interface.
 * @param {string} host
 */
const isWildcard = (host) => host === '0.0.0.0' || host === '::' || host === '[::]';

/**
 * The host name of a Host header ("waiter.local:4173" -> "waiter.local", "[::1]:80" -> "::1"),
 * lower case and without a final dot, or undefined when it is no host[:port].
 * @param {string | undefined} header
 */
export function hostOf(header) {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+))(?::\d{1,5})?$/.exec(header ?? '');
  if (!match) return undefined;
  if (match[1] !== undefined) return isIP(match[1]) === 6 ? match[1].toLowerCase() : undefined;
  return (match[2] ?? '').toLowerCase().replace(/\.$/, '');
}

/**
 * True when `name` (from hostOf) is one of this server's own: `localhost`, a loopback literal, the
 * address it is bound to, one of `addresses` (the machine's interfaces, when it listens on all of
 * them) or a name given with --allow-host. The port is not compared: what a rebound page cannot
 * change is the name, and a port may be forwarded.
 * @param {string | undefined} name
 * @param {{ bound: string, allowHosts?: string[], addresses?: string[] }} own
 */
export function isOwnHost(name, { bound, allowHosts = [], addresses = [] }) {
  if (name === undefined) return false;
  if (name === 'localhost') return true;
  const kind = isIP(name);
  if (kind === 4 && LOOPBACK.check(name, 'ipv4')) return true;
  if (kind === 6) {
    const v4 = unmapped(name);
    if (v4 === undefined ? LOOPBACK.check(name, 'ipv6') : LOOPBACK.check(v4, 'ipv4')) return true;
  }
  /** @param {string} other */
  const same = (other) => {
    const text = other
      .toLowerCase()
      .replace(/^\[|\]$/g, '')
      .replace(/%.*$/, '');
    return kind === 6 && isIP(text) === 6
      ? new URL(`http://[${text}]/`).host === new URL(`http://[${name}]/`).host
      : text === name;
  };
  // "0.0.0.0" and "::" are no address of a page: some browsers send them to this machine.
  return (
    (!isWildcard(bound) && same(bound)) || addresses.some(same) || allowHosts.some((h) => hostOf(h) === name)
  );
}

/** The machine's own interface addresses, read again after a while (a DHCP lease may change). */
function interfaceAddresses() {
  let read = 0;
  /** @type {string[]} */
  let list = [];
  return () => {
    if (Date.now() - read > 10_000) {
      list = Object.values(networkInterfaces()).flatMap((all) => (all ?? []).map((a) => a.address));
      read = Date.now();
    }
    return list;
  };
}

/** The page's flag that the server it came from carries the POS gateway (read once at start). */
export const GATEWAY_META = `<meta name="waiter-pos-gateway" content="${GATEWAY_PREFIX}" />`;

/**
 * index.html with the gateway flag, compressed in memory as the build compresses the rest; made
 * again when the file changes (a new build under a running server).
 * @typedef {{ file: string, mtimeMs: number, identity: Buffer, gzip: Buffer, br: Buffer }} GatewayPage
 */
function gatewayPages() {
  /** @type {GatewayPage | undefined} */
  let made;
  /** @param {string} file */
  return async (file) => {
    const info = await stat(file);
    if (made?.file === file && made.mtimeMs === info.mtimeMs) return made;
    const text = await readFile(file, 'utf8');
    // After the charset (which must stay within the first bytes), else at the head's start.
    const at = [/<meta charset[^>]*>/i, /<head>/i, /<!doctype html>/i].map((r) => r.exec(text)).find(Boolean);
    const end = at ? at.index + at[0].length : 0;
    const html = `${text.slice(0, end)}${GATEWAY_META}${text.slice(end)}`;
    const raw = Buffer.from(html);
    made = {
      file,
      mtimeMs: info.mtimeMs,
      identity: raw,
      gzip: gzipSync(raw, { level: 9 }),
      br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    };
    return made;
  };
}

/**
 * The encoding of index.html the client accepts, brotli first; undefined: none.
 * @param {string} accept the request's Accept-Encoding
 * @returns {'br' | 'gzip' | undefined}
 */
const pickEncoding = (accept) =>
  /** @type {const} */ (['br', 'gzip']).find((e) => new RegExp(`\\b${e}\\b`).test(accept));

/** How long a request's headers, and then the whole request, may take to arrive. */
const REQUEST_HEADERS_MS = 20_000;
const REQUEST_MS = 21_000;

/**
 * Starts serving `dir` on host:port; resolves with the server once it listens. `gateway: false`
 * serves the files alone, as any other static host would (the page then calls the POS directly);
 * `log` takes the gateway's request log lines (none are written without it); `allowHosts` are
 * names besides the server's own under which it is reached (see isOwnHost); `gatewayOptions` go
 * to createGateway.
 * @param {{ dir?: string, host?: string, port?: number, gateway?: boolean,
 *   log?: (line: string) => void, allowHosts?: string[],
 *   gatewayOptions?: Parameters<typeof createGateway>[0] }} [options]
 * @returns {Promise<import('node:http').Server>}
 */
export function serveStatic({
  dir = 'dist',
  host = '127.0.0.1',
  port = 4173,
  gateway = true,
  log,
  allowHosts = [],
  gatewayOptions = {},
} = {}) {
  const root = resolve(dir);
  // Quiet unless asked: the command line logs to the console, tests and benchmarks keep theirs.
  const pos = gateway ? createGateway({ log: log ?? (() => {}), ...gatewayOptions }) : undefined;
  const page = gatewayPages();
  const addresses = isWildcard(host) ? interfaceAddresses() : () => [];
  const server = createServer(
    {
      // A request that drips its headers or body holds a connection; past these it gets 408. The
      // gateway ends a slow body itself at its own limit, just before.
      headersTimeout: REQUEST_HEADERS_MS,
      requestTimeout: REQUEST_MS,
      connectionsCheckingInterval: 1000,
    },
    async (req, res) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      // Only the server's own names are served. A page on another name that was rebound to this
      // machine's address would be same-origin with whatever answered it: it gets nothing.
      if (!isOwnHost(hostOf(req.headers.host), { bound: host, allowHosts, addresses: addresses() })) {
        res.writeHead(421, { 'content-length': '0', connection: 'close' }).end();
        return;
      }
      const raw = req.url ?? '/';
      let pathname;
      let path;
      try {
        // Only a path: a full URL as the request target would name another host than the Host.
        if (!raw.startsWith('/')) throw new Error('not a path');
        pathname = new URL(raw, 'http://x').pathname;
        path = decodeURIComponent(pathname);
      } catch {
        // A path that is no URL or no percent-encoding ("/%"): the client's mistake, not ours.
        res.writeHead(400).end();
        return;
      }
      if (pos && raw.startsWith(GATEWAY_PREFIX)) {
        pos.handle(req, res).catch(() => {
          if (!res.headersSent) res.writeHead(502).end();
          else res.destroy();
        });
        return;
      }
      try {
        let file = normalize(join(root, path));
        // Never serve anything outside the build folder, whatever the request path says.
        if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
        let info = await stat(file).catch(() => null);
        if (info?.isDirectory()) {
          file = join(file, 'index.html');
          info = await stat(file).catch(() => null);
        }
        if (!info) file = join(root, 'index.html');
        const accept = String(req.headers['accept-encoding'] ?? '');
        let compressed;
        let body;
        if (pos && file === join(root, 'index.html')) {
          const made = await page(file);
          const encoding = pickEncoding(accept);
          compressed = encoding && { encoding };
          body = made[encoding ?? 'identity'];
        } else {
          compressed = await encoded(file, accept);
          body = await readFile(compressed?.path ?? file);
        }
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': cacheControl(file),
          Vary: 'Accept-Encoding',
          ...(compressed ? { 'Content-Encoding': compressed.encoding } : {}),
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      } catch {
        res.writeHead(500).end();
      }
    },
  );
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

const USAGE = `Usage: npm start -- [options]   (or node scripts/serve.mjs [options] for a build in place)
  --port N       port to listen on (default 4173; 0 picks a free one)
  --host H       address to listen on (default 127.0.0.1, this machine only)
  --lan          every interface (--host 0.0.0.0), for phones on the restaurant's network
  --allow-host N also answer under the name N (repeatable): the name the restaurant gives
                 this machine, e.g. waiter.local; its own addresses and localhost always work
  --dir D        the built app to serve (default dist)
  --no-gateway   serve the files only: the page then calls the POS server directly`;

/**
 * The addresses on which a phone on the same network can open the app.
 * @param {number} port
 */
export function lanAddresses(port) {
  /** @type {string[]} */
  const out = [];
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? [])
      if (a.family === 'IPv4' && !a.internal) out.push(`http://${a.address}:${port}/`);
  return out;
}

/**
 * The command line: --port N (the last one given wins, so `npm start -- --port N` overrides a
 * default), --host H, --lan (--host 0.0.0.0), --allow-host NAME (repeatable), --dir D,
 * --no-gateway.
 * @param {string[]} argv
 */
export function parseServeArgs(argv) {
  /** @type {{ dir: string, host: string, port: number, gateway: boolean, allowHosts: string[], help?: boolean }} */
  const opts = { dir: 'dist', host: '127.0.0.1', port: 4173, gateway: true, allowHosts: [] };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${name} needs a value`);
      i++;
      return next;
    };
    if (name === '--port') {
      const text = value();
      opts.port = Number(text);
      if (!/^\d+$/.test(text) || opts.port > 65535)
        throw new Error(`--port needs a number from 0 to 65535, not "${text}"`);
    } else if (name === '--host') opts.host = value();
    else if (name === '--allow-host') {
      const text = value();
      if (hostOf(text) === undefined || /:\d+$/.test(text))
        throw new Error(`--allow-host needs a host name or address without a port, not "${text}"`);
      opts.allowHosts.push(text);
    } else if (name === '--lan') opts.host = '0.0.0.0';
    else if (name === '--dir') opts.dir = value();
    else if (name === '--no-gateway') opts.gateway = false;
    else if (name === '--help') opts.help = true;
    else throw new Error(`unknown option ${name}\n\n${USAGE}`);
  }
  return opts;
}

/**
 * The one line that says why the server could not start, and what to do about it.
 * @param {unknown} error what listening failed with
 * @param {{ host: string, port: number }} where
 */
export function startFailure(error, { host, port }) {
  const { code, message } = /** @type {{ code?: unknown, message?: unknown }} */ (Object(error));
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use (another Waiter or another program): stop it, or start on another port with: npm start -- --port ${port + 1}`;
  if (code === 'EADDRNOTAVAIL')
    return `This machine has no address ${host}: use --host 127.0.0.1, or --lan for every interface`;
  if (code === 'EACCES')
    return `Port ${port} needs administrator rights here: use a port above 1023, e.g. npm start -- --port 4173`;
  return `Waiter could not start: ${message ?? error}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  let opts;
  try {
    opts = parseServeArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
  if (opts.help) {
    console.log(USAGE);
    process.exit(0);
  }
  let server;
  try {
    server = await serveStatic({ ...opts, log: (line) => console.log(line) });
  } catch (error) {
    console.error(startFailure(error, opts));
    process.exit(1);
  }
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const everywhere = isWildcard(opts.host);
  const named = opts.allowHosts.map((name) => `  http://${name}:${port}/`);
  if (!everywhere) {
    console.log(
      `Waiter is running at http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}/`,
    );
    if (named.length) console.log(['and under the names given:', ...named].join('\n'));
  } else {
    const addresses = lanAddresses(port);
    console.log(`Waiter is running on every interface, port ${port}. On a phone in the same network, open:`);
    for (const address of [...addresses.map((a) => `  ${a}`), ...named]) console.log(address);
    if (addresses.length === 0)
      console.log('  (this machine has no network address besides the loopback now)');
    console.log(`  (on this machine: http://127.0.0.1:${port}/)`);
    console.log(
      'Over plain http on the LAN the app cannot be installed or open offline; see "On the restaurant\'s network" in the README.',
    );
  }
  console.log(
    'Opened under any other name it answers 421: add the name the restaurant gives this machine with --allow-host NAME.',
  );
  if (opts.gateway)
    console.log(`POS requests from the page go through ${GATEWAY_PREFIX}<address>/ on this server.`);
}
