// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  serveTiny,
  type TinyRequest,
  type TinyResponse,
  type TinyServer,
} from '../../tools/pos-simulator/tinyServer.mjs';
import { JsonNumber } from '../records/json';
import {
  type HttpAnswer,
  HttpClient,
  isSuccess,
  jsonText,
  pathSegment,
  REQUEST_TIMEOUT_MS,
  serverUrl,
} from './httpClient';

/**
 * Every server that serve() starts is listed here, so a test need not close its own. The splice in
 * afterEach empties the list as it closes them, and the next test starts with none.
 */
const servers: TinyServer[] = [];
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A tiny server on a free loopback port; resolves with its "host:port". */
async function serve(handler: (req: TinyRequest, res: TinyResponse) => void): Promise<string> {
  const server = await serveTiny(handler);
  servers.push(server);
  return server.address;
}

afterEach(async () => {
  // Put back here and not in the test that fakes them, so a failing expectation there cannot leave
  // fake timers to the tests that follow.
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * `extra` is spread last, so a test can replace the key or the silent log as well as add a time
 * limit.
 */
const client = (extra: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}) =>
  new HttpClient({ apiKey: 'key-1', log: () => {}, ...extra });

describe('requests', () => {
  it.each([
    ['a value written as JSON', { note: 'Šank, bez luka' }],
    ['JSON text written ahead, as it is', jsonText('{"note":"Šank, bez luka"}')],
  ])('sends the fixed headers and a UTF-8 JSON body with its length: %s', async (_name, json) => {
    let seen: { headers: TinyRequest['headers']; method?: string; body: string } | undefined;
    const address = await serve((req, res) => {
      seen = { headers: req.headers, method: req.method, body: new TextDecoder().decode(req.body) };
      res.writeHead(204).end();
    });
    const answer = await client().post(serverUrl(address, 'orders'), json);
    expect(answer).toEqual({ status: 204, body: undefined, text: '' });
    expect(seen?.method).toBe('POST');
    // The length counts bytes, not characters: this body has 25 characters, but Š takes two bytes
    // in UTF-8, so the header must say 26.
    expect(seen?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-api-key': 'key-1',
      'content-length': String(utf8('{"note":"Šank, bez luka"}').length),
    });
    // Both cases must arrive as the same text: JSON written ahead is not encoded a second time
    // into a quoted string.
    expect(seen?.body).toBe('{"note":"Šank, bez luka"}');
  });

  // A browser cannot see where a redirect leads before following it, with the API key, so none is
  // followed: not to another host, and not on the same one either.
  it.each([
    ['another host', (other: string) => `http://${other}/articles`],
    ['the same host', () => '/v2/articles'],
  ])('refuses a redirect to %s, and the target gets no request', async (_name, target) => {
    // Collects requests that arrive at either target, so a followed redirect shows up here even if
    // its answer were dropped afterwards.
    const reached: string[] = [];
    const other = await serve((req, res) => {
      reached.push(`other ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    });
    const address = await serve((req, res) => {
      if (req.url === '/articles') res.writeHead(302, { Location: target(other) }).end();
      else {
        reached.push(`same ${req.url}`);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
      }
    });
    // The caller sees a failure without a status, not the 302 itself.
    expect(await client().get(serverUrl(address, 'articles'))).toEqual({ failure: 'network' });
    expect(reached).toEqual([]);
  });

  it.each([
    ['a value JSON cannot write', 1n],
    ['nothing to write', undefined],
  ])('does not send %s', async (_name, value) => {
    let requests = 0;
    const address = await serve((_req, res) => {
      requests++;
      res.end();
    });
    // JSON.stringify throws on a BigInt and returns undefined for undefined; both end in an answer
    // with neither status nor failure. That keeps "never sent" apart from a network failure or a
    // timeout, and isSuccess still says false for it.
    expect(await client().post(serverUrl(address, 'orders'), value)).toEqual({});
    expect(requests).toBe(0);
  });
});

describe('answer bodies', () => {
  // Only the first letter differs between the encodings, the rest being plain ASCII. Bytes read
  // with the wrong charset would therefore give a different first character and fail the
  // comparison.
  const latin2 = new Uint8Array([0xa9, 0x61, 0x6e, 0x6b]); // "Šank" in ISO-8859-2
  const cp1250 = new Uint8Array([0x8a, 0x61, 0x6e, 0x6b]); // "Šank" in windows-1250
  const plain = utf8('Šank');

  // The last row names a charset that no decoder knows: the answer must still be read, as UTF-8,
  // and not be lost to the decoder's error.
  it.each([
    ['UTF-8 when no charset is named', 'text/plain', plain, 'Šank'],
    ['the named charset', 'text/plain; charset=iso-8859-2', latin2, 'Šank'],
    ['a quoted charset in any case', 'text/plain; Charset="Windows-1250"', cp1250, 'Šank'],
    ['UTF-8 for an unknown charset', 'text/plain; charset=klingon', plain, 'Šank'],
  ])('decodes by %s', async (_name, type, bytes, text) => {
    const address = await serve((_req, res) => res.writeHead(200, { 'Content-Type': type }).end(bytes));
    expect(await client().get(serverUrl(address, 'x'))).toEqual({ status: 200, body: text, text });
  });

  // Plain JSON.parse would turn 12.0 into 12 and 1e2 into 100. Here such numbers keep their
  // written form in a JsonNumber while 12 stays a plain number, and toStrictEqual also compares
  // the classes. Broken JSON is no failure: its text becomes the body.
  it.each<[string, string | undefined, string, (a: HttpAnswer) => void]>([
    [
      'parses JSON keeping 12.0 apart from 12',
      'application/json; charset=utf-8',
      '[{"a":12.0,"b":12,"c":"Š","d":1e2}]',
      (a) =>
        expect(a.body).toStrictEqual([
          { a: new JsonNumber('12.0'), b: 12, c: 'Š', d: new JsonNumber('1e2') },
        ]),
    ],
    [
      'keeps unparsable JSON as text',
      'application/json',
      '[{"id": "1",',
      (a) => expect(a.body).toBe('[{"id": "1",'),
    ],
    ['keeps JSON of another type as text', 'text/plain', '[1]', (a) => expect(a.body).toBe('[1]')],
    [
      'gives no body for an empty one',
      'application/json',
      '',
      (a) => expect([a.body, a.text]).toEqual([undefined, '']),
    ],
  ])('%s', async (_name, type, text, check) => {
    const address = await serve((_req, res) =>
      res.writeHead(200, type ? { 'Content-Type': type } : {}).end(text),
    );
    check(await client().get(serverUrl(address, 'x')));
  });
});

describe('time limit', () => {
  it('gives up on an answer whose headers do not come in time', async () => {
    const address = await serve(() => {});
    expect(await client({ timeoutMs: 150 }).get(serverUrl(address, 'articles'))).toEqual({
      failure: 'timeout',
    });
  });

  it('gives up on a body that falls silent for the limit', async () => {
    // The headers arrive at once and the body is never ended, so only a limit that also covers the
    // body can finish this request.
    const address = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[1,');
    });
    const started = Date.now();
    expect(await client({ timeoutMs: 150 }).get(serverUrl(address, 'articles'))).toEqual({
      failure: 'timeout',
    });
    // Far above the 150 ms limit to allow for a slow machine, yet well below the default limit, so
    // it shows that the limit given here was the one used.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('gives a slow body that keeps coming all the time it needs', async () => {
    const address = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      // Five ticks write "1," to "5," and the sixth ends the body with "6]", about 360 ms in all.
      // That is more than twice the limit of 150 ms, but no pause is much longer than 60 ms: the
      // limit must start again with each piece.
      const tick = setInterval(() => {
        if (++sent < 6) res.write(`${sent},`);
        else {
          clearInterval(tick);
          res.end('6]');
        }
      }, 60);
      res.write('[');
    });
    const answer = await client({ timeoutMs: 150 }).get(serverUrl(address, 'articles'));
    expect(answer.text).toBe('[1,2,3,4,5,6]');
  });

  it('waits 20 seconds by default', async () => {
    // Only these two functions are faked; the rest of the clock and the network stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const address = await serve(() => {});
    let answer: HttpAnswer | undefined;
    // Not awaited: the promise settles only once the fake clock is moved on below, so waiting here
    // would hang the test.
    void client()
      .get(serverUrl(address, 'articles'))
      .then((a) => (answer = a));
    // One millisecond short of the limit the request must still be open; the next one ends it. The
    // waitFor after that leaves time for the failure to pass through the remaining promises.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(answer).toEqual({ failure: 'timeout' }));
  });
});

describe('request log', () => {
  it('writes four lines per answer, with the URL and body the caller allows', async () => {
    const address = await serve((_req, res) =>
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"pin":"1234"}'),
    );
    const lines: string[] = [];
    const http = client({ log: (l) => lines.push(l) });
    // The PIN stands in both the path and the body. `logUrl` replaces the address in the log, and
    // `logBody: false` leaves the body line empty but in place, so there are still four lines. The
    // second request, without options, logs its full URL and body.
    await http.get(serverUrl(address, 'users/by-password/1234'), {
      logUrl: `http://${address}/users/by-password`,
      logBody: false,
    });
    await http.get(serverUrl(address, 'sectors'));
    expect(lines).toEqual([
      `requestUrl->http://${address}/users/by-password`,
      'requestMethod->get',
      'responseBody->',
      'responseStatusCode->404',
      `requestUrl->http://${address}/sectors`,
      'requestMethod->get',
      'responseBody->{"pin":"1234"}',
      'responseStatusCode->404',
    ]);
  });

  it('writes nothing when no answer arrives, and a failing log changes no answer', async () => {
    const lines: string[] = [];
    // Nothing is expected to listen on this loopback port, so the request fails before there is
    // any answer to log.
    expect(await client({ log: (l) => lines.push(l) }).get(serverUrl('127.0.0.1:1', 'x'))).toEqual({
      failure: 'network',
    });
    expect(lines).toEqual([]);
    const address = await serve((_req, res) => res.end('ok'));
    const throwing = client({
      log: () => {
        throw new Error('log full');
      },
    });
    expect(await throwing.get(serverUrl(address, 'x'))).toMatchObject({ status: 200, body: 'ok' });
  });
});

describe('addresses and paths', () => {
  // The address may hold only a host and an optional port: a path, query, fragment or user name
  // gives undefined, as does a port above 65535. Values in the path are escaped, so "12?#" becomes
  // "12%3F%23" and cannot start a query. Escaping leaves dots alone, and a URL parser would
  // shorten "tables/../orders" to "/orders", another resource; that is why ".." is refused. For
  // http URLs a backslash counts as a slash, hence the last row.
  it.each([
    ['192.168.1.20:8080', 'articles', 'http://192.168.1.20:8080/articles'],
    ['pos.local', `tables/${pathSegment('T 1/2')}/orders`, 'http://pos.local/tables/T%201%2F2/orders'],
    ['10.0.0.1', `users/by-password/${pathSegment('12?#')}`, 'http://10.0.0.1/users/by-password/12%3F%23'],
    ['10.0.0.1:99999', 'articles', undefined],
    ['10.0.0 .1', 'articles', undefined],
    ['', 'articles', undefined],
    [undefined, 'articles', undefined],
    ['10.0.0.1/admin', 'articles', undefined],
    ['10.0.0.1?x=', 'articles', undefined],
    ['10.0.0.1#', 'articles', undefined],
    ['evil@10.0.0.1', 'articles', undefined],
    ['10.0.0.1', `tables/${pathSegment('..')}/orders`, undefined],
    ['127.0.0.1:8080/..', 'articles', undefined],
    ['/x/..', 'articles', undefined],
    ['/.', 'articles', undefined],
    ['10.0.0.1\\..', 'articles', undefined],
  ])('address %j and path %j make %j', (address, path, url) => {
    expect(serverUrl(address, path)).toBe(url);
  });

  // Both ends of the 2xx range are tested from either side; an answer without a status is no
  // success.
  it.each([
    [{ status: 200 }, true],
    [{ status: 299 }, true],
    [{ status: 199 }, false],
    [{ status: 300 }, false],
    [{}, false],
  ])('%j is a success: %s', (answer, ok) => {
    expect(isSuccess(answer)).toBe(ok);
  });
});
