// New orders whose outcome is not known. A server may file an order and then fail to say so (a
// 5xx, a cut connection, an answer lost or late): sending the same lines again would put a second
// order on the table. So an order that ended in doubt is remembered per table, and the next send of
// the same lines by the same waiter first reads the table's orders: an order with exactly these
// lines that arrived since the doubtful attempt is shown to the waiter instead of being sent twice.
// A send still on its way (the waiter left its screen and composed the order anew) counts as doubt.
import type { Items, TableOrderResponseModel } from '../../records/orders';
import type { ActOutcome } from '../../service/httpClient';
import { dateTimeMs } from '../../utils/format';

/** One send: which table, which lines (their signature) and whose order. */
export interface OrderAttempt {
  tableId: string | undefined;
  signature: string;
  waiterId: string;
}

/** What to do before a send. */
export type SendCheck =
  | { kind: 'send' }
  /** An order with these lines arrived since the doubtful attempt (at: ms, if its time is known). */
  | { kind: 'seen'; at: number | undefined }
  /** The table's orders could not be read, so the doubt stands. */
  | { kind: 'unverified' };

/**
 * The server's clock and the device's may differ: an order counts as arrived since an attempt when
 * it was created no earlier than this before the attempt began.
 */
const CLOCK_SKEW_MS = 10 * 60_000;

interface Doubt {
  signature: string;
  waiterId: string;
  /** When the doubtful attempt began (device clock). */
  since: number;
}

interface Running extends Doubt {
  done: Promise<ActOutcome>;
}

const tableKey = (tableId: string | undefined): string => tableId ?? '';
const doubts = new Map<string, Doubt>();
const running = new Map<string, Running>();

/** The lines as the server keeps them (article, remark, course), in any order. */
export function lineSignature(lines: readonly Items[]): string {
  return lines
    .map((l) => JSON.stringify([l.article?.id ?? null, l.note ?? '', l.mealCourse ?? 1]))
    .sort()
    .join('\n');
}

function matches(order: TableOrderResponseModel, doubt: Doubt): boolean {
  // An order that names no waiter may be this waiter's all the same.
  if (order.waiter?.id !== undefined && order.waiter.id !== doubt.waiterId) return false;
  if (lineSignature(order.items ?? []) !== doubt.signature) return false;
  const created = dateTimeMs(order.dateCreated);
  return created === undefined || created >= doubt.since - CLOCK_SKEW_MS;
}

/** True when an earlier send of the same lines ended in doubt or is still on its way. */
export function inDoubt(attempt: OrderAttempt): boolean {
  const key = tableKey(attempt.tableId);
  return [running.get(key), doubts.get(key)].some(
    (d) => d !== undefined && d.signature === attempt.signature && d.waiterId === attempt.waiterId,
  );
}

/**
 * Before a send: when an earlier send of the same lines ended in doubt (or is still on its way),
 * reads the table's orders and tells whether those lines arrived meanwhile. Otherwise, and when
 * nothing of the kind arrived, the answer is to send.
 */
export async function checkBeforeSend(
  attempt: OrderAttempt,
  readOrders: (tableId: string | undefined) => Promise<TableOrderResponseModel[] | undefined>,
): Promise<SendCheck> {
  const key = tableKey(attempt.tableId);
  const same = (d: Doubt | undefined): d is Doubt =>
    d !== undefined && d.signature === attempt.signature && d.waiterId === attempt.waiterId;
  const flight = running.get(key);
  let doubt: Doubt | undefined;
  if (same(flight)) {
    await flight.done;
    doubt = flight;
  } else {
    const stored = doubts.get(key);
    doubt = same(stored) ? stored : undefined;
  }
  if (doubt === undefined) return { kind: 'send' };
  const orders = await readOrders(attempt.tableId);
  if (orders === undefined) return { kind: 'unverified' };
  let latest: number | undefined;
  let seen = false;
  for (const order of orders) {
    if (!matches(order, doubt)) continue;
    seen = true;
    const at = dateTimeMs(order.dateCreated);
    if (at !== undefined && (latest === undefined || at > latest)) latest = at;
  }
  if (!seen) {
    // The doubtful attempt filed nothing: these lines are not on the table.
    doubts.delete(key);
    return { kind: 'send' };
  }
  return { kind: 'seen', at: latest };
}

/** A send shows itself on its screen (dimmed, inert, a spinner) once it has run this long. */
export const SENDING_SHOWN_AFTER_MS = 150;

/**
 * Sends, remembering the attempt while it runs and, when its outcome is unknown, afterwards; a
 * send the server took or plainly refused clears the doubt.
 */
export async function trackedSend(
  attempt: OrderAttempt,
  send: () => Promise<ActOutcome>,
): Promise<ActOutcome> {
  const key = tableKey(attempt.tableId);
  const since = Date.now();
  const done = send().catch((): ActOutcome => 'unknown');
  const flight: Running = { signature: attempt.signature, waiterId: attempt.waiterId, since, done };
  running.set(key, flight);
  const outcome = await done;
  if (running.get(key) === flight) running.delete(key);
  if (outcome === 'unknown')
    doubts.set(key, { signature: attempt.signature, waiterId: attempt.waiterId, since });
  else doubts.delete(key);
  return outcome;
}

/** The waiter saw that the order arrived after all: nothing about this table is in doubt. */
export function settleDoubt(tableId: string | undefined): void {
  doubts.delete(tableKey(tableId));
}

/** Test helper: forgets every attempt. */
export function resetOrderSends(): void {
  doubts.clear();
  running.clear();
}
