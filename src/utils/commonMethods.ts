// Free helpers shared by every screen and by the server client: the one text style, access to the
// server client, the progress overlay and message bars, icon tiles, price and date formatting, the
// sector-and-table title, keyboard dismissal and the tablet test. None of them keeps state.
import { createElement, type CSSProperties, type ReactElement } from 'react';
import { dismissProgress, showMessageBar, showProgress } from '../app/overlays';
import { platform } from '../platform/platform';
import type { CategoriesListResponseModel } from '../records/catalogue';
import type { SectorTableResponseModel } from '../records/orders';
import type { ApiService } from '../service/apiService';
import { lookupApiService } from '../service/registry';
import { StorageService } from '../service/storageService';
import { sp } from '../styles/units';
import { SideIconTile } from '../widgets/SideIconTile';

// ---------------------------------------------------------------------------------------------
// Text style

export interface TextStyleOptions {
  color?: string;
  /** A CSS length the caller has already scaled (for example `sp(14)`); used unchanged. */
  fontSize?: string | number;
  fontStyle?: 'normal' | 'italic';
  fontWeight?: CSSProperties['fontWeight'];
}

/** The application's one text style: Poppins, black, 12 font units, upright, weight 400. */
export function getTextStyle({
  color = '#000000',
  fontSize = sp(12),
  fontStyle = 'normal',
  fontWeight = 400,
}: TextStyleOptions = {}): CSSProperties {
  return { fontFamily: "'Poppins', sans-serif", color, fontSize, fontStyle, fontWeight };
}

// ---------------------------------------------------------------------------------------------
// Server client, progress overlay, message bars

/** The single server client that start-up registered. */
export function getApiService(): ApiService {
  const api = lookupApiService();
  if (!api) throw new Error('ApiService is not registered; start-up must register it before any screen runs');
  return api;
}

/** Opens the blocking progress overlay (a tap outside does not close it). */
export function showProgressDialog(): void {
  showProgress();
}

/** Closes the progress overlay and nothing else, so a dialog beneath it stays open. */
export function dismissProgressDialog(): void {
  dismissProgress();
}

/** Red message bar titled "Error" with the given text; queued behind a bar that is showing. */
export function showErrorSnackBar(message: string): void {
  showMessageBar('error', 'Error', message);
}

/** Green message bar "Success" / "Connected" (the server address check). */
export function showSuccessSnackBar(): void {
  showMessageBar('success', 'Success', 'Connected');
}

// ---------------------------------------------------------------------------------------------
// Icon tiles

/**
 * White tile with the SVG at `path`, for the side action columns in portrait. The tile has no tap
 * action; `label` names the image for assistive technology when the caller's control has no text.
 */
export function getSideIconWidget(path: string, label?: string): ReactElement {
  return createElement(SideIconTile, { path, label, landscape: false });
}

/** The same tile for the landscape side column: more space above and inside. */
export function getLandScapeSideIconWidget(path: string, label?: string): ReactElement {
  return createElement(SideIconTile, { path, label, landscape: true });
}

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

/**
 * The shortest text that reads back to the same double, always with a fraction part ("12.0"),
 * exponent form from 1e21 up and below 1e-6.
 */
export function numberToText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Display text of a total the screens computed as a number (written as text first, then formatted). */
export function formatTotal(n: number): string {
  return formatPrice(numberToText(n));
}

// ---------------------------------------------------------------------------------------------
// Sector and table title

/** "Sector: Table"; an absent name shows as the empty text. */
export function getSectorAndTableName(
  sector?: CategoriesListResponseModel | null,
  table?: SectorTableResponseModel | null,
): string {
  return `${sector?.name ?? ''}: ${table?.name ?? ''}`;
}

// ---------------------------------------------------------------------------------------------
// Keyboard and device class

/** Removes the input focus from the field holding it, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  active.blur();
  // The Android web view may keep its keyboard up after a blur; the focus is gone either way, so
  // a failing native call changes nothing the user needs.
  platform.hideKeyboard().catch(() => undefined);
}

/** True when the shorter side of the screen is at least 550 logical pixels; asked afresh each call. */
export function isTablet(): boolean {
  if (typeof window === 'undefined') return false;
  return Math.min(window.innerWidth, window.innerHeight) >= 550;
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
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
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

/**
 * Time of the last import as "d MMMM yyyy | h:mm a" (en_US); empty text when none is stored, the
 * stored text itself when it is not an ISO 8601 date-time.
 */
export function getFormattedImportTime(): string {
  const stored: unknown = StorageService.getIsImportDone();
  if (typeof stored !== 'string') return '';
  const t = readIsoDateTime(stored);
  if (!t) return stored;
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const half = t.hour < 12 ? 'AM' : 'PM';
  return `${t.day} ${MONTHS[t.month - 1]} ${year4(t.year)} | ${hour12}:${pad2(t.minute)} ${half}`;
}
