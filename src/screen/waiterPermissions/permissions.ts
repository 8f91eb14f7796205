// The rules of the waiter permission editor, on the screen's own copies of the stored waiters. Every
// function returns a new list and leaves the one it was given alone. A flag that is absent counts as
// off; only a flag that is exactly true counts as on.
import { WaitersListResponseModel } from '../../records/catalogue';
import { texts } from '../../texts';

export type PermissionFlag = 'isPaymentPermission' | 'isLandScapePermission';

/** Copies of the waiters with all five fields as stored, in stored order. */
export function copyWaiters(waiters: readonly WaitersListResponseModel[]): WaitersListResponseModel[] {
  return waiters.map((waiter) => WaitersListResponseModel.copyWith(waiter));
}

const isAllSelected = (waiters: readonly WaitersListResponseModel[], flag: PermissionFlag): boolean =>
  waiters.length > 0 && waiters.every((waiter) => waiter[flag] === true);

const setAll = (
  waiters: readonly WaitersListResponseModel[],
  flag: PermissionFlag,
  value: boolean,
): WaitersListResponseModel[] =>
  waiters.map((waiter) => WaitersListResponseModel.copyWith(waiter, { [flag]: value }));

/** True when the list is not empty and every waiter may take payments. */
export function isAllPaymentSelected(waiters: readonly WaitersListResponseModel[]): boolean {
  return isAllSelected(waiters, 'isPaymentPermission');
}

/** True when the list is not empty and every waiter may turn the order detail to landscape. */
export function isAllLandscapeSelected(waiters: readonly WaitersListResponseModel[]): boolean {
  return isAllSelected(waiters, 'isLandScapePermission');
}

/** Clears the payment flag of all when all have it, else sets it for all. */
export function toggleAllPayment(waiters: readonly WaitersListResponseModel[]): WaitersListResponseModel[] {
  return setAll(waiters, 'isPaymentPermission', !isAllPaymentSelected(waiters));
}

/** Clears the landscape flag of all when all have it, else sets it for all. */
export function toggleAllLandscape(waiters: readonly WaitersListResponseModel[]): WaitersListResponseModel[] {
  return setAll(waiters, 'isLandScapePermission', !isAllLandscapeSelected(waiters));
}

/** Turns one waiter's flag to the opposite of what it shows (an absent flag becomes true). */
export function toggleWaiter(
  waiters: readonly WaitersListResponseModel[],
  index: number,
  flag: PermissionFlag,
): WaitersListResponseModel[] {
  return waiters.map((waiter, i) =>
    i === index ? WaitersListResponseModel.copyWith(waiter, { [flag]: waiter[flag] !== true }) : waiter,
  );
}

/** How many waiters hold the flag. */
function countWithFlag(waiters: readonly WaitersListResponseModel[], flag: PermissionFlag): number {
  return waiters.filter((waiter) => waiter[flag] === true).length;
}

/** The summary line over the list: "Naplata: N | Pregled total: M". */
export function permissionSummary(waiters: readonly WaitersListResponseModel[]): string {
  return texts.waiterPermissions.summary(
    countWithFlag(waiters, 'isPaymentPermission'),
    countWithFlag(waiters, 'isLandScapePermission'),
  );
}

/** Each waiter with its place among the waiters of the same id (absent ids counted together), in order. */
function withOccurrenceKeys(
  waiters: readonly WaitersListResponseModel[],
): [key: string, waiter: WaitersListResponseModel][] {
  const seen = new Map<string, number>();
  return waiters.map((waiter) => {
    const id = waiter.id === undefined ? '' : `#${waiter.id}`;
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return [`${id}/${n}`, waiter];
  });
}

/**
 * The list to store for "Spremi": the waiter list as stored now, with the flags the user changed on
 * the screen (edited against the copies it opened with). Another tab may have imported since the
 * screen opened: a waiter added by that import is kept, one it removed is not brought back, and a
 * flag the user did not touch keeps its stored value. A waiter is matched by id, and among waiters
 * that share an id (or have none) by its place among them.
 */
export function applyPermissionChanges(
  stored: readonly WaitersListResponseModel[],
  opened: readonly WaitersListResponseModel[],
  edited: readonly WaitersListResponseModel[],
): WaitersListResponseModel[] {
  const changes = new Map<string, Partial<Record<PermissionFlag, boolean>>>();
  withOccurrenceKeys(opened).forEach(([key, before], i) => {
    // The screen edits copies of the opened list, one for one; a copy that is not there changed nothing.
    const after = edited[i];
    if (!after) return;
    const change: Partial<Record<PermissionFlag, boolean>> = {};
    for (const flag of ['isPaymentPermission', 'isLandScapePermission'] as const) {
      const now = after[flag] === true;
      if (now !== (before[flag] === true)) change[flag] = now;
    }
    if (Object.keys(change).length > 0) changes.set(key, change);
  });
  return withOccurrenceKeys(stored).map(([key, waiter]) => {
    const change = changes.get(key);
    return change
      ? WaitersListResponseModel.copyWith(waiter, change)
      : WaitersListResponseModel.copyWith(waiter);
  });
}
