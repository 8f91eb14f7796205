// Server answers are parsed so that no number loses the text it was written with: the records'
// number texts depend on whether the server wrote 12 or 12.0, which JSON.parse cannot tell apart.
//
// How: one pass over the text turns numbers outside a string into strings that start with the
// control character U+0001 (for example 12.0 becomes "\u000112.0"), JSON.parse does the real work,
// and a walk over the result turns those strings into JsonNumber. A number and a string may stand in
// exactly the same places except as an object key, which the pass rejects (a marked number followed
// by ':'), so the pass keeps valid text valid and invalid text invalid. A genuine string can only
// begin with U+0001 through the escape \u0001; a text that contains it is handed to lossless-json
// instead.
//
// Only the numbers whose plain double would read differently are marked (see `keepsItsText`); the
// rest are left to JSON.parse: in a usual answer (prices such as 4.5 and 12, ids as strings) that is
// most of them, so the text is rebuilt around few numbers, or not at all and the walk is skipped.
import { parse as parseLossless, type ParseOptions } from 'lossless-json';

/** A JSON number as the server wrote it; `source` is the lexeme (for example "12.0"). */
export class JsonNumber {
  constructor(readonly source: string) {}

  toString(): string {
    return this.source;
  }

  /** Lets a parsed body be written out again (for example into a log) as a plain number. */
  toJSON(): number {
    return Number(this.source);
  }
}

const MARK = 1;
const NUMBER_LEXEME = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

// The most digits a decimal may have so that its double converts back to the same digits (the
// double type's 15 significant decimal digits).
const SAFE_DIGITS = 15;

/**
 * Whether the double JSON.parse makes of the number text[start, end) reads exactly as the lexeme
 * does: an integer lexeme as its digits, any other as the shortest round-trip decimal of its value
 * with a fraction part. It does for
 * - an integer of at most 15 digits other than -0: its double is exact and prints as its digits;
 * - a fraction without exponent, of at most 15 digits in all (leading zeros counted, so the value
 *   is neither tiny nor huge) and a last digit other than 0: its double converts back to these very
 *   digits, so it is no integer and prints as the lexeme would.
 * Everything else keeps its text: a trailing 0 in the fraction (12.0 would read as 12), an exponent
 * (1e2, 1e400, 1e-400), more digits (12345678901234567890), -0.
 * Only decides for well-formed lexemes; a malformed one the caller leaves to JSON.parse to reject,
 * or checks itself when this says to mark it.
 */
