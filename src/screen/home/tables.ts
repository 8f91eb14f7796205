// The rules of the table overview: a table's status, the order of the tiles, the date badge and
// the greeting. Pure functions, so that they are tested without a screen.
import type { SectorTableResponseModel } from '../../records/orders';
import { texts } from '../../texts';
import { displayName } from '../../utils/format';

export type TableStatus = 'free' | 'own' | 'taken';

/** An id equals the logged-in waiter's only as present text; an absent id never does. */
const isWaiter = (id: string | undefined, waiterId: string): boolean => id !== undefined && id === waiterId;

/** Free when `state` is 0; else the waiter's own when the table's waiter is the logged-in one; else taken. */
export function tableStatus(table: SectorTableResponseModel, waiterId: string): TableStatus {
  if (table.state === 0) return 'free';
  return isWaiter(table.waiter?.id, waiterId) ? 'own' : 'taken';
}

/** The waiter line shows for a table whose waiter has an id other than the logged-in waiter's. */
export function showsWaiterLine(table: SectorTableResponseModel, waiterId: string): boolean {
  const id = table.waiter?.id;
  return id !== undefined && id !== waiterId;
}

/**
 * The waiter's own tables first (whatever their state), then the free ones, then the others, the
 * server's order kept within each group. Sorts in place and returns the same list. One pass into
 * the three groups: the order is decided by the group alone, so no comparison sort is needed.
 */
export function sortTables(tables: SectorTableResponseModel[], waiterId: string): SectorTableResponseModel[] {
  const own: SectorTableResponseModel[] = [];
  const free: SectorTableResponseModel[] = [];
  const others: SectorTableResponseModel[] = [];
  for (const table of tables) {
    if (isWaiter(table.waiter?.id, waiterId)) own.push(table);
    else if (table.state === 0) free.push(table);
    else others.push(table);
  }
  let i = 0;
  for (const group of [own, free, others]) for (const table of group) tables[i++] = table;
  return tables;
}

/** Today's local date as "dd.MM." (the 5th of March reads 05.03.). */
export function formattedDate(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}.${two(now.getMonth() + 1)}.`;
}

/** "Pozdrav, " and the name with its first letter in upper case and the rest in lower case. */
export function greeting(name: string): string {
  return texts.home.greeting(displayName(name));
}

/**
 * The list after a demo order on a free table: the demo server keeps nothing, so the tapped table
 * is marked taken by the logged-in waiter in place (it keeps its position until the next fetch).
 * A table no longer in the list (a fetch replaced it meanwhile) changes nothing.
 */
export function markOrdered(
  tables: readonly SectorTableResponseModel[],
  tapped: SectorTableResponseModel,
  waiter: { id: string; name: string },
): SectorTableResponseModel[] {
  return tables.map((t) =>
    t === tapped ? { ...t, state: 1, waiter: { id: waiter.id, name: waiter.name } } : t,
  );
}

/**
 * Whether two values read from the server's JSON are equal as JSON: the same primitives, or objects
 * (arrays) of the same kind whose keys hold equal values, a key holding undefined counting as absent.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const key in x) {
    if (x[key] === undefined) continue;
    if (!sameJson(x[key], y[key])) return false;
    keys++;
  }
  for (const key in y) if (y[key] !== undefined) keys--;
  return keys === 0;
}

/**
 * The new list, with each table that is as it was shown at the same place kept as the very record
 * shown; the shown list itself when nothing changed at all.
 */
export function keepUnchanged(
  shown: readonly SectorTableResponseModel[],
  next: SectorTableResponseModel[],
): SectorTableResponseModel[] {
  let same = shown.length === next.length;
  const kept = next.map((table, i) => {
    const before = shown[i];
    if (before !== undefined && sameJson(before, table)) return before;
    same = false;
    return table;
  });
  return same ? (shown as SectorTableResponseModel[]) : kept;
}
