// @vitest-environment node
import { createServer, request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_ID_HEADER, createGateway, isApiRequest, parseTarget } from './gateway.mjs';

const KEY = '5f0c6b2e-9a41-4d3b-8e7f-2c1a9d4b6e08';
const servers = [];
// `splice(0)` hands over the servers and empties the shared list in one step, so the next test
// starts with none registered.
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise((done) => {
          // Must come with `close`, whose callback waits for open connections to end. Some tests
          // leave a request unanswered on purpose, and the hook would otherwise hang on it.
          s.closeAllConnections();
          s.close(done);
        }),
    ),
  );
});

/**
 * Port 0 lets the system pick a free port, so the number can be read only after the listen
 * callback has run. The server is registered before that, which leaves its cleanup to `afterEach`.
 */
async function listen(handler) {
  const server = createServer(handler);
  servers.push(server);
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return server.address().port;
}

/** A POS server on the loopback that records what reached it and answers through `answer`. */
async function pos(answer) {
  const seen = [];
  const port = await listen((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    // Waits for the whole body, so an `answer` that cuts the connection still does so after the
    // request was received and recorded.
    req.on('end', () => {
      seen.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // The count is taken after the push, so the first request sees 1, the second 2. Answers can
      // use it to show which request produced them.
      answer(req, res, seen.length);
    });
  });
  return { port, seen, address: `127.0.0.1:${port}` };
}

/** A gateway in a server of its own; `lines` collects its log, `connects` every connection it opened. */
async function gateway(options = {}) {
  const lines = [];
  const connects = [];
  // `options` is spread last, so a test can replace any default here, such as the clock or the
  // timeout.
  const g = createGateway({
    log: (l) => lines.push(l),
    connect: (opts) => {
      // Recorded before the host check below, so an attempt on a foreign host shows up in
      // `connects` even though it throws.
      connects.push(`${opts.host}:${opts.port}`);
      // Whatever the gateway decides, no test ever leaves the loopback.
      if (opts.host !== '127.0.0.1') throw new Error(`a connection to ${opts.host} was tried`);
      return request(opts);
    },
    ...options,
  });
  // Only the pathname is passed separately; a query string is cut off there but is still present
  // in `req.url`.
  const port = await listen((req, res) => g.handle(req, res, new URL(req.url, 'http://x').pathname));
  return { port, lines, connects };
}

/** One request with raw control of the path, headers and body; resolves with what came back. */
function call(port, { method = 'GET', path, headers = {}, body } = {}) {
  // Does not reject: a failed exchange resolves with `cut: true`, so tests can assert on it like
  // any answer. With a `status` the connection broke during the body; without one it broke before
  // any headers arrived. `agent: false` gives each call its own connection, so calls made together
  // do not share a socket.
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', () => resolve({ status: res.statusCode, cut: true, body: Buffer.concat(chunks) }));
    });
    req.on('error', () => resolve({ cut: true }));
    req.end(body);
  });
}

