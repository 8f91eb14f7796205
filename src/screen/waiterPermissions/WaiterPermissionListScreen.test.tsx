/*
 * Renders the permission screen over a settings placeholder, with three waiters stored before each
 * test, and works it by clicks as a user would. Results are read from two sides: the ticked boxes
 * and summary line show the edits on the screen, while StorageService shows what has been saved.
 * Comparing the two proves that edits stay on the screen until "Spremi". The later tests change
 * the store while the screen is open, or open the screen a second time.
 */
import { act, screen } from '@testing-library/react';

import { navigator } from '../../navigation/navigator';
import { StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import { freshStore, openApp, placeholder, stackRoutes, user } from '../../test/renderApp';
import { showErrorSnackBar } from '../../utils/commonMethods';
import { WaiterPermissionListScreen } from './WaiterPermissionListScreen';

/**
 * The placeholder lies under the tested screen, so a stack of just '/settingScreen' means that the
 * screen has closed.
 */
const pages = [
  placeholder('/settingScreen'),
  { name: '/waiterPermissionListScreen', page: WaiterPermissionListScreen },
];
/**
 * Two waiters hold the payment flag and one the landscape flag, so neither header box starts
 * ticked. The mixed letter case gives the name formatting something to change.
 */
const stored = [
  { id: '1', name: 'MARKO', password: 'h1', isPaymentPermission: true, isLandScapePermission: false },
  { id: '2', name: 'ana', password: 'h2', isPaymentPermission: true, isLandScapePermission: true },
  { id: '3', name: 'iVO', password: 'h3', isPaymentPermission: false, isLandScapePermission: false },
];

/**
 * A string name must match in full, so 'Naplata' finds the header box and not 'Naplata: Marko'.
 */
const box = (name: string) => screen.getByRole('checkbox', { name });
const ticked = (name: string) => box(name).getAttribute('aria-checked') === 'true';
const summary = () => screen.getByText(/^Naplata: \d+ \| Pregled total: \d+$/).textContent;
const storedFlags = () =>
  StorageService.getWaiters().map((w) => [w.isPaymentPermission, w.isLandScapePermission]);

// The list is saved before the app opens, because the screen takes the base of its edits from the
// store when it mounts.
beforeEach(async () => {
  await freshStore();
  StorageService.saveWaiters(stored);
  openApp([['/settingScreen'], ['/waiterPermissionListScreen']], pages);
});

describe('WaiterPermissionListScreen', () => {
  it('lists the stored waiters in order with capitalised names, their boxes and the summary', () => {
    expect(screen.getByRole('heading', { name: 'Postavke konobara' })).toBeInTheDocument();
    expect(screen.getByText('Upravljajte dopuštenjima konobara.')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((row) => row.firstElementChild?.textContent)).toEqual([
      'Marko',
      'Ana',
      'Ivo',
    ]);
    expect(summary()).toBe('Naplata: 2 | Pregled total: 1');
    expect([ticked('Naplata'), ticked('Pregled total')]).toEqual([false, false]);
    expect([ticked('Naplata: Marko'), ticked('Pregled total: Marko')]).toEqual([true, false]);
    expect(box('Naplata: Marko').querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/icons\/active_cb\.svg$/,
    );
    expect(box('Pregled total: Marko').querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/icons\/cb\.svg$/,
    );
  });

  it('one box, then the headers, change the copies and the summary; the store waits for "Spremi"', async () => {
    const u = user();
    // Ivo's was the one payment flag missing: the count goes from 2 to 3, which also ticks the
    // header.
    await u.click(box('Naplata: Ivo'));
    expect(summary()).toBe('Naplata: 3 | Pregled total: 1');
    expect(ticked('Naplata')).toBe(true);

    // Clicks the caption inside the header button. All three have the flag by now, so the header
    // clears it for all; the landscape header below finds one of three and sets it for all.
    await u.click(screen.getByText('Naplata', { selector: 'span' }));
    expect(summary()).toBe('Naplata: 0 | Pregled total: 1');
    await u.click(box('Pregled total'));
    expect(summary()).toBe('Naplata: 0 | Pregled total: 3');
    expect(ticked('Pregled total')).toBe(true);
    expect(storedFlags()).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);

    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(stackRoutes()).toEqual(['/settingScreen']);
    // Ivo's payment flag went on and off again, so it ends as it was stored and counts as no
    // change.
    expect(StorageService.getWaiters()).toEqual(
      stored.map((w) => ({ ...w, isPaymentPermission: false, isLandScapePermission: true })),
    );
  });

  it('"Spremi" saves and closes while a message bar shows', async () => {
    await user().click(box('Pregled total: Ana'));
    act(() => showErrorSnackBar('Poruka'));
    await user().click(screen.getByRole('button', { name: 'Spremi' }));
    expect(stackRoutes()).toEqual(['/settingScreen']);
    expect(storedFlags()[1]).toEqual([true, false]);
  });

  it('the back arrow drops the edits; opening again starts from the stored list', async () => {
    const u = user();
    await u.click(box('Naplata: Marko'));
    await u.click(box('Pregled total'));
    await u.click(screen.getByRole('button', { name: 'Natrag' }));
    expect(stackRoutes()).toEqual(['/settingScreen']);
    expect(storedFlags()).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
    // `void` makes the callback return undefined, so act stays synchronous whatever push returns.
    act(() => void navigator.push('/waiterPermissionListScreen'));
    expect(summary()).toBe('Naplata: 2 | Pregled total: 1');
  });

  it('"Spremi" keeps a waiter that another tab imported while the screen was open', async () => {
    await user().click(box('Naplata: Ivo'));
    const newcomer = {
      id: '4',
      name: 'Nova',
      password: 'h4',
      isPaymentPermission: false,
      isLandScapePermission: false,
    };
    // Written after the click, so the edit's base has three waiters and the store four. Only Ivo's
    // payment flag differs from the base; the newcomer matches no change and keeps its own flags.
    StorageService.saveWaiters([...stored, newcomer]);
    await user().click(screen.getByRole('button', { name: 'Spremi' }));
    expect(StorageService.getWaiters()).toEqual([
      stored[0],
      stored[1],
      { ...stored[2], isPaymentPermission: true },
      newcomer,
    ]);
  });
});

describe('a name of a million letters', () => {
  it('is drawn shortened and stored whole', async () => {
    const long = 'Ž'.repeat(1_000_000);
    StorageService.saveWaiters([{ ...stored[0], name: long }]);
    act(() => void navigator.push('/waiterPermissionListScreen'));
    const rows = screen.getAllByRole('listitem');
    // One capital and 199 small letters make 200, then the ellipsis.
    expect(at(rows, 0).firstElementChild?.textContent).toBe(`Ž${'ž'.repeat(199)}…`);
    await user().click(screen.getByRole('button', { name: 'Spremi' }));
    // Saving lays flags onto the stored records, so the shortened name never gets into the store.
    expect(at(StorageService.getWaiters(), 0).name).toBe(long);
  });
});
