// @ts-check
// A throwaway HTTP server on a free loopback port for tests that need an answer the simulator does
// not give (a given charset, a body that trickles in, headers that never come). The handler gets
// the request with its whole body read, and the plain node:http response.
import { createServer } from 'node:http';

/**
 * Starts a server; resolves with { address: "127.0.0.1:PORT", close() }.
 * @param {(req: import('./tinyServer.d.mts').TinyRequest, res: import('node:http').ServerResponse) => void} handler
 * @returns {Promise<import('./tinyServer.d.mts').TinyServer>}
 */
export async function serveTiny(handler) {
  const server = createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = new Uint8Array(Buffer.concat(chunks));
      handler({ url: req.url, method: req.method, headers: req.headers, body }, res);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    address: `127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}
