// @ts-check
// @vitest-environment node
import { createServer, request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';

import { createGateway, isApiRequest, parseTarget, REQUEST_ID_HEADER } from './gateway.mjs';

/**
 * @typedef {import('node:http').Server} Server
 * @typedef {import('node:http').IncomingMessage} IncomingMessage
 * @typedef {import('node:http').ServerResponse} ServerResponse
 * @typedef {(req: IncomingMessage, res: ServerResponse, n: number) => void} Answer
 *   How a test's POS server answers its `n`th request, once the request's body is in.
 * @typedef {{ method?: string, url?: string, headers: import('node:http').IncomingHttpHeaders, body: string }} Seen
 * @typedef {object} Reply What came back to the page (no status, no headers when it was cut first).
 * @property {number} [status]
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {Buffer} body
 * @property {true} [cut]
 */

const KEY = '5f0c6b2e-9a41-4d3b-8e7f-2c1a9d4b6e08';
/** @type {Server[]} */
const servers = [];
// splice(0) empties the shared array as it hands its servers over, so the next test starts with an
// empty list and no server is closed twice.
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise((done) => {
          // Open connections are dropped first because close() calls back once the last of them
          // has ended. Some tests leave a response unanswered on purpose, and the hook would wait
          // on it.
          s.closeAllConnections();
          s.close(() => done(undefined));
        }),
    ),
  );
});

/**
 * A server on a free loopback port; resolves with the port.
 * @param {import('node:http').RequestListener} handler
 */
async function listen(handler) {
  const server = createServer(handler);
  // Registered before it listens, so the hook after the test closes it however the test ends.
  servers.push(server);
  // Port 0 lets the system pick a free port, so the POS server and the gateway of one test can run
  // side by side.
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  // address() can also be null or a string, but not for a TCP server that is already listening,
  // which the await above guarantees.
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

/**
 * A POS server on the loopback that records what reached it and answers through `answer`.
 * @param {Answer} answer
 */
async function pos(answer) {
  /** @type {Seen[]} */
  const seen = [];
  const port = await listen((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // Recorded before answer runs, so the length passed as n counts from 1 and includes this
      // request: the first one gets n = 1.
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      answer(req, res, seen.length);
    });
  });
  // address has the host:port form that goes between /pos/ and the API path in a gateway URL.
  return { port, seen, address: `127.0.0.1:${port}` };
}

/**
 * A gateway in a server of its own; `lines` collects its log, `connects` every connection it opened.
 * @param {Parameters<typeof createGateway>[0]} [options]
 */
async function gateway(options = {}) {
  /** @type {string[]} */
  const lines = [];
  /** @type {string[]} */
  const connects = [];
  // The options are spread last, so a test can replace the log or the connect function. With its
  // own connect, the connects list stays empty.
  const g = createGateway({
    log: (l) => lines.push(l),
    connect: (opts) => {
      // Noted before the loopback check throws, so an attempt at another host shows up in connects
      // as well.
      connects.push(`${opts.host}:${opts.port}`);
      // Whatever the gateway decides, no test ever leaves the loopback.
      if (opts.host !== '127.0.0.1') throw new Error(`a connection to ${opts.host} was tried`);
      return request(opts);
    },
    ...options,
  });
  const port = await listen((req, res) => g.handle(req, res));
  return { port, lines, connects, state: g.state };
}

/**
 * One request with raw control of the path, headers and body, as the app's page sends it (with
 * the API key) unless `headers` says otherwise; resolves with what came back.
 * @param {number} port
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: string }} request
 * @returns {Promise<Reply>}
 */
function call(port, { method = 'GET', path, headers = { 'x-api-key': KEY }, body }) {
  // The promise has no reject path: a failed connection is a result that tests check, marked by
  // cut. Whichever event comes first settles it, and later ones have no effect.
  return new Promise((resolve) => {
    // http.request sends the path as given, where a URL parser would resolve ".." and turn
    // backslashes into slashes before the gateway saw them. agent: false gives each call a
    // connection of its own.
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // The connection broke after the headers arrived, so the status is known and the body holds
      // just the part received.
      res.on('error', () =>
        resolve({ status: res.statusCode, headers: res.headers, cut: true, body: Buffer.concat(chunks) }),
      );
    });
    // No answer began at all, so status stays undefined and a check for a particular status fails.
    req.on('error', () => resolve({ headers: {}, cut: true, body: Buffer.alloc(0) }));
    req.end(body);
  });
}

