// @ts-check
// Runs the plain-Java tests of the Android app's native HTTP (android/app/src/main/java/hr/waiter/
// app/http) with the machine's JDK: javac and java, no Gradle and no Android SDK. Starts the POS
// simulator and a small test server on loopback for them, and ends with "N passed, N failed".
// Without a JDK it says so and exits 0 with nothing counted; `--json FILE` writes the counts.
//
//   node tests/java/run.mjs [--json test-results/java.json]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_API_KEY, startSimulator } from '../../tools/pos-simulator/server.mjs';
import { serveTiny } from '../../tools/pos-simulator/tinyServer.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const CLIENT = join(root, 'android/app/src/main/java/hr/waiter/app/http/PosHttpClient.java');
const SOURCES = [CLIENT, join(here, 'hr/waiter/app/http/PosHttpClientTest.java')];
// The plugin wrapper and the activity, compiled against stand-ins of the Capacitor and Android
// classes they use (tests/java/stubs): the Android SDK is not on these machines.
const appDir = join(root, 'android/app/src/main/java/hr/waiter/app');
const WRAPPER = readdirSync(appDir)
  .filter((f) => f.endsWith('.java'))
  .map((f) => join(appDir, f));
const STUBS = join(here, 'stubs');
const jsonAt = process.argv.indexOf('--json');
const jsonFile = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;

/** @param {{ skipped?: boolean, passed: number, failed: number }} result */
function report(result) {
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(result));
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
  );
}

/** @param {string} name */
function hasTool(name) {
  const probe = spawnSync(name, ['-version'], { stdio: 'ignore' });
  return probe.error === undefined && probe.status === 0;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** The answers the simulator does not give: charsets, chunks, redirect chains, slow parts. */
async function testServer() {
  const base = () => `http://${server.address}`;
  const server = await serveTiny(async (req, tinyRes) => {
    // The tiny server hands over node's own response; these answers need all of it (the socket,
    // interim answers, repeated headers).
    const res = /** @type {import('node:http').ServerResponse} */ (tinyRes);
    const path = req.url ?? '/';
    const json = { 'Content-Type': 'application/json; charset=utf-8' };
    const charset = /^\/charset\/(iso-8859-[12])$/.exec(path);
    if (charset) {
      const sample =
        charset[1] === 'iso-8859-1'
          ? '{"name":"Crème brûlée à la carte","price":12.0}'
          : '{"name":"Čaj, šećer, žličica, đuveč, ćevapi","price":12.0}';
      // Encoded by hand: latin-2 is not one of Node's own encodings.
      const encoded = charset[1] === 'iso-8859-1' ? Buffer.from(sample, 'latin1') : latin2(sample);
      res.writeHead(200, {
        'Content-Type': `application/json; charset=${charset[1]}`,
        'Content-Length': encoded.length,
      });
      return res.end(encoded);
    }
    // A redirect to the same port under another name, and to another port of the same host.
    const away = /^\/away\/(name|port)$/.exec(path);
    if (away) {
      const [, port] = server.address.split(':');
      const target =
        away[1] === 'name' ? `http://localhost:${port}/redirect/0` : `http://127.0.0.1:1/redirect/0`;
      res.writeHead(302, { Location: target, 'Content-Length': 0 });
      return res.end();
    }
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (redirect) {
      const n = Number(redirect[1]);
      if (n === 0) {
        res.writeHead(200, json);
        return res.end('{"arrived":true}');
      }
      res.writeHead(302, { Location: `/redirect/${n - 1}`, 'Content-Length': 0 });
      return res.end();
    }
    switch (path) {
      case '/echo': {
        const echo = { method: req.method, body: Buffer.from(req.body).toString('utf8'), ...req.headers };
        res.writeHead(200, json);
        return res.end(JSON.stringify(echo));
      }
      case '/see-other':
        res.writeHead(303, { Location: `${base()}/echo`, 'Content-Length': 0 });
        return res.end();
      case '/temporary':
        res.writeHead(307, { Location: '/echo', 'Content-Length': 0 });
        return res.end();
      case '/chunked': {
        // "ć" (two bytes in UTF-8) is split between two chunks.
        const bytes = Buffer.from('[{"name":"Žestoka pića","price":12.0}]', 'utf8');
        const cut = bytes.indexOf(Buffer.from('ć', 'utf8')) + 1;
        res.writeHead(200, json); // no length: node sends chunks
        res.write(bytes.subarray(0, cut));
        await sleep(20);
        return res.end(bytes.subarray(cut));
      }
      case '/chunked-cut':
        res.writeHead(200, json);
        res.write('[{"name":"Espresso",');
        await sleep(20);
        return res.socket?.destroy();
      case '/until-close':
        res.socket?.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n{"price":4.50}');
        return;
      case '/interim':
        res.writeContinue();
        res.writeHead(200, json);
        return res.end('{"ok":true}');
      case '/repeated':
        res.writeHead(200, [
          ['X-Part', 'a'],
          ['X-Part', 'b'],
          ['Content-Length', '0'],
        ]);
        return res.end();
      case '/trickle-head': {
        // One byte every 50 ms: each read is quick, the headers as a whole are not.
        const head = `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nX-Padding: ${'x'.repeat(100)}\r\n\r\n{}`;
        for (const ch of head) {
          if (res.socket?.destroyed) return;
          res.socket?.write(ch);
          await sleep(50);
        }
        return res.socket?.end();
      }
      case '/slow-body': {
        // Headers at once, then pauses in the body each longer than the test's limit.
        res.writeHead(200, json);
        res.write('[');
        for (let i = 0; i < 10; i++) {
          await sleep(i % 4 === 0 ? 450 : 30);
          res.write(`"Čaj"${i < 9 ? ',' : ''}`);
        }
        return res.end(']');
      }
      default:
        res.writeHead(404, json);
        return res.end('{}');
    }
  });
  return server;
}

/**
 * ISO-8859-2 bytes of a text made of ASCII and the Croatian letters.
 * @param {string} text
 */
function latin2(text) {
  /** @type {Record<string, number>} */
  const table = { Č: 0xc8, č: 0xe8, Ć: 0xc6, ć: 0xe6, Š: 0xa9, š: 0xb9, Ž: 0xae, ž: 0xbe, Đ: 0xd0, đ: 0xf0 };
  return Buffer.from([...text].map((c) => table[c] ?? (c.charCodeAt(0) < 0x80 ? c.charCodeAt(0) : 0x3f)));
}

/** @param {import('node:net').Server} server */
const portOf = (server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port;

/**
 * A TCP server that answers every connection with a line that is not HTTP.
 * @returns {Promise<import('node:net').Server>}
 */
function rawServer() {
  const server = createTcpServer((socket) => socket.end('hello, this is not HTTP\n'));
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * A port on which nothing listens (taken, then freed).
 * @returns {Promise<number>}
 */
function closedPort() {
  const server = createTcpServer();
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const port = portOf(server);
      server.close(() => ok(port));
    }),
  );
}

