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

function sortKey(table: SectorTableResponseModel, waiterId: string): number {
  if (isWaiter(table.waiter?.id, waiterId)) return 0;
  return table.state === 0 ? 1 : 2;
}

/**
 * The waiter's own tables first (whatever their state), then the free ones, then the others. Only
 * the key is compared and the sort is stable, so the server's order holds within each group.
 * Sorts in place and returns the same list.
 */
export function sortTables(tables: SectorTableResponseModel[], waiterId: string): SectorTableResponseModel[] {
  const keys = new Map(tables.map((t) => [t, sortKey(t, waiterId)]));
  return tables.sort((a, b) => (keys.get(a) ?? 2) - (keys.get(b) ?? 2));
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
    if (before !== undefined && JSON.stringify(before) === JSON.stringify(table)) return before;
    same = false;
    return table;
  });
  return same ? (shown as SectorTableResponseModel[]) : kept;
}
