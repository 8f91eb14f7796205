// The payment requests of this run. A server may book a payment and then fail to say so (a 5xx, a
// cut connection, an answer lost or late), and a waiter may close the payment dialog while its
// request is on its way and open it again for the same orders. Neither may pay a bill twice, and
// no payment may be shown as done without the server having done it. So: orders whose payment
// ended in doubt, or that a payment still on its way covers, are looked up on the table before
// they are paid again, and only those still open are sent. Every other payment is sent as asked.
import type { TableOrderResponseModel } from '../records/orders';
import type { ActOutcome } from '../service/httpClient';

type OrderIds = readonly (string | undefined)[];

/** What to do with a payment before it is sent. */
type PaymentPlan =
  /** Send it, for these orders (those of the request still open). */
  | { kind: 'pay'; orderIds: OrderIds }
  /** Every chosen order is paid already: the payment is done. */
  | { kind: 'settled' }
  /** The table's orders could not be read, so the doubt stands. */
  | { kind: 'unverified'; orderIds: OrderIds };

interface Flight {
  ids: ReadonlySet<string>;
  done: Promise<unknown>;
}

const flights = new Set<Flight>();
const doubtful = new Set<string>();

const definedIds = (ids: OrderIds): string[] => ids.filter((id): id is string => id !== undefined);

/** How a payment is carried out; the server client and the waiter's answer come in from outside. */
export interface PaymentSteps {
  /** The table's open orders, or undefined when they cannot be read. */
  readOpenOrders(): Promise<TableOrderResponseModel[] | undefined>;
  /** Asked when the doubt cannot be cleared up: true to pay all the same. */
  payUnverified(): Promise<boolean>;
  pay(orderIds: OrderIds): Promise<ActOutcome>;
  /** False sends as asked, with no look-up (a benchmark build without the checks). */
  checks?: boolean;
}

/**
 * Decides what to send for a payment of these orders, once the earlier payments that share some
 * of them have ended: when any chosen order is in doubt (or was covered by such a payment), the
 * table's orders are read and only the chosen ones still open are paid; an absent id stays in the
 * list, as it names no order to look up.
 */
async function planPayment(
  orderIds: OrderIds,
  earlier: readonly Flight[],
  steps: PaymentSteps,
): Promise<PaymentPlan> {
  const wanted = definedIds(orderIds);
  if (earlier.length > 0) await Promise.allSettled(earlier.map((f) => f.done));
  const inDoubt = earlier.length > 0 || wanted.some((id) => doubtful.has(id));
  if (!inDoubt || steps.checks === false) return { kind: 'pay', orderIds };
  const open = await steps.readOpenOrders();
  if (open === undefined) return { kind: 'unverified', orderIds };
  const openIds = new Set(definedIds(open.map((o) => o.id)));
  // Seen on the table or seen gone: either way these orders are in doubt no more.
  for (const id of wanted) doubtful.delete(id);
  const remaining = orderIds.filter((id) => id === undefined || openIds.has(id));
  if (definedIds(remaining).length === 0) return { kind: 'settled' };
  return { kind: 'pay', orderIds: remaining };
}

/**
 * Pays the orders and tells what became of it, or undefined when the waiter chose not to pay. The
 * payment counts as under way from this call on, so that a second one for some of the same orders
 * waits for it and then looks at the table instead of paying them twice.
 */
export function payChecked(orderIds: OrderIds, steps: PaymentSteps): Promise<ActOutcome | undefined> {
  const ids = new Set(definedIds(orderIds));
  const earlier = [...flights].filter((f) => [...ids].some((id) => f.ids.has(id)));
  const pay = async (payIds: OrderIds): Promise<ActOutcome> => {
    const outcome = await steps.pay(payIds).catch((): ActOutcome => 'unknown');
    for (const id of definedIds(payIds)) {
      if (outcome === 'unknown') doubtful.add(id);
      else doubtful.delete(id);
    }
    return outcome;
  };
  const clear = earlier.length === 0 && ![...ids].some((id) => doubtful.has(id));
  // Nothing in doubt, nothing under way: the request leaves at once, as it always did.
  const done = clear
    ? pay(orderIds)
    : (async (): Promise<ActOutcome | undefined> => {
        const plan = await planPayment(orderIds, earlier, steps);
        if (plan.kind === 'settled') return 'done';
        if (plan.kind === 'unverified' && !(await steps.payUnverified())) return undefined;
        return pay(plan.orderIds);
      })();
  const flight: Flight = { ids, done };
  flights.add(flight);
  void done.finally(() => flights.delete(flight)).catch(() => undefined);
  return done;
}

/** Test helper: forgets every request and every doubt. */
export function resetPaymentRequests(): void {
  flights.clear();
  doubtful.clear();
}
