// Whether an order the table holds is the one a doubtful send may have filed. A POS's clock says
// nothing the device can trust (its own time zone, or none written; hours or days off), and a POS
// may file equal lines as one line with a quantity. So an order is judged by what the device saw
// itself: only an order that was not on the table when the order was composed can be the one sent,
// and it is when it holds the same lines, counted unit by unit, for the same waiter.
import type { Items, TableOrderResponseModel } from '../records/orders';

/** How many units of each (article, meal course, remark) an order holds. */
export type LineCounts = ReadonlyMap<string, number>;

/** The key of one line: article, meal course and remark, as the server files them. */
function lineKey(line: Items): string {
  return JSON.stringify([line.article?.id ?? null, line.mealCourse ?? 1, line.note ?? '']);
}

/** A line's units: its quantity as written, 1 when none is; undefined when it is no number. */
function unitsOf(line: Items): number | undefined {
  if (line.quantity === undefined) return 1;
  const units = Number(line.quantity);
  return Number.isFinite(units) ? units : undefined;
}

/** The lines counted by (article, meal course, remark), quantities summed; undefined when unreadable. */
export function countLines(lines: readonly Items[]): LineCounts | undefined {
  const counts = new Map<string, number>();
  for (const line of lines) {
    const units = unitsOf(line);
    if (units === undefined) return undefined;
    const key = lineKey(line);
    counts.set(key, (counts.get(key) ?? 0) + units);
  }
  return counts;
}

/** The counts as one text that does not depend on the lines' order (the doubt's signature). */
export function countsSignature(counts: LineCounts): string {
  return JSON.stringify([...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

// Quantities such as 0.1 summed three times are not exactly 0.3.
const sameUnits = (a: number, b: number) => Math.abs(a - b) < 1e-9;

function sameCounts(a: LineCounts, b: LineCounts): boolean {
  if (a.size !== b.size) return false;
  for (const [key, units] of a) {
    const other = b.get(key);
    if (other === undefined || !sameUnits(units, other)) return false;
  }
  return true;
}

/** What a read-back compares: the lines sent, by whom, and the orders on the table before. */
export interface SentOrder {
  counts: LineCounts;
  waiterId: string;
  /** The ids of the table's orders as the device saw them when the order was composed. */
  before: ReadonlySet<string>;
}

/**
 * The order on the table that the send filed, or undefined: among the orders not in the before
 * set, the last (the table lists its orders as they were filed) whose waiter is this waiter (or
 * none is named) and whose lines are the sent lines, unit for unit. No time is compared.
 */
export function findSentOrder(
  sent: SentOrder,
  orders: readonly TableOrderResponseModel[],
): TableOrderResponseModel | undefined {
  let found: TableOrderResponseModel | undefined;
  for (const order of orders) {
    if (order.id !== undefined && sent.before.has(order.id)) continue;
    const waiter = order.waiter?.id;
    if (waiter !== undefined && waiter !== sent.waiterId) continue;
    const counts = countLines(order.items ?? []);
    if (counts !== undefined && sameCounts(counts, sent.counts)) found = order;
  }
  return found;
}
