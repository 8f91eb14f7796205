// A small static server for the built app with a single-page fallback: no dependency, used by
// `npm start`, the browser tests and the benchmarks. It also carries the POS gateway (see
// gateway.mjs): the page it serves learns so from a <meta> written into index.html, and sends its
// POS requests through it.
//
//   npm start -- --port 4173 --host 127.0.0.1    (or --lan: every interface, for phones on the LAN)
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { GATEWAY_PREFIX, createGateway } from './gateway.mjs';
import { SECURITY_HEADERS } from './securityPolicy.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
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
const cacheControl = (file) => (HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');

/** The precompressed copy the client accepts, brotli first, if the build wrote one. */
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

/** The page's flag that the server it came from carries the POS gateway (read once at start). */
export const GATEWAY_META = `<meta name="waiter-pos-gateway" content="${GATEWAY_PREFIX}" />`;

/**
 * index.html with the gateway flag, compressed in memory as the build compresses the rest; made
 * again when the file changes (a new build under a running server).
 */
function gatewayPages() {
  let made;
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

const pickEncoding = (accept) => ['br', 'gzip'].find((e) => new RegExp(`\\b${e}\\b`).test(accept));

/**
 * Starts serving `dir` on host:port; resolves with the server once it listens. `gateway: false`
 * serves the files alone, as any other static host would (the page then calls the POS directly);
 * `log` takes the gateway's request log lines (none are written without it).
 */
export function serveStatic({ dir = 'dist', host = '127.0.0.1', port = 4173, gateway = true, log } = {}) {
  const root = resolve(dir);
  // Quiet unless asked: the command line logs to the console, tests and benchmarks keep theirs.
  const pos = gateway ? createGateway({ log: log ?? (() => {}) }) : undefined;
  const page = gatewayPages();
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    let pathname;
    let path;
    try {
      pathname = new URL(req.url ?? '/', 'http://x').pathname;
      path = decodeURIComponent(pathname);
    } catch {
      // A path that is no URL or no percent-encoding ("/%"): the client's mistake, not ours.
      res.writeHead(400).end();
      return;
    }
    if (pos && pathname.startsWith(GATEWAY_PREFIX)) {
      pos.handle(req, res, pathname).catch(() => {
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
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

const USAGE = `Usage: npm start -- [options]   (or node scripts/serve.mjs [options] for a build in place)
  --port N       port to listen on (default 4173; 0 picks a free one)
  --host H       address to listen on (default 127.0.0.1, this machine only)
  --lan          every interface (--host 0.0.0.0), for phones on the restaurant's network
  --dir D        the built app to serve (default dist)
  --no-gateway   serve the files only: the page then calls the POS server directly`;

/** The addresses on which a phone on the same network can open the app. */
export function lanAddresses(port) {
  const out = [];
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? [])
      if (a.family === 'IPv4' && !a.internal) out.push(`http://${a.address}:${port}/`);
  return out;
}

/**
 * The command line: --port N (the last one given wins, so `npm start -- --port N` overrides a
 * default), --host H, --lan (--host 0.0.0.0), --dir D, --no-gateway.
 */
export function parseServeArgs(argv) {
  const opts = { dir: 'dist', host: '127.0.0.1', port: 4173, gateway: true };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = () => {
      if (i + 1 >= argv.length || argv[i + 1].startsWith('--')) throw new Error(`${name} needs a value`);
      return argv[++i];
    };
    if (name === '--port') {
      const text = value();
      opts.port = Number(text);
      if (!/^\d+$/.test(text) || opts.port > 65535)
        throw new Error(`--port needs a number from 0 to 65535, not "${text}"`);
    } else if (name === '--host') opts.host = value();
    else if (name === '--lan') opts.host = '0.0.0.0';
    else if (name === '--dir') opts.dir = value();
    else if (name === '--no-gateway') opts.gateway = false;
    else if (name === '--help') opts.help = true;
    else throw new Error(`unknown option ${name}\n\n${USAGE}`);
  }
  return opts;
}

/** The one line that says why the server could not start, and what to do about it. */
export function startFailure(error, { host, port }) {
  if (error?.code === 'EADDRINUSE')
    return `Port ${port} is already in use (another Waiter or another program): stop it, or start on another port with: npm start -- --port ${port + 1}`;
  if (error?.code === 'EADDRNOTAVAIL')
    return `This machine has no address ${host}: use --host 127.0.0.1, or --lan for every interface`;
  if (error?.code === 'EACCES')
    return `Port ${port} needs administrator rights here: use a port above 1023, e.g. npm start -- --port 4173`;
  return `Waiter could not start: ${error?.message ?? error}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  let opts;
  try {
    opts = parseServeArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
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
  const { port } = server.address();
  const everywhere = opts.host === '0.0.0.0' || opts.host === '::';
  if (!everywhere)
    console.log(
      `Waiter is running at http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${port}/`,
    );
  else {
    const addresses = lanAddresses(port);
    console.log(`Waiter is running on every interface, port ${port}. On a phone in the same network, open:`);
    for (const address of addresses) console.log(`  ${address}`);
    if (addresses.length === 0)
      console.log('  (this machine has no network address besides the loopback now)');
    console.log(`  (on this machine: http://127.0.0.1:${port}/)`);
    console.log(
      'Over plain http on the LAN the app cannot be installed or open offline; see "On the restaurant\'s network" in the README.',
    );
  }
  if (opts.gateway)
    console.log(`POS requests from the page go through ${GATEWAY_PREFIX}<address>/ on this server.`);
}
