// @vitest-environment node
// Every record reader fed random and mutated JSON: none may fail other than with RecordReadError,
// and whatever it reads its writer writes (and, for the stored records, reads back the same).
import fc from 'fast-check';

import { arbitraryJson, arbitraryJsonText, deeplyNested, deeplyNestedText } from '../test/fuzzValues';
import {
  ArticleResponseModel,
  ATaxes,
  CategoriesListResponseModel,
  Modifiers,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from './catalogue';
import {
  checkRecordList,
  type JsonObject,
  readRecordList,
  type RecordReader,
  RecordReadError,
} from './fields';
import { parseJsonFaithful } from './json';
import { Article, Items, SectorTableResponseModel, Table, TableOrderResponseModel, Waiter } from './orders';

interface Codec {
  fromJson: RecordReader<unknown>;
  check: (json: unknown) => void;
  refusesNumberForm: boolean;
  toJson: (record: never) => JsonObject;
  /** The stored records: what the writer writes reads back as what was read (articles lose modifiers). */
  stored?: boolean;
}

const codecs: [string, Codec][] = [
  ['ATaxes', { ...ATaxes, stored: true }],
  ['Modifiers', { ...Modifiers, stored: true }],
  ['ArticleResponseModel', { ...ArticleResponseModel, stored: true }],
  ['CategoriesListResponseModel', { ...CategoriesListResponseModel, stored: true }],
  ['PaymentTypeResponseModel', { ...PaymentTypeResponseModel, stored: true }],
  ['WaitersListResponseModel', { ...WaitersListResponseModel, stored: true }],
  ['Waiter', Waiter],
  ['Table', Table],
  ['SectorTableResponseModel', SectorTableResponseModel],
  ['Article', Article],
  ['Items', Items],
  ['TableOrderResponseModel', TableOrderResponseModel],
];

/** What the record's check says of `json`: the reader's own error, or undefined when it reads. */
function checked(codec: Codec, json: unknown): string | undefined {
  try {
    codec.check(json);
    return undefined;
  } catch (e) {
    expect(e).toBeInstanceOf(RecordReadError);
    return (e as Error).message;
  }
}

/** Reads `json`; a failure must be a RecordReadError, which gives undefined. */
function readOrRefuse<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    expect(e).toBeInstanceOf(RecordReadError);
    return undefined;
  }
}

function checkWritten(codec: Codec, record: unknown): void {
  const written = codec.toJson(record as never);
  // What the writer gives is plain JSON (our store and the server take it as such).
  expect(JSON.parse(JSON.stringify(written))).toStrictEqual(written);
  if (!codec.stored) return;
  const expected = { ...(record as Record<string, unknown>) };
  if (codec.fromJson === ArticleResponseModel.fromJson) expected.modifiers = undefined;
  expect(codec.fromJson(written)).toStrictEqual(expected);
}

const deepKeys = ['id', 'price', 'order', 'isDeleted', 'taxes', 'items', 'article', 'waiter', 'total'];

it.each(['array', 'object'] as const)(
  'every reader refuses or reads a value nested 100,000 deep as an %s',
  (kind) => {
    const deep = deeplyNested(kind, 100_000);
    // Under a key no reader knows, parsed from text: JSON.parse takes the depth, so the parser must.
    const parsed = parseJsonFaithful(`[{"id":"1","extra":${deeplyNestedText(kind, 100_000)}}]`);
    for (const [, codec] of codecs) {
      for (const key of deepKeys) {
        const record = readOrRefuse(() => codec.fromJson({ [key]: deep }));
        expect(checked(codec, { [key]: deep }) === undefined).toBe(record !== undefined);
        readOrRefuse(() => readRecordList([{ [key]: deep }], codec.fromJson));
      }
      expect(readOrRefuse(() => readRecordList(parsed, codec.fromJson))).toHaveLength(1);
    }
  },
);

it('every reader reads or refuses with RecordReadError any value, and writes what it read', () => {
  const read = new Map<string, number>(codecs.map(([name]) => [name, 0]));
  fc.assert(
    fc.property(arbitraryJson, (json) => {
      for (const [name, codec] of codecs) {
        const record = readOrRefuse(() => codec.fromJson(json));
        // The check refuses exactly what the reader refuses, with the same words.
        const refusal = checked(codec, json);
        if (refusal !== undefined) expect(() => codec.fromJson(json)).toThrow(refusal);
        expect(refusal === undefined).toBe(record !== undefined);
        if (record === undefined) continue;
        read.set(name, (read.get(name) ?? 0) + 1);
        checkWritten(codec, record);
      }
    }),
    { numRuns: 1000 },
  );
  // Not only refusals: a good share of the values is read all through.
  for (const count of read.values()) expect(count).toBeGreaterThan(100);
});

// One run of texts for all readers: making the texts costs more than reading them.
it('every reader reads or refuses a list parsed from any JSON text', () => {
  const read = new Map<string, number>(codecs.map(([name]) => [name, 0]));
  fc.assert(
    fc.property(arbitraryJsonText, (text) => {
      let parsed: unknown;
      try {
        parsed = parseJsonFaithful(text);
      } catch (e) {
        expect(e).toBeInstanceOf(SyntaxError);
        return;
      }
      // A reader that refuses no number for its form reads the plain parse as the faithful one.
      let plain: unknown = parsed;
      if (!text.includes('\\u0001')) plain = JSON.parse(text);
      for (const [name, codec] of codecs) {
        const list = readOrRefuse(() => readRecordList(parsed, codec.fromJson));
        if (!codec.refusesNumberForm) {
          expect(readOrRefuse(() => checkRecordList(plain, codec.check)) === undefined).toBe(
            list === undefined,
          );
        }
        if (list !== undefined && list.length > 0) read.set(name, (read.get(name) ?? 0) + 1);
        for (const record of list ?? []) checkWritten(codec, record);
      }
    }),
    { numRuns: 1000 },
  );
  for (const count of read.values()) expect(count).toBeGreaterThan(50);
});
