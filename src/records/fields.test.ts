// @vitest-environment node
import { ArticleResponseModel, CategoriesListResponseModel } from './catalogue';
import {
  type JsonFields,
  readFlag,
  readInteger,
  readList,
  readNumberText,
  readRecord,
  readRecordList,
  readText,
  RecordReadError,
  toNumberText,
} from './fields';
import { JsonNumber, parseJsonFaithful } from './json';
import { TableOrderResponseModel } from './orders';

/**
 * Stands for a number that the faithful parse keeps with its source text, so that "4.50" and "4.5"
 * can be told apart on input.
 */
const n = (source: string) => new JsonNumber(source);

// Integer text keeps its digits, while any other form goes through a double: 12.0 becomes 12 and
// gets its ".0" back, 1e2 becomes "100.0". A plain 12 has no source text to go by, so it is
// written as an integer, and a plain 1e21 is spelled out in digits.
describe('number text', () => {
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['12,50', '12,50'],
    ['', ''],
    [n('12'), '12'],
    [n('-3'), '-3'],
    [n('-0'), '0'],
    [n('12345678901234567890123'), '12345678901234567890123'],
    [n('12.0'), '12.0'],
    [n('4.5'), '4.5'],
    [n('4.50'), '4.5'],
    [n('-0.0'), '-0.0'],
    [n('1e2'), '100.0'],
    [n('0.1000000000000000055511151231257827'), '0.1'],
    [n('999999999999999900000.0'), '999999999999999900000.0'],
    // exponent form: shortest mantissa, "e", signed exponent
    [n('1e21'), '1e+21'],
    [n('1.5E21'), '1.5e+21'],
    [n('0.000001'), '0.000001'],
    [n('1e-7'), '1e-7'],
    [n('-2.5e-8'), '-2.5e-8'],
    // beyond the double range: no value to write, so the text as it came
    [n('1e400'), '1e400'],
    [n('-1.5E999'), '-1.5E999'],
    [true, 'true'],
    [false, 'false'],
    // plain numbers, as our own store or code hold them
    [12, '12'],
    [4.5, '4.5'],
    [1e21, '1000000000000000000000'],
    [1e-7, '1e-7'],
    // no server should send these for a number; kept as JSON text rather than lost
    [{ a: n('1.0') }, '{"a":1.0}'],
    [[n('2'), 'x'], '[2,"x"]'],
  ])('%o -> %j', (value, text) => {
    expect(toNumberText(value)).toBe(text);
  });

  it('reads the number as the server wrote it', () => {
    // JSON.parse would turn 12.0 into 12 and "b" would read as "12". The key "d" is left out of
    // the text on purpose, to show an absent key reading as "0".
    const json = parseJsonFaithful('{"a": 12, "b": 12.0, "c": "12,50"}') as JsonFields;
    expect(['a', 'b', 'c', 'd'].map((k) => readNumberText(json, k))).toEqual(['12', '12.0', '12,50', '0']);
  });
});

type Read = (json: JsonFields, key: string) => unknown;
/**
 * The cast holds because readRecord refuses anything but a plain object before it calls this
 * reader.
 */
const recordOfId: Read = (json, key) => readRecord(json, key, (o) => readText(o as JsonFields, 'id'));
/**
 * An element without an id gives undefined in its place and does not fail the list, so [{ id: 'a'
 * }, {}] keeps its length of two.
 */
const listOfIds: Read = (json, key) => readList(json, key, (o) => readText(o as JsonFields, 'id'));

