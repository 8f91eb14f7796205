// @ts-check
// @vitest-environment node
import { Agent, request } from 'node:http';
import { parse } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { generateBigData } from './bigData.mjs';
import { parseFaultArg } from './faults.mjs';
import { parseOffset } from './restaurant.mjs';
import { DEFAULT_API_KEY, startSimulator } from './server.mjs';

/**
 * @typedef {import('./server.d.mts').Fault} Fault
 * @typedef {{ status?: number, text?: string, headers?: import('node:http').IncomingHttpHeaders, error?: string }} RawOutcome
 *   How a POST through node:http ended; see rawPost.
 */

/** @type {import('./server.d.mts').Simulator} */
let sim;
/** @type {Record<string, string>} */
const KEY = { 'x-api-key': DEFAULT_API_KEY, Accept: 'application/json' };

/**
 * @param {string} path
 * @param {Record<string, string>} [headers]
 */
const get = (path, headers = KEY) => fetch(`${sim.url}/${path}`, { headers });
/**
 * @param {string} path
 * @param {unknown} body JSON text as it is sent, or a value written as JSON
 * @param {Record<string, string>} [headers]
 */
const post = (path, body, headers = KEY) =>
  fetch(`${sim.url}/${path}`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/** @param {unknown} body */
const control = (body) => post('__control', body, {});
/** @param {Response} res */
const json = async (res) => JSON.parse(await res.text());
/** A one-line order for the free table T5. */
const NEW_ORDER = {
  waiterId: '1',
  table: { id: '105', name: 'T5' },
  paymentType: { id: '4', name: 'Narudžba', isOrder: true },
  items: [
    {
      article: { id: 'a1', name: 'Espresso', price: '1.8' },
      price: '1.8',
      quantity: '1',
      note: '',
      mealCourse: 1,
    },
  ],
};

// One simulator serves every test that doesn't start its own. Port 0 lets the system pick a free
// port, so the address is known only after this hook. The helpers above therefore read sim.url at
// each call and must not be called while the tests are being collected.
beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
afterAll(() => sim.close());
// Clears the faults and puts the restaurant data back before each test, so tests may pay ord-a1 or
// fill T5 without undoing it. The request names neither "behaviour" nor "keepAlive": a test that
// changes one of those has to put it back itself.
beforeEach(async () => {
  await control({ faults: {}, resetState: true });
});

describe('sample restaurant', () => {
  it('serves the master lists, keeping prices as written (4.5, 12 and 12.0)', async () => {
    // Read as text because JSON.parse turns both 12 and 12.0 into the number 12. The closing [,}]
    // in the patterns matters too: without it, "price":12 would also match the start of 12.0 or
    // 12.5.
    const raw = await (await get('articles')).text();
    expect(raw).toMatch(/"price":4\.5[,}]/);
    expect(raw).toMatch(/"price":12[,}]/);
    expect(raw).toMatch(/"price":12\.0[,}]/);

    /** @type {Record<string, any[]>} */
    const lists = {};
    for (const path of ['payment-types', 'sectors', 'categories', 'articles', 'users']) {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('application/json');
      lists[path] = await json(res);
    }
    const { articles = [], sectors = [], users = [], 'payment-types': paymentTypes = [] } = lists;
    expect(articles.length).toBeGreaterThanOrEqual(100);
    expect(new Set(articles.map((a) => a.categoryId)).size).toBeGreaterThanOrEqual(10);
    expect(articles.some((a) => a.taxes?.length > 0)).toBe(true);
    expect(sectors.filter((s) => s.deleted === false).length).toBeGreaterThanOrEqual(3);
    // Exactly one payment type stands for "send as an order" rather than for a payment. The tests
    // refer to it by id 4: orders are sent with it, and pay-batch must refuse it.
    expect(paymentTypes.filter((p) => p.isOrder === true)).toHaveLength(1);
    expect(users.every((u) => /^\d{4}$/.test(u.password))).toBe(true);

    // Tables are served per sector only, so the total is summed over the sectors that aren't
    // deleted.
    let tables = 0;
    for (const sector of sectors.filter((s) => !s.deleted))
      tables += (await json(await get(`sectors/${sector.id}/tables`))).length;
    expect(tables).toBeGreaterThanOrEqual(30);
  });

  it('finds a waiter by PIN and answers 404 for an unknown one', async () => {
    expect(await json(await get('users/by-password/1111'))).toMatchObject({ id: '1', name: 'Ana Horvat' });
    expect((await get('users/by-password/9999')).status).toBe(404);
  });
});

