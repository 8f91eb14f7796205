// @ts-check
// Fault injection for the POS simulator: per request path, the server can answer late, with
// another status, with a broken, wrong-kind or endless body, drop the connection, send a redirect
// loop, or hold the request until it is released (so a test with a held page clock decides how long
// it took). Without "book" a failing fault means the server did nothing (a cut or a refusal before
// the work); with "book" the server first does the work exactly as on success (stores the order,
// pays the bill) and only then fails as the rest of the fault says: the outcome the client cannot
// know.
// Paths are written without the leading slash ("articles", "sectors/*/tables"); "*" stands for
// one path segment, so one fault can cover every sector's tables.

/** @typedef {import('./server.d.mts').Fault} Fault */

/** The body replacements a fault can ask for. */
/** @type {readonly unknown[]} */
const BODY_KINDS = ['html', 'invalid-json', 'object', 'wrong-element', 'empty', 'endless'];
/**
 * The ways a fault can drop the connection: always, only when the connection carried an earlier
 * request (a reused keep-alive one, which a browser answers by sending the request again), or
 * halfway through the body.
 */
/** @type {readonly unknown[]} */
const DROP_KINDS = ['connection', 'reused', 'mid-body'];

/**
 * Checks one fault object (as sent to the control endpoint or built from the command line) and
 * returns a clean copy; throws an Error with a readable message on anything unknown.
 * @param {unknown} fault
 * @returns {Fault}
 */
function checkFault(fault) {
  if (fault === null || typeof fault !== 'object' || Array.isArray(fault)) {
    throw new Error('a fault must be an object');
  }
  /** @type {Fault} */
  const out = {};
  for (const [key, value] of Object.entries(fault)) {
    switch (key) {
      case 'delayMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
          throw new Error('delayMs must be a whole number >= 0');
        out.delayMs = value;
        break;
      case 'status':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 200 || value > 599)
          throw new Error('status must be 200..599');
        out.status = value;
        break;
      case 'body':
        if (!BODY_KINDS.includes(value)) throw new Error(`body must be one of ${BODY_KINDS.join(', ')}`);
        out.body = /** @type {Fault['body']} */ (value);
        break;
      case 'drop':
        if (!DROP_KINDS.includes(value)) throw new Error(`drop must be one of ${DROP_KINDS.join(', ')}`);
        out.drop = /** @type {Fault['drop']} */ (value);
        break;
      case 'redirect':
        if (value !== 'loop') throw new Error('redirect must be "loop"');
        out.redirect = value;
        break;
      case 'hold':
        if (value !== true) throw new Error('hold must be true');
        out.hold = true;
        break;
      case 'book':
        if (value !== true) throw new Error('book must be true');
        out.book = true;
        break;
      default:
        throw new Error(`unknown fault field "${key}"`);
    }
  }
  return out;
}

/**
 * Reads a command-line fault, "PATH=PART,PART", each part one of delay:MS, status:CODE,
 * body:KIND, drop:KIND, redirect:loop, hold, book. Returns [path, fault].
 * @param {string} text
 * @returns {[string, Fault]}
 */
export function parseFaultArg(text) {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new Error(`fault "${text}" must look like PATH=delay:3000,status:500`);
  const path = normalizePath(text.slice(0, eq));
  /** @type {Record<string, unknown>} */
  const fault = {};
  for (const part of text.slice(eq + 1).split(',')) {
    const [name, value = ''] = part.trim().split(':');
    switch (name) {
      case 'delay':
        fault.delayMs = Number(value);
        break;
      case 'status':
        fault.status = Number(value);
        break;
      case 'body':
      case 'drop':
      case 'redirect':
        fault[name] = value;
        break;
      case 'hold':
      case 'book':
        fault[name] = true;
        break;
      default:
        throw new Error(`unknown fault part "${part}" in "${text}"`);
    }
  }
  return [path, checkFault(fault)];
}

/** @param {string} path */
function normalizePath(path) {
  return path.trim().replace(/^\/+|\/+$/g, '');
}

/**
 * True when `path` is `pattern` with each "*" standing for one segment.
 * @param {string} pattern
 * @param {string} path
 */
function matches(pattern, path) {
  const want = pattern.split('/');
  const have = path.split('/');
  return want.length === have.length && want.every((seg, i) => seg === '*' || seg === have[i]);
}

/** The faults in force, by path pattern; an exact path wins over a pattern with "*". */
export class FaultTable {
  /** @type {Map<string, Fault>} */
  #faults = new Map();

  /** @param {unknown} [initial] a { path: fault } object */
  constructor(initial = {}) {
    this.replace(initial);
  }

  /**
   * Replaces every fault by the given { path: fault } object.
   * @param {unknown} faults
   */
  replace(faults) {
    /** @type {Map<string, Fault>} */
    const next = new Map();
    for (const [path, fault] of Object.entries(faults ?? {}))
      next.set(normalizePath(path), checkFault(fault));
    this.#faults = next;
  }

  /**
   * Sets (or with null removes) single faults, keeping the others.
   * @param {unknown} changes a { path: fault or null } object
   */
  merge(changes) {
    const next = new Map(this.#faults);
    for (const [path, fault] of Object.entries(changes ?? {})) {
      if (fault === null) next.delete(normalizePath(path));
      else next.set(normalizePath(path), checkFault(fault));
    }
    this.#faults = next;
  }

  /**
   * The fault for a request path (no leading slash), or undefined.
   * @param {string} path
   */
  find(path) {
    const exact = this.#faults.get(path);
    if (exact) return exact;
    for (const [pattern, fault] of this.#faults) if (matches(pattern, path)) return fault;
    return undefined;
  }

  toJSON() {
    return Object.fromEntries(this.#faults);
  }
}
