// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';
import { serveStatic } from './serve.mjs';

const js = 'export const x = 1;\n'.repeat(100);
let server;
let port;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'serve-'));
  const dir = join(parent, 'dist');
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Waiter</title>${' '.repeat(600)}`);
  writeFileSync(join(dir, 'assets', 'index-Db4VdN_a.js'), js);
  writeFileSync(join(dir, 'assets', 'icons', 'cross.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(600)}</svg>`);
  writeFileSync(join(parent, 'secret.txt'), 'outside');
  precompress(dir);
  server = await serveStatic({ dir, port: 0 });
  port = server.address().port;
});
afterAll(() => new Promise((done) => server.close(done)));

/** GET with raw path and headers; resolves with status, headers and the body's bytes. */
const get = (path, headers = {}) =>
  new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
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
    expect(res.headers.vary).toBe('Accept-Encoding');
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
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/nothing/here']) {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.body.toString()).toContain('<title>Waiter</title>');
    }
  });
});
