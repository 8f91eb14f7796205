/*
 * Opens the admin PIN dialog above a placeholder login and follows a typed PIN to its outcome: a
 * message, the failure dialog, or the settings in the dialog's place. The PIN check is
 * asynchronous, so tests wait for the stack or the message bar to change before they compare.
 * Store methods are spied on to see whether a PIN was compared at all, and the wrong-try tests
 * start from a saved count instead of typing each miss.
 */
import { act, screen } from '@testing-library/react';

import { navigator } from '../../navigation/navigator';
import { hashPinNow } from '../../service/pinHashNow';
import { StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import {
  freshStore,
  messageBar,
  openApp,
  placeholder,
  press,
  stackRoutes,
  typePin,
  user,
  waitUntil,
} from '../../test/renderApp';
import { openAdminPinDialog } from './AdminPinDialog';

const pages = [placeholder('/waiterLoginScreen'), placeholder('/settingScreen')];
/**
 * The promise of the dialog opened last; it settles when the dialog leaves the stack, so tests
 * await it to see the result.
 */
let opened: Promise<unknown>;

/**
 * The PIN is stored as a hash before the dialog opens; without an argument no PIN is stored. The
 * dialog's promise is kept rather than awaited, as awaiting it here would block until the dialog
 * closes.
 */
async function openDialog(adminPin?: string) {
  await freshStore();
  if (adminPin !== undefined) StorageService.saveAdminPinHash(hashPinNow(adminPin));
  openApp([['/waiterLoginScreen']], pages);
  act(() => {
    opened = openAdminPinDialog();
  });
}

/**
 * Counts the filled boxes, which shows that an entry survived without reading its digits.
 */
const filled = () => document.querySelectorAll('.pin-field [data-state="filled"]').length;

describe('AdminPinDialog', () => {
  // A short entry is turned away before the try is counted or the PIN compared.
  it.each([
    ['an empty entry', ''],
    ['three characters', '123'],
  ])('%s gives "Molim unesite PIN" and the dialog stays', async (_case, typed) => {
    await openDialog('1234');
    await typePin(user(), 'Unesite Admin Pin', typed);
    press('Potvrdi');
    expect(messageBar()).toBe('Molim unesite PIN');
    expect(stackRoutes()).toEqual(['/waiterLoginScreen', 'dialog']);
  });

  // With no PIN stored nothing matches, so a missing PIN doesn't open the settings.
  it.each([
    ['a wrong PIN', '1234', '4321'],
    ['any PIN while none is stored', undefined, '0000'],
  ])(
    '%s opens the failure dialog over it; Retry returns to the typed entry',
    async (_case, stored, typed) => {
      await openDialog(stored);
      await typePin(user(), 'Unesite Admin Pin', typed);
      press('Potvrdi');
      await waitUntil(() => stackRoutes().length === 3, 'the failure dialog');
      expect(stackRoutes()).toEqual(['/waiterLoginScreen', 'dialog', 'dialog']);
      expect(screen.getByText('Opps!')).toBeInTheDocument();
      // The topmost barrier belongs to the failure dialog, which a tap outside must not close; the
      // stack keeps its three entries.
      act(() => screen.getAllByTestId('dialog-barrier').at(-1)!.click());
      expect(stackRoutes()).toHaveLength(3);

      await user().click(screen.getByRole('button', { name: 'Retry' }));
      expect(stackRoutes()).toEqual(['/waiterLoginScreen', 'dialog']);
      expect(filled()).toBe(4);
    },
  );

  // The settings replace the dialog instead of lying above it, so one step back leads to the login
  // and the dialog's promise ends without a value.
  it('the right PIN puts the settings in its place, above the login', async () => {
    await openDialog('2468');
    await typePin(user(), 'Unesite Admin Pin', '2468');
    press('Potvrdi');
    await waitUntil(() => stackRoutes().at(-1) === '/settingScreen', 'the settings');
    expect(stackRoutes()).toEqual(['/waiterLoginScreen', '/settingScreen']);
    await expect(opened).resolves.toBeUndefined();
    expect(document.body.innerHTML).not.toContain('2468');
    act(() => navigator.goBack());
    expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
  });

  // After the check the dialog looks whether it is still on top. Without that, the right PIN would
  // open the settings over a login the user had returned to.
  it('closed while the PIN is being checked, it opens nothing', async () => {
    await openDialog('2468');
    await typePin(user(), 'Unesite Admin Pin', '2468');
    const check = vi.spyOn(StorageService, 'matchPin');
    press('Potvrdi');
    act(() => screen.getByTestId('dialog-barrier').click());
    // The try is counted before the PIN is compared, so the comparison may start only after the
    // tap outside; the test waits for it, then for its result.
    await waitUntil(() => check.mock.results.length > 0, 'the check');
    await at(check.mock.results, 0).value;
    await act(async () => undefined);
    expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
  });

  it('the cross closes it with no result', async () => {
    await openDialog('2468');
    await user().click(screen.getByRole('button', { name: 'Zatvori' }));
    expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
    await expect(opened).resolves.toBeUndefined();
  });

  describe('after wrong PINs', () => {
    // One miss short of the lock, so a single wrong PIN sets it off.
    const fourWrong = { failures: 4, locks: 0, lockedUntil: 0, lockMs: 0 };

    // The miss that starts the lock shows the waiting time in the message bar in place of the
    // failure dialog.
    it('the fifth refuses tries for 30 s with a message that says so, then they go on', async () => {
      await openDialog('2468');
      StorageService.savePinAttempts('adminPin', fourWrong);
      const check = vi.spyOn(StorageService, 'matchPin');
      await typePin(user(), 'Unesite Admin Pin', '1111');
      press('Potvrdi');
      await waitUntil(() => messageBar() !== undefined, 'the message bar');
      expect(messageBar()).toBe('Previše pogrešnih pokušaja. Pokušajte ponovno za 30\u00a0s.');
      expect(stackRoutes()).toEqual(['/waiterLoginScreen', 'dialog']);

      // Time passes on both clocks: the wall clock and the one of elapsed time.
      const now = Date.now();
      const elapsed = performance.now();
      // The offset counts from the two captured readings, so a later call replaces the earlier
      // one: 30 s in all, not 29 + 30.
      const after = (ms: number) => {
        vi.spyOn(Date, 'now').mockReturnValue(now + ms);
        vi.spyOn(performance, 'now').mockReturnValue(elapsed + ms);
      };
      after(29_000);
      press('Potvrdi');
      await act(async () => undefined);
      // At 29 s the try is refused before the PIN is compared, so the count of checks stays at 1.
      expect(check).toHaveBeenCalledTimes(1);
      after(30_000);
      press('Potvrdi');
      await waitUntil(() => check.mock.calls.length === 2, 'the second check');
      await at(check.mock.results, 1).value;
      // This PIN is wrong too, but it starts no new lock, so the usual failure dialog returns.
      await waitUntil(() => stackRoutes().length === 3, 'the failure dialog');
    });

    // A try that can't be recorded is refused before the comparison; otherwise a full device would
    // allow tries without a count.
    it('a count the device cannot save checks no PIN, not even the right one', async () => {
      await openDialog('2468');
      vi.spyOn(StorageService, 'updatePinAttempts').mockResolvedValue({ attempts: fourWrong, saved: false });
      const check = vi.spyOn(StorageService, 'matchPin');
      await typePin(user(), 'Unesite Admin Pin', '2468');
      press('Potvrdi');
      await waitUntil(() => messageBar() !== undefined, 'the message bar');
      expect(messageBar()).toMatch(/^Pohrana uređaja je puna, pa PIN nije provjeren\./);
      expect(check).not.toHaveBeenCalled();
      expect(stackRoutes()).toEqual(['/waiterLoginScreen', 'dialog']);
    });

    it('the right one starts the count again; no PIN is kept with it', async () => {
      await openDialog('2468');
      StorageService.savePinAttempts('adminPin', fourWrong);
      await typePin(user(), 'Unesite Admin Pin', '2468');
      press('Potvrdi');
      await waitUntil(() => stackRoutes().at(-1) === '/settingScreen', 'the settings');
      // Success removes the saved record as a whole, so the four earlier misses no longer count.
      expect(StorageService.getPinAttempts('adminPin')).toBeUndefined();
    });
  });
});
