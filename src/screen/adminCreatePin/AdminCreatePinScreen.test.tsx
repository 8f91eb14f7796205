/*
 * Drives the admin PIN screen through the app's routes and checks the outcome in the message bar,
 * the dialogs, the route stack and the stored hash. Each test starts from a fresh store. Where a
 * dialog's closing matters, both entries are typed first and the fake clock takes over just before
 * the press, so time then moves only by explicit steps. The route argument picks the mode: true
 * opens the reset texts, the other values tried here open creation.
 */
import { act, screen } from '@testing-library/react';

import { SUCCESS_DIALOG_MS } from '../../dialogs/SuccessfullyDialog';
import { isMessageBarVisible } from '../../navigation/overlays';
import { hashPinNow } from '../../service/pinHashNow';
import { StorageService } from '../../service/storageService';
import {
  fakeTimers,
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
import { showErrorSnackBar } from '../../utils/commonMethods';
import { AdminCreatePinScreen } from './AdminCreatePinScreen';

/**
 * The settings are a placeholder, since the tests only ask whether that route is on the stack.
 */
const pages = [{ name: '/adminCreatePinScreen', page: AdminCreatePinScreen }, placeholder('/settingScreen')];
/**
 * Counts the filled boxes of each PIN field in page order, so entries of 123 and 1234 read as 3
 * and 4.
 */
const filledBoxes = () =>
  Array.from(
    document.querySelectorAll('.pin-field'),
    (f) => f.querySelectorAll('[data-state="filled"]').length,
  );

beforeEach(async () => {
  await freshStore();
});

afterEach(() => {
  // The helper below leaves the fake clock running, and the next test types its PINs under the
  // real one.
  vi.useRealTimers();
});

/** Types both entries, then presses the button under the fake clock. */
async function fillAndPress(first: string, second: string, button: string) {
  const u = user();
  await typePin(u, 'Unesite svoj pin', first);
  await typePin(u, 'Ponovo unesite pin', second);
  // Comes after the typing and before the press, so that the success dialog's time is counted on
  // the fake clock.
  fakeTimers();
  press(button);
}

describe('AdminCreatePinScreen, create mode', () => {
  it('shows the creation texts and no back control', () => {
    openApp([['/adminCreatePinScreen']], pages);
    expect(screen.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeInTheDocument();
    expect(screen.getByText('Stvorite PIN kako biste zaštitili postavke aplikacije')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Spremi' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Natrag' })).not.toBeInTheDocument();
  });

  // The first entry is judged by itself: when it is too short the message bar answers, even if the
  // second has 4 characters. Once it is complete, a second that differs or is empty opens the
  // failure dialog. 1243 has the same digits as 1234, so their order must count.
  it.each([
    ['an empty first entry', '', '1234', 'bar'],
    ['a first entry of 3 characters with a second of 4', '123', '1234', 'bar'],
    ['a first entry of 4 with an empty second', '1234', '', 'failed'],
    ['two entries that differ', '1234', '1243', 'failed'],
  ])('%s stores nothing and keeps what was typed', async (_case, first, second, outcome) => {
    openApp([['/adminCreatePinScreen']], pages);
    await fillAndPress(first, second, 'Spremi');
    if (outcome === 'bar') {
      expect(messageBar()).toBe('Molimo unesite pin');
      // The message bar is no route, so the stack holds the screen alone.
      expect(stackRoutes()).toEqual(['/adminCreatePinScreen']);
    } else {
      expect(screen.getByText('Opps!')).toBeInTheDocument();
      expect(screen.getByText('Pin Creation Failed')).toBeInTheDocument();
      // A tap outside leaves the failure dialog open.
      act(() => screen.getByTestId('dialog-barrier').click());
      expect(stackRoutes()).toEqual(['/adminCreatePinScreen', 'dialog']);
    }
    expect(StorageService.getAdminPin()).toBeUndefined();
    // Holds for both outcomes: neither the bar nor the dialog may empty the fields.
    expect(filledBoxes()).toEqual([first.length, second.length]);
  });

  it('stores a hash of the PIN, shows the success message, then leaves the settings alone on the stack', async () => {
    openApp([['/adminCreatePinScreen']], pages);
    await fillAndPress('2580', '2580', 'Spremi');
    // The dialog opens only after the PIN has been hashed and stored, some time after the press.
    await waitUntil(() => stackRoutes().at(-1) === 'dialog', 'the success dialog');
    expect(screen.getByText('Admin PIN kreiran')).toBeInTheDocument();
    const stored = StorageService.getAdminPin();
    expect(stored).toBeDefined();
    expect(stored).not.toContain('2580');
    // Not containing the digits would hold for any unrelated text too; the match shows that the
    // stored value belongs to this PIN.
    await expect(StorageService.matchPin('2580', stored)).resolves.toBe(true);

    // The async form of act also lets promises started by the timer settle before the stack is
    // read.
    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    expect(stackRoutes()).toEqual(['/settingScreen']);
    // The typed PIN went with the screen.
    expect(document.body.innerHTML).not.toContain('2580');
  });

  it('a second tap while the PIN is being stored does not store it twice', async () => {
    openApp([['/adminCreatePinScreen']], pages);
    const save = vi.spyOn(StorageService, 'saveAdminPinHash');
    const u = user();
    await typePin(u, 'Unesite svoj pin', '1111');
    await typePin(u, 'Ponovo unesite pin', '1111');
    const button = screen.getByRole('button', { name: 'Spremi' });
    // Both clicks come with no wait between them, so the second arrives while the first save is
    // still under way.
    act(() => {
      button.click();
      button.click();
    });
    await waitUntil(() => stackRoutes().at(-1) === 'dialog', 'the success dialog');
    // Leaves time for a second save to show itself. This test stays on the real clock, and the
    // dialog is expected to be still open afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(save).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['/adminCreatePinScreen', 'dialog']);
  });
});

