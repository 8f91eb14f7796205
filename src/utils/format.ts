// Pure formatting: prices, totals, order times, the import time and names as the screens show
// them. No React, no store, no overlays, so every rule here is tested on its own.
import { numberToText } from '../records/fields';

export { numberToText };

// ---------------------------------------------------------------------------------------------
// Prices

// A decimal number with a point: optional sign, digits with an optional fraction (or a fraction
// alone), optional exponent. Stricter than Number()/parseFloat on purpose: "12,50", "0x10",
// "Infinity", "1_000" and the empty text are not numbers here.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a price text as a double; anything that is not a finite decimal number reads as 0. */
function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A decimal beyond the double range has no stored value to round; it counts as unreadable.
  return Number.isFinite(value) ? value : 0;
}

/**
 * Writes |x| * 100 rounded to an integer, from the exact binary value of the double, halves away
 * from zero. toFixed would switch to exponent form from 1e21 up, so the digits are built with BigInt.
 */
function roundedCents(x: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  let mantissa = bits & ((1n << 52n) - 1n);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return rest * 2n >= 1n << shift ? whole + 1n : whole;
}

/** Writes a number with exactly two decimals, comma separator and "€"; no thousands grouping. */
function writeEuro(value: number): string {
  const cents = roundedCents(value);
  const units = (cents / 100n).toString();
  const fraction = (cents % 100n).toString().padStart(2, '0');
  // A value that rounds to zero is shown without a sign: "-0,00€" would read as a debt of nothing.
  const sign = value < 0 && cents !== 0n ? '-' : '';
  return `${sign}${units},${fraction}€`;
}

/**
 * Display text of a price: absent -> "$0"; otherwise the decimal number (blanks around ignored,
 * anything unreadable counts as 0) with two decimals rounded half away from zero, "," and "€".
 */
export function formatPrice(text?: string | null): string {
  if (text === undefined || text === null) return '$0';
  return writeEuro(readDecimal(String(text)));
}

/** A price as a number for a sum: absent or unreadable counts as 0, read as formatPrice reads it. */
export function readPrice(text?: string | null): number {
  return text === undefined || text === null ? 0 : readDecimal(String(text));
}

/** Display text of a total the screens computed as a number (written as text first, then formatted). */
export function formatTotal(n: number): string {
  return formatPrice(numberToText(n));
}

/** The orders' totals added up as price text; an absent total is "0", an unreadable one counts 0. */
export function ordersTotal(orders: readonly { total?: string }[]): string {
  let sum = 0;
  for (const order of orders) sum += readPrice(order.total ?? '0');
  return formatTotal(sum);
}

// ---------------------------------------------------------------------------------------------
// Names

/**
 * A server text as a screen draws it: at most `max` characters (code points, so no letter is cut
 * in half), the rest replaced by "…". The store and every request keep the whole text; only what
 * is drawn is shortened, because laying out a name of a million letters freezes the page.
 */
export function shortText(text: string, max = 200): string {
  // Each code point takes one or two UTF-16 units, so a text of at most `max` units fits as it is.
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max; count++) {
    if (end >= text.length) return text;
    const unit = text.charCodeAt(end);
    end += unit >= 0xd800 && unit <= 0xdbff && end + 1 < text.length ? 2 : 1;
  }
  return end >= text.length ? text : `${text.slice(0, end)}…`;
}

/**
 * Any text from the server or typed by the waiter, as a screen draws it: shortened (see
 * shortText), the empty text when absent. Every screen draws such texts through this one helper.
 */
export function drawnText(text?: string | null): string {
  return typeof text === 'string' ? shortText(text) : '';
}

/**
 * A waiter's name as the screens show it: first character in upper case, the rest in lower case. A
 * name that is empty or only blanks stays as it is; an absent name is the empty text.
 */
export function displayName(name: string | undefined): string {
  if (name === undefined || name.trim() === '') return name ?? '';
  // By code point, so a name that starts outside the basic plane is not cut in half.
  const [first = '', ...rest] = Array.from(name);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

// ---------------------------------------------------------------------------------------------
// Dates

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// Extended ISO 8601: date, then optionally "T" (or a space) and HH:mm with optional seconds and
// fraction, then optionally "Z" or an offset (+HH, +HHmm, +HH:mm).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * Reads an ISO 8601 date or date-time. Without a zone the fields are taken as written; with "Z" or
 * an offset they are moved to UTC. Out-of-range fields (month 13, 30 February, 24:00) make the text
 * not a date.
 */
function readIsoDateTime(text: string): DateTimeFields | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, hh, mi, ss, zulu, offSign, offH, offM] = m;
  const fields: DateTimeFields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: hh === undefined ? 0 : Number(hh),
    minute: mi === undefined ? 0 : Number(mi),
  };
  const seconds = ss === undefined ? 0 : Number(ss);
  if (fields.month < 1 || fields.month > 12) return undefined;
  if (fields.day < 1 || fields.day > daysInMonth(fields.year, fields.month)) return undefined;
  if (fields.hour > 23 || fields.minute > 59 || seconds > 59) return undefined;
  if (zulu === undefined && offSign === undefined) return fields;

  const offsetHours = offH === undefined ? 0 : Number(offH);
  const offsetMinutes = offM === undefined ? 0 : Number(offM);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (offSign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  // Date.UTC reads years 0-99 as 19xx, so the year is set on its own.
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute - offset, 0, 0);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const year4 = (n: number): string => (n < 0 ? `-${String(-n).padStart(4, '0')}` : String(n).padStart(4, '0'));

/**
 * Creation time of an order as "dd.MM.yyyy | HH:mm". Absent -> empty text; a text that is not an
 * ISO 8601 date or date-time is shown as it came, so the waiter still sees what the server sent.
 */
export function getOrderDateTime(text?: string | null): string {
  if (typeof text !== 'string') return '';
  const t = readIsoDateTime(text);
  if (!t) return text;
  return `${pad2(t.day)}.${pad2(t.month)}.${year4(t.year)} | ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** A stored import time as "d MMMM yyyy | h:mm a" (en_US); see getFormattedImportTime. */
export function formatImportTime(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const t = readIsoDateTime(stored);
  if (!t) return stored;
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const half = t.hour < 12 ? 'AM' : 'PM';
  return `${t.day} ${MONTHS[t.month - 1]} ${year4(t.year)} | ${hour12}:${pad2(t.minute)} ${half}`;
}

/**
 * "HH:mm" of a server's date and time as it wrote it (a time with a zone in the device's zone),
 * or undefined when it is no date and time. The device's clock plays no part.
 */
export function writtenClockTime(text?: string | null): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = readIsoDateTime(text);
  return t === undefined ? undefined : `${pad2(t.hour)}:${pad2(t.minute)}`;
}