describe('which POS addresses the gateway serves', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['10.1.2.3', '10.1.2.3', 80],
    ['172.31.255.1:81', '172.31.255.1', 81],
    ['192.168.0.5:8080', '192.168.0.5', 8080],
    ['169.254.10.1:8080', '169.254.10.1', 8080],
    ['[::1]:8080', '::1', 8080],
    ['[fd12:3456::5]:8080', 'fd12:3456::5', 8080],
    ['[fe80::1]', 'fe80::1', 80],
    ['[::ffff:192.168.1.5]:80', '::ffff:192.168.1.5', 80],
    ['localhost:8080', '127.0.0.1', 8080],
  ])('serves %s', (segment, host, port) => {
    expect(parseTarget(segment)).toMatchObject({ host, port });
  });

  it.each([
    ['8.8.8.8:80', 403],
    ['172.32.0.1:80', 403],
    ['192.0.2.1:8080', 403],
    ['100.64.0.1:80', 403],
    ['0.0.0.0:80', 403],
    ['[2001:db8::1]:80', 403],
    ['[::ffff:8.8.8.8]:80', 403],
    ['[::ffff:808:808]:80', 403],
    ['pos.example.com:8080', 403],
    ['0x7f.0.0.1:80', 403],
    ['127.0.0.1:0', 400],
    ['127.0.0.1:70000', 400],
    ['::1:80', 400],
    ['1.2.3.4:80:90', 400],
    ['%zz', 400],
    ['', 400],
  ])('refuses %s with %i', (segment, status) => {
    expect(parseTarget(segment)).toMatchObject({ refused: status });
  });
});

describe('which requests the gateway forwards', () => {
  // The path comes without its leading slash, and method and path are judged together: orders
  // passes as POST but not as GET or PUT. Encoding counts too: %C4%8C is accepted, but its
  // lowercase form %c4%8c is not, nor is %61, which is a plain "a". %252F is refused because
  // decoding it twice gives a slash.
  it.each([
    ['GET', 'payment-types', true],
    ['GET', 'users', true],
    ['GET', 'sectors/7/tables', true],
    ['GET', 'tables/s1-t1/orders', true],
    ['GET', 'tables/%C4%8Cardak_1.2~b/orders', true],
    ['GET', 'users/by-password/1234', true],
    ['POST', 'orders', true],
    ['POST', 'orders/pay-batch', true],
    ['POST', 'articles', false],
    ['GET', 'orders', false],
    ['PUT', 'orders', false],
    ['GET', '__control', false],
    ['GET', 'sectors/7/tables/x', false],
    ['GET', 'sectors//tables', false],
    ['GET', 'sectors/7/tables/', false],
    ['GET', 'sectors/../tables', false],
    ['GET', 'sectors/%2e%2e/tables', false],
    ['GET', 'tables/%zz/orders', false],
    ['GET', '', false],
    // Encoded separators, dots and NULs that a POS server might decode into another path.
    ['GET', 'tables/x%2F..%2F..%2Fadmin/orders', false],
    ['GET', 'tables/a%2Fb/orders', false],
    ['GET', 'tables/x%5C..%5C../orders', false],
    ['GET', 'tables/%00/orders', false],
    ['GET', 'tables/a%2Eb/orders', false],
    ['GET', 'tables/%252F/orders', false],
    ['GET', 'tables/a%3Bb/orders', false],
    ['GET', 'tables/a b/orders', false],
    ['GET', 'tables/%61/orders', false],
    ['GET', 'tables/%c4%8c/orders', false],
    ['GET', 'users/by-password/..%2F..%2Fsectors', false],
    ['GET', '..%2F..%2Fadmin%2F', false],
    // One spelling of each path: its words exactly, single slashes.
    ['GET', 'Users', false],
    ['GET', 'users//by-password/4826', false],
    ['GET', 'users/BY-PASSWORD/4826', false],
    ['GET', 'users/by%2Dpassword/4826', false],
    ['GET', 'users%2Fby-password/4826', false],
    ['POST', 'orders%2Fpay-batch', false],
  ])('%s %j: %s', (method, path, forwarded) => {
    expect(isApiRequest(method, path)).toBe(forwarded);
  });

  it('refuses other addresses, other paths and other spellings without opening any connection', async () => {
    const g = await gateway();
    // The API paths here are ones the gateway would forward, so the 403 comes from the address
    // alone.
    for (const path of [
      '/pos/8.8.8.8:80/articles',
      '/pos/example.com/articles',
      '/pos/[2001:db8::1]:80/users',
    ]) {
      expect((await call(g.port, { path })).status, path).toBe(403);
    }
    // Here the address is one the gateway serves, so the 404 comes from what follows it: an
    // unknown path, a query, a fragment, dots, encoded slashes or no path at all.
    for (const path of [
      '/pos/127.0.0.1:9/__control',
      '/pos/127.0.0.1:9/articles?x=1',
      '/pos/127.0.0.1:9/articles#x',
      '/pos/127.0.0.1:9/tables/x\\..\\../orders',
      '/pos/127.0.0.1:9/tables/x%2F..%2F..%2Fadmin/orders',
      '/pos/127.0.0.1:9/sectors/../users',
      '/pos/127.0.0.1:9',
    ]) {
      expect((await call(g.port, { path })).status, path).toBe(404);
    }
    // Covers all ten requests above: each was turned down before connect was called, not after a
    // failed attempt.
    expect(g.connects).toEqual([]);
  });
});

