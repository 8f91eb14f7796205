// The field kinds every record is built from, with their reading and writing rules. Readers are
// strict: a value of the wrong kind makes the record (and so the whole list it is in) unreadable.
// They accept the values of parseJsonFaithful (numbers as JsonNumber where a double would not read
// as written) and plain JSON values alike (our own store holds what our writers produced).
import { stringify as stringifyLossless } from 'lossless-json';

import { JsonNumber } from './json';

type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An object as a reader sees it: keys it does not know are ignored. */
export type JsonFields = Readonly<Record<string, unknown>>;

/** Reads one record from a JSON value; throws `RecordReadError` when it cannot. */
export type RecordReader<T> = (json: unknown) => T;

/** A value of the wrong kind; `path` says where (for example "taxes[2].value"). */
export class RecordReadError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'RecordReadError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonNumber) return `the number ${value.source}`;
  if (typeof value === 'string') return 'a string';
  return typeof value === 'object' ? 'an object' : `the ${typeof value} ${String(value)}`;
}

function wrongKind(key: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(key, `expected ${expected}, got ${describe(value)}`);
}

/** A failure from inside a nested value, with the outer key or index in front of its path. */
function nested(prefix: string, e: unknown): unknown {
  if (!(e instanceof RecordReadError)) return e;
  const sep = e.path === '' || e.path.startsWith('[') ? '' : '.';
  return new RecordReadError(prefix + sep + e.path, e.problem);
}

function within<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw nested(prefix, e);
  }
}

function isPlainObject(value: unknown): value is JsonFields {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** The object a record reader starts from; anything else cannot be read as a record. */
function asFields(json: unknown): JsonFields {
  if (!isPlainObject(json)) throw wrongKind('', 'an object', json);
  return json;
}

// Own keys only: a key such as "constructor" must not find something on Object.prototype. The
// ownership test runs only for a value found, which spares it for every absent key.
function field(json: JsonFields, key: string): unknown {
  const value = json[key];
  return value === undefined || Object.hasOwn(json, key) ? value : undefined;
}

// ---------------------------------------------------------------- number text conversion

const INTEGER_LEXEME = /^-?\d+$/;

/**
 * The shortest text that reads back to the same double, always with a fraction part ("12.0",
 * "-0.0"), exponent form from 1e21 up and below 1e-6. The one number-to-text rule of the app.
 */
export function numberToText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  // Number#toString gives the shortest round-trip digits and itself switches to the exponent form
  // (mantissa, "e", signed exponent: 1e+21, 1.5e-7) from 1e21 up and below 1e-6.
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('e') || text.includes('.')) return text;
  return `${text}.0`;
}

function integerDigits(value: number): string {
  if (value === 0) return '0';
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

const exactNumbers = [
  { test: (v: unknown) => v instanceof JsonNumber, stringify: (v: unknown) => String(v) },
];

/**
 * Converts any JSON value to the text a number-text field holds: a string unchanged; an integer
 * lexeme as its digits; any other number as its shortest round-trip decimal with a fraction part
 * (one beyond the double range as written);
 * true/false as "true"/"false"; absent or null as "0". An object or array, which no server should
 * send for a number, is kept as its JSON text rather than failing the record or being lost.
 */
export function toNumberText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) {
    const source = value.source;
    if (INTEGER_LEXEME.test(source)) return /^-0+$/.test(source) ? '0' : source;
    const double = Number(source);
    // Beyond the double range (1e400) there is no value to write: the text is kept as the server
    // wrote it, rather than turned into "Infinity", which reads as no number at all.
    return Number.isFinite(double) ? numberToText(double) : source;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? integerDigits(value) : numberToText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return jsonTextOf(value);
}

// The JSON text of an object or array held in a number text. One nested too deeply to write out
// (the writer recurses) has no text to keep: the record cannot be read, like any wrong kind.
function jsonTextOf(value: unknown): string {
  try {
    return stringifyLossless(value, null, undefined, exactNumbers) ?? '0';
  } catch (e) {
    if (e instanceof RangeError) throw new RecordReadError('', 'a value nested too deeply to hold as text');
    throw e;
  }
}

// ---------------------------------------------------------------- readers

/** A string; absent or null gives undefined. */
export function readText(json: JsonFields, key: string): string | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
}

/** Any value, held as text; absent or null gives "0". Fails only for a value nested too deeply to write out. */
export function readNumberText(json: JsonFields, key: string): string {
  try {
    return toNumberText(field(json, key));
  } catch (e) {
    throw nested(key, e);
  }
}

