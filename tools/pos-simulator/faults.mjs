// Fault injection for the POS simulator: per request path, the server can answer late, with
// another status, with a broken, wrong-kind or endless body, drop the connection, send a redirect
// loop, or hold the request until it is released (so a test with a held page clock decides how long
// it took). Without "book" a failing fault means the server did nothing (a cut or a refusal before
// the work); with "book" the server first does the work exactly as on success (stores the order,
// pays the bill) and only then fails as the rest of the fault says: the outcome the client cannot
// know.
// Paths are written without the leading slash ("articles", "sectors/*/tables"); "*" stands for
// one path segment, so one fault can cover every sector's tables.

/** The body replacements a fault can ask for. */
const BODY_KINDS = ['html', 'invalid-json', 'object', 'wrong-element', 'empty', 'endless'];
/**
 * The ways a fault can drop the connection: always, only when the connection carried an earlier
 * request (a reused keep-alive one, which a browser answers by sending the request again), or
 * halfway through the body.
 */
const DROP_KINDS = ['connection', 'reused', 'mid-body'];

/**
 * Checks one fault object (as sent to the control endpoint or built from the command line) and
 * returns a clean copy; throws an Error with a readable message on anything unknown.
 */
function checkFault(fault) {
  if (fault === null || typeof fault !== 'object' || Array.isArray(fault)) {
    throw new Error('a fault must be an object');
  }
  const out = {};
  for (const [key, value] of Object.entries(fault)) {
    switch (key) {
      case 'delayMs':
        if (!Number.isInteger(value) || value < 0) throw new Error('delayMs must be a whole number >= 0');
        out.delayMs = value;
        break;
      case 'status':
        if (!Number.isInteger(value) || value < 200 || value > 599)
          throw new Error('status must be 200..599');
        out.status = value;
        break;
      case 'body':
        if (!BODY_KINDS.includes(value)) throw new Error(`body must be one of ${BODY_KINDS.join(', ')}`);
        out.body = value;
        break;
      case 'drop':
        if (!DROP_KINDS.includes(value)) throw new Error(`drop must be one of ${DROP_KINDS.join(', ')}`);
        out.drop = value;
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
 */
export function parseFaultArg(text) {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new Error(`fault "${text}" must look like PATH=delay:3000,status:500`);
  const path = normalizePath(text.slice(0, eq));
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

function normalizePath(path) {
  return path.trim().replace(/^\/+|\/+$/g, '');
}

function matches(pattern, path) {
  const want = pattern.split('/');
  const have = path.split('/');
  return want.length === have.length && want.every((seg, i) => seg === '*' || seg === have[i]);
}

/** The faults in force, by path pattern; an exact path wins over a pattern with "*". */
export class FaultTable {
  #faults = new Map();

  constructor(initial = {}) {
    this.replace(initial);
  }

  /** Replaces every fault by the given { path: fault } object. */
  replace(faults) {
    const next = new Map();
    for (const [path, fault] of Object.entries(faults ?? {}))
      next.set(normalizePath(path), checkFault(fault));
    this.#faults = next;
  }

  /** Sets (or with null removes) single faults, keeping the others. */
  merge(changes) {
    const next = new Map(this.#faults);
    for (const [path, fault] of Object.entries(changes ?? {})) {
      if (fault === null) next.delete(normalizePath(path));
      else next.set(normalizePath(path), checkFault(fault));
    }
    this.#faults = next;
  }

  /** The fault for a request path (no leading slash), or undefined. */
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