describe('which POS addresses the gateway serves', () => {
  // A missing port becomes 80, IPv6 hosts lose their brackets, and `localhost` turns into the
  // numeric loopback address. The row starting 172.31 is the upper edge of that private range;
  // 172.32 in the next table is just past it.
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

  // 403 is for an address that reads well but is not served, 400 for one that cannot be read, such
  // as port 0 or 70000, or IPv6 without brackets. The `808:808` row is the hexadecimal spelling of
  // the row above it, so both forms must be recognised as the same public address.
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
  // The path comes without a leading slash and still percent-encoded. `a%2Fb` stays one segment
  // and is accepted, while `%2e%2e` (two dots), an empty segment and the malformed `%zz` are
  // refused. The method counts too: `orders` passes as POST but not as GET or PUT.
  it.each([
    ['GET', 'payment-types', true],
    ['GET', 'users', true],
    ['GET', 'sectors/7/tables', true],
    ['GET', 'tables/a%2Fb/orders', true],
    ['GET', 'users/by-password/1234', true],
    ['POST', 'orders', true],
    ['POST', 'orders/pay-batch', true],
    ['POST', 'articles', false],
    ['GET', 'orders', false],
    ['PUT', 'orders', false],
    ['GET', '__control', false],
    ['GET', 'sectors/7/tables/x', false],
    ['GET', 'sectors//tables', false],
    ['GET', 'sectors/%2e%2e/tables', false],
    ['GET', 'tables/%zz/orders', false],
    ['GET', '', false],
  ])('%s %j: %s', (method, path, forwarded) => {
    expect(isApiRequest(method, path)).toBe(forwarded);
  });

  it('refuses other addresses and other paths without opening any connection', async () => {
    const g = await gateway();
    for (const path of [
      '/pos/8.8.8.8:80/articles',
      '/pos/example.com/articles',
      '/pos/[2001:db8::1]:80/users',
    ]) {
      expect((await call(g.port, { path })).status, path).toBe(403);
    }
    // The address is an accepted one here, so the 404 comes from the path: an unknown name, a
    // query string, or no path at all.
    for (const path of ['/pos/127.0.0.1:9/__control', '/pos/127.0.0.1:9/articles?x=1', '/pos/127.0.0.1:9']) {
      expect((await call(g.port, { path })).status, path).toBe(404);
    }
    expect(g.connects).toEqual([]);
  });
});

