// @vitest-environment node
// Every record reader fed random and mutated JSON: none may fail other than with RecordReadError,
// and whatever it reads its writer writes (and, for the stored records, reads back the same).
import fc from 'fast-check';
import {
  ArticleResponseModel,
  ATaxes,
  CategoriesListResponseModel,
  Modifiers,
  PaymentTypeResponseModel,
  WaitersListResponseModel,
} from './catalogue';
import { readRecordList, RecordReadError, type JsonObject, type RecordReader } from './fields';
import { parseJsonFaithful } from './json';
import { Article, Items, SectorTableResponseModel, Table, TableOrderResponseModel, Waiter } from './orders';
import { arbitraryJson, arbitraryJsonText, deeplyNested, deeplyNestedText } from '../test/fuzzValues';

interface Codec {
  fromJson: RecordReader<unknown>;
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

describe.each(codecs)('%s.fromJson', (_name, codec) => {
  it('reads or refuses with RecordReadError any value, and writes what it read', () => {
    let read = 0;
    fc.assert(
      fc.property(arbitraryJson, (json) => {
        const record = readOrRefuse(() => codec.fromJson(json));
        if (record === undefined) return;
        read++;
        checkWritten(codec, record);
      }),
      { numRuns: 1000 },
    );
    // Not only refusals: a good share of the values is read all through.
    expect(read).toBeGreaterThan(100);
  });

  it('reads or refuses a list parsed from any JSON text', () => {
    let read = 0;
    fc.assert(
      fc.property(arbitraryJsonText, (text) => {
        let parsed: unknown;
        try {
          parsed = parseJsonFaithful(text);
        } catch (e) {
          expect(e).toBeInstanceOf(SyntaxError);
          return;
        }
        const list = readOrRefuse(() => readRecordList(parsed, codec.fromJson));
        if (list !== undefined && list.length > 0) read++;
        for (const record of list ?? []) checkWritten(codec, record);
      }),
      { numRuns: 1000 },
    );
    expect(read).toBeGreaterThan(50);
  });

  const deepKeys = ['id', 'price', 'order', 'isDeleted', 'taxes', 'items', 'article', 'waiter', 'total'];
  it.each(['array', 'object'] as const)('refuses or reads a value nested 100,000 deep as an %s', (kind) => {
    const deep = deeplyNested(kind, 100_000);
    for (const key of deepKeys) {
      readOrRefuse(() => codec.fromJson({ [key]: deep }));
      readOrRefuse(() => readRecordList([{ [key]: deep }], codec.fromJson));
    }
    let parsed: unknown;
    try {
      parsed = parseJsonFaithful(`[{"id":"1","extra":${deeplyNestedText(kind, 100_000)}}]`);
    } catch (e) {
      expect(e).toBeInstanceOf(SyntaxError);
      return;
    }
    readOrRefuse(() => readRecordList(parsed, codec.fromJson));
  });
});