/** A number written without fraction or exponent (12, not 12.0 or 1e1); absent or null gives undefined. */
export function readInteger(json: JsonFields, key: string): number | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonNumber && INTEGER_LEXEME.test(value.source)) return Number(value.source) || 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value || 0;
  throw wrongKind(key, 'an integer', value);
}

/** true or false; absent or null gives the record's default (undefined when it names none). */
export function readFlag(json: JsonFields, key: string, fallback?: boolean): boolean | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

/** An object read by `reader`; absent or null gives undefined. */
export function readRecord<T>(json: JsonFields, key: string, reader: RecordReader<T>): T | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw wrongKind(key, 'an object', value);
  return within(key, () => reader(value));
}

/** An array of objects, each read by `reader`, in order; absent or null gives undefined (not []). */
export function readList<T>(json: JsonFields, key: string, reader: RecordReader<T>): T[] | undefined {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  try {
    return readRecordList(value, reader);
  } catch (e) {
    throw nested(key, e);
  }
}

/**
 * Throws exactly what `readRecordList(json, reader)` would, with `check` the record's check; gives
 * the list's objects as they are, for a caller that needs only whether the list reads.
 */
export function checkRecordList(json: unknown, check: (json: JsonFields) => void): readonly JsonFields[] {
  if (!Array.isArray(json)) throw wrongKind('', 'an array', json);
  const list: readonly unknown[] = json;
  let i = 0;
  try {
    for (; i < list.length; i++) {
      const element = list[i];
      if (!isPlainObject(element)) throw wrongKind('', 'an object', element);
      check(element);
    }
  } catch (e) {
    throw nested(`[${i}]`, e);
  }
  return list as readonly JsonFields[];
}

/** Throws what `readList` would, each object checked by `check`. */
function checkList(json: JsonFields, key: string, check: (json: JsonFields) => void): void {
  const value = field(json, key);
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  try {
    checkRecordList(value, check);
  } catch (e) {
    throw nested(key, e);
  }
}

/** A whole list (a server answer or a stored value): an array of objects, each read by `reader`. */
export function readRecordList<T>(json: unknown, reader: RecordReader<T>): T[] {
  if (!Array.isArray(json)) throw wrongKind('', 'an array', json);
  const list: readonly unknown[] = json;
  const out: T[] = new Array<T>(list.length);
  let i = 0;
  try {
    for (; i < list.length; i++) {
      const element = list[i];
      if (!isPlainObject(element)) throw wrongKind('', 'an object', element);
      out[i] = reader(element);
    }
  } catch (e) {
    throw nested(`[${i}]`, e);
  }
  return out;
}

// ---------------------------------------------------------------- record definitions

/**
 * One field of a record: how it is read from the record's JSON object and how it is written back.
 * `write` gives the JSON value of the key, or undefined to leave the key out; a field without
 * `write` is never written.
 */
export interface Field<T> {
  read(json: JsonFields, key: string): T | undefined;
  // A method, so that a table of fields of different types is a table of fields.
  write?(value: T | undefined): JsonValue | undefined;
  /**
   * Whether reading may refuse a number for the way it was written (12.0 where an integer must
   * stand), not only for its value; a field that never does reads a list parsed by JSON.parse
   * with the same verdict as one parsed faithfully.
   */
  readonly refusesNumberForm?: boolean;
  /**
   * Throws what `read` throws, without building the value; a field without it is checked by
   * reading, which builds nothing for a value taken as it is.
   */
  check?(json: JsonFields, key: string): void;
}

type FieldTable = Readonly<Record<string, Field<unknown>>>;

/** The record a field table describes: every field may be absent, as the reading rules allow. */
export type RecordOf<F extends FieldTable> = {
  -readonly [K in keyof F]?: F[K] extends Field<infer T> ? T : never;
};

/** A string; absent or null reads as absent and is written as null. */
export function text(): Field<string> {
  return { read: readText, write: writeText };
}

/** Any value held as text ("0" when absent), written as a JSON string. */
export function numberText(): Field<string> {
  return { read: readNumberText, write: writeText, check: checkNumberText };
}

// Only an object or array held as text can fail (see jsonTextOf); any other value reads.
function checkNumberText(json: JsonFields, key: string): void {
  const value = field(json, key);
  if (typeof value === 'object' && value !== null && !(value instanceof JsonNumber))
    readNumberText(json, key);
}