describe('forwarding', () => {
  it('passes the answer through byte for byte, and only the headers the API needs either way', async () => {
    // Chosen so that parsing and rewriting the JSON would show: `12.0` would become `12`, and the
    // inner spaces and the final newline would be lost.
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
      headers: { 'x-api-key': KEY, accept: 'application/json', cookie: 'a=1', origin: 'http://evil' },
    });
    expect(res.status).toBe(200);
    expect(res.body.equals(body)).toBe(true);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['x-powered-by']).toBeUndefined();
    const { headers, url } = server.seen[0];
    expect(url).toBe('/articles');
    expect(headers['x-api-key']).toBe(KEY);
    // The POS server must see its own address as host, not the gateway's, which is what `call`
    // connected to.
    expect(headers.host).toBe(server.address);
    expect(headers.cookie).toBeUndefined();
    expect(headers.origin).toBeUndefined();
  });

  it('sends a marked order once: a repeat of its id, at once or later, gets the first outcome', async () => {
    const server = await pos((req, res, n) =>
      // The first answer takes a while, so the first repeat arrives while it is under way.
      setTimeout(() => res.writeHead(201, { 'Content-Type': 'application/json' }).end(`{"id":"o${n}"}`), 50),
    );
    // The gateway reads this instead of real time, so the test can move past the repeat window
    // without waiting.
    let clock = 0;
    const g = await gateway({ now: () => clock });
    const order = (id) =>
      call(g.port, {
        method: 'POST',
        path: `/pos/${server.address}/orders`,
        headers: { 'x-api-key': KEY, 'content-type': 'application/json', [REQUEST_ID_HEADER]: id },
        body: '{"waiterId":"1"}',
      });
    // Both are sent before either is answered, so the second must join the order under way; the
    // call after them covers an outcome already finished.
    const [first, during] = await Promise.all([order('tap-000001'), order('tap-000001')]);
    const after = await order('tap-000001');
    for (const res of [first, during, after]) {
      expect(res.status).toBe(201);
      expect(res.body.toString()).toBe('{"id":"o1"}');
    }
    // The bodies alone say `o1` three times; this confirms that the POS server was reached once
    // for the three calls.
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].headers[REQUEST_ID_HEADER]).toBeUndefined();
    expect(server.seen[0].body).toBe('{"waiterId":"1"}');

    expect((await order('tap-000002')).body.toString()).toBe('{"id":"o2"}');
    // After 60,001 ms the first id is no longer remembered and counts as a new order. It is the
    // third to arrive, after `o1` and `o2`, hence `o3`.
    clock += 60_001;
    expect((await order('tap-000001')).body.toString()).toBe('{"id":"o3"}');
    expect(server.seen).toHaveLength(3);
  });

  it('a server that takes the order and cuts the connection gets it once; the page and its repeat get a failure', async () => {
    // The order is already in `seen` when the socket dies, so the gateway cannot tell from the
    // failure whether it was taken. Sending it again could pay twice.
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
    expect(server.seen).toHaveLength(1);
    // Rules out a retry inside the gateway as well as a second connection for the page's repeat.
    expect(g.connects).toHaveLength(1);
  });

  it.each(['GET', 'POST'])('a page that gives up on a %s closes the POS request too', async (method) => {
    let closed;
    const gone = new Promise((done) => (closed = done));
    // Leaves the request unanswered, so the socket closes only when the gateway lets go of it.
    const port = await listen((req) => req.socket.once('close', closed));
    const g = await gateway();
    const req = request({
      host: '127.0.0.1',
      port: g.port,
      method,
      path: `/pos/127.0.0.1:${port}/${method === 'GET' ? 'articles' : 'orders'}`,
      headers: { [REQUEST_ID_HEADER]: 'tap-0000003' },
      agent: false,
    });
    // Destroying the request below emits an error, which would be uncaught without a listener.
    req.on('error', () => {});
    req.end(method === 'POST' ? '{}' : undefined);
    // The delay gives the gateway time to reach the POS server; giving up earlier might leave no
    // connection whose closing could be seen.
    setTimeout(() => req.destroy(), 100);
    // This is the assertion: if the POS request stayed open, the test would end in a timeout.
    await gone;
  });

  it('never follows or passes on a redirect', async () => {
    const server = await pos((req, res) => res.writeHead(302, { Location: 'http://8.8.8.8/articles' }).end());
    const g = await gateway();
    const res = await call(g.port, { path: `/pos/${server.address}/articles` });
    expect(res.status).toBe(502);
    expect(res.headers.location).toBeUndefined();
    // One entry, the original address, shows that the redirect's target was not even tried.
    expect(g.connects).toEqual([server.address]);
  });

  it.each([
    ['no headers in time', (req, res) => void res],
    [
      'headers, then silence in the body',
      (req, res) => res.writeHead(200, { 'Content-Length': '100' }).write('[{'),
    ],
    [
      'half the body, then the connection cut',
      (req, res) => {
        // Two bytes of a promised 100, so the client can tell that the body is incomplete.
        res.writeHead(200, { 'Content-Length': '100' }).write('[{');
        setTimeout(() => res.destroy(), 20);
      },
    ],
  ])('%s: the page gets no complete answer', async (_name, answer) => {
    const server = await pos(answer);
    const g = await gateway({ timeoutMs: 150 });
    const res = await call(g.port, { path: `/pos/${server.address}/categories` });
    // Once a 200 has gone out the status cannot be changed, so a broken connection is the other
    // accepted sign of failure.
    expect(res.status === 504 || res.cut === true).toBe(true);
    if (!res.cut) expect(res.status).toBe(504);
  });

  it('logs one line per request, without the API key or a PIN', async () => {
    const server = await pos((req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"1"}'),
    );
    const g = await gateway();
    await call(g.port, {
      path: `/pos/${server.address}/users/by-password/4821`,
      headers: { 'x-api-key': KEY },
    });
    // A refused request has a PIN in its path too, so its log line needs the same care as a
    // forwarded one.
    await call(g.port, { path: '/pos/8.8.8.8/users/by-password/4821', headers: { 'x-api-key': KEY } });
    expect(g.lines).toHaveLength(2);
    expect(g.lines[0]).toMatch(new RegExp(`^gateway GET ${server.address}/users/by-password/… -> 200`));
    expect(g.lines[1]).toMatch(/403 refused/);
    for (const line of g.lines) {
      expect(line).not.toContain('4821');
      expect(line).not.toContain(KEY);
    }
  });
});
