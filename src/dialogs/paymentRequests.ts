// The payment requests of this run. A waiter may close the payment dialog while its request is
// still on its way and then open it again for the same orders: that must not pay a bill twice.
// Every request is remembered while it runs, with the dialogs that wait for its outcome, and the
// orders that the server confirmed as paid are remembered for the rest of the run.

/** What the server is asked: pay these orders (an absent id stays in the list) with this type. */
export type PayFn = (
  orderIds: readonly (string | undefined)[],
  paymentTypeId: string | undefined,
) => Promise<unknown>;

/** A dialog waiting for an outcome: `isOpen` tells whether it can still show that outcome itself. */
export interface PaymentWatcher {
  isOpen(): boolean;
}

/** Called with the outcome of a request that no open dialog was left to show. */
export type UnwatchedOutcome = (paid: boolean) => void;

interface Flight {
  /** The defined order ids of the request. */
  ids: ReadonlySet<string>;
  watchers: Set<PaymentWatcher>;
  done: Promise<boolean>;
}

const flights = new Set<Flight>();
const paidIds = new Set<string>();

const definedIds = (ids: readonly (string | undefined)[]): string[] =>
  ids.filter((id): id is string => id !== undefined);

function sameIds(a: ReadonlySet<string>, b: readonly string[]): boolean {
  return a.size === new Set(b).size && b.every((id) => a.has(id));
}

function watch(flight: Flight, watcher: PaymentWatcher): Promise<boolean> {
  flight.watchers.add(watcher);
  return flight.done;
}

/**
 * Pays the orders once, however often it is asked while a payment of them runs, and resolves with
 * true when they are paid:
 * - a request for exactly the same orders that is still running is joined, not sent again;
 * - a running request that shares some of the orders is waited for first;
 * - orders that a request of this run has already paid are not sent again; when none is left, the
 *   answer is true at once.
 * When a request ends and none of the dialogs that wait for it is open any more, `unwatched` is
 * told its outcome, so that the waiter learns whether the bill was paid.
 */
export async function payOnce(
  pay: PayFn,
  orderIds: readonly (string | undefined)[],
  paymentTypeId: string | undefined,
  watcher: PaymentWatcher,
  unwatched: UnwatchedOutcome,
): Promise<boolean> {
  const wanted = definedIds(orderIds);
  const running = [...flights];
  const same = running.find((f) => sameIds(f.ids, wanted) && wanted.length > 0);
  if (same) return watch(same, watcher);

  const overlapping = running.filter((f) => wanted.some((id) => f.ids.has(id)));
  if (overlapping.length > 0) {
    await Promise.all(overlapping.map((f) => f.done));
    // Another dialog may have started a request for these orders while this one waited.
    return payOnce(pay, orderIds, paymentTypeId, watcher, unwatched);
  }

  const remaining = orderIds.filter((id) => id === undefined || !paidIds.has(id));
  // Paid already, all but absent ids, which name no order the server could still pay.
  if (remaining.length < orderIds.length && definedIds(remaining).length === 0) return true;

  const flight: Flight = {
    ids: new Set(definedIds(remaining)),
    watchers: new Set([watcher]),
    done: Promise.resolve(false),
  };
  flight.done = (async () => {
    let paid: boolean;
    try {
      paid = (await pay(remaining, paymentTypeId)) === true;
    } catch {
      paid = false;
    }
    if (paid) for (const id of flight.ids) paidIds.add(id);
    flights.delete(flight);
    if (![...flight.watchers].some((w) => w.isOpen())) unwatched(paid);
    return paid;
  })();
  flights.add(flight);
  return flight.done;
}

/** Test helper: forgets every request and every paid order. */
export function resetPaymentRequests(): void {
  flights.clear();
  paidIds.clear();
}
