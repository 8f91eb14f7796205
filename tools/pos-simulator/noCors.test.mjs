// @ts-check
// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';

import { DEFAULT_API_KEY, startSimulator } from './server.mjs';

/** @type {import('./server.d.mts').Simulator | undefined} */
let sim;
// Each test starts its own simulator on a free port; close also destroys open connections, so
// fetch's kept-alive sockets cannot hold up the shutdown.
afterEach(() => sim?.close());

/**
 * @param {string} method
 * @param {string} path
 * @param {Record<string, string>} [headers]
 */
const ask = (method, path, headers = {}) =>
  fetch(`${sim?.url}/${path}`, { method, headers: { 'x-api-key': DEFAULT_API_KEY, ...headers } });
/** @param {Response} res */
const corsHeaders = (res) => [...res.headers.keys()].filter((k) => k.startsWith('access-control-'));

describe('a POS server written for a native client (--no-cors)', () => {
  // The POST carries no body, so its empty text fails to parse as JSON and gives 400 before any
  // order is created.
  it.each([
    ['GET', 'articles', 200],
    ['GET', 'nothing', 404],
    ['POST', 'orders', 400],
  ])('%s %s answers %i without any Access-Control header', async (method, path, status) => {
    sim = await startSimulator({ port: 0, cors: false });
    const res = await ask(method, path, { 'content-type': 'application/json' });
    expect(res.status).toBe(status);
    expect(corsHeaders(res)).toEqual([]);
  });

  it('refuses a preflight as an unknown method, also under a mid-body fault', async () => {
    sim = await startSimulator({ port: 0, cors: false, faults: { users: { drop: 'mid-body' } } });
    // OPTIONS is answered before faults are looked up and before the API key is checked.
    const preflight = await ask('OPTIONS', 'articles', { 'access-control-request-method': 'GET' });
    expect(preflight.status).toBe(405);
    expect(preflight.headers.get('allow')).toBe('GET, POST');
    expect(corsHeaders(preflight)).toEqual([]);
    // The mid-body cut calls writeHead directly with the CORS headers instead of going through
    // send, so this covers the stripping on that separate path.
    const cut = await ask('GET', 'users');
    expect(corsHeaders(cut)).toEqual([]);
    // The headers have arrived, but the connection is cut after half the body; reading it rejects,
    // and that expected error is swallowed.
    await cut.arrayBuffer().catch(() => undefined);
  });

  it('keeps CORS as before unless asked', async () => {
    sim = await startSimulator({ port: 0 });
    expect((await ask('OPTIONS', 'articles')).status).toBe(204);
    expect((await ask('GET', 'articles')).headers.get('access-control-allow-origin')).toBe('*');
  });
});
