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
      const body = await readFile(file);
      const cache = file.includes(`${sep}assets${sep}`) && !file.endsWith('.html') ? 'max-age=3600' : 'no-cache';
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': cache });
      res.end(body);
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
