// The send of a new order as one sequence, free of the screen: look for an earlier doubtful send of
// the same lines, ask the waiter when the table may hold it already, send, and tell what became of
// it. The server, the question and "is the screen still open" come in as steps, so each way out is
// tested without drawing a screen; the screen maps the outcome to its dialogs and bars.
import type { Items, TableOrderResponseModel } from '../records/orders';
import type { ActOutcome } from '../service/httpClient';
import { writtenClockTime } from '../utils/format';
import { anyDoubt, doubtKey, endDoubt, findDoubt, runningSend, trackSend } from './orderDoubts';
import { countLines, countsSignature, findSentOrder, type LineCounts } from './orderMatch';

/** One send: which table, whose order, which lines, and the table's orders when it was composed. */
export interface OrderAttempt {
  tableId: string | undefined;
  waiterId: string;
  lines: readonly Items[];
  /** The ids of the table's orders as the device last saw them (none for a table shown free). */
  before: readonly string[];
}

/** Why the waiter is asked before a send. */
export type ResendQuestion =
  /** An order with these lines is on the table; `at` is its time as the server wrote it. */
  | { kind: 'found'; at: string | undefined }
  /** The table's orders could not be read, so the doubt stands. */
  | { kind: 'unverified' };

/** What a send needs from outside. */
export interface OrderSendSteps {
  /** The table's orders, or undefined when they cannot be read. */
  readOrders(): Promise<TableOrderResponseModel[] | undefined>;
  send(): Promise<ActOutcome>;
  /** True to send all the same. */
  ask(question: ResendQuestion): Promise<boolean>;
  /** False once the waiter has left the screen the send was made on. */
  isOpen(): boolean;
  /** False sends as asked, with no look-up (a benchmark build without the checks). */
  checks?: boolean;
}

/** How a send ended, and whether the waiter had left its screen by then. */
export type OrderSendOutcome = { left: boolean } & (
  | /** The server took it, refused it, or left it unclear. */ { kind: ActOutcome }
    /** The order was found on the table and not sent again. */
  | { kind: 'found' }
  /** The table could not be read and the order was not sent: the doubt stands. */
  | { kind: 'unverified' }
);

// The lines of an order counted once, with their signature: done ahead while the order is
// composed (prepareSend), the tap on send finds them for the very lines it sends.
const counted = new WeakMap<readonly Items[], { counts: LineCounts | undefined; signature?: string }>();

function countsOf(lines: readonly Items[]): { counts: LineCounts | undefined; signature?: string } {
  let found = counted.get(lines);
  if (found === undefined) {
    const counts = countLines(lines);
    found = counts === undefined ? { counts } : { counts, signature: countsSignature(counts) };
    counted.set(lines, found);
  }
  return found;
}

/**
 * Counts the lines and makes their doubt key ahead of the tap on send, which then finds both when
 * it sends these very lines for this waiter on this table.
 */
export function prepareSend(tableId: string | undefined, waiterId: string, lines: readonly Items[]): void {
  const { signature } = countsOf(lines);
  if (signature !== undefined) doubtKey(tableId, waiterId, signature);
}

const idsOf = (orders: readonly TableOrderResponseModel[]): string[] =>
  orders.flatMap((o) => (o.id === undefined ? [] : [o.id]));

/**
 * The read-back after a doubtful send: the question to ask, or none when the lines are not on the
 * table; and the orders a send from here on stands beside (all that the table now shows).
 */
async function lookOnTable(
  key: string,
  sent: { counts: LineCounts; waiterId: string; before: ReadonlySet<string> },
  readOrders: OrderSendSteps['readOrders'],
): Promise<{ question?: ResendQuestion; before: string[] }> {
  const orders = await readOrders();
  if (orders === undefined) return { question: { kind: 'unverified' }, before: [...sent.before] };
  const before = [...sent.before, ...idsOf(orders)];
  const found = findSentOrder(sent, orders);
  if (found !== undefined)
    return { question: { kind: 'found', at: writtenClockTime(found.dateCreated) }, before };
  // The doubtful attempt filed nothing: these lines are not on the table.
  endDoubt(key);
  return { before };
}

/**
 * Sends an order once: when an earlier send of the same lines by the same waiter on the same table
 * is in doubt (or still on its way), the table's orders are read once, and an order that was not
 * there before and holds these lines is shown to the waiter instead of being sent twice.
 */
export async function sendOrderChecked(
  attempt: OrderAttempt,
  steps: OrderSendSteps,
): Promise<OrderSendOutcome> {
  const { counts, signature } = countsOf(attempt.lines);
  if (steps.checks === false || counts === undefined || signature === undefined) {
    return { kind: await steps.send().catch((): ActOutcome => 'unknown'), left: !steps.isOpen() };
  }
  const keyOf = () => doubtKey(attempt.tableId, attempt.waiterId, signature);
  // Nothing in doubt anywhere (every send of a good shift): straight to the server.
  if (!anyDoubt()) return { kind: await trackSend(keyOf, attempt.before, steps.send), left: !steps.isOpen() };
  const key = keyOf();
  const flight = runningSend(key);
  // A send of these lines still on its way decides first; a plain refusal left nothing behind.
  const earlier = flight
    ? (await flight.done) === 'refused'
      ? undefined
      : new Set(flight.before)
    : findDoubt(key);
  let before = attempt.before;
  if (earlier !== undefined) {
    const look = await lookOnTable(
      key,
      { counts, waiterId: attempt.waiterId, before: earlier },
      steps.readOrders,
    );
    before = look.before;
    const { question } = look;
    if (question !== undefined && (!steps.isOpen() || !(await steps.ask(question)))) {
      // Found, the order is there whatever the waiter does next; unverified, the doubt stands.
      if (question.kind === 'found') endDoubt(key);
      return { kind: question.kind, left: !steps.isOpen() };
    }
  }
  return { kind: await trackSend(() => key, before, steps.send), left: !steps.isOpen() };
}

/** A send shows itself on its screen (dimmed, inert, a spinner) once it has run this long. */
export const SENDING_SHOWN_AFTER_MS = 150;