function keepsItsText(text: string, start: number, end: number, digits: number, fraction: boolean): boolean {
  if (digits > SAFE_DIGITS) return false;
  if (fraction) {
    const last = text.charCodeAt(end - 1);
    return last >= 49 && last <= 57;
  }
  // -0: the double has no sign that an integer text could show.
  return !(end - start === 2 && text.charCodeAt(start) === 45 && text.charCodeAt(start + 1) === 48);
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** How many numbers the last `quoteNumbers` marked, so that the walk can stop after the last one. */
let marked = 0;

// Skip, natively, everything up to the next number outside a string that may need marking: other
// characters, whole strings (escapes included) and the numbers that plainly keep their text (an
// integer of up to 15 digits other than -0, a fraction of up to 7 + 8 digits ending in 1 to 9; see
// keepsItsText, which has the last word on the numbers it stops at). At most 1,000 strings a match,
// so that the engine's backtracking stack stays small however long the text is.
const STRING = String.raw`"[^"\\]*(?:\\[\s\S][^"\\]*)*"`;
const PLAIN_NUMBER = String.raw`(?:0|-?[1-9]\d{0,14})(?![\d.eE+-])|-?(?:0|[1-9]\d{0,6})\.\d{0,7}[1-9](?![\d.eE+-])`;
const OTHER = String.raw`[^"\d-]*`;
const TO_MARKED_NUMBER = new RegExp(`${OTHER}(?:(?:${STRING}|${PLAIN_NUMBER})${OTHER}){0,1000}`, 'y');

/** The index of the closing quote of the string opening at `quote`, or -1 when it is unterminated. */
function closingQuote(text: string, quote: number): number {
  // The closing quote is the first one preceded by an even number of backslashes.
  let close = quote + 1;
  for (;;) {
    close = text.indexOf('"', close);
    if (close === -1) return -1;
    let b = close - 1;
    while (text.charCodeAt(b) === 92) b--;
    if ((close - 1 - b) % 2 === 0) return close;
    close++;
  }
}

/** Where the next number outside a string that TO_MARKED_NUMBER stops at starts, from `i`; text.length when none. */
function nextNumber(text: string, i: number): number {
  const skip = TO_MARKED_NUMBER;
  const n = text.length;
  for (;;) {
    skip.lastIndex = i;
    let j: number;
    try {
      j = skip.exec(text) === null ? i : skip.lastIndex;
    } catch {
      // A string of very many escapes can exhaust the engine's stack: it is skipped by hand below.
      j = i;
    }
    if (j >= n) return n;
    if (text.charCodeAt(j) !== 34) return j;
    // At a quote: the match took its 1,000 strings, or the string here is one it could not take.
    if (j > i) {
      i = j;
      continue;
    }
    const close = closingQuote(text, j);
    // An unterminated string: the rest stays as it is and JSON.parse rejects it.
    if (close === -1) return n;
    i = close + 1;
  }
}

/** Quotes the numbers outside a string that need it, with the mark in front. */
function quoteNumbers(text: string): string {
  let out = '';
  let copied = 0;
  const n = text.length;
  marked = 0;
  for (let j = nextNumber(text, 0); j < n;) {
    let k = j + 1;
    let digits = text.charCodeAt(j) === 45 ? 0 : 1;
    let fraction = false;
    let exponent = false;
    for (; k < n; k++) {
      const d = text.charCodeAt(k);
      if (d >= 48 && d <= 57) digits++;
      else if (d === 46) fraction = true;
      else if (d === 101 || d === 69) exponent = true;
      else if (d !== 43 && d !== 45) break;
    }
    if (exponent || !keepsItsText(text, j, k, digits, fraction)) {
      const lexeme = text.slice(j, k);
      if (!NUMBER_LEXEME.test(lexeme)) throw new SyntaxError(`Invalid number ${lexeme} at position ${j}`);
      // Quoted, a number where an object key stands would pass as the key.
      let m = k;
      while (m < n && isSpace(text.charCodeAt(m))) m++;
      if (m < n && text.charCodeAt(m) === 58) {
        throw new SyntaxError(`A number cannot be an object key (position ${j})`);
      }
      out += text.slice(copied, j) + '"\\u0001' + lexeme + '"';
      copied = k;
      marked++;
    }
    j = nextNumber(text, k);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function unmark(value: string): JsonNumber {
  marked--;
  return new JsonNumber(value.slice(1));
}

/** Sets the property `key` of `record`, also when the key is "__proto__". */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment to "__proto__" would change the prototype instead of the property.
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  } else record[key] = value;
}

// Deeper than this, the walk goes on with a stack of its own: JSON.parse takes any depth, and so
// must the walk; recursion is the fast way for the usual few levels.
const RECURSION_DEPTH = 500;

/** Turns the marked strings under `node` into JsonNumber; stops once the last one is found. */
function reviveNumbers(node: object, depth: number): void {
  if (depth > RECURSION_DEPTH) {
    reviveDeep(node);
    return;
  }
  if (Array.isArray(node)) {
    const list: unknown[] = node;
    for (let i = 0; i < list.length && marked > 0; i++) {
      const e = list[i];
      if (typeof e === 'string') {
        if (e.charCodeAt(0) === MARK) list[i] = unmark(e);
      } else if (typeof e === 'object' && e !== null) reviveNumbers(e, depth + 1);
    }
    return;
  }
  const record = node as Record<string, unknown>;
  for (const key in record) {
    if (marked === 0) return;
    const e = record[key];
    if (typeof e === 'string') {
      if (e.charCodeAt(0) === MARK) setOwn(record, key, unmark(e));
    } else if (typeof e === 'object' && e !== null) reviveNumbers(e, depth + 1);
  }
}

/** The same walk without recursion, for values nested beyond RECURSION_DEPTH. */
function reviveDeep(root: object): void {
  const pending: object[] = [root];
  while (pending.length > 0 && marked > 0) {
    const node = pending.pop() as object;
    const entries: [string | number, unknown][] = Array.isArray(node)
      ? node.map((e: unknown, i) => [i, e])
      : Object.entries(node);
    for (const [key, e] of entries) {
      if (typeof e === 'string') {
        if (e.charCodeAt(0) === MARK) setOwn(node as Record<string, unknown>, String(key), unmark(e));
      } else if (typeof e === 'object' && e !== null) pending.push(e);
    }
  }
}

// Like JSON.parse, a key that occurs twice in one object keeps its last value.
const losslessOptions: ParseOptions = {
  parseNumber: (source: string) => new JsonNumber(source),
  onDuplicateKey: ({ newValue }) => newValue,
};

/**
 * Parses JSON text for the records' readers: a number whose double reads as its lexeme does (an
 * integer of up to 15 digits, a fraction such as 4.5) stays a plain number, any other becomes a
 * `JsonNumber` holding its lexeme (12.0, 1e2, 12345678901234567890, -0). So every number reads
 * exactly as its lexeme does. Throws a SyntaxError on text that is not JSON.
 */
export function parseJsonFaithful(text: string): unknown {
  if (text.includes('\\u0001')) return parseLossless(text, null, losslessOptions);
  const value: unknown = JSON.parse(quoteNumbers(text));
  if (marked === 0) return value;
  if (typeof value === 'string') return value.charCodeAt(0) === MARK ? unmark(value) : value;
  if (typeof value === 'object' && value !== null) reviveNumbers(value, 0);
  return value;
}
