// @vitest-environment node
import fc from 'fast-check';
import { parse as parseLossless } from 'lossless-json';

import { readInteger, toNumberText } from './fields';
import { JsonNumber, parseJsonFaithful } from './json';

/**
 * Shorthand for a number that must keep its lexeme. Where a test compares through asReadTree, it
 * may also stand for a plain number: n('12') and 12 come out the same there.
 */
const n = (source: string) => new JsonNumber(source);

// A full JSON parser to hold the fast path against.
const reference = (text: string) =>
  parseLossless(text, null, { parseNumber: n, onDuplicateKey: ({ newValue }) => newValue });

/**
 * Sign, integer part, fraction and exponent are joined into one valid JSON number, for example '-'
 * + '0' + '.50' + 'e3' = -0.50e3. The integer part is 0 or starts from 1, so no leading zero such
 * as 01 arises; a missing part is the empty text.
 */
const numberLexeme = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.bigInt({ min: 1n, max: 10n ** 25n }).map(String)),
    fc.option(fc.stringMatching(/^\.\d{1,5}$/), { nil: '' }),
    fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/), { nil: '' }),
  )
  .map((parts) => parts.join(''));
const space = fc.constantFrom('', ' ', '\n\t');
/**
 * Arrays and objects refer back to the whole choice through tie, so values nest. As nesting grows,
 * fast-check leans towards the first alternative, a bare number, which ends the recursion. Keys
 * are drawn freely and may repeat, hence the last-value rule in `reference`.
 */
const jsonText = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberLexeme,
    fc.string({ unit: 'grapheme' }).map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null', '"\\u0001"', '"-1"', '"\\\\"'),
    fc.array(tie('value')).map((xs) => `[${xs.join(',')}]`),
    fc
      .array(fc.tuple(fc.string(), space, tie('value')))
      .map((kvs) => `{${kvs.map(([k, s, v]) => `${JSON.stringify(k)}${s}:${s}${v}`).join(',')}}`),
  ),
})).value;

// Pieces of JSON and of non-JSON, to be put together at random.
const piece = fc.constantFrom(
  '[',
  ']',
  '{',
  '}',
  ':',
  ',',
  '"',
  '\\',
  ' ',
  '0',
  '1',
  '9',
  '-',
  '+',
  '.',
  'e',
  'E',
  'true',
  'null',
  'a',
  '"k"',
);

// How the records read a number: its number text, and its integer value or the failure.
function asRead(value: JsonNumber | number): { text: string; integer: number | string } {
  let integer: number | string;
  try {
    // readInteger looks a field up by key, so the value is wrapped in a one-field object. A
    // missing result and a thrown error get different words, so the two cannot pass for each other
    // in a comparison.
    integer = readInteger({ v: value }, 'v') ?? 'absent';
  } catch {
    integer = 'not an integer';
  }
  return { text: toNumberText(value), integer };
}

// The parsed value with every number replaced by how the records read it.
function asReadTree(value: unknown): unknown {
  // Must come before the object branch: a JsonNumber is an object too and would otherwise be
  // listed by its `source` field.
  if (value instanceof JsonNumber || typeof value === 'number') return asRead(value);
  if (Array.isArray(value)) return value.map(asReadTree);
  if (typeof value === 'object' && value !== null) {
    // Pairs rather than a rebuilt object: assigning "__proto__" to a fresh object would lose the
    // key, and pairs also bring the key order into the comparison.
    return Object.entries(value).map(([k, v]) => [k, asReadTree(v)]);
  }
  return value;
}