describe('only the app’s own page reaches the POS server', () => {
  const own = 'http://127.0.0.1';
  // A page on another port of the same host counts as same-site but not same-origin, because a
  // site ignores the port; that is why same-site is refused. The literal PORT stands for the
  // gateway's port, which is unknown until it listens.
  it.each([
    ['the API key alone', { 'x-api-key': KEY }, 200],
    ['the request id alone', { [REQUEST_ID_HEADER]: 'tap-0000001' }, 200],
    ['the page’s own Origin and Sec-Fetch-Site', { 'x-api-key': KEY, 'sec-fetch-site': 'same-origin' }, 200],
    ['neither app header', { accept: 'application/json' }, 403],
    ['the API key from another site', { 'x-api-key': KEY, origin: 'http://evil.example' }, 403],
    ['the API key from another port of this host', { 'x-api-key': KEY, 'sec-fetch-site': 'same-site' }, 403],
    ['a cross-site fetch', { 'x-api-key': KEY, 'sec-fetch-site': 'cross-site' }, 403],
    ['a typed address', { 'x-api-key': KEY, 'sec-fetch-site': 'none' }, 403],
    ['a sandboxed frame', { 'x-api-key': KEY, origin: 'null' }, 403],
    ['an Origin with a path', { 'x-api-key': KEY, origin: `${own}:PORT/x` }, 403],
  ])('%s: %i', async (_name, headers, status) => {
    const server = await pos((req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]'),
    );
    const g = await gateway();
    /** @param {Record<string, string>} h */
    const withOrigin = (h) =>
      Object.fromEntries(Object.entries(h).map(([k, v]) => [k, v.replace('PORT', String(g.port))]));
    const sent = { ...withOrigin(headers) };
    // Rows that should pass carry the gateway's own address and port as Origin. Refused rows keep
    // just the headers from the table, with PORT filled in.
    if (status === 200) sent.origin = `${own}:${g.port}`;
    const res = await call(g.port, { path: `/pos/${server.address}/articles`, headers: sent });
    expect(res.status).toBe(status);
    // The status alone would not show whether the request was forwarded before it was refused, so
    // the POS server's own record is checked as well.
    expect(server.seen).toHaveLength(status === 200 ? 1 : 0);
  });

  // A browser sends a text/plain form post to another site without a CORS preflight, so nothing in
  // the browser stops it from arriving. The refusal has to come from the gateway.
  it('a cross-site form post, text/plain without the API key, never reaches the POS server', async () => {
    const server = await pos((req, res) => res.writeHead(201).end());
    const g = await gateway();
    const res = await call(g.port, {
      method: 'POST',
      path: `/pos/${server.address}/orders`,
      headers: {
        'content-type': 'text/plain',
        origin: 'http://evil.example',
        'sec-fetch-site': 'cross-site',
      },
      body: '{"waiterId":"1","items":[]}',
    });
    expect(res.status).toBe(403);
    expect(g.connects).toEqual([]);
  });
});