describe('AdminCreatePinScreen, reset mode', () => {
  it('shows the reset texts; the back control returns to the settings and stores nothing', async () => {
    // The settings lie beneath the screen, so the back control has a route to return to.
    openApp([['/settingScreen'], ['/adminCreatePinScreen', true]], pages);
    expect(screen.getByRole('heading', { name: 'Resetiraj Admin PIN' })).toBeInTheDocument();
    expect(screen.getByText('Ažurirajte PIN kako biste zaštitili postavke aplikacije')).toBeInTheDocument();
    const u = user();
    // Two valid, equal entries are typed first, so only the missing press of the button keeps the
    // PIN from being stored.
    await typePin(u, 'Unesite svoj pin', '1234');
    await typePin(u, 'Ponovo unesite pin', '1234');
    await u.click(screen.getByRole('button', { name: 'Natrag' }));
    expect(stackRoutes()).toEqual(['/settingScreen']);
    expect(StorageService.getAdminPin()).toBeUndefined();
  });

  it('accepts the same PIN again and closes itself, also while an earlier message bar shows', async () => {
    // Stores a PIN directly, so that the reset has an earlier hash to replace.
    StorageService.saveAdminPinHash(hashPinNow('4321'));
    const before = StorageService.getAdminPin();
    openApp([['/settingScreen'], ['/adminCreatePinScreen', true]], pages);
    await fillAndPress('4321', '4321', 'Resetiraj');
    await waitUntil(() => stackRoutes().at(-1) === 'dialog', 'the success dialog');
    expect(screen.getByText('Admin PIN Resetiran')).toBeInTheDocument();
    // The dialog's time is split in two and the error bar appears halfway. The dialog must still
    // close when its full time is up, taking the screen with it and leaving the bar visible.
    act(() => {
      vi.advanceTimersByTime(SUCCESS_DIALOG_MS / 2);
      showErrorSnackBar('Molimo unesite pin');
    });

    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS / 2));
    expect(isMessageBarVisible()).toBe(true);
    expect(stackRoutes()).toEqual(['/settingScreen']);
    // A fresh salt: the same PIN is stored differently and still matches.
    const after = StorageService.getAdminPin();
    expect(after).not.toBe(before);
    await expect(StorageService.matchPin('4321', after)).resolves.toBe(true);
  });

  // The text true also opens creation: a merely truthy argument is not enough for reset mode.
  it.each([[undefined], [false], ['true']])('argument %j opens create mode', (arg) => {
    openApp([['/adminCreatePinScreen', arg]], pages);
    expect(screen.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeInTheDocument();
  });
});
