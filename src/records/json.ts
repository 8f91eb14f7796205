// Server answers are parsed so that every number keeps the text it was written with: the records'
// number texts depend on whether the server wrote 12 or 12.0, which JSON.parse cannot tell apart.
//
// How: one pass over the text turns every number outside a string into a string that starts with
// the control character U+0001 (for example 12.0 becomes "\u000112.0"), JSON.parse does the real
// work, and a walk over the result turns those strings into JsonNumber. A number and a string may
// stand in exactly the same places except as an object key, which the walk rejects, so the pass
// keeps valid text valid and invalid text invalid. A genuine string can only begin with U+0001
// through the escape \u0001; a text that contains it is handed to lossless-json instead. Measured in
// Chromium, this is about 3 times faster than a JSON.parse reviver with source text and than
// lossless-json, and within 2 times of a bare JSON.parse.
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

function isNumberChar(c: number): boolean {
  // digits, '.', 'e', 'E', '+', '-'
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** Quotes every number outside a string, with the mark in front; strings are copied untouched. */
function quoteNumbers(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? n : quote;
    for (let j = i; j < end; j++) {
      const c = text.charCodeAt(j);
      if ((c >= 48 && c <= 57) || c === 45) {
        let k = j + 1;
        while (k < end && isNumberChar(text.charCodeAt(k))) k++;
        const lexeme = text.slice(j, k);
        if (!NUMBER_LEXEME.test(lexeme)) throw new SyntaxError(`Invalid number ${lexeme} at position ${j}`);
        out += text.slice(copied, j) + '"\\u0001' + lexeme + '"';
        copied = k;
        j = k - 1;
      }
    }
    if (quote === -1) break;
    // The closing quote is the first one preceded by an even number of backslashes.
    let close = quote + 1;
    for (;;) {
      close = text.indexOf('"', close);
      if (close === -1) break;
      let b = close - 1;
      while (text.charCodeAt(b) === 92) b--;
      if ((close - 1 - b) % 2 === 0) break;
      close++;
    }
    // An unterminated string: the rest stays as it is and JSON.parse rejects it.
    if (close === -1) break;
    i = close + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function unmark(value: string): JsonNumber {
  return new JsonNumber(value.slice(1));
}

function reviveNumbers(node: object): void {
  if (Array.isArray(node)) {
    const list: unknown[] = node;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (typeof e === 'string') {
        if (e.charCodeAt(0) === MARK) list[i] = unmark(e);
      } else if (typeof e === 'object' && e !== null) reviveNumbers(e);
    }
    return;
  }
  const record = node as Record<string, unknown>;
  for (const key in record) {
    if (key.charCodeAt(0) === MARK) throw new SyntaxError('A number cannot be an object key');
    const e = record[key];
    if (typeof e === 'string') {
      if (e.charCodeAt(0) !== MARK) continue;
      // Plain assignment to "__proto__" would change the prototype instead of the property.
      if (key === '__proto__') {
        Object.defineProperty(record, key, {
          value: unmark(e),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else record[key] = unmark(e);
    } else if (typeof e === 'object' && e !== null) reviveNumbers(e);
  }
}

// Like JSON.parse, a key that occurs twice in one object keeps its last value.
const losslessOptions: ParseOptions = {
  parseNumber: (source: string) => new JsonNumber(source),
  onDuplicateKey: ({ newValue }) => newValue,
};

/**
 * Parses JSON text; every number becomes a `JsonNumber` holding its lexeme, everything else is as
 * JSON.parse gives it. Throws a SyntaxError on text that is not JSON.
 */
export function parseJsonExact(text: string): unknown {
  if (text.includes('\\u0001')) return parseLossless(text, null, losslessOptions);
  const value: unknown = JSON.parse(quoteNumbers(text));
  if (typeof value === 'string') return value.charCodeAt(0) === MARK ? unmark(value) : value;
  if (typeof value === 'object' && value !== null) reviveNumbers(value);
  return value;
}
