// @vitest-environment node
import fc from 'fast-check';
import { parse as parseLossless } from 'lossless-json';
import { JsonNumber, parseJsonExact } from './json';

const n = (source: string) => new JsonNumber(source);

// A full JSON parser to hold the fast path against.
const reference = (text: string) =>
  parseLossless(text, null, { parseNumber: n, onDuplicateKey: ({ newValue }) => newValue });

describe('parseJsonExact', () => {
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
    expect(parseJsonExact(text)).toStrictEqual(expected);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const value = parseJsonExact('{"__proto__": 1.5}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual(n('1.5'));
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
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });

  const numberLexeme = fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.oneof(fc.constant('0'), fc.bigInt({ min: 1n, max: 10n ** 25n }).map(String)),
      fc.option(fc.stringMatching(/^\.\d{1,5}$/), { nil: '' }),
      fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/), { nil: '' }),
    )
    .map((parts) => parts.join(''));
  const space = fc.constantFrom('', ' ', '\n\t');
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

  it('agrees with a full parser on any JSON text', () => {
    fc.assert(
      fc.property(jsonText, space, (text, s) => {
        expect(parseJsonExact(s + text + s)).toStrictEqual(reference(text));
      }),
      { numRuns: 500 },
    );
  });

  it('accepts exactly the texts JSON.parse accepts', () => {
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
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        if (valid) expect(() => parseJsonExact(text)).not.toThrow();
        else expect(() => parseJsonExact(text)).toThrow(SyntaxError);
      }),
      { numRuns: 3000 },
    );
  });
});