/** A number written without fraction or exponent; written as a JSON integer or null. */
export function integer(): Field<number> {
  return { read: readInteger, write: writeInteger, refusesNumberForm: true };
}

/** true or false; absent or null reads and writes as the record's default (null when it names none). */
export function flag(fallback?: boolean): Field<boolean> {
  if (fallback === undefined) return { read: readFlag, write: writeFlag };
  return { read: (json, key) => readFlag(json, key, fallback), write: (value) => writeFlag(value, fallback) };
}

/** The reader and writer of a record, as `defineRecord` makes them. */
export interface RecordCodec<T> {
  fromJson: RecordReader<T>;
  toJson: (record: T) => JsonObject;
  /** Throws exactly what `fromJson` throws, without building the record. */
  check: (json: unknown) => void;
  /** Whether some field of the record, nested ones included, refuses a number for the way it was written. */
  refusesNumberForm: boolean;
}

/** A nested record; absent or null reads as absent and is written as null, or left out with `omit`. */
export function nestedRecord<T>(codec: RecordCodec<T>, whenAbsent: 'null' | 'omit' = 'null'): Field<T> {
  return {
    read: (json, key) => readRecord(json, key, codec.fromJson),
    write: (value) => (value === undefined ? absentValue(whenAbsent) : codec.toJson(value)),
    refusesNumberForm: codec.refusesNumberForm,
    check: (json, key) => void readRecord(json, key, codec.check),
  };
}

/** A list of records, in order; absent or null reads as absent (not []) and is written as null, or left out. */
export function recordList<T>(codec: RecordCodec<T>, whenAbsent: 'null' | 'omit' = 'null'): Field<T[]> {
  return {
    read: (json, key) => readList(json, key, codec.fromJson),
    write: (value) => (value === undefined ? absentValue(whenAbsent) : value.map((r) => codec.toJson(r))),
    refusesNumberForm: codec.refusesNumberForm,
    check: (json, key) => checkList(json, key, codec.check),
  };
}

function absentValue(whenAbsent: 'null' | 'omit'): null | undefined {
  return whenAbsent === 'null' ? null : undefined;
}

/** A field that is read but never written (the stored form drops it). */
export function readOnly<T>(field: Field<T>): Field<T> {
  return { read: field.read, refusesNumberForm: field.refusesNumberForm, check: field.check };
}

/** A field of the device's own: not in the JSON, set to `initial` by the reader, never written. */
export function deviceOnly<T>(initial: T): Field<T> {
  return { read: () => initial, check: () => undefined };
}

/**
 * A record's reader and writer from its field table: the reader reads every field of the table
 * (other keys are ignored), the writer writes the written fields in the table's order.
 */
export function defineRecord<F extends FieldTable>(fields: F): RecordCodec<RecordOf<F>> {
  const table: [string, Field<unknown>][] = Object.entries(fields);
  const readers = table.map(([key, field]) => ({ key, read: field.read }));
  const checks = table.map(([key, field]) => ({ key, check: field.check ?? field.read }));
  const writers: { key: string; write: (value: unknown) => JsonValue | undefined }[] = [];
  for (const [key, { write }] of table) if (write) writers.push({ key, write });
  // Every record starts as a copy of one object that holds all its keys, so that all records of a
  // kind share one shape built once, rather than growing key by key.
  const blank: Record<string, unknown> = {};
  for (const [key] of table) blank[key] = undefined;
  return {
    refusesNumberForm: table.some(([, field]) => field.refusesNumberForm === true),
    fromJson(json) {
      const o = asFields(json);
      const record = { ...blank };
      for (const { key, read } of readers) record[key] = read(o, key);
      // Every key of the table now holds what its field read: the record the table describes.
      return record as RecordOf<F>;
    },
    check(json) {
      const o = asFields(json);
      for (const { key, check } of checks) check(o, key);
    },
    toJson(record) {
      const values = record as Readonly<Record<string, unknown>>;
      const json: JsonObject = {};
      for (const { key, write } of writers) {
        const value = write(values[key]);
        if (value !== undefined) json[key] = value;
      }
      return json;
    },
  };
}

// ---------------------------------------------------------------- writers

/** A text or number-text field: a JSON string, or null when absent. */
export function writeText(value: string | undefined): string | null {
  return value ?? null;
}

export function writeInteger(value: number | undefined): number | null {
  return value ?? null;
}

/** A flag: the value, else the record's default, else null. */
function writeFlag(value: boolean | undefined, fallback?: boolean): boolean | null {
  return value ?? fallback ?? null;
}
