// @ts-check
// The simulator's in-memory restaurant: master data as loaded, plus the open orders. A sent order
// occupies its table for its waiter and shows in the table's orders; a paid order leaves both.
// Numbers keep the form they were written in (4.5, 12, 12.0) because the data is read and written
// with lossless-json: the app must be able to tell 12 from 12.0.
import { readFile } from 'node:fs/promises';
import { LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * @typedef {import('./server.d.mts').Behaviour} Behaviour
 * @typedef {{ [field: string]: unknown }} Fields
 *   A JSON object as read from the data file or a request: any field may be missing or of any kind.
 * @typedef {object} Line An order line as this POS files it.
 * @property {string} id
 * @property {string} invoiceId
 * @property {number} state
 * @property {unknown} article
 * @property {LosslessNumber} price
 * @property {LosslessNumber} quantity
 * @property {string} taxTag
 * @property {LosslessNumber} taxVal
 * @property {boolean} isDeleted
 * @property {never[]} modifiers
 * @property {string} note
 * @property {number} mealCourse
 */

/**
 * Reads a restaurant JSON file, keeping every number as it is written.
 * @param {string} file
 */
export async function loadRestaurantFile(file) {
  return parse(await readFile(file, 'utf8'));
}

/**
 * Writes a value as JSON text; LosslessNumber values come out exactly as they were read.
 * @param {unknown} value
 */
export function toJsonText(value) {
  return stringify(value) ?? 'null';
}

/** @type {Record<string, string>} */
const MASTER_LISTS = {
  'payment-types': 'paymentTypes',
  sectors: 'sectors',
  articles: 'articles',
  categories: 'categories',
  users: 'users',
};

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? undefined : String(v));
/**
 * @param {unknown} v
 * @returns {unknown[]}
 */
const list = (v) => (Array.isArray(v) ? v : []);
/**
 * A JSON object's fields, or undefined for any other value.
 * @param {unknown} v
 * @returns {Fields | undefined}
 */
const fields = (v) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? /** @type {Fields} */ (v) : undefined;
/**
 * The objects of a list as read; anything else in it (null, a number) is no record and is passed over.
 * @param {unknown} v
 * @returns {Fields[]}
 */
const records = (v) =>
  list(v).flatMap((item) => {
    const record = fields(item);
    return record ? [record] : [];
  });
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A JSON integer as read by lossless-json (or a plain number), else undefined.
 * @param {unknown} v
 */
