// A small static server for the built app with a single-page fallback: no dependency, used by
// `npm start`, the browser tests and the benchmarks.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** Starts serving `dir` on host:port; resolves with the server once it listens. */
export function serveStatic({ dir = 'dist', host = '127.0.0.1', port = 4173 } = {}) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      // Never serve anything outside the build folder, whatever the request path says.
      if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) file = join(root, 'index.html');
      const compressed = await encoded(file, String(req.headers['accept-encoding'] ?? ''));
      const body = await readFile(compressed?.path ?? file);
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const arg = (name, dflt) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? process.argv[i + 1] : dflt;
  };
  const host = arg('host', '127.0.0.1');
  const port = Number(arg('port', '4173'));
  await serveStatic({ dir: arg('dir', 'dist'), host, port });
  console.log(`Waiter is running at http://${host}:${port}/`);
}