describe('forwarding', () => {
  it('passes the answer through byte for byte, and only the headers the API needs either way', async () => {
    // Parsing and rewriting this JSON would change it: 12.0 would become 12, and the inner spaces
    // and final newline would go. The non-ASCII letter takes two bytes in UTF-8, so a wrong
    // decoding would show too.
    const body = Buffer.from('[ {"price": 12.0, "name": "\u010cevapi"} ]\n', 'utf8');
    const server = await pos((req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Set-Cookie': 'session=1',
        'X-Powered-By': 'pos',
      });
      res.end(body);
    });
    const g = await gateway();
    const res = await call(g.port, {
      path: `/pos/${server.address}/articles`,
      headers: { 'x-api-key': KEY, accept: 'application/json', cookie: 'a=1' },
    });
    expect(res.status).toBe(200);
    expect(res.body.equals(body)).toBe(true);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['x-powered-by']).toBeUndefined();
    expect(server.seen).toHaveLength(1);
    const { headers, url } = /** @type {Seen} */ (server.seen[0]);
    // The /pos/ prefix and the address are gone; the POS server sees just the API path.
    expect(url).toBe('/articles');
    expect(headers['x-api-key']).toBe(KEY);
    // Host names the POS server, not the gateway address that the page called.
    expect(headers.host).toBe(server.address);
    expect(headers.cookie).toBeUndefined();
    expect(headers.origin).toBeUndefined();
  });

  it('sends a marked order once: a repeat of its id, at once or later, gets the first outcome', async () => {
    const server = await pos((req, res, n) =>
      // The first answer takes a while, so the first repeat arrives while it is under way.
      setTimeout(() => res.writeHead(201, { 'Content-Type': 'application/json' }).end(`{"id":"o${n}"}`), 50),
    );
    // The gateway reads the time from this variable, so the test can pass a minute without
    // waiting.
    let clock = 0;
    const g = await gateway({ now: () => clock });
    /** @param {string} id */
    const order = (id) =>
      call(g.port, {
        method: 'POST',
        path: `/pos/${server.address}/orders`,
        headers: { 'x-api-key': KEY, 'content-type': 'application/json', [REQUEST_ID_HEADER]: id },
        body: '{"waiterId":"1"}',
      });
    // Both calls start together, and the 50 ms answer keeps the first one pending while the second
    // arrives. The repeat has to wait for that same outcome instead of being sent on.
    const [first, during] = await Promise.all([order('tap-000001'), order('tap-000001')]);
    const after = await order('tap-000001');
    for (const res of [first, during, after]) {
      expect(res.status).toBe(201);
      expect(res.body.toString()).toBe('{"id":"o1"}');
    }
    expect(server.seen).toHaveLength(1);
    const [sent] = /** @type {[Seen]} */ (server.seen);
    // The id is a matter between page and gateway and is taken off before forwarding.
    expect(sent.headers[REQUEST_ID_HEADER]).toBeUndefined();
    expect(sent.body).toBe('{"waiterId":"1"}');

    expect((await order('tap-000002')).body.toString()).toBe('{"id":"o2"}');
    // One millisecond past the minute the first id is forgotten, so the same order counts as new
    // and becomes the POS server's third request, answered with o3.
    clock += 60_001;
    expect((await order('tap-000001')).body.toString()).toBe('{"id":"o3"}');
    expect(server.seen).toHaveLength(3);
  });

  it('a server that takes the order and cuts the connection gets it once; the page and its repeat get a failure', async () => {
    // The body has been read and recorded by now, so this is an order that was received but whose
    // outcome the page cannot learn.
    const server = await pos((req) => req.socket.destroy());
    const g = await gateway();
    const pay = () =>
      call(g.port, {
        method: 'POST',
        path: `/pos/${server.address}/orders/pay-batch`,
        headers: { 'x-api-key': KEY, 'content-type': 'application/json', [REQUEST_ID_HEADER]: 'pay-0000001' },
        body: '{"orderIds":["1"],"paymentType":{"id":"2"}}',
      });
    expect((await pay()).status).toBe(502);
    expect((await pay()).status).toBe(502);
    // The second 502 comes from the gateway's memory. Sending again could pay the same orders
    // twice, since the POS server may have acted on the first request before the cut.
    expect(server.seen).toHaveLength(1);
    expect(g.connects).toHaveLength(1);
  });

  it.each(['GET', 'POST'])('a page that gives up on a %s closes the POS request too', async (method) => {
    /** @type {() => void} */
    let closed = () => {};
    // A promise's executor runs at once, so closed is already the resolving function when the
    // first request arrives.
    const gone = new Promise((done) => (closed = () => done(undefined)));
    // The handler gives no answer, so the socket closes when the other side lets go of it.
    const port = await listen((req) => req.socket.once('close', () => closed()));
    const g = await gateway();
    const req = request({
      host: '127.0.0.1',
      port: g.port,
      method,
      path: `/pos/127.0.0.1:${port}/${method === 'GET' ? 'articles' : 'orders'}`,
      headers: { [REQUEST_ID_HEADER]: 'tap-0000003' },
      agent: false,
    });
    // Destroying a request that has no response yet emits an error, which would be uncaught
    // without this listener.
    req.on('error', () => {});
    req.end(method === 'POST' ? '{}' : undefined);
    // The delay gives the request time to pass through the gateway and reach the POS server before
    // the page gives up.
    setTimeout(() => req.destroy(), 100);
    // This wait is the assertion: if the gateway kept its POS request open, the promise would stay
    // pending and the test would time out.
    await gone;
  });

  it('a request that cannot even be opened gets 502 with the gateway’s own reason', async () => {
    const g = createGateway({
      log: () => {},
      // Throws straight away instead of emitting an error later, so the gateway has to catch it
      // around the call itself.
      connect: () => {
        throw new Error('internal detail');
      },
    });
    const port = await listen((req, res) => g.handle(req, res));
    const res = await call(port, { path: '/pos/127.0.0.1:9/articles' });
    expect(res.status).toBe(502);
    // The exact match also shows that the text of the thrown error does not reach the page.
    expect(JSON.parse(res.body.toString())).toEqual({ error: 'the POS server did not answer' });
  });

  it('never follows or passes on a redirect', async () => {
    const server = await pos((req, res) => res.writeHead(302, { Location: 'http://8.8.8.8/articles' }).end());
    const g = await gateway();
    const res = await call(g.port, { path: `/pos/${server.address}/articles` });
    expect(res.status).toBe(502);
    expect(res.headers.location).toBeUndefined();
    // One connection, to the POS server itself: the address in Location was not tried.
    expect(g.connects).toEqual([server.address]);
  });

  it.each(
    /** @type {[string, Answer][]} */ ([
      ['no headers in time', (req, res) => void res],
      [
        'headers, then silence in the body',
        (req, res) => res.writeHead(200, { 'Content-Length': '100' }).write('[{'),
      ],
      [
        'half the body, then the connection cut',
        (req, res) => {
          res.writeHead(200, { 'Content-Length': '100' }).write('[{');
          // The pause lets the headers and first bytes leave before the cut, so the gateway has a
          // started answer on its hands.
          setTimeout(() => res.destroy(), 20);
        },
      ],
    ]),
  )('%s: the page gets no complete answer', async (_name, answer) => {
    const server = await pos(answer);
    const g = await gateway({ timeoutMs: 150 });
    const res = await call(g.port, { path: `/pos/${server.address}/categories` });
    // Which failure shows depends on how far the answer got. Before the headers the gateway can
    // still say 504; once a 200 has been passed on, cutting the connection is the one way left to
    // mark the body as incomplete.
    expect(res.status === 504 || res.cut === true).toBe(true);
    if (!res.cut) expect(res.status).toBe(504);
  });
});