describe('field kinds', () => {
  it.each<[string, Read, unknown, unknown]>([
    ['text', readText, 'x', 'x'],
    ['text', readText, null, undefined],
    ['integer', readInteger, n('2'), 2],
    ['integer', readInteger, n('-7'), -7],
    ['integer', readInteger, n('123456789012'), 123456789012],
    ['integer', readInteger, 3, 3],
    ['integer', readInteger, null, undefined],
    ['flag', readFlag, false, false],
    ['flag', readFlag, null, undefined],
    ['nested record', recordOfId, { id: 'a' }, 'a'],
    ['nested record', recordOfId, null, undefined],
    ['record list', listOfIds, [{ id: 'a' }, {}], ['a', undefined]],
    ['record list', listOfIds, [], []],
    ['record list', listOfIds, null, undefined],
  ])('%s reads %o as %o', (_kind, read, value, expected) => {
    expect(read({ k: value }, 'k')).toEqual(expected);
    // Number text is not in this table, since it reads an absent key as "0" and not as undefined.
    expect(read({}, 'k')).toBeUndefined();
  });

  // For an integer the written form counts: n('2.0') fails the digits-only pattern although its
  // value is whole, while the plain number 2.5 fails on its value.
  it.each<[string, Read, unknown]>([
    ['text', readText, n('5')],
    ['text', readText, true],
    ['text', readText, {}],
    ['integer', readInteger, n('2.0')],
    ['integer', readInteger, n('1e2')],
    ['integer', readInteger, '2'],
    ['integer', readInteger, 2.5],
    ['integer', readInteger, true],
    ['flag', readFlag, 'true'],
    ['flag', readFlag, n('1')],
    ['flag', readFlag, 0],
    ['nested record', recordOfId, []],
    ['nested record', recordOfId, 'x'],
    ['nested record', recordOfId, n('1')],
    ['nested record', recordOfId, { id: 5 }],
    ['record list', listOfIds, {}],
    ['record list', listOfIds, [{ id: 'a' }, null]],
    ['record list', listOfIds, [{ id: 'a' }, ['b']]],
    ['record list', listOfIds, [{ id: 'a' }, { id: false }]],
  ])('%s rejects %o', (_kind, read, value) => {
    // Checking the class also covers the nested cases: each outer level rethrows a new
    // RecordReadError with a longer path.
    expect(() => read({ k: value }, 'k')).toThrow(RecordReadError);
  });

  it('a flag takes the record default only when absent or null', () => {
    expect([
      readFlag({}, 'k', true),
      readFlag({ k: null }, 'k', false),
      readFlag({ k: false }, 'k', true),
    ]).toEqual([true, false, false]);
  });

  it('looks only at the object own keys', () => {
    // An empty object inherits "constructor" from Object.prototype. Without the own-key test the
    // reader would find a function there and throw.
    expect(readText({}, 'constructor')).toBeUndefined();
    expect(readFlag({}, 'hasOwnProperty', true)).toBe(true);
  });
});

describe('readRecordList', () => {
  const reader = (o: unknown) => ({
    id: readText(o as JsonFields, 'id'),
    tags: readList(o as JsonFields, 'tags', (t) => readText(t as JsonFields, 'id')),
  });

  it('reads every element, in order', () => {
    expect(readRecordList(parseJsonFaithful('[{"id":"b"},{"id":"a","tags":[{"id":"t"}]}]'), reader)).toEqual([
      { id: 'b', tags: undefined },
      { id: 'a', tags: ['t'] },
    ]);
  });

  // The path grows from the inside out: "id" becomes "[1].id" in the inner list, then
  // "tags[1].id", then "[1].tags[1].id". A dot is put in only before a part that does not start
  // with a bracket. A value that is not an array fails before any index, so its path is empty.
  it.each([
    ['{}', ''],
    ['null', ''],
    ['[{"id":"a"}, 3]', '[1]'],
    ['[{"id":"a"}, {"id":"b","tags":[{"id":"c"},{"id":7}]}]', '[1].tags[1].id'],
  ])('fails the whole list %s, saying where (%j)', (text, path) => {
    // Stays undefined if nothing is thrown, and then the instance check below fails the test.
    let error: unknown;
    try {
      readRecordList(parseJsonFaithful(text), reader);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).path).toBe(path);
  });
});

describe('records that refuse a number for its form', () => {
  // Each text reads from a plain JSON.parse; the faithful parse keeps 12.0 apart from 12.
  it.each([
    ['a category (an integer order)', CategoriesListResponseModel, '[{"order":12.0}]', true],
    [
      'an order (an integer nested in its lines)',
      TableOrderResponseModel,
      '[{"items":[{"mealCourse":1.0}]}]',
      true,
    ],
    [
      'an article (prices and taxes held as text)',
      ArticleResponseModel,
      '[{"price":12.0,"taxes":[{"value":1e2}]}]',
      false,
    ],
  ])('%s: says so, as its reading of the two parses shows', (_what, codec, text, refuses) => {
    // The flag is worked out from the field table, not from reading; the lines below check it
    // against what reading the same text really does.
    expect(codec.refusesNumberForm).toBe(refuses);
    // JSON.parse drops the written form (12.0 arrives as 12), so even the records that refuse it
    // read here.
    expect(readRecordList(JSON.parse(text), codec.fromJson)).toHaveLength(1);
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const faithful = () => readRecordList(parseJsonFaithful(text), codec.fromJson);
    if (refuses) expect(faithful).toThrow(RecordReadError);
    else expect(faithful()).toHaveLength(1);
  });
});
