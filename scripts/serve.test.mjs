// @ts-check
// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { precompress } from './precompress.mjs';
import { GATEWAY_META, hostOf, isOwnHost, parseServeArgs, serveStatic } from './serve.mjs';

/**
 * Path of the script for the busy-port test, which runs it as a process of its own. Importing it
 * above starts nothing: its command-line block runs only when the script itself is the program
 * named in argv[1].
 */
const serveScript = fileURLToPath(new URL('./serve.mjs', import.meta.url));

/**
 * @typedef {import('node:http').Server} Server
 * @typedef {{ status?: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }} Reply
 */

const js = 'export const x = 1;\n'.repeat(100);
// The server every test shares, its port, and the built app it serves.
/** @type {Server} */
let server;
/**
 * Both are set in beforeAll. The tables of it.each are read earlier, while the tests are
 * collected, so a row that needs the port writes PORT and the test body replaces it.
 */
let port = 0;
let dir = '';

/** @param {Server} listening */
const portOf = (listening) => /** @type {import('node:net').AddressInfo} */ (listening.address()).port;
/** @param {Server} open */
const closed = (open) => new Promise((done) => open.close(() => done(undefined)));

// The files must be written before precompress runs over the folder. Port 0 lets the system pick a
// free port, which portOf then reads back.
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'serve-'));
  dir = join(parent, 'dist');
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  // With neither a charset meta nor a head tag here, the gateway flag is inserted right after the
  // doctype, at offset 15.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Waiter</title>${' '.repeat(600)}`);
  // "Db4VdN_a" has the 8 characters that the server's pattern for hashed names asks for, so this
  // file gets the one-year cache.
  writeFileSync(join(dir, 'assets', 'index-Db4VdN_a.js'), js);
  writeFileSync(
    join(dir, 'assets', 'icons', 'cross.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(600)}</svg>`,
  );
  // Lies beside dist, not in it: the file that the "../" paths below try to reach.
  writeFileSync(join(parent, 'secret.txt'), 'outside');
  precompress(dir);
  server = await serveStatic({ dir, port: 0, log: () => {} });
  port = portOf(server);
});
afterAll(() => closed(server));

/**
 * GET with raw path and headers; resolves with status, headers and the body's bytes.
 * @param {string} path
 * @param {Record<string, string>} [headers]
 */
const get = (path, headers = {}) => getFrom(port, path, headers);
/**
 * @param {number} at
 * @param {string} path
 * @param {Record<string, string>} [headers]
 * @param {import('node:http').RequestOptions} [options]
 * @returns {Promise<Reply>}
 */
const getFrom = (at, path, headers = {}, options = {}) =>
  new Promise((resolve, reject) => {
    // The path goes out as written, whereas a URL parser would collapse "/../secret.txt" before
    // sending. The options are spread last, so a caller can override any default here.
    const req = request({ host: '127.0.0.1', port: at, path, headers, ...options }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // Kept as raw bytes, since the body may be brotli or gzip and decoding it as text would
      // corrupt it.
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });

describe('static server', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends the precompressed copy the client accepts (%j)', async (accept, encoding) => {
    const res = await get('/assets/index-Db4VdN_a.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answer too: a shared cache must not hand one client's encoding
    // to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    if (encoding === 'gzip') expect(gunzipSync(res.body).toString()).toBe(js);
    if (encoding === undefined) expect(res.body.toString()).toBe(js);
  });

  // The icon lies one folder below assets and has no hash in its name, and the last path matches
  // no file, so it gets index.html and that page's caching.
  it.each([
    ['/assets/index-Db4VdN_a.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/assets/icons/cross.svg', 'no-cache'],
    ['/tableDetailScreen', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });

  it('never serves outside its folder and falls back to the app for unknown paths', async () => {
    // The URL parser resolves the first two to "/secret.txt", which does not exist in dist. In the
    // third, "%2f" is no separator to the parser; decoding then yields "/../secret.txt", so this
    // is the row that reaches the server's check on the joined path.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/nothing/here']) {
      const res = await get(path);
      expect(res.status).toBe(200);
      // A leaked file would also answer 200, so the title is what tells the two apart.
      expect(res.body.toString()).toContain('<title>Waiter</title>');
    }
  });
});