describe('the log', () => {
  it('never writes a PIN, however the lookup is spelt, and writes refused paths without their parameters', async () => {
    const server = await pos((req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"1"}'),
    );
    const g = await gateway();
    const pin = '9173';
    // Only the first spelling is one the gateway forwards. %39 is the digit 9, so %39173 decodes
    // to the same PIN and must be hidden as well.
    for (const path of [
      `users/by-password/${pin}`,
      `users//by-password/${pin}`,
      `Users/by-password/${pin}`,
      `users/BY-PASSWORD/${pin}`,
      `users/by%2Dpassword/${pin}`,
      `users%2Fby-password%2F${pin}`,
      `users/by-password/${pin}/`,
      `users/by-password/%39173`,
      `users/by-password/${pin}?again=${pin}`,
      `articles?pin=${pin}`,
    ])
      await call(g.port, { path: `/pos/${server.address}/${path}` });
    await call(g.port, { path: `/pos/${server.address}/tables/x%2F..%2F..%2Fadmin/orders` });
    await call(g.port, { path: `/pos/8.8.8.8/users/by-password/${pin}` });
    // One line per request: the ten spellings in the loop and the two calls after it.
    expect(g.lines).toHaveLength(12);
    for (const line of g.lines) {
      // The address is taken out first because the random port could happen to contain the PIN's
      // digits.
      expect(line.replaceAll(server.address, '')).not.toContain(pin);
      expect(line).not.toContain(KEY);
    }
    expect(g.lines[0]).toMatch(new RegExp(`^gateway GET ${server.address}/users/by-password/… -> 200`));
    expect(g.lines[1]).toContain(`${server.address}/users//by-password/… -> 404 refused`);
    // The encoded path after tables/ is a parameter, so it is masked as a whole, while the fixed
    // words around it stay readable.
    expect(g.lines[10]).toContain(`${server.address}/tables/…/orders -> 404 refused`);
    expect(g.lines[11]).toContain('"8.8.8.8"/users/by-password/… -> 403 refused');
    // The PIN does reach the POS server, which needs it for the lookup; it is kept out of the log
    // alone.
    expect(server.seen.map((r) => r.url)).toEqual([`/users/by-password/${pin}`]);
  });
});

