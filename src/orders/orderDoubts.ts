// New orders whose outcome is not known. A server may file an order and then fail to say so (a 5xx,
// a cut connection, an answer lost or late), and a send may still be on its way when the waiter
// leaves its screen and composes the order anew. Either way the next send of the same lines by the
// same waiter on that table must first look for the order there.
//
// A doubt is kept for the tab (session storage), so that a reload or a logout and login between the
// failed attempt and the retry does not forget it, and it ends after an hour. It is kept as a
// one-way hash of the table, the waiter and the lines, with the ids of the orders the table held
// before: nothing of what was ordered (no article, price or remark) is written down.
import { sha256 } from '@noble/hashes/sha2.js';

import type { ActOutcome } from '../service/httpClient';

const STORAGE_KEY = 'waiter.orderDoubts';
const SALT_KEY = 'waiter.orderDoubts.salt';
/** A doubt older than this is over: the waiter has long looked at the table. */
export const DOUBT_LIFETIME_MS = 60 * 60_000;
/** More doubts than a tab could ever hold: an older one goes first. */
const MOST_DOUBTS = 50;

interface DoubtRecord {
  /** The hash of table, waiter and lines. */
  h: string;
  /** The ids of the table's orders before the doubtful attempt. */
  before: string[];
  /** When the doubt began (device clock, used only for its lifetime). */
  at: number;
}

/** A send still on its way, with the orders its table held before it. */
interface Flight {
  before: readonly string[];
  done: Promise<ActOutcome>;
}

const flights = new Map<string, Flight>();

// Bytes written as letters only (a-p for each half-byte): the tab's storage then never holds a run
// of digits that could read as a PIN.
const letters = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => String.fromCharCode(97 + (b >> 4), 97 + (b & 15))).join('');
// Stands in for session storage where the browser refuses it (a private window, a full quota).
let memory: DoubtRecord[] = [];
let memorySalt: string | undefined;

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

function isDoubtRecord(value: unknown): value is DoubtRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.h === 'string' &&
    typeof r.at === 'number' &&
    Number.isFinite(r.at) &&
    Array.isArray(r.before) &&
    r.before.every((id) => typeof id === 'string')
  );
}

/** The doubts still running at `now`; a stored value that cannot be read holds none. */
function readDoubts(now: number): DoubtRecord[] {
  let records = memory;
  try {
    const text = session()?.getItem(STORAGE_KEY);
    if (text !== null && text !== undefined) {
      const value: unknown = JSON.parse(text);
      records = Array.isArray(value) ? value.filter(isDoubtRecord) : [];
    }
  } catch {
    // Unreadable or refused: what this run holds in memory stands.
  }
  // A clock set back must not make a doubt last for ever, nor one set forward end it early twice.
  return records.filter((r) => now - r.at < DOUBT_LIFETIME_MS && r.at - now < DOUBT_LIFETIME_MS);
}

function writeDoubts(records: DoubtRecord[]): void {
  memory = records;
  try {
    const storage = session();
    if (records.length === 0) storage?.removeItem(STORAGE_KEY);
    else storage?.setItem(STORAGE_KEY, JSON.stringify(records));
  } catch {
    // Kept in memory for this run.
  }
}

/** A random salt for this tab, so that equal orders give unrelated hashes in two tabs. */
function salt(): string {
  const storage = session();
  try {
    const kept = storage?.getItem(SALT_KEY);
    if (kept) return kept;
  } catch {
    // fall through to a new one
  }
  if (memorySalt === undefined) {
    memorySalt = letters(crypto.getRandomValues(new Uint8Array(16)));
  }
  try {
    storage?.setItem(SALT_KEY, memorySalt);
  } catch {
    // Kept in memory for this run.
  }
  return memorySalt;
}

// The last key made, with what it was made of: a key is written ahead while the order is
// composed (a long order's hash sat on the tap on send), and the tap finds it here.
let lastKey: { made: readonly [string, string | null, string, string]; key: string } | undefined;

/** The key of one order: a one-way hash of the table, the waiter and the lines' signature. */
export function doubtKey(tableId: string | undefined, waiterId: string, signature: string): string {
  const made = [salt(), tableId ?? null, waiterId, signature] as const;
  if (lastKey === undefined || made.some((part, i) => part !== lastKey?.made[i])) {
    const text = JSON.stringify(made);
    lastKey = { made, key: letters(sha256(new TextEncoder().encode(text))) };
  }
  return lastKey.key;
}

/** The orders the table held before the doubtful attempt with this key, or undefined for none. */
export function findDoubt(key: string, now = Date.now()): ReadonlySet<string> | undefined {
  const record = readDoubts(now).find((r) => r.h === key);
  return record === undefined ? undefined : new Set(record.before);
}

/** Remembers an attempt whose outcome is not (yet) known. */
function recordDoubt(key: string, before: Iterable<string>, now = Date.now()): void {
  const others = readDoubts(now).filter((r) => r.h !== key);
  const record: DoubtRecord = { h: key, before: [...new Set(before)], at: now };
  writeDoubts([...others, record].slice(-MOST_DOUBTS));
}

/** The outcome of this attempt is cleared up: nothing about these lines is in doubt. */
export function endDoubt(key: string, now = Date.now()): void {
  const records = readDoubts(now);
  const rest = records.filter((r) => r.h !== key);
  if (rest.length !== records.length) writeDoubts(rest);
}

/** True when some send is still on its way or some doubt is still open: only then is a key looked up. */
export function anyDoubt(now = Date.now()): boolean {
  return flights.size > 0 || readDoubts(now).length > 0;
}

/** The send of this key still on its way, if any. */
export function runningSend(key: string): Flight | undefined {
  return flights.get(key);
}

/**
 * Runs a send, counted as on its way until it ends, and kept as a doubt from the moment it leaves
 * until its outcome is known: the server took it or plainly refused it. The request is started
 * first and the doubt written in the same task, before any reload can come between, so the tap's
 * request does not wait for the hash. Gives the outcome; a send that throws counts as unknown.
 */
export async function trackSend(
  keyOf: () => string,
  before: readonly string[],
  send: () => Promise<ActOutcome>,
): Promise<ActOutcome> {
  const done = send().catch((): ActOutcome => 'unknown');
  const key = keyOf();
  recordDoubt(key, before);
  const flight: Flight = { before, done };
  flights.set(key, flight);
  const outcome = await done;
  if (flights.get(key) === flight) flights.delete(key);
  if (outcome !== 'unknown') endDoubt(key);
  return outcome;
}

/** Test helper: forgets every doubt and every send on its way. */
export function resetOrderDoubts(): void {
  flights.clear();
  memory = [];
  memorySalt = undefined;
  lastKey = undefined;
  try {
    session()?.removeItem(STORAGE_KEY);
    session()?.removeItem(SALT_KEY);
  } catch {
    // nothing kept
  }
}