describe('security headers and the gateway flag', () => {
  // The server sets these headers before it looks at the request, so refusals must carry them as
  // well. "/%" and the cut-off "%A" fail in decodeURIComponent, which gives 400.
  it.each(['/', '/assets/index-Db4VdN_a.js', '/nothing/here', '/%', '/%E0%A4%A', '/pos/8.8.8.8/articles'])(
    '%s carries the security headers',
    async (path) => {
      const res = await get(path);
      /** @type {Record<string, number>} */
      const refused = { '/%': 400, '/%E0%A4%A': 400, '/pos/8.8.8.8/articles': 403 };
      expect(res.status).toBe(refused[path] ?? 200);
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(res.headers['content-security-policy']).toMatch(/connect-src 'self' http: https:/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it.each(
    /** @type {[string, (body: Buffer) => Buffer][]} */ ([
      ['br', (b) => brotliDecompressSync(b)],
      ['gzip', (b) => gunzipSync(b)],
      ['', (b) => b],
    ]),
  )('the page says that the gateway is there, in every encoding (%j)', async (accept, decode) => {
    const res = await get('/', { 'accept-encoding': accept });
    // The flag is not in the file on disk, so a compressed copy made from that file would lack it.
    // Each encoding is therefore decoded and checked.
    expect(decode(res.body).toString()).toContain(GATEWAY_META);
  });

  it('a server without the gateway serves the page without the flag and forwards nothing', async () => {
    const plain = await serveStatic({ dir, port: 0, gateway: false });
    try {
      const at = portOf(plain);
      const page = await getFrom(at, '/');
      expect(page.body.toString()).not.toContain('waiter-pos-gateway');
      // Without a gateway "/pos/..." is a path like any other: it matches no file and falls back
      // to index.html.
      expect((await getFrom(at, '/pos/127.0.0.1:9/articles')).body.toString()).toContain(
        '<title>Waiter</title>',
      );
    } finally {
      await closed(plain);
    }
  });
});

describe('only the server’s own names are served', () => {
  const KEY = '5f0c6b2e-9a41-4d3b-8e7f-2c1a9d4b6e08';
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST', 200],
    ['127.8.9.10:80', 200],
    ['[::1]:PORT', 200],
    ['[::ffff:127.0.0.1]:PORT', 200],
    ['rebind.evil.example:PORT', 421],
    ['evil.example', 421],
    ['192.168.1.20:PORT', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1:PORT@evil.example', 421],
  ])('Host %j: %i on the page, a file and the gateway', async (host, status) => {
    const headers = { host: host.replace('PORT', String(port)), 'x-api-key': KEY };
    for (const path of ['/', '/assets/index-Db4VdN_a.js', '/pos/127.0.0.1:9/articles']) {
      const res = await get(path, headers);
      // The gateway's own answer to an unreachable POS is 502; the files are 200.
      expect(res.status, path).toBe(status === 200 && path.startsWith('/pos/') ? 502 : status);
      if (status === 421) expect(res.body.length).toBe(0);
    }
  });

  it('serves a name given with --allow-host, and still refuses others', async () => {
    const named = await serveStatic({ dir, port: 0, allowHosts: ['waiter.local'] });
    try {
      const at = portOf(named);
      expect((await getFrom(at, '/', { host: `waiter.local:${at}` })).status).toBe(200);
      expect((await getFrom(at, '/', { host: `kasa.local:${at}` })).status).toBe(421);
    } finally {
      await closed(named);
    }
  });

  it('a request without any Host gets nothing', async () => {
    // setHost: false keeps Node from adding the header itself. The range leaves open who refuses:
    // Node's HTTP server may answer 400 before the handler runs, and the handler itself would
    // answer 421.
    const res = await getFrom(port, '/', {}, { setHost: false });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.toString()).not.toContain('Waiter');
  });

  // Allowed names pass through hostOf too, so case and a final dot do not matter. Interface
  // addresses lose their zone ("%eth0"), and IPv6 is compared in normal form, so "fd00:0::5"
  // equals "fd00::5". The wildcards are refused even when they equal the bound address, and
  // "2130706433" is no IP literal to isIP, so it is compared as plain text.
  it.each([
    ['waiter.local:4173', { bound: '0.0.0.0', allowHosts: ['Waiter.Local'] }, true],
    ['waiter.local.', { bound: '0.0.0.0', allowHosts: ['waiter.local'] }, true],
    ['other.local', { bound: '0.0.0.0', allowHosts: ['waiter.local'] }, false],
    ['192.168.1.20:4173', { bound: '0.0.0.0', addresses: ['192.168.1.20', 'fe80::1%eth0'] }, true],
    ['[fe80::1]:4173', { bound: '0.0.0.0', addresses: ['192.168.1.20', 'fe80::1%eth0'] }, true],
    ['[fd00:0::5]', { bound: '::', addresses: ['fd00::5'] }, true],
    ['192.168.1.21:4173', { bound: '0.0.0.0', addresses: ['192.168.1.20'] }, false],
    ['192.168.1.20', { bound: '192.168.1.20' }, true],
    ['0.0.0.0:4173', { bound: '0.0.0.0', addresses: ['192.168.1.20'] }, false],
    ['2130706433', { bound: '127.0.0.1' }, false],
    ['[::]:4173', { bound: '::', addresses: ['fd00::5'] }, false],
    ['[2001:db8::1]', { bound: '127.0.0.1' }, false],
  ])('%j with %j: %s', (header, own, served) => {
    expect(isOwnHost(hostOf(header), own)).toBe(served);
  });

  // The status shows how far a request came: 421 is the server's refusal by Host, 403 the
  // gateway's, and 502 means the gateway accepted it and found no POS to reach.
  it.each([
    ['the page’s own origin', { origin: 'http://127.0.0.1:PORT' }, 502],
    ['the same page under localhost', { host: 'localhost:PORT', origin: 'http://localhost:PORT' }, 502],
    ['a rebound name’s origin on an own Host', { origin: 'http://rebind.evil.example:PORT' }, 403],
    ['another port of this machine', { origin: 'http://127.0.0.1:1' }, 403],
    ['no Origin, the browser names the site', { 'sec-fetch-site': 'cross-site' }, 403],
    [
      'a rebound page, Host and Origin',
      { host: 'rebind.evil.example:PORT', origin: 'http://rebind.evil.example:PORT' },
      421,
    ],
  ])('the gateway and %s: %i', async (_name, extra, status) => {
    const headers = Object.fromEntries(
      Object.entries({ 'x-api-key': KEY, ...extra }).map(([k, v]) => [k, v.replace('PORT', String(port))]),
    );
    expect((await get('/pos/127.0.0.1:9/articles', headers)).status).toBe(status);
  });
});

describe('a slow order body', () => {
  it('is ended with 408 at the limit, and its connection closed', async () => {
    // 300 ms is far below the server's own 21-second request limit, so the 408 seen here is the
    // gateway's.
    const slow = await serveStatic({ dir, port: 0, gatewayOptions: { timeoutMs: 300 } });
    try {
      const at = portOf(slow);
      // Settles with the status only once the socket has closed after the answer. If the server
      // kept the connection open, the promise would stay pending and the test would time out.
      const outcome = await new Promise((resolve) => {
        const req = request({
          host: '127.0.0.1',
          port: at,
          method: 'POST',
          path: '/pos/127.0.0.1:9/orders',
          headers: { 'x-api-key': '5f0c6b2e-9a41-4d3b-8e7f-2c1a9d4b6e08', 'content-length': '1000' },
        });
        req.on('response', (res) => {
          // The body has to be consumed, or "end" would not fire.
          res.resume();
          res.on('end', () => req.socket?.once('close', () => resolve(res.statusCode)));
        });
        req.on('error', () => resolve('cut'));
        // 12 of the 1000 announced bytes, and req.end() is not called, so the server keeps waiting
        // for the rest.
        req.write('{"waiterId":');
      });
      expect(outcome).toBe(408);
    } finally {
      await closed(slow);
    }
  });
});

describe('the command line', () => {
  // toMatchObject compares just the keys listed, so each row names only the options it is about.
  // The empty command line checks the defaults.
  it.each([
    [[], { port: 4173, host: '127.0.0.1', gateway: true }],
    [['--port', '4173', '--port', '5000'], { port: 5000 }],
    [['--lan'], { host: '0.0.0.0' }],
    [['--host', '0.0.0.0', '--no-gateway'], { host: '0.0.0.0', gateway: false }],
    [
      ['--lan', '--allow-host', 'waiter.local', '--allow-host', '10.0.0.7'],
      { allowHosts: ['waiter.local', '10.0.0.7'] },
    ],
  ])('%j', (argv, expected) => {
    expect(parseServeArgs(argv)).toMatchObject(expected);
  });

  // The double brackets are needed: it.each spreads a row into arguments, and the inner array must
  // arrive whole as argv. "waiter.local:4173" is a valid Host header but is refused here for its
  // port.
  it.each([
    [['--port']],
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--prot', '1']],
    [['--allow-host']],
    [['--allow-host', 'waiter.local:4173']],
    [['--allow-host', 'http://waiter.local/']],
  ])('refuses %j', (argv) => {
    expect(() => parseServeArgs(argv)).toThrow(/--port|--allow-host|unknown option/);
  });

  it('a busy port ends in one line that names the fix, not a stack', async () => {
    // spawnSync blocks this process, yet the shared server's socket goes on holding the port, so
    // the child fails to listen. The timeout ends a child that did start and would otherwise run
    // on.
    const run = spawnSync(process.execPath, [serveScript, '--port', String(port), '--dir', dir], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    // 1 stands for a failed start; arguments that cannot be parsed exit with 2.
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${port} is already in use (another Waiter or another program): stop it, or start on another port with: npm start -- --port ${port + 1}`,
    ]);
  });
});