describe('HTTP rules', () => {
  // A browser sends its preflight without the x-api-key value and merely names that header, so a
  // server that asked for the key here would block each such call from the app.
  it('answers a CORS preflight for the app headers without a key', async () => {
    const res = await fetch(`${sim.url}/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-api-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type, accept, x-api-key');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it.each(
    /** @type {[string, Record<string, string>][]} */ ([
      ['a wrong key', { 'x-api-key': 'wrong' }],
      ['no key', {}],
    ]),
  )('refuses %s with 401, readable by the browser app', async (_name, headers) => {
    const res = await get('articles', headers);
    expect(res.status).toBe(401);
    // The refusal needs this header as well. Without it a browser hides the answer from the page,
    // and the app would see a network failure instead of a 401.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Runs a second simulator next to the shared one. Its own key is accepted and the default key
  // refused, so a given key replaces the default instead of being added to it. The finally block
  // closes it even when an expectation fails.
  it('checks the key it was started with', async () => {
    const other = await startSimulator({ port: 0, apiKey: 'k-123' });
    try {
      expect((await fetch(`${other.url}/sectors`, { headers: { 'x-api-key': 'k-123' } })).status).toBe(200);
      expect((await fetch(`${other.url}/sectors`, { headers: KEY })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('orders in memory', () => {
  /** @type {(tableId: string, waiterId?: string, prices?: string[]) => typeof NEW_ORDER} */
  const order = (tableId, waiterId = '3', prices = ['4.5', '12']) => ({
    waiterId,
    table: { id: tableId, name: 'x' },
    paymentType: { id: '4', name: 'Narudžba', isOrder: true },
    items: prices.map((price, i) => ({
      article: { id: `a${i}`, name: 'A', price, categoryId: '1' },
      price,
      quantity: '1',
      note: '',
      mealCourse: 1,
    })),
  });
  /** @type {(sectorId: string, id: string) => Promise<any>} */
  const table = async (sectorId, id) =>
    (await json(await get(`sectors/${sectorId}/tables`))).find(
      (/** @type {{ id: string }} */ t) => t.id === id,
    );

  it('a sent order occupies its table for its waiter; paying it frees the table', async () => {
    // toEqual, not toMatchObject: a free table has exactly these fields, so no waiter may be left
    // on it. The later checks use toMatchObject and look at the changed fields only.
    expect(await table('1', '105')).toEqual({ id: '105', name: 'T5', state: 0, sectorId: '1' });

    const sent = await post('orders', order('105'));
    expect(sent.status).toBe(201);
    expect(await table('1', '105')).toMatchObject({ state: 1, waiter: { id: '3', name: 'Ivana Babić' } });

    // The text is kept because the total is checked as it is written: two lines of quantity 1 at
    // 4.5 and 12 give 16.5. The lossless parser is used only to get at the ids and names, which
    // are strings.
    const raw = await (await get('tables/105/orders')).text();
    const orders = /** @type {{ id: string }[]} */ (parse(raw));
    expect(orders).toHaveLength(1);
    expect(raw).toContain('"total":16.5');
    expect(orders[0]).toMatchObject({
      waiter: { id: '3' },
      table: { id: '105', name: 'T5' },
      paymentTypeId: '4',
    });

    // Pays with the id read back from the table, as a client would, and with type 1, which isn't
    // the order type. A payment answers 204 without a body, so its effect is checked through the
    // table: no open orders, and state 0 again.
    const paid = await post('orders/pay-batch', { orderIds: [orders[0]?.id], paymentType: { id: '1' } });
    expect(paid.status).toBe(204);
    expect(await json(await get('tables/105/orders'))).toEqual([]);
    expect((await table('1', '105')).state).toBe(0);
  });

  // A string body is sent as it stands, which is how the cut-off JSON of the first row gets
  // through the post helper. A table or order that doesn't exist gives 404; malformed content
  // gives 400, and so does an unknown waiter. The order(...) calls run while tests are collected,
  // which works because that helper doesn't touch the simulator.
  it.each([
    ['a body that is not JSON', 'orders', '{"waiterId": ', 400],
    ['an unknown waiter', 'orders', order('105', '99'), 400],
    ['an unknown table', 'orders', order('999'), 404],
    ['a price that is no number', 'orders', order('105', '3', ['12,50']), 400],
    ['a line that is a list', 'orders', { ...order('105'), items: [['a1', '1.8']] }, 400],
    ['no order ids', 'orders/pay-batch', { orderIds: [], paymentType: { id: '1' } }, 400],
    ['an order that is not open', 'orders/pay-batch', { orderIds: ['nope'], paymentType: { id: '1' } }, 404],
    [
      'the order type as payment',
      'orders/pay-batch',
      { orderIds: ['ord-a1'], paymentType: { id: '4' } },
      400,
    ],
    ['no payment type', 'orders/pay-batch', { orderIds: ['ord-a1'], paymentType: { id: null } }, 400],
  ])('refuses %s and changes nothing', async (_name, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
    // Both tables are checked because the rows aim at different ones: the refused orders mostly
    // name 105, which must stay empty, while the refused payments name ord-a1, which must stay
    // open on 102.
    expect(await json(await get('tables/105/orders'))).toEqual([]);
    expect(await json(await get('tables/102/orders'))).toHaveLength(1);
  });

  it("serves the data file's open orders with their numbers as written", async () => {
    const raw = await (await get('tables/102/orders')).text();
    expect(raw).toContain('"invoiceNumber":101');
    expect(raw).toContain('"total":20.5');
  });

  it('keeps the line courses as the integers sent', async () => {
    // The default order has two lines, so i + 2 gives them courses 2 and 3. Both differ from the
    // helper's usual 1, so a server that filled in a fixed course would be noticed.
    const body = { ...order('105'), items: order('105').items.map((l, i) => ({ ...l, mealCourse: i + 2 })) };
    expect((await post('orders', body)).status).toBe(201);
    const [stored] = await json(await get('tables/105/orders'));
    expect(stored.items.map((/** @type {{ mealCourse: number }} */ l) => l.mealCourse)).toEqual([2, 3]);
  });

  it('keeps the bodies of the POST requests as sent, refused ones too, until the state is reset', async () => {
    // The null among the ids makes this first payment a refused one, and nothing is paid. That is
    // why the second request can still name ord-a1.
    await post('orders/pay-batch', { orderIds: ['ord-a1', null], paymentType: { id: '2' } });
    await post('orders/pay-batch', { orderIds: ['ord-a1'], paymentType: { id: '2' } });
    const seen = (await json(await get('__control', {}))).received;
    expect(
      seen.map((/** @type {{ path: string, body: string }} */ r) => [r.path, JSON.parse(r.body)]),
    ).toEqual([
      ['orders/pay-batch', { orderIds: ['ord-a1', null], paymentType: { id: '2' } }],
      ['orders/pay-batch', { orderIds: ['ord-a1'], paymentType: { id: '2' } }],
    ]);
    // The same list is reachable in two ways, in process through sim.received and over HTTP
    // through __control. The control requests themselves aren't in it, so the count stays at two.
    expect(sim.received).toHaveLength(2);
    await control({ resetState: true });
    expect((await json(await get('__control', {}))).received).toEqual([]);
  });

  it('answers 404 for unknown sectors, tables and paths', async () => {
    for (const path of ['sectors/9/tables', 'tables/9/orders', 'menu'])
      expect((await get(path)).status).toBe(404);
  });
});

describe('behaviours of real POS servers', () => {
  const DEFAULTS = { clock: 'local', clockOffsetMs: 0, mergeLines: false, reuseIds: false };
  // The file-wide beforeEach doesn't send a behaviour, so without this a changed clock or merged
  // lines would carry over into later tests.
  afterEach(() => control({ behaviour: DEFAULTS }));
  /** @param {...[id: string, note?: string, mealCourse?: number]} articles */
  const lines = (...articles) => ({
    ...NEW_ORDER,
    items: articles.map(([id, note = '', mealCourse = 1]) => ({
      ...NEW_ORDER.items[0],
      article: { id },
      note,
      mealCourse,
    })),
  });
  const orders = async () => json(await get('tables/105/orders'));
  /** @param {string} text */
  const minutesFromNow = (text) => (Date.parse(text) - Date.now()) / 60_000;

  // "local" and "utc" write the same form without a zone, so only the third function of each row
  // tells them apart. JavaScript reads a date-time without a zone as local time; adding "Z" makes
  // it read as UTC. On a machine whose own zone is UTC the two come out alike.
  it.each(
    /** @type {[string, RegExp, (text: string) => Date][]} */ ([
      ['local', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/, (t) => new Date(t)],
      ['utc', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/, (t) => new Date(`${t}Z`)],
      ['zoned', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/, (t) => new Date(t)],
    ]),
  )('writes "dateCreated" by its %s clock, offset as asked', async (clock, form, read) => {
    await control({ behaviour: { clock, clockOffsetMs: -3 * 3_600_000 } });
    await post('orders', NEW_ORDER);
    const [{ dateCreated }] = await orders();
    expect(dateCreated).toMatch(form);
    // A precision of -1 allows a difference of less than 5, so anything between -185 and -175
    // minutes passes. That covers the seconds missing from the text and a slow run, yet still
    // catches a clock that is off by a whole hour.
    expect(minutesFromNow(read(dateCreated).toISOString())).toBeCloseTo(-180, -1);
  });

  it('files equal lines as one with a quantity (by article, course and remark)', async () => {
    await control({ behaviour: { mergeLines: true } });
    // Lines one, two and five agree in article, course and remark and become one line of quantity
    // 3. The fifth isn't next to the others, so merging has to look at the whole order and not
    // just at neighbours. Merged lines keep the place of their first occurrence.
    await post('orders', lines(['a1'], ['a1'], ['a1', 'bez leda'], ['a1', '', 2], ['a1']));
    const [{ items }] = await orders();
    /** @param {{ article: { id: string }, note: string, mealCourse: number, quantity: unknown }} i */
    const shown = (i) => [i.article.id, i.note, i.mealCourse, String(i.quantity)];
    expect(items.map(shown)).toEqual([
      ['a1', '', 1, '3'],
      ['a1', 'bez leda', 1, '1'],
      ['a1', '', 2, '1'],
    ]);
  });

  it('gives a new order the id of one paid before', async () => {
    await control({ behaviour: { reuseIds: true } });
    const first = await json(await post('orders', NEW_ORDER));
    // The first order has to be paid before the second is sent, since only the id of a paid order
    // is given out again. An id therefore names one order only as long as that order is open.
    await post('orders/pay-batch', { orderIds: [first.id], paymentType: { id: '1' } });
    const second = await json(await post('orders', NEW_ORDER));
    expect(second.id).toBe(first.id);
  });

  it.each([
    [{ clock: 'martian' }, /clock must be/],
    [{ mergeLines: 'yes' }, /mergeLines must be/],
    [{ speed: 1 }, /unknown behaviour/],
  ])('refuses a behaviour it does not know (%j) and keeps its own', async (behaviour, message) => {
    const res = await control({ behaviour });
    expect(res.status).toBe(400);
    expect((await json(res)).error).toMatch(message);
    // The error alone wouldn't show that nothing was taken over, so the settings are read back.
    // toEqual also fixes the set of settings: a new one has to be added to DEFAULTS.
    expect((await json(await get('__control', {}))).behaviour).toEqual(DEFAULTS);
  });

  // A number without a unit is milliseconds; with a unit it is multiplied, so -14d is -14 ×
  // 86,400,000 = -1,209,600,000. The sign stays in front of the whole.
  it.each([
    ['-3h', -10_800_000],
    ['90m', 5_400_000],
    ['-14d', -1_209_600_000],
    ['5000', 5000],
  ])('reads the clock offset %s', (text, ms) => {
    expect(parseOffset(text)).toBe(ms);
  });
});

describe('faults', () => {
  /**
   * @typedef {{ status?: number, type?: string, text?: string, error?: string }} Outcome
   * @param {string} path
   * @returns {Promise<Outcome>}
   */
  const outcome = async (path) => {
    // The body is read inside the try as well: with a drop in mid-body, fetch itself can succeed
    // and only text() fails.
    try {
      const res = await get(path);
      const text = await res.text();
      return { status: res.status, type: res.headers.get('content-type') ?? '', text };
    } catch (err) {
      // Node's fetch reports a network failure with a general message and puts the real reason in
      // "cause". The redirect case matches on that reason, so it is preferred when there is one.
      const failure = /** @type {Error & { cause?: Error }} */ (err);
      return { error: String(failure.cause?.message ?? failure.message) };
    }
  };

  // Each row gives a fault and a check of what a client sees. The body faults keep status 200, so
  // a client that looks only at the status would take them for good answers. "object" wraps the
  // list in a "data" field, and "wrong-element" makes the first id the number 5 where ids are
  // strings.
  it.each(
    /** @type {[string, Fault, (o: Outcome) => void][]} */ ([
      ['a status', { status: 500 }, (o) => expect(o.status).toBe(500)],
      ['204 and no body', { status: 204 }, (o) => expect([o.status, o.text]).toEqual([204, ''])],
      [
        'an HTML body',
        { body: 'html' },
        (o) => expect([o.status, o.type]).toEqual([200, 'text/html; charset=utf-8']),
      ],
      ['invalid JSON', { body: 'invalid-json' }, (o) => expect(() => JSON.parse(o.text ?? '')).toThrow()],
      [
        'an object for a list',
        { body: 'object' },
        (o) => expect(JSON.parse(o.text ?? '').data.length).toBeGreaterThan(0),
      ],
      [
        'one element of a wrong kind',
        { body: 'wrong-element' },
        (o) => expect(JSON.parse(o.text ?? '')[0].id).toBe(5),
      ],
      ['an empty body', { body: 'empty' }, (o) => expect([o.status, o.text]).toEqual([200, ''])],
      ['a dropped connection', { drop: 'connection' }, (o) => expect(o.error).toBeDefined()],
      ['a drop mid-body', { drop: 'mid-body' }, (o) => expect(o.error).toBeDefined()],
      ['a redirect loop', { redirect: 'loop' }, (o) => expect(o.error).toMatch(/redirect/i)],
    ]),
  )('answers with %s when told so', async (_name, fault, check) => {
    await control({ set: { categories: fault } });
    check(await outcome('categories'));
    // A fault holds for its own path only; the others go on answering normally.
    expect((await get('sectors')).status).toBe(200);
  });

  it('answers late, matches "*" segments, and removes a fault set to null', async () => {
    // Here "*" stands for the sector id, so sectors/2/tables matches. Delay and status come from
    // one fault and apply together. The check below asks for 140 ms rather than 150, which leaves
    // room for timer rounding.
    await control({ set: { 'sectors/*/tables': { delayMs: 150, status: 503 } } });
    const start = Date.now();
    expect((await get('sectors/2/tables')).status).toBe(503);
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    // A null removes the entry instead of storing it, and the answer to a control request shows
    // the resulting state, so no second request is needed.
    const state = await json(await control({ set: { 'sectors/*/tables': null } }));
    expect(state.faults).toEqual({});
    expect((await get('sectors/2/tables')).status).toBe(200);
  });

  it('holds a request until released: answered, or cut as if the server went away', async () => {
    await control({ set: { orders: { hold: true }, categories: { hold: true } } });
    // Neither request is awaited here: they can't finish until they are released, so awaiting them
    // now would hang the test.
    const order = post('orders', NEW_ORDER);
    const list = outcome('categories');
    // The requests need a moment to arrive, so the list is polled until both are held. Releasing
    // earlier could miss one of them.
    await expect.poll(() => sim.held().length).toBe(2);
    expect((await json(await get('__control'))).held).toEqual([
      { method: 'POST', path: 'orders' },
      { method: 'GET', path: 'categories' },
    ]);
    // The return value is the number of requests let go. With a path given, only the held
    // categories request is cut, and the order stays held for the check below.
    expect(sim.release('drop', 'categories')).toBe(1);
    expect((await list).error).toBeDefined();
    // Nothing of the held order is taken until it is let go.
    expect(sim.received).toHaveLength(0);
    // Without a path the release covers what is still held, here just the order. Only now is it
    // recorded and booked, hence 201 and one entry in sim.received.
    await control({ release: 'answer' });
    expect((await order).status).toBe(201);
    expect(sim.received).toHaveLength(1);
    expect(sim.held()).toEqual([]);
  });

  // Each row has one wrong value or word, and the last is sent as raw text that isn't JSON. Flags
  // must be real booleans, so 1 and "yes" are refused, and 42 is below the range of HTTP status
  // codes.
  it.each([
    [{ set: { articles: { hold: 1 } } }],
    [{ release: 'later' }],
    [{ set: { articles: { status: 42 } } }],
    [{ set: { articles: { body: 'xml' } } }],
    [{ set: { articles: { slow: true } } }],
    [{ set: { orders: { book: 'yes' } } }],
    [{ set: { orders: { drop: 'idle' } } }],
    ['{not json'],
  ])('refuses a bad control request %j', async (body) => {
    expect((await control(body)).status).toBe(400);
  });

  // The path stands before the "=" and loses a leading slash; after it come settings parted by
  // commas. "delay:3000" becomes the number delayMs 3000, while bare words such as hold and book
  // become true.
  it.each([
    ['articles=delay:3000,status:500', ['articles', { delayMs: 3000, status: 500 }]],
    ['/sectors/*/tables=drop:mid-body', ['sectors/*/tables', { drop: 'mid-body' }]],
    ['users=body:wrong-element', ['users', { body: 'wrong-element' }]],
    ['orders=redirect:loop', ['orders', { redirect: 'loop' }]],
    ['orders/pay-batch=hold', ['orders/pay-batch', { hold: true }]],
    ['orders=book,drop:reused', ['orders', { book: true, drop: 'reused' }]],
    ['orders/pay-batch=book,hold', ['orders/pay-batch', { book: true, hold: true }]],
    ['orders=body:endless', ['orders', { body: 'endless' }]],
  ])('reads the command-line fault %s', (text, expected) => {
    expect(parseFaultArg(text)).toEqual(expected);
  });

  it.each(['articles', 'articles=slow:1', 'articles=delay:-5', 'articles=drop:later'])(
    'refuses the command-line fault %s',
    (text) => {
      expect(() => parseFaultArg(text)).toThrow();
    },
  );
});

describe('faults after the work is done', () => {
  const PAY_A1 = { orderIds: ['ord-a1'], paymentType: { id: '2' } };
  // What the server holds afterwards: a new order on T5, or ord-a1 of T2 paid.
  /** @type {Record<string, () => Promise<boolean>>} */
  const booked = {
    // Asks the tables themselves rather than sim.received, so it shows the real effect. Comparing
    // with exactly 1 also fails if the order was booked twice.
    orders: async () => (await json(await get('tables/105/orders'))).length === 1,
    'orders/pay-batch': async () => (await json(await get('tables/102/orders'))).length === 0,
  };

  /**
   * One POST through node:http, so that a test picks the connection (`agent`) and sees how the
   * answer ends: { status, text } when it ends, { status, text, error } when it is cut or stalls
   * past `waitMs`, { error } when no answer came at all.
   * @param {string} path
   * @param {unknown} body
   * @param {{ agent?: import('node:http').Agent | false, waitMs?: number, signal?: AbortSignal }} [how]
   * @returns {Promise<RawOutcome>}
   */
  const rawPost = (path, body, { agent, waitMs = 1000, signal } = {}) =>
    new Promise((resolve) => {
      const text = JSON.stringify(body);
      // With agent false the request gets a connection of its own, which keeps tests from sharing
      // one by accident. The length is counted in bytes because the "ž" in NEW_ORDER takes two in
      // UTF-8: text.length would be one too small for the body sent.
      const req = request(`${sim.url}/${path}`, {
        method: 'POST',
        agent,
        signal,
        headers: { ...KEY, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      });
      // Covers failures before an answer, among them an abort, whose code is ABORT_ERR. An error
      // that comes after the promise is resolved has no effect, since a promise settles only once.
      req.on('error', (/** @type {NodeJS.ErrnoException} */ err) => resolve({ error: err.code ?? err.name }));
      req.on('response', (res) => {
        let got = '';
        // Starts when the answer's headers arrive and isn't restarted by data, so a body that
        // keeps trickling still ends the wait after waitMs. A request held without any answer
        // isn't timed here; the caller has to release or abort it.
        const timer = setTimeout(() => {
          // Resolved before the request is destroyed, because destroying it sets off the cut
          // handlers below, which would otherwise report "cut" instead of "no end".
          resolve({ status: res.statusCode, text: got, error: 'no end' });
          req.destroy();
        }, waitMs);
        res.setEncoding('utf8');
        res.on('data', (/** @type {string} */ chunk) => (got += chunk));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode, text: got, headers: res.headers });
        });
        res.on('error', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode, text: got, error: 'cut' });
        });
        // A cut answer can show up as "error", "aborted" or both. Each handler reports the same
        // outcome, so it doesn't matter which comes first.
        res.on('aborted', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode, text: got, error: 'cut' });
        });
      });
      req.end(text);
    });
  /** @type {Record<string, unknown>} */
  const bodyOf = { orders: NEW_ORDER, 'orders/pay-batch': PAY_A1 };

  describe.each(['orders', 'orders/pay-batch'])('%s', (path) => {
    /** @type {() => Promise<boolean>} */
    const isBooked = booked[path] ?? (async () => false);
    // The "endless" row has no "book" flag and is still expected to be booked: that body is the
    // real answer followed by spaces, as in '{"id":"1"}   ', which the pattern matches. The error
    // "cut" is set only once an answer has begun, so the ?? 0 can't hide a missing status in the
    // mid-body row.
    it.each(
      /** @type {[string, Fault, (o: RawOutcome) => void][]} */ ([
        [
          'then answers 500',
          { book: true, status: 500 },
          (o) => expect([o.status, o.error]).toEqual([500, undefined]),
        ],
        [
          'then cuts the connection',
          { book: true, drop: 'connection' },
          (o) => expect(o.error).toBeDefined(),
        ],
        [
          'then sends half its body',
          { book: true, drop: 'mid-body' },
          (o) => expect([(o.status ?? 0) < 300, o.error]).toEqual([true, 'cut']),
        ],
        [
          'then sends a body that never ends',
          { body: 'endless' },
          // Still coming after a second: the answer, then white space.
          (o) =>
            expect([(o.status ?? 0) < 300, o.error, /^\S.*\} +$/.test(o.text ?? '')]).toEqual([
              true,
              'no end',
              true,
            ]),
        ],
      ]),
    )('books the request %s', async (_name, fault, check) => {
      await control({ set: { [path]: fault } });
      check(await rawPost(path, bodyOf[path], { agent: false }));
      expect(await isBooked()).toBe(true);
      // A single entry and a count of one show that the request was neither repeated nor recorded
      // twice, besides being marked as booked.
      expect(sim.received.map((r) => [r.path, r.booked])).toEqual([[path, true]]);
      expect(sim.count(path)).toBe(1);
    });

    it.each([
      ['answers 500', { status: 500 }],
      ['cuts the connection', { drop: 'connection' }],
    ])('without "book" %s and does nothing', async (_name, fault) => {
      await control({ set: { [path]: fault } });
      await rawPost(path, bodyOf[path], { agent: false });
      expect(await isBooked()).toBe(false);
      // A connection cut before its body is read leaves nothing in sim.received. every() is true
      // for an empty list, so this check fits both rows; the count below is what proves the
      // arrival.
      expect(sim.received.every((r) => !r.booked)).toBe(true);
      // It arrived all the same, also when cut before its body was read.
      expect(sim.count(path)).toBe(1);
    });

    it('books, then holds the answer until the client gives up or it is released', async () => {
      await control({ set: { [path]: { book: true, hold: true } } });
      const gaveUp = new AbortController();
      const first = rawPost(path, bodyOf[path], { agent: false, signal: gaveUp.signal });
      await expect.poll(() => sim.held().length).toBe(1);
      // Checked while the answer is still held: the work is done although the client has heard
      // nothing. With "hold" alone the request would not have been taken yet.
      expect(await isBooked()).toBe(true);
      gaveUp.abort();
      expect((await first).error).toBe('ABORT_ERR');
      // Polled because the server learns of the closed connection a little after the client has
      // given up. The held entry must then go by itself, without a release.
      await expect.poll(() => sim.held().length).toBe(0);

      // Released, a booked request answers as the rest of the fault says (here: nothing more).
      await control({ resetState: true, set: { [path]: { book: true, hold: true } } });
      // The same request can succeed again only because of the reset just before: ord-a1 would
      // otherwise be paid already.
      const second = rawPost(path, bodyOf[path], { agent: false });
      await expect.poll(() => sim.held().length).toBe(1);
      await control({ release: 'answer' });
      expect((await second).status).toBeLessThan(300);
    });
  });

  it('"reused" cuts a request on a kept-alive connection after booking it; a fresh one is answered', async () => {
    // A single kept-alive socket makes the reuse certain: the agent can't open a second connection
    // beside it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      await control({ set: { orders: { book: true, drop: 'reused' } } });
      expect((await rawPost('orders', NEW_ORDER, { agent: false })).status).toBe(201);
      // The same agent twice: the second request rides the first one's connection.
      expect((await rawPost('orders/pay-batch', PAY_A1, { agent })).status).toBe(204);
      // The connection was opened by the payment, so what counts is that it has carried a request
      // before, not which path that was for.
      expect((await rawPost('orders', NEW_ORDER, { agent })).error).toBeDefined();
      expect(sim.arrivals.map((a) => [a.path, a.reused])).toEqual([
        ['orders', false],
        ['orders/pay-batch', false],
        ['orders', true],
      ]);
      expect(sim.received.filter((r) => r.booked)).toHaveLength(3);
      // Two orders on T5: the one answered with 201 and the one whose connection was cut. This GET
      // comes after the check of sim.arrivals because it would be listed there too.
      expect(await json(await get('tables/105/orders'))).toHaveLength(2);
    } finally {
      agent.destroy();
    }
  });

  it('with keep-alive off every answer closes its connection, so none is reused', async () => {
    // The client still asks to keep its connection, so if a new one is used for the second
    // request, that is due to the server's "Connection: close".
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await json(await control({ keepAlive: false }))).keepAlive).toBe(false);
      const answers = [
        await rawPost('orders', NEW_ORDER, { agent }),
        await rawPost('orders', NEW_ORDER, { agent }),
      ];
      expect(answers.map((a) => [a.status, a.headers?.connection])).toEqual([
        [201, 'close'],
        [201, 'close'],
      ]);
      expect(sim.arrivals.map((a) => a.reused)).toEqual([false, false]);
    } finally {
      agent.destroy();
      // Put back here because the file-wide beforeEach doesn't send keepAlive, and the "reused"
      // fault depends on kept-alive connections.
      await control({ keepAlive: true });
    }
  });

  it('lists every arrival in GET /__control, the CORS preflight too, and forgets them on reset', async () => {
    await fetch(`${sim.url}/orders`, { method: 'OPTIONS' });
    await get('sectors');
    // Without "book" the order is cut before it is taken, so it counts as an arrival but is
    // missing from "received". The control requests sent along the way appear in neither list.
    await control({ set: { orders: { drop: 'connection' } } });
    await rawPost('orders', NEW_ORDER, { agent: false });
    const seen = await json(await get('__control', {}));
    /** @param {import('./server.d.mts').Arrival} a */
    const shown = (a) => `${a.method} ${a.path}`;
    expect(seen.arrivals.map(shown)).toEqual(['OPTIONS orders', 'GET sectors', 'POST orders']);
    expect(seen.received).toEqual([]);
    await control({ resetState: true });
    expect((await json(await get('__control', {}))).arrivals).toEqual([]);
  });
});

describe('big data', () => {
  it('has the benchmark sizes, with distinct PINs and every category used', () => {
    const data = generateBigData();
    expect([data.articles.length, data.categories.length, data.users.length]).toEqual([20000, 200, 200]);
    // As many different PINs as users means that a PIN lookup can't be ambiguous. The next line
    // does the same for categories: 200 different ids among the articles for 200 categories.
    expect(new Set(data.users.map((u) => u.password)).size).toBe(200);
    expect(new Set(data.articles.map((a) => a.categoryId)).size).toBe(200);
  });
});

describe('a data file with entries that are no records', () => {
  it('serves the lists as written and passes over the holes in its lookups', async () => {
    const data = {
      paymentTypes: [null, { id: '1', name: 'Gotovina', isOrder: false }],
      sectors: [7, { id: 's1', name: 'Sala' }],
      tables: [null, { id: 't1', name: '1', sectorId: 's1' }],
      users: ['x', { id: 'w1', name: 'Ana', password: '1234' }],
      orders: [null, { id: 'o1', table: { id: 't1' }, waiter: { id: 'w1', name: 'Ana' } }],
    };
    const holes = await startSimulator({ port: 0, data });
    try {
      /** @param {string} path */
      const ask = async (path) => {
        const res = await fetch(`${holes.url}/${path}`, { headers: KEY });
        return [res.status, await res.json()];
      };
      // The stray 'x' must still be in the answer: lists are passed on unfiltered, and only
      // lookups skip such entries.
      expect(await ask('users')).toEqual([200, data.users]);
      // The table's own record has neither state nor waiter. Both come from the open order o1,
      // which is found although a null stands before it in the orders.
      expect(await ask('sectors/s1/tables')).toEqual([
        200,
        [{ id: 't1', name: '1', state: 1, sectorId: 's1', waiter: { id: 'w1', name: 'Ana' } }],
      ]);
      expect(await ask('tables/t1/orders')).toMatchObject([200, [{ id: 'o1' }]]);
      expect(await ask('users/by-password/1234')).toMatchObject([200, { id: 'w1' }]);
      // Uses fetch directly because the post helper is bound to the shared simulator. Sending an
      // order looks up the waiter and the table, so it has to pass the holes in those lists; an
      // empty list of items is accepted.
      const sent = await fetch(`${holes.url}/orders`, {
        method: 'POST',
        headers: { ...KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ waiterId: 'w1', table: { id: 't1' }, paymentType: { id: '1' }, items: [] }),
      });
      expect(sent.status).toBe(201);
    } finally {
      await holes.close();
    }
  });

  it.each([
    ['a list', []],
    ['a text', 'restaurant'],
  ])('refuses restaurant data that is no object: %s', async (_name, data) => {
    // A list needs a row of its own because typeof gives "object" for it too. The refusal must
    // arrive as a rejected promise: an error thrown directly would never reach "rejects".
    await expect(startSimulator({ port: 0, data })).rejects.toThrow(
      'the restaurant data must be a JSON object',
    );
  });
});
