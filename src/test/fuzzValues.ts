// Random and mutated JSON for the property tests of the record readers and of the server client:
// records with every key the readers know, mostly of the right kind and now and then of a wrong one
// (null, a string for a number, a huge or odd number, an array, unicode, a long text), and JSON texts
// of them, now and then broken.
import fc from 'fast-check';

import { JsonNumber } from '../records/json';

const TEXT_KEYS = [
  'id',
  'name',
  'fullName',
  'modifierId',
  'categoryId',
  'password',
  'sectorId',
  'dateCreated',
  'paymentTypeId',
  'invoiceId',
  'taxTag',
  'note',
] as const;
const NUMBER_TEXT_KEYS = ['price', 'value', 'total', 'quantity', 'taxVal'] as const;
const INTEGER_KEYS = ['order', 'state', 'invoiceNumber', 'mealCourse'] as const;
const FLAG_KEYS = [
  'isDeleted',
  'blockArticleFromSale',
  'enableModifiers',
  'deleted',
  'isActive',
  'isOrder',
  'isLandScapePermission',
  'isPaymentPermission',
  'isStorned',
  'isCancelled',
] as const;
const RECORD_KEYS = ['article', 'waiter', 'table'] as const;
const LIST_KEYS = ['taxes', 'modifiers', 'items'] as const;

/** Number lexemes at every edge: exponents, beyond the double range, 16 and more digits, -0. */
const numberLexeme = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '12',
    '12.0',
    '4.5',
    '-4.50',
    '1e2',
    '1e400',
    '-1e400',
    '1e-400',
    '1E21',
    '2.5e-7',
    '9007199254740993',
    '12345678901234567890123',
    `0.${'0'.repeat(30)}1`,
  ),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => (Object.is(d, -0) ? '-0.0' : String(d))),
);

const longText = fc.constantFrom('x'.repeat(100_000), 'Š'.repeat(20_000));
const anyText = fc.oneof(
  { weight: 30, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 10, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  { weight: 6, arbitrary: fc.constantFrom('', '\u0001', '\u00012', '12.0', '__proto__', '\u0000', '\ud800') },
  { weight: 1, arbitrary: longText },
);

/** A value of no particular kind, as JSON can give it (numbers both as JsonNumber and as plain doubles). */
const oddScalar = fc.oneof(
  anyText,
  numberLexeme.map((s) => new JsonNumber(s)),
  fc.double(),
  fc.constantFrom(-0, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53 + 1, Infinity, NaN),
  fc.boolean(),
  fc.constant(null),
);

const anyKey = fc.oneof(
  fc.constantFrom(
    ...TEXT_KEYS,
    ...NUMBER_TEXT_KEYS,
    ...INTEGER_KEYS,
    ...FLAG_KEYS,
    ...RECORD_KEYS,
    ...LIST_KEYS,
    '__proto__',
    'constructor',
    'toString',
  ),
  fc.string(),
);

const oddValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    oddScalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(anyKey, tie('value'), { maxKeys: 4 }),
  ),
})).value;

const wholeNumber = fc.oneof(
  fc.integer().map((i) => new JsonNumber(String(i))),
  fc.integer(),
  fc.constantFrom(new JsonNumber('-0'), new JsonNumber('12345678901234567890')),
);

/** An object with the readers' keys: mostly the right kind, sometimes null, absent or anything. */
const arbitraryRecordJson: fc.Arbitrary<unknown> = fc.letrec<{ record: Record<string, unknown> }>((tie) => {
  const good = (kind: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 12, arbitrary: kind }, { weight: 1, arbitrary: fc.constant(null) }, oddValue);
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of TEXT_KEYS) shape[key] = good(anyText);
  for (const key of NUMBER_TEXT_KEYS) shape[key] = good(fc.oneof(oddScalar, anyText));
  for (const key of INTEGER_KEYS) shape[key] = good(wholeNumber);
  for (const key of FLAG_KEYS) shape[key] = good(fc.boolean());
  for (const key of RECORD_KEYS) shape[key] = good(tie('record'));
  for (const key of LIST_KEYS) shape[key] = good(fc.array(tie('record'), { maxLength: 3 }));
  // A few of the keys each time, in any order, so that a record is small and yet every key and
  // every mix of keys comes up.
  const someKeys = fc
    .shuffledSubarray(Object.entries(shape), { maxLength: 8 })
    .chain((chosen) =>
      fc
        .tuple(...chosen.map(([, value]) => value))
        .map((values) => Object.fromEntries(chosen.map(([k], i) => [k, values[i]]))),
    );
  return {
    record: fc.oneof({ depthSize: 'small', maxDepth: 3 }, fc.constant({}), someKeys),
  };
}).record;

/** JSON as a reader may be handed it: mostly records, sometimes anything at all. */
export const arbitraryJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: arbitraryRecordJson },
  { weight: 1, arbitrary: oddValue },
);

// A value written back as JSON text, its numbers with the lexemes they hold.
function toText(value: unknown): string {
  if (value instanceof JsonNumber) return value.source;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (Array.isArray(value)) return `[${value.map(toText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${toText(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

const breakage = fc.constantFrom('', ',', ']', '}', '{', '[', '"', ':', '\\', '-', '.', 'e', '0', '\u0000');

/** JSON texts of lists of records (and of anything), now and then cut or with a character put in. */
export const arbitraryJsonText: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof(
      { weight: 4, arbitrary: fc.array(arbitraryRecordJson, { maxLength: 4 }) },
      { weight: 1, arbitrary: arbitraryJson },
    ),
    fc.option(fc.tuple(fc.nat(), breakage, fc.boolean()), { freq: 4 }),
  )
  .map(([value, damage]) => {
    const text = toText(value);
    if (damage === null) return text;
    const [at, piece, cut] = damage;
    const i = at % (text.length + 1);
    return cut ? text.slice(0, i) + piece : text.slice(0, i) + piece + text.slice(i);
  });

/** An array or object nested `depth` deep, built without recursion. */
export function deeplyNested(kind: 'array' | 'object', depth: number): unknown {
  let value: unknown = new JsonNumber('12.0');
  for (let i = 0; i < depth; i++) value = kind === 'array' ? [value] : { price: value };
  return value;
}

/** The JSON text of a value nested `depth` deep. */
export function deeplyNestedText(kind: 'array' | 'object', depth: number): string {
  return kind === 'array'
    ? `${'['.repeat(depth)}12.0${']'.repeat(depth)}`
    : `${'{"price":'.repeat(depth)}12.0${'}'.repeat(depth)}`;
}