describe('parseJsonFaithful reads numbers as written', () => {
  it.each([
    ['12', n('12')],
    ['12.0', n('12.0')],
    ['-0', n('-0')],
    [
      '[12, 12.0, -4.5, 1e21, 1E-7, 12345678901234567890123]',
      [n('12'), n('12.0'), n('-4.5'), n('1e21'), n('1E-7'), n('12345678901234567890123')],
    ],
    [
      '{"price":4.50,"name":"Pivo 0,5 l: 12.0","id":"5"}',
      { price: n('4.50'), name: 'Pivo 0,5 l: 12.0', id: '5' },
    ],
    // quotes and backslashes inside strings do not end them early
    ['["a\\"1", "b\\\\", 2, "\\\\\\"3"]', ['a"1', 'b\\', n('2'), '\\"3']],
    // the control character the fast path marks numbers with, in a genuine string
    ['["\\u0001x", 1.0]', ['\u0001x', n('1.0')]],
    ['{"a":1,"a":2.0}', { a: n('2.0') }],
    [
      ' {"n" : null, "t": true, "f": false, "s": "", "e": [], "o": {}} ',
      { n: null, t: true, f: false, s: '', e: [], o: {} },
    ],
  ])('%s', (text, expected) => {
    // Both sides are converted, because the parser returns a plain 12 where the row holds n('12');
    // compared directly they would differ.
    expect(asReadTree(parseJsonFaithful(text))).toStrictEqual(asReadTree(expected));
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const value = parseJsonFaithful('{"__proto__": 1.50}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // The descriptor sees own properties only. Had the key been lost, value.__proto__ would fall
    // back to the inherited accessor and give Object.prototype.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual(n('1.50'));
  });

  it.each([
    '',
    '{1:2}',
    '{"a":1,}',
    '[01]',
    '[1.]',
    '[.5]',
    '[+1]',
    '[1e]',
    '[1.2.3]',
    '[-]',
    '[1 2]',
    '["ab 12]',
    '["a\\x"]',
    '[NaN]',
    '"\u0001"',
  ])('rejects %j', (text) => {
    // The rows fail at different places: [1.] at the lexeme check of quoteNumbers, [1 2] and the
    // raw control character in a string only at JSON.parse. Callers must see a SyntaxError either
    // way.
    expect(() => parseJsonFaithful(text)).toThrow(SyntaxError);
  });

  it('agrees with a full parser on any JSON text', () => {
    fc.assert(
      fc.property(jsonText, space, (text, s) => {
        // Only the parser under test gets the padding, so whitespace around the text, even around
        // a lone number, must change nothing.
        expect(asReadTree(parseJsonFaithful(s + text + s))).toStrictEqual(asReadTree(reference(text)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('parseJsonFaithful', () => {
  // The flag says whether every number of the row is a JsonNumber. The limit is 15 digits with
  // leading zeros counted: 0.00000000000001 has 15 and stays plain, 0.000000000000001 has 16 and
  // is kept.
  it.each([
    // plain where the double reads as the lexeme does
    ['[12, -5, 0, 4.5, -0.25, 123456789012345, 0.00000000000001, 99999999999999.9]', false],
    // a JsonNumber where it would not
    ['12.0', true],
    ['4.50', true],
    ['-0', true],
    ['-0.0', true],
    ['0.0', true],
    ['1e2', true],
    ['1E-7', true],
    ['1e400', true],
    ['1e-400', true],
    ['1234567890123456', true],
    ['12345678901234567890', true],
    ['0.000000000000001', true],
    ['1.0000000000000001', true],
    ['0.99999999999999999', true],
    [`0.${'0'.repeat(400)}1`, true],
    [`${'9'.repeat(400)}.5`, true],
  ])('%s keeps its text: %s', (text, kept) => {
    const value = parseJsonFaithful(text);
    const numbers = Array.isArray(value) ? value : [value];
    for (const x of numbers) {
      expect(x instanceof JsonNumber).toBe(kept);
      // The source must be a piece of the input, not a number printed anew.
      if (x instanceof JsonNumber) expect(text).toContain(x.source);
    }
    expect(asReadTree(value)).toStrictEqual(asReadTree(reference(text)));
  });

  it('never touches a number inside a string, nor one inside a key', () => {
    // The string in the array ends in an escaped backslash, so the quote after it does close it;
    // taken as escaped, it would hide the -0 that follows.
    expect(parseJsonFaithful('{"12.0":"12.0","a\\"1.0":["1e2 \\\\", -0]}')).toStrictEqual({
      '12.0': '12.0',
      'a"1.0': ['1e2 \\', new JsonNumber('-0')],
    });
  });

  it.each([
    ['thousands of strings', `[${'"a\\"",'.repeat(5000)}12.0, "1.0"]`],
    [
      'a string of more escapes than the engine can match',
      `["${'\\"\\\\x'.repeat(2_000_000)}", 12.0, "1.0"]`,
    ],
  ])('finds a number after %s', (_name, text) => {
    const value = parseJsonFaithful(text) as unknown[];
    // Only the tail is compared: the number must be found, and the string "1.0" after it must stay
    // a string.
    expect(value.slice(-2)).toStrictEqual([new JsonNumber('12.0'), '1.0']);
  });

  it.each([
    ['arrays', `${'['.repeat(100_000)}12.0${']'.repeat(100_000)}`],
    ['objects', `${'{"__proto__":'.repeat(100_000)}12.0${'}'.repeat(100_000)}`],
  ])('keeps a number nested 100,000 deep in %s', (_name, text) => {
    let value = parseJsonFaithful(text);
    for (let depth = 0; depth < 100_000; depth++) {
      // Goes down one level per step in a loop, as recursion could run out of stack at this depth.
      // The depth is far beyond RECURSION_DEPTH, so reviveDeep has to finish the walk.
      value = Array.isArray(value) ? value[0] : Object.getOwnPropertyDescriptor(value, '__proto__')?.value;
    }
    expect(value).toStrictEqual(new JsonNumber('12.0'));
  });

  // Once quoted by the marking pass, 1.0 or -0 would be a legal key, so the pass itself must
  // refuse it, also with whitespace before the colon. An unmarked 12 is left for JSON.parse to
  // refuse.
  it.each(['{1.0:2}', '{-0 :2}', '{"a":{1e2\n:1}}', '[1.0:2]', '{12:1}', '[1.50.1]', '[1e5e5]', '[01.0]'])(
    'rejects %j',
    (text) => {
      expect(() => parseJsonFaithful(text)).toThrow(SyntaxError);
    },
  );

  // Lexemes near every edge of the rule: 15 and more digits, leading and trailing zeros in the
  // fraction, values that round to integers, to 0 or beyond the double range.
  const edgyLexeme = fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(
        fc.constant('0'),
        fc.bigInt({ min: 1n, max: 10n ** 22n }).map(String),
        fc.stringMatching(/^[1-9]9{12,18}$/),
      ),
      fc.oneof(
        fc.constant(''),
        fc.stringMatching(/^\.\d{1,20}$/),
        fc.stringMatching(/^\.0{0,20}[1-9]0{0,3}$/),
        fc.stringMatching(/^\.9{10,20}\d?$/),
      ),
      fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/), { nil: '' }),
    )
    .map((parts) => parts.join(''));

  it('reads every number as a full parser makes it read', () => {
    fc.assert(
      fc.property(fc.array(edgyLexeme, { minLength: 1, maxLength: 8 }), (lexemes) => {
        // Several lexemes share one text, so the unmarked stretches copied between marked numbers
        // are tested as well.
        const text = `[${lexemes.join(',')}]`;
        expect(asReadTree(parseJsonFaithful(text))).toStrictEqual(asReadTree(reference(text)));
      }),
      { numRuns: 3000 },
    );
  });
});

it('parseJsonFaithful accepts exactly the texts JSON.parse accepts', () => {
  const parse = parseJsonFaithful;
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
      const text = pieces.join('');
      let valid = true;
      try {
        JSON.parse(text);
      } catch {
        valid = false;
      }
      if (valid) expect(() => parse(text)).not.toThrow();
      else expect(() => parse(text)).toThrow(SyntaxError);
    }),
    { numRuns: 3000 },
  );
});