function integerOf(v) {
  if (v instanceof LosslessNumber) return /^-?\d+$/.test(v.value) ? Number(v.value) : undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** @param {number} n */
const p2 = (n) => String(n).padStart(2, '0');

/**
 * Local date and time without zone, as many a POS writes "dateCreated".
 * @param {Date} date
 */
function localIso(date) {
  return `${date.getFullYear()}-${p2(date.getMonth() + 1)}-${p2(date.getDate())}T${p2(date.getHours())}:${p2(date.getMinutes())}:${p2(date.getSeconds())}`;
}

/**
 * UTC date and time, without a zone (`utc`) or with "Z" (`zoned`).
 * @param {Date} date
 * @param {boolean} zoned
 */
function utcIso(date, zoned) {
  const text = `${date.getUTCFullYear()}-${p2(date.getUTCMonth() + 1)}-${p2(date.getUTCDate())}T${p2(date.getUTCHours())}:${p2(date.getUTCMinutes())}:${p2(date.getUTCSeconds())}`;
  return zoned ? `${text}Z` : text;
}

/**
 * How this POS behaves where real ones differ: the clock it writes "dateCreated" by (`local`: its
 * local time without a zone; `utc`: UTC without a zone; `zoned`: UTC with "Z"), how far that clock
 * is off (ms), whether equal lines of an order are filed as one line with a quantity, and whether a
 * new order takes the id of one paid before.
 * @type {Readonly<Required<Behaviour>>}
 */
const DEFAULT_BEHAVIOUR = Object.freeze({
  clock: 'local',
  clockOffsetMs: 0,
  mergeLines: false,
  reuseIds: false,
});

/** @type {readonly unknown[]} */
const CLOCKS = ['local', 'utc', 'zoned'];

/**
 * Checks a change of behaviour; throws an Error naming what is wrong.
 * @param {unknown} changes
 * @returns {Behaviour}
 */
export function checkBehaviour(changes) {
  if (changes === null || typeof changes !== 'object' || Array.isArray(changes))
    throw new Error('behaviour must be an object');
  for (const [key, value] of Object.entries(changes)) {
    if (key === 'clock' && !CLOCKS.includes(value))
      throw new Error(`clock must be one of ${CLOCKS.join(', ')}`);
    else if (key === 'clockOffsetMs' && !Number.isFinite(value))
      throw new Error('clockOffsetMs must be a number');
    else if ((key === 'mergeLines' || key === 'reuseIds') && typeof value !== 'boolean')
      throw new Error(`${key} must be true or false`);
    else if (!(key in DEFAULT_BEHAVIOUR)) throw new Error(`unknown behaviour "${key}"`);
  }
  return changes;
}

/** @type {Record<string, number>} */
const OFFSET_UNITS = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * "-3h", "90m", "14d", "30s" or plain milliseconds, as milliseconds.
 * @param {string} text
 */
export function parseOffset(text) {
  const m = /^([+-]?\d+(?:\.\d+)?)(ms|s|m|h|d)?$/.exec(String(text).trim());
  const unit = OFFSET_UNITS[m?.[2] ?? 'ms'];
  if (!m || unit === undefined) throw new Error(`clock offset "${text}" is not like -3h, 90m, 14d or 5000`);
  return Number(m[1]) * unit;
}

/**
 * Files equal lines (same article, price, course and remark) as one line with their quantities summed.
 * @param {Line[]} items
 */
function mergeEqualLines(items) {
  /** @type {Line[]} */
  const merged = [];
  /** @type {Map<string, Line>} */
  const byKey = new Map();
  for (const item of items) {
    const key = JSON.stringify([
      fields(item.article)?.id ?? null,
      item.price.value,
      item.mealCourse,
      item.note,
    ]);
    const kept = byKey.get(key);
    if (kept)
      kept.quantity = new LosslessNumber(String(Number(kept.quantity.value) + Number(item.quantity.value)));
    else {
      byKey.set(key, item);
      merged.push(item);
    }
  }
  return merged;
}

/**
 * Sum of price x quantity over order lines, in cents so that 0.1 + 0.2 stays 0.30.
 * @param {Line[]} items
 */
function totalOf(items) {
  let cents = 0;
  for (const item of items) cents += Math.round(Number(item.price) * 100 * Number(item.quantity ?? 1));
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  const sign = cents < 0 ? '-' : '';
  return new LosslessNumber(
    frac === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`,
  );
}

/** A request this POS refuses, with the status it answers. */
class RequestError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

export class Restaurant {
  /** @type {Fields[]} The open orders, in the order they were sent. */
  orders = [];
  nextOrder = 1;
  /** @type {string[]} Ids of paid orders, which a POS that reuses ids gives to the next new orders. */
  freedIds = [];
  nextLine = 1;
  nextInvoice = 1;
  /** @type {Map<string, string>} Master data never changes at run time, so each list is written once. */
  masterBodies = new Map();

  /**
   * @param {unknown} data a restaurant object as in sample-restaurant.json
   * @param {unknown} [behaviour] see DEFAULT_BEHAVIOUR
   */
  constructor(data, behaviour = {}) {
    const record = fields(data);
    if (!record) throw new Error('the restaurant data must be a JSON object');
    /** @type {Fields} */
    this.data = record;
    /** @type {Required<Behaviour>} */
    this.behaviour = { ...DEFAULT_BEHAVIOUR, ...checkBehaviour(behaviour) };
    this.reset();
  }

  /**
   * Changes how this POS behaves (see DEFAULT_BEHAVIOUR); kept across a reset of its orders.
   * @param {unknown} changes
   */
  setBehaviour(changes) {
    this.behaviour = { ...this.behaviour, ...checkBehaviour(changes) };
  }

  /** "dateCreated" of an order filed now, by this POS's clock. */
  #now() {
    const { clock, clockOffsetMs } = this.behaviour;
    const date = new Date(Date.now() + clockOffsetMs);
    return clock === 'local' ? localIso(date) : utcIso(date, clock === 'zoned');
  }

  /** Forgets every order sent since start; the orders of the data file are open again. */
  reset() {
    // A deep copy through JSON text: structuredClone would turn the exact numbers into plain
    // objects ({"value": "101", ...}) and every open order of the data file would be unreadable.
    this.orders = records(this.data.orders).map((o) => /** @type {Fields} */ (parse(toJsonText(o))));
    this.nextOrder = 1;
    this.freedIds = [];
    this.nextLine = 1;
    this.nextInvoice = 1 + Math.max(0, ...this.orders.map((o) => Number(o.invoiceNumber) || 0));
    this.masterBodies = new Map();
    for (const [path, key] of Object.entries(MASTER_LISTS)) {
      this.masterBodies.set(path, toJsonText(list(this.data[key])));
    }
  }

  /**
   * JSON text of one of the five master lists, by request path, or undefined.
   * @param {string} path
   */
  masterBody(path) {
    return this.masterBodies.get(path);
  }

  /** @param {string} id */
  findTable(id) {
    return records(this.data.tables).find((t) => text(t.id) === id);
  }

  /** @param {string} id */
  findWaiter(id) {
    return records(this.data.users).find((u) => text(u.id) === id);
  }

  /**
   * Tables of a sector with their live state, or undefined for an unknown sector.
   * @param {string} sectorId
   */
  tablesOf(sectorId) {
    if (!records(this.data.sectors).some((s) => text(s.id) === sectorId)) return undefined;
    return records(this.data.tables)
      .filter((t) => text(t.sectorId) === sectorId)
      .map((t) => {
        const open = this.orders.filter((o) => text(fields(o.table)?.id) === text(t.id));
        /** @type {Fields} */
        const table = { id: t.id, name: t.name, state: open.length > 0 ? 1 : 0, sectorId: t.sectorId };
        const waiter = open[0]?.waiter;
        if (waiter) table.waiter = waiter;
        return table;
      });
  }

  /**
   * Open orders of a table in the order they were sent, or undefined for an unknown table.
   * @param {string} tableId
   */
  ordersOf(tableId) {
    if (!this.findTable(tableId)) return undefined;
    return this.orders.filter((o) => text(fields(o.table)?.id) === tableId);
  }

  /** @param {string} pin */
  waiterByPin(pin) {
    return records(this.data.users).find((u) => text(u.password) === pin);
  }

  /**
   * Takes a new order (the body of POST orders); returns the stored order or throws RequestError.
   * @param {unknown} request
   */
  createOrder(request) {
    const body = fields(request);
    if (!body) throw new RequestError(400, 'body must be an object');
    const waiter = this.findWaiter(text(body.waiterId) ?? '');
    if (!waiter) throw new RequestError(400, `unknown waiter "${body.waiterId}"`);
    const tableId = fields(body.table)?.id;
    const table = this.findTable(text(tableId) ?? '');
    if (!table) throw new RequestError(404, `unknown table "${tableId}"`);
    const payId = text(fields(body.paymentType)?.id);
    if (!records(this.data.paymentTypes).some((p) => text(p.id) === payId)) {
      throw new RequestError(400, `unknown payment type "${payId}"`);
    }
    if (!Array.isArray(body.items)) throw new RequestError(400, 'items must be an array');
    const id = (this.behaviour.reuseIds && this.freedIds.shift()) || `ord-${this.nextOrder++}`;
    const lines = body.items.map((item) => {
      const line = fields(item);
      if (!line) throw new RequestError(400, 'each item must be an object');
      const price = text(line.price) ?? '0';
      if (!DECIMAL.test(price)) throw new RequestError(400, `price "${price}" is not a decimal number`);
      const quantity = text(line.quantity) ?? '1';
      if (!DECIMAL.test(quantity))
        throw new RequestError(400, `quantity "${quantity}" is not a decimal number`);
      /** @type {Line} */
      const filed = {
        id: `line-${this.nextLine++}`,
        invoiceId: id,
        state: 0,
        article: line.article ?? null,
        price: new LosslessNumber(price),
        quantity: new LosslessNumber(quantity),
        taxTag: 'PDV',
        taxVal: new LosslessNumber('25'),
        isDeleted: false,
        modifiers: [],
        note: typeof line.note === 'string' ? line.note : '',
        mealCourse: integerOf(line.mealCourse) ?? 1,
      };
      return filed;
    });
    const items = this.behaviour.mergeLines ? mergeEqualLines(lines) : lines;
    const order = {
      id,
      invoiceNumber: this.nextInvoice++,
      dateCreated: this.#now(),
      waiter: { id: waiter.id, name: waiter.name },
      table: { id: table.id, name: table.name },
      paymentTypeId: payId,
      total: totalOf(items),
      isOrder: true,
      isDeleted: false,
      isStorned: false,
      isCancelled: false,
      items,
    };
    this.orders.push(order);
    return order;
  }

  /**
   * Pays open orders (the body of POST orders/pay-batch); all or none. Throws RequestError.
   * @param {unknown} request
   */
  payBatch(request) {
    const body = fields(request);
    if (!body || !Array.isArray(body.orderIds) || body.orderIds.length === 0) {
      throw new RequestError(400, 'orderIds must be a non-empty array');
    }
    const payId = text(fields(body.paymentType)?.id);
    const type = records(this.data.paymentTypes).find((p) => text(p.id) === payId);
    if (!type || type.isOrder === true) throw new RequestError(400, `payment type "${payId}" cannot pay`);
    /** @type {string[]} */
    const ids = [];
    const missing = [];
    for (const raw of body.orderIds) {
      const id = text(raw);
      if (id !== undefined && this.orders.some((o) => o.id === id)) ids.push(id);
      else missing.push(id);
    }
    if (missing.length > 0) throw new RequestError(404, `unknown or paid orders: ${missing.join(', ')}`);
    this.orders = this.orders.filter((o) => !ids.some((id) => id === o.id));
    this.freedIds.push(...ids);
    return ids;
  }
}

export { RequestError };