async function main() {
  if (!hasTool('javac') || !hasTool('java')) {
    console.log(
      'java: skipped: no JDK (javac and java not found on PATH); the native HTTP tests did not run',
    );
    report({ skipped: true, passed: 0, failed: 0 });
    return 0;
  }
  const work = mkdtempSync(join(tmpdir(), 'waiter-java-'));
  const classes = join(work, 'classes');
  const compiled = spawnSync(
    'javac',
    ['-encoding', 'UTF-8', '--release', '17', '-Xlint:all', '-d', classes, ...SOURCES],
    {
      stdio: 'inherit',
    },
  );
  if (compiled.status !== 0) {
    console.log('java: the sources did not compile');
    report({ passed: 0, failed: 1 });
    rmSync(work, { recursive: true, force: true });
    return 1;
  }
  const wrapper = spawnSync(
    'javac',
    [
      '-encoding',
      'UTF-8',
      '--release',
      '17',
      '-Xlint:all',
      '-d',
      join(work, 'wrapper'),
      ...javaFiles(STUBS),
      ...WRAPPER,
      CLIENT,
    ],
    { stdio: 'inherit' },
  );
  const wrapperOk = wrapper.status === 0;
  console.log(
    `  ${wrapperOk ? 'ok  ' : 'FAIL'}  the plugin wrapper and MainActivity compile against stand-ins of the Capacitor API`,
  );
  const sim = await startSimulator({ port: 0 });
  const tiny = await testServer();
  const raw = await rawServer();
  try {
    const articles = join(work, 'articles.bin');
    const answer = await fetch(`${sim.url}/articles`, { headers: { 'x-api-key': DEFAULT_API_KEY } });
    writeFileSync(articles, Buffer.from(await answer.arrayBuffer()));
    const args = [
      `sim=${sim.url}`,
      `tiny=http://${tiny.address}`,
      `key=${DEFAULT_API_KEY}`,
      `articles=${articles}`,
      `closedPort=${await closedPort()}`,
      `rawPort=${portOf(raw)}`,
    ];
    // Asynchronous, so the servers in this process keep answering while the tests run.
    const child = spawn(
      'java',
      ['-Dfile.encoding=UTF-8', '-cp', classes, 'hr.waiter.app.http.PosHttpClientTest', ...args],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    const code = await new Promise((done) => child.on('close', done));
    const counts = /^(\d+) passed, (\d+) failed$/m.exec(out);
    const passed = counts ? Number(counts[1]) : 0;
    const failed = counts ? Number(counts[2]) : 1;
    const extraFailure = code !== 0 && failed === 0 ? 1 : 0;
    const total = {
      passed: passed + (wrapperOk ? 1 : 0),
      failed: failed + extraFailure + (wrapperOk ? 0 : 1),
    };
    console.log(`java: ${total.passed} passed, ${total.failed} failed`);
    report(total);
    return code === 0 && counts && wrapperOk ? 0 : 1;
  } finally {
    await sim.close();
    await tiny.close();
    raw.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