/** A port on the loopback where nothing listens. */
async function closedPort() {
  // Listening and then closing yields a port number that was free a moment ago, so a connection to
  // it should be refused.
  const port = await listen(() => {});
  // listen has just pushed this server, so it is the last in the list. Popping it leaves the
  // closing to this function instead of the hook.
  const server = servers.pop();
  await new Promise((done) => server?.close(() => done(undefined)));
  return port;
}

/** @type {(port: number, address: string, id: string, body?: string) => Promise<Reply>} */
const post = (port, address, id, body = '{}') =>
  call(port, {
    method: 'POST',
    path: `/pos/${address}/orders`,
    headers: { 'x-api-key': KEY, 'content-type': 'application/json', [REQUEST_ID_HEADER]: id },
    body,
  });

describe('the memory of sent orders and payments', () => {
  it('a flood of ids to a closed port leaves nothing in it; a real order sent before it is still sent once', async () => {
    const server = await pos((req, res) => res.writeHead(201).end('{"id":"o1"}'));
    const g = await gateway({ limits: { maxKeptEntries: 5 } });
    expect((await post(g.port, server.address, 'real-order-1')).status).toBe(201);
    const closed = `127.0.0.1:${await closedPort()}`;
    for (let i = 0; i < 20; i++) expect((await post(g.port, closed, `flood-${1000 + i}`)).status).toBe(502);
    // The one entry is the real order. A refused connection means the order was not received, so
    // its id is dropped and may be tried again, unlike an order whose connection was cut after
    // arrival.
    expect(g.state().kept).toBe(1);
    const repeat = await post(g.port, server.address, 'real-order-1');
    expect([repeat.status, repeat.body.toString()]).toEqual([201, '{"id":"o1"}']);
    expect(server.seen).toHaveLength(1);
  });

  it('when full, it keeps every entry for its minute and forwards new orders unremembered, saying so once', async () => {
    const server = await pos((req, res, n) => res.writeHead(201).end(`{"id":"o${n}"}`));
    let clock = 0;
    const g = await gateway({ now: () => clock, limits: { maxKeptEntries: 3 } });
    for (const id of ['order-0001', 'order-0002', 'order-0003', 'order-0004', 'order-0005'])
      await post(g.port, server.address, id);
    expect(g.state().kept).toBe(3);
    expect(g.lines.filter((l) => l.includes('memory of sent requests full'))).toHaveLength(1);
    // The first three ids filled the memory, so this repeat is answered from it and does not reach
    // the POS server.
    expect((await post(g.port, server.address, 'order-0001')).body.toString()).toBe('{"id":"o1"}');
    // This id came when the memory was full and was not kept. It went out first as request 4 and
    // now goes out again as request 6, hence o6.
    expect((await post(g.port, server.address, 'order-0004')).body.toString()).toBe('{"id":"o6"}');
    expect(server.seen).toHaveLength(6);
    // Past the minute the old entries no longer take up room, so order-0007 is remembered: it is
    // sent as request 7 and its repeat gets o7 without an eighth.
    clock += 60_001;
    await post(g.port, server.address, 'order-0007');
    expect((await post(g.port, server.address, 'order-0007')).body.toString()).toBe('{"id":"o7"}');
    expect(server.seen).toHaveLength(7);
  });

  it('is capped in bytes: an entry holds at most the kept part of its answer', async () => {
    const answer = 'x'.repeat(60_000);
    const server = await pos((req, res) => res.writeHead(201).end(answer));
    // Three answers of 60,000 bytes make 180,000 and fit; a fourth would make 240,000 and does
    // not.
    const g = await gateway({ limits: { maxKeptBytes: 200_000 } });
    for (const id of ['order-0001', 'order-0002', 'order-0003', 'order-0004'])
      expect((await post(g.port, server.address, id)).body.toString()).toBe(answer);
    // Let the last answers settle their entries' sizes.
    await new Promise((r) => setTimeout(r, 20));
    expect(g.state()).toMatchObject({ kept: 3 });
    expect(g.state().keptBytes).toBeLessThanOrEqual(200_000);
    await post(g.port, server.address, 'order-0001');
    await post(g.port, server.address, 'order-0004');
    // Four first sends plus the repeat of order-0004, which was not kept. The repeat of order-0001
    // came from memory.
    expect(server.seen).toHaveLength(5);
  });

  it('an answer longer than it keeps reaches the page whole once; its repeat says 502 and is not sent again', async () => {
    const answer = Buffer.alloc(100_000, 'y');
    const server = await pos((req, res) =>
      res.writeHead(201, { 'Content-Type': 'application/json' }).end(answer),
    );
    const g = await gateway();
    const first = await post(g.port, server.address, 'order-long');
    expect(first.status).toBe(201);
    expect(first.body.equals(answer)).toBe(true);
    const repeat = await post(g.port, server.address, 'order-long');
    // With no whole answer to give back, the gateway reports a failure rather than a shortened
    // body or a second order.
    expect(repeat.status).toBe(502);
    expect(JSON.parse(repeat.body.toString()).error).toMatch(/too long to repeat/);
    expect(server.seen).toHaveLength(1);
  });
});

