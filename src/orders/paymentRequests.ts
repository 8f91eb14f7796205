// The payment requests of this run. A server may book a payment and then fail to say so (a 5xx, a
// cut connection, an answer lost or late), and a waiter may close the payment dialog while its
// request is on its way and open it again for the same orders. Neither may pay a bill twice, and
// no payment may be shown as done without the server having done it. So: orders whose payment
// ended in doubt, or that a payment still on its way covers, are looked up on the table before
// they are paid again, and only those still open are sent. Every other payment is sent as asked.
//
// A POS may give a new order the id of one just paid. An order is therefore known by what the
// waiter saw of it, its id with its total and time, and an open order with a chosen id but another
// total or time is another order: it is never paid on the chosen one's behalf.
import type { TableOrderResponseModel } from '../records/orders';
import type { ActOutcome } from '../service/httpClient';

type OrderIds = readonly (string | undefined)[];

/** An order as the waiter chose it: its id, with the total and time the dialog showed. */
export interface ChosenOrder {
  id: string | undefined;
  total?: string;
  dateCreated?: string;
}

/** The chosen form of an order as shown. */
export function chosenOrder(order: TableOrderResponseModel): ChosenOrder {
  return { id: order.id, total: order.total, dateCreated: order.dateCreated };
}

/** What became of a payment; `tableChanged` when the table holds another order under a chosen id. */
export interface PaymentResult {
  outcome: ActOutcome;
  tableChanged?: true;
}

/** What to do with a payment before it is sent. */
type PaymentPlan =
  /** Send it, for these orders (those of the request still open and unchanged). */
  | { kind: 'pay'; orderIds: OrderIds; tableChanged: boolean }
  /** No chosen order is left open: the payment is done. */
  | { kind: 'settled'; tableChanged: boolean }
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

// Totals are number texts: "10.0" and "10.00" are the same total.
const sameTotal = (a: string | undefined, b: string | undefined) =>
  a === b || (a !== undefined && b !== undefined && Number(a) === Number(b) && a.trim() !== '');
const sameTime = (a: string | undefined, b: string | undefined) => a?.trim() === b?.trim();

/** True when the open order is the one the waiter chose: same id, same total, same time. */
function isChosen(open: TableOrderResponseModel, chosen: ChosenOrder): boolean {
  return (
    open.id === chosen.id &&
    sameTotal(open.total, chosen.total) &&
    sameTime(open.dateCreated, chosen.dateCreated)
  );
}

/**
 * Decides what to send for a payment of these orders, once the earlier payments that share some
 * of them have ended: when any chosen order is in doubt (or was covered by such a payment), the
 * table's orders are read and only the chosen ones still open and unchanged are paid; an absent id
 * stays in the list, as it names no order to look up.
 */
async function planPayment(
  chosen: readonly ChosenOrder[],
  earlier: readonly Flight[],
  steps: PaymentSteps,
): Promise<PaymentPlan> {
  const orderIds = chosen.map((c) => c.id);
  const wanted = definedIds(orderIds);
  if (earlier.length > 0) await Promise.allSettled(earlier.map((f) => f.done));
  const inDoubt = earlier.length > 0 || wanted.some((id) => doubtful.has(id));
  if (!inDoubt || steps.checks === false) return { kind: 'pay', orderIds, tableChanged: false };
  const open = await steps.readOpenOrders();
  if (open === undefined) return { kind: 'unverified', orderIds };
  // Seen on the table or seen gone: either way these orders are in doubt no more.
  for (const id of wanted) doubtful.delete(id);
  let tableChanged = false;
  const remaining = chosen.filter((c) => {
    if (c.id === undefined) return true;
    const sameId = open.filter((o) => o.id === c.id);
    if (sameId.some((o) => isChosen(o, c))) return true;
    if (sameId.length > 0) tableChanged = true;
    return false;
  });
  const remainingIds = remaining.map((c) => c.id);
  if (definedIds(remainingIds).length === 0) return { kind: 'settled', tableChanged };
  return { kind: 'pay', orderIds: remainingIds, tableChanged };
}

/**
 * Pays the chosen orders and tells what became of it, or undefined when the waiter chose not to
 * pay. The payment counts as under way from this call on, so that a second one for some of the
 * same orders waits for it and then looks at the table instead of paying them twice.
 */
export function payChecked(
  chosen: readonly ChosenOrder[],
  steps: PaymentSteps,
): Promise<PaymentResult | undefined> {
  const orderIds = chosen.map((c) => c.id);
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
  const withChange = (outcome: ActOutcome, tableChanged: boolean): PaymentResult =>
    tableChanged ? { outcome, tableChanged } : { outcome };
  const clear = earlier.length === 0 && ![...ids].some((id) => doubtful.has(id));
  // Nothing in doubt, nothing under way: the request leaves at once, as it always did.
  const done = clear
    ? pay(orderIds).then((outcome) => withChange(outcome, false))
    : (async (): Promise<PaymentResult | undefined> => {
        const plan = await planPayment(chosen, earlier, steps);
        if (plan.kind === 'settled') return withChange('done', plan.tableChanged);
        if (plan.kind === 'unverified') {
          if (!(await steps.payUnverified())) return undefined;
          return withChange(await pay(plan.orderIds), false);
        }
        return withChange(await pay(plan.orderIds), plan.tableChanged);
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
