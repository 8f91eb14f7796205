// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';
import { GATEWAY_META, parseServeArgs, serveStatic } from './serve.mjs';

/**
 * Exercises the static server over real HTTP against a small build folder made in the system's
 * temporary directory. `beforeAll` writes the files, compresses them with the build's own
 * `precompress` and starts one server, which most tests share through `port`. The remaining tests
 * start a second server without the gateway, call the argument parser directly, or run the script
 * at this path as a child process to check its exit code and error output.
 */
const serveScript = fileURLToPath(new URL('./serve.mjs', import.meta.url));

/**
 * 2,000 bytes, above the 512 below which `precompress` skips a file; the page and the icon are
 * padded with 600 spaces for the same reason.
 */
const js = 'export const x = 1;\n'.repeat(100);
let server;
let port;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'serve-'));
  // One level below `parent`, so that `secret.txt` lies right beside the served folder, where a
  // path with `..` would find it.
  const dir = join(parent, 'dist');
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Waiter</title>${' '.repeat(600)}`);
  // The eight characters after the hyphen match the server's pattern for hashed names, which earns
  // the year-long cache; `cross.svg` has no such part.
  writeFileSync(join(dir, 'assets', 'index-Db4VdN_a.js'), js);
  writeFileSync(
    join(dir, 'assets', 'icons', 'cross.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(600)}</svg>`,
  );
  writeFileSync(join(parent, 'secret.txt'), 'outside');
  // Runs after the files are written, since it compresses only what it finds in the folder.
  precompress(dir);
  server = await serveStatic({ dir, port: 0, log: () => {} });
  // Kept on the server object so that later tests can serve the same folder again.
  server.dir = dir;
  port = server.address().port;
});
afterAll(() => new Promise((done) => server.close(done)));

/** GET with raw path and headers; resolves with status, headers and the body's bytes. */
const get = (path, headers = {}) => getFrom(port, path, headers);
/**
 * Node's `request` sends the path as given, whereas a URL-based client would resolve `..` before
 * sending and the traversal tests would lose their point.
 */
const getFrom = (at, path, headers = {}) =>
  new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: at, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });

describe('static server', () => {
  // Brotli wins when both are accepted. The empty header matches neither encoding, so the plain
  // file is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends the precompressed copy the client accepts (%j)', async (accept, encoding) => {
    const res = await get('/assets/index-Db4VdN_a.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The type follows the requested file's extension, not that of the `.br` or `.gz` copy.
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    if (encoding === 'gzip') expect(gunzipSync(res.body).toString()).toBe(js);
    if (encoding === undefined) expect(res.body.toString()).toBe(js);
  });

  it.each([
    ['/assets/index-Db4VdN_a.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/assets/icons/cross.svg', 'no-cache'],
    ['/tableDetailScreen', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });

  it('never serves outside its folder and falls back to the app for unknown paths', async () => {
    // The URL parser itself resolves the first two to `/secret.txt`, which the folder lacks. In
    // the third, `%2f` keeps the dots inside one segment until decoding, so the path does point at
    // the real file outside, and the server's folder check swaps in `index.html`.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/nothing/here']) {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.body.toString()).toContain('<title>Waiter</title>');
    }
  });
});

describe('security headers and the gateway flag', () => {
  it.each(['/', '/assets/index-Db4VdN_a.js', '/nothing/here', '/%', '/%E0%A4%A', '/pos/8.8.8.8/articles'])(
    '%s carries the security headers',
    async (path) => {
      const res = await get(path);
      // The two malformed escapes fail in `decodeURIComponent` and give 400. The headers are set
      // before the path is decoded, so these answers carry them too.
      expect(res.status).toBe({ '/%': 400, '/%E0%A4%A': 400, '/pos/8.8.8.8/articles': 403 }[path] ?? 200);
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(res.headers['content-security-policy']).toMatch(/connect-src 'self' http: https:/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  // The compressed copies on disk were made from a page without the flag, so the server has to
  // send the ones it builds in memory.
  it.each([
    ['br', (b) => brotliDecompressSync(b)],
    ['gzip', (b) => gunzipSync(b)],
    ['', (b) => b],
  ])('the page says that the gateway is there, in every encoding (%j)', async (accept, decode) => {
    const res = await get('/', { 'accept-encoding': accept });
    expect(decode(res.body).toString()).toContain(GATEWAY_META);
  });

  it('a server without the gateway serves the page without the flag and forwards nothing', async () => {
    const plain = await serveStatic({ dir: server.dir, port: 0, gateway: false });
    try {
      const at = plain.address().port;
      const page = await getFrom(at, '/');
      expect(page.body.toString()).not.toContain('waiter-pos-gateway');
      // Without the gateway this is just an unknown path, so it gets the app's page like any
      // other.
      expect((await getFrom(at, '/pos/127.0.0.1:9/articles')).body.toString()).toContain(
        '<title>Waiter</title>',
      );
    } finally {
      await new Promise((done) => plain.close(done));
    }
  });
});

describe('the command line', () => {
  it.each([
    [[], { port: 4173, host: '127.0.0.1', gateway: true }],
    [['--port', '4173', '--port', '5000'], { port: 5000 }],
    [['--lan'], { host: '0.0.0.0' }],
    [['--host', '0.0.0.0', '--no-gateway'], { host: '0.0.0.0', gateway: false }],
  ])('%j', (argv, expected) => {
    expect(parseServeArgs(argv)).toMatchObject(expected);
  });

  // The double brackets are needed because `it.each` spreads the outer array into arguments,
  // leaving the inner one as `argv`.
  it.each([[['--port']], [['--port', 'abc']], [['--port', '70000']], [['--prot', '1']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseServeArgs(argv)).toThrow(/--port|unknown option/);
    },
  );

  it('a busy port ends in one line that names the fix, not a stack', async () => {
    // The shared server still holds the port while this call blocks, so the child cannot bind it.
    // The timeout stops a child that would start serving after all.
    const run = spawnSync(process.execPath, [serveScript, '--port', String(port), '--dir', server.dir], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    // 1 means that the server could not start; bad arguments exit with 2.
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${port} is already in use (another Waiter or another program): stop it, or start on another port with: npm start -- --port ${port + 1}`,
    ]);
  });
});
