// The rules of the waiter permission editor, on the screen's own copies of the stored waiters. Every
// function returns a new list and leaves the one it was given alone. A flag that is absent counts as
// off; only a flag that is exactly true counts as on.
import { WaitersListResponseModel } from '../../records/catalogue';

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
export function countWithFlag(waiters: readonly WaitersListResponseModel[], flag: PermissionFlag): number {
  return waiters.filter((waiter) => waiter[flag] === true).length;
}

/** The summary line over the list: "Naplata: N | Pregled total: M". */
export function permissionSummary(waiters: readonly WaitersListResponseModel[]): string {
  return `Naplata: ${countWithFlag(waiters, 'isPaymentPermission')} | Pregled total: ${countWithFlag(waiters, 'isLandScapePermission')}`;
}