/**
 * A POST whose body is sent in two halves: the first at once, the second once `second` resolves.
 * Resolves with the answer's status, or "cut" when the connection ended without one.
 * @param {number} port
 * @param {string} address
 * @param {string} id
 * @param {number} size
 * @param {Promise<unknown>} second
 * @returns {Promise<number | undefined | 'cut'>}
 */
function halves(port, address, id, size, second) {
  // size should be even, so that the two halves add up to the declared content-length.
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/pos/${address}/orders`,
        headers: { 'x-api-key': KEY, [REQUEST_ID_HEADER]: id, 'content-length': String(size) },
        agent: false,
      },
      (res) => {
        // The body is of no interest, but it has to be drained or the end event would not fire.
        res.resume();
        res.on('end', () => resolve(res.statusCode));
        res.on('error', () => resolve(res.statusCode));
      },
    );
    // After an early refusal, sending the second half may fail. The promise is settled by then, so
    // the error is swallowed here and the status stands.
    req.on('error', () => resolve('cut'));
    req.write(Buffer.alloc(size / 2, 'a'));
    void second.then(() => req.end(Buffer.alloc(size / 2, 'b')));
  });
}

describe('bounded resources', () => {
  it('a body that has not arrived within the time limit is ended with 408 and never forwarded', async () => {
    const g = await gateway({ timeoutMs: 300 });
    const answer = await new Promise((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port: g.port,
        method: 'POST',
        path: '/pos/127.0.0.1:9/orders',
        headers: { 'x-api-key': KEY, 'content-length': '100' },
        agent: false,
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      });
      req.on('error', () => resolve('cut'));
      // Sends 5 of the 100 declared bytes and does not end the request, so the gateway is left
      // waiting for the rest.
      req.write('{"wai');
    });
    expect(answer).toBe(408);
    expect(g.connects).toEqual([]);
    // The bytes counted for the unfinished body must be given back, or slow requests would use up
    // the shared cap for good.
    expect(g.state().held).toBe(0);
  });

  it('bodies held at once are capped: past the cap a request gets 503, the others go on whole', async () => {
    const server = await pos((req, res) => res.writeHead(201).end());
    // The caps are 1,048,576 bytes in all and 524,288 per request. One body of 400,000 is within
    // both, two make 800,000, and a third would bring the total to 1,200,000.
    const g = await gateway({ limits: { maxHeldBytes: 1 << 20, maxRequestBytes: 512 << 10 } });
    /** @type {() => void} */
    let go = () => {};
    const second = new Promise((r) => (go = () => r(undefined)));
    const sends = Array.from({ length: 6 }, (_, i) =>
      halves(g.port, server.address, `order-big-${i}`, 400_000, second),
    );
    // Gives all six requests time to arrive while none is complete, so that they compete for the
    // same room.
    await new Promise((r) => setTimeout(r, 200));
    go();
    const statuses = await Promise.all(sends);
    // Two declared bodies fit the cap; the other four are refused at their headers.
    expect([...statuses].sort()).toEqual([201, 201, 503, 503, 503, 503]);
    // Each accepted body arrived at its full length, and the refused ones did not reach the POS
    // server at all.
    expect(server.seen.map((r) => r.body.length)).toEqual(
      statuses.filter((s) => s === 201).map(() => 400_000),
    );
    expect(g.state().held).toBe(0);
  });

  it('a body larger than one request may be is refused with 413 before it is read', async () => {
    const g = await gateway({ limits: { maxRequestBytes: 1000 } });
    // Node declares the length of a body passed whole to end(), so the gateway can see 5000
    // against its limit of 1000 from the headers.
    const res = await call(g.port, {
      method: 'POST',
      path: '/pos/127.0.0.1:9/orders',
      body: 'z'.repeat(5000),
    });
    expect(res.status).toBe(413);
    expect(g.connects).toEqual([]);
  });

  it('POS requests open at once are capped: one more gets 503 at once', async () => {
    /** @type {ServerResponse[]} */
    const held = [];
    let holding = true;
    const server = await pos((req, res) => (holding ? held.push(res) : res.writeHead(200).end('[]')));
    const g = await gateway({ limits: { maxOpenRequests: 2 } });
    const first = [
      call(g.port, { path: `/pos/${server.address}/articles` }),
      call(g.port, { path: `/pos/${server.address}/users` }),
    ];
    // Waits until both requests are held at the POS server; a third sent sooner might find a free
    // place.
    while (held.length < 2) await new Promise((r) => setTimeout(r, 5));
    expect((await call(g.port, { path: `/pos/${server.address}/sectors` })).status).toBe(503);
    // Cleared before the held answers go out, so the last request below is answered at once
    // instead of being held too.
    holding = false;
    for (const res of held) res.writeHead(200).end('[]');
    expect((await Promise.all(first)).map((r) => r.status)).toEqual([200, 200]);
    // The pages may have their answers slightly before the gateway has counted its POS requests as
    // closed.
    await new Promise((r) => setTimeout(r, 20));
    expect(g.state().open).toBe(0);
    // The places are given back: the path that got 503 while the cap was reached now goes through.
    expect((await call(g.port, { path: `/pos/${server.address}/sectors` })).status).toBe(200);
  });
});
