// The new order's request body, written as JSON text a line at a time. Written whole at the tap on
// send, a long order's body was built and written line by line before its request could leave;
// each line's part is written once instead, while the waiter composes, and the tap only joins the
// parts. A line never changes once taken (a new remark or course makes a new line), so a part
// written for a line stays its part.
import type { JsonObject } from '../records/fields';
import { Items } from '../records/orders';
import { type JsonText, jsonText } from '../service/httpClient';

const parts = new WeakMap<Items, string>();

function partOf(line: Items): string {
  let part = parts.get(line);
  if (part === undefined) {
    part = JSON.stringify(Items.toCreateJson(line));
    parts.set(line, part);
  }
  return part;
}

/** Writes the parts of the lines not written yet (while the waiter composes). */
export function writeLineParts(lines: readonly Items[]): void {
  for (const line of lines) partOf(line);
}

/**
 * The body of a new order: `order`, the order's JSON without its lines (its "items" written
 * last), with the lines' parts as its items; the same text as the whole order written at once.
 */
export function writeOrderBody(order: JsonObject, lines: readonly Items[]): JsonText {
  const head = JSON.stringify({ ...order, items: [] });
  // The parts go between the brackets of the empty list; a head of another shape is written whole.
  if (!head.endsWith(',"items":[]}'))
    return jsonText(JSON.stringify({ ...order, items: lines.map(Items.toCreateJson) }));
  return jsonText(`${head.slice(0, -2)}${lines.map(partOf).join(',')}]}`);
}
