// @vitest-environment node
import type { WaitersListResponseModel } from '../../records/catalogue';
import { at } from '../../test/at';
import {
  applyPermissionChanges,
  copyWaiters,
  isAllLandscapeSelected,
  isAllPaymentSelected,
  permissionSummary,
  toggleAllLandscape,
  toggleAllPayment,
  toggleWaiter,
} from './permissions';

const on = true;
const off = false;
/**
 * An omitted flag leaves its key out of the record instead of storing false, so waiter('1') is a
 * waiter with both flags absent.
 */
const waiter = (id: string, pay?: boolean, land?: boolean): WaitersListResponseModel => ({
  id,
  name: `w${id}`,
  password: `hash-${id}`,
  ...(pay === undefined ? {} : { isPaymentPermission: pay }),
  ...(land === undefined ? {} : { isLandScapePermission: land }),
});
/**
 * Reads an absent flag as off, so comparisons through this helper do not tell absent from false.
 */
const flags = (list: WaitersListResponseModel[]) =>
  list.map((w) => [w.isPaymentPermission === true, w.isLandScapePermission === true]);

describe('all-at-once tests and toggles', () => {
  // Each row gives a title, a list and the expected payment and landscape answers. The empty list
  // needs its own row because `every` alone is true for an empty array.
  it.each([
    ['an empty list', [], false, false],
    ['every flag on', [waiter('1', on, on), waiter('2', on, on)], true, true],
    ['one payment flag off', [waiter('1', on, on), waiter('2', off, on)], false, true],
    ['absent flags', [waiter('1'), waiter('2', on, on)], false, false],
  ])('%s', (_case, list, allPayment, allLandscape) => {
    expect(isAllPaymentSelected(list)).toBe(allPayment);
    expect(isAllLandscapeSelected(list)).toBe(allLandscape);
  });

  it('clears a flag for all when all have it, sets it for all otherwise, and leaves the other flag', () => {
    const allPay = [waiter('1', on, off), waiter('2', on, undefined)];
    expect(flags(toggleAllPayment(allPay))).toEqual([
      [false, false],
      [false, false],
    ]);
    // Only the first waiter has the landscape flag on; the second lacks it and the third has it
    // off. One missing flag is enough for the toggle to set it for all.
    const someLand = [waiter('1', on, on), waiter('2', off), waiter('3', on, off)];
    const toggled = toggleAllLandscape(someLand);
    expect(flags(toggled)).toEqual([
      [true, true],
      [false, true],
      [true, true],
    ]);
    // The given list is not changed, and the fields other than the flags are kept.
    expect(flags(someLand)).toEqual([
      [true, true],
      [false, false],
      [true, false],
    ]);
    expect(toggled.map((w) => [w.id, w.name, w.password])).toEqual([
      ['1', 'w1', 'hash-1'],
      ['2', 'w2', 'hash-2'],
      ['3', 'w3', 'hash-3'],
    ]);
    // With no waiters "all selected" is false, so the toggle would set the flag, but there is
    // nothing to set it on.
    expect(toggleAllPayment([])).toEqual([]);
  });

  it('one waiter: an absent flag becomes on, an on flag off, the others stay', () => {
    const list = [waiter('1'), waiter('2', on, on)];
    expect(flags(toggleWaiter(list, 0, 'isPaymentPermission'))).toEqual([
      [true, false],
      [true, true],
    ]);
    // Starts from `list` again, not from the result above. Waiter 1 reads off here, which also
    // shows that the first toggle left its input alone.
    expect(flags(toggleWaiter(list, 1, 'isLandScapePermission'))).toEqual([
      [false, false],
      [true, false],
    ]);
  });

  it('copies are new objects with the same five fields, in stored order', () => {
    const stored = [waiter('2', on, off), waiter('1')];
    const copies = copyWaiters(stored);
    // The stored fields are spread last, so a flag that is present wins over the undefined
    // default. toEqual treats an undefined field like a missing one.
    expect(copies).toEqual(
      stored.map((w) => ({ isPaymentPermission: undefined, isLandScapePermission: undefined, ...w })),
    );
    // Writing to a copy must not reach the stored waiter, which would happen if both were one
    // object.
    at(copies, 0).isPaymentPermission = false;
    expect(at(stored, 0).isPaymentPermission).toBe(true);
  });
});

describe('permissionSummary', () => {
  it.each([
    [[], 'Naplata: 0 | Pregled total: 0'],
    [[waiter('1'), waiter('2')], 'Naplata: 0 | Pregled total: 0'],
    [[waiter('1', on, off), waiter('2', on, on), waiter('3', off)], 'Naplata: 2 | Pregled total: 1'],
  ])('%#', (list, text) => {
    expect(permissionSummary(list)).toBe(text);
  });
});

describe('applyPermissionChanges', () => {
  it('keeps a waiter another tab imported meanwhile, and a flag the user did not touch', () => {
    const opened = [waiter('1', off, off), waiter('2', off, off)];
    const edited = toggleWaiter(opened, 0, 'isPaymentPermission');
    // Since the screen opened: waiter 3 imported, waiter 2 removed, waiter 1 renamed and its
    // landscape flag granted elsewhere.
    const stored = [{ ...waiter('1', off, on), name: 'Ana' }, waiter('3', off, off)];
    // Opened and edited differ in one flag, the payment of waiter 1. It is laid onto the record
    // stored now, which keeps its new name and landscape flag. Waiter 2 is missing from the stored
    // list and stays gone.
    const saved = applyPermissionChanges(stored, opened, edited);
    expect(saved.map((w) => [w.id, w.name])).toEqual([
      ['1', 'Ana'],
      ['3', 'w3'],
    ]);
    expect(flags(saved)).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('tells waiters that share an id, or have none, apart by their place among them', () => {
    // The same object stands in the list twice, so neither an id nor object identity can tell the
    // two places apart.
    const noId: WaitersListResponseModel = { name: 'x' };
    const opened = [waiter('1'), waiter('1'), noId, noId];
    // The keys are '#1/0', '#1/1', '/0' and '/1'. The edits fall on the second and fourth, so
    // matching by id alone would put them on the wrong waiter or on both.
    const edited = toggleWaiter(toggleWaiter(opened, 1, 'isPaymentPermission'), 3, 'isLandScapePermission');
    expect(flags(applyPermissionChanges(opened, opened, edited))).toEqual(flags(edited));
  });

  it('a waiter with no edited copy keeps its stored flags', () => {
    const opened = [waiter('1', off, off), waiter('2', on, off)];
    // The slice drops the copy of waiter 2, whose payment flag is on. A missing copy must count as
    // "nothing changed", not as a flag turned off.
    const edited = toggleWaiter(opened, 0, 'isPaymentPermission').slice(0, 1);
    expect(flags(applyPermissionChanges(opened, opened, edited))).toEqual([
      [true, false],
      [true, false],
    ]);
  });
});
