/*
 * Drives the self-closing message dialog through a rendered NavigatorView on a fake clock, so its
 * two seconds pass only when a test advances them. Each test opens a dialog through
 * showSuccessDialog, tries to dismiss it or moves the clock, then compares what is drawn with what
 * the returned promise has given. The navigator stack and the overlays are shared between tests,
 * so they are reset after each one.
 */
import { act, render, screen, within } from '@testing-library/react';

import { NavigatorView } from '../app/NavigatorView';
import { getOverlayState, resetOverlays } from '../navigation/overlays';
import { testNavigator as navigator } from '../test/testNavigator';
import { showErrorSnackBar } from '../utils/commonMethods';
import { showSuccessDialog, SUCCESS_DIALOG_MS } from './SuccessfullyDialog';

const pages = [{ name: '/screen', page: () => <p>Zaslon ispod</p> }];

/**
 * Throws when the top entry is not a dialog, so a barrier tap cannot be aimed at the screen's key
 * by mistake.
 */
function dialogKey(): number {
  const top = navigator.getStack().at(-1);
  if (top?.kind !== 'dialog') throw new Error('no dialog on top');
  return top.key;
}

/**
 * Hands back a getter because the promise settles long after this returns: undefined means still
 * open, which stays distinct from a false result.
 */
function open(message: string, icon?: string, isLandscape?: boolean): { result: () => boolean | undefined } {
  let result: boolean | undefined;
  act(() => void showSuccessDialog(message, icon, isLandscape).then((r) => (result = r)));
  return { result: () => result };
}

beforeEach(() => {
  // Must come before any dialog opens, as the dialog arms its setTimeout while mounting.
  vi.useFakeTimers();
  void navigator.clearAndOpen('/screen');
  render(<NavigatorView pages={pages} />);
});

afterEach(() => {
  // A dialog unmounted by this reset clears its timeout while the fake clock that issued it is
  // still installed.
  act(() => {
    navigator.reset();
    resetOverlays();
  });
  vi.useRealTimers();
});

describe('SuccessfullyDialog', () => {
  it('refuses back and taps outside, then closes itself with true after 2 s', async () => {
    const { result } = open('Narudžba je uspješno poslana');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Narudžba je uspješno poslana')).toBeInTheDocument();
    expect(dialog.querySelector('img')?.getAttribute('src')).toMatch(/assets\/icons\/green_tick\.svg$/);

    act(() => {
      navigator.systemBack();
      navigator.barrierTap(dialogKey());
      // Stops at 1999 ms, the last moment the dialog must still be up.
      vi.advanceTimersByTime(SUCCESS_DIALOG_MS - 1);
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(result()).toBeUndefined();

    // The async act also lets the promise chain behind showSuccessDialog run; without it result()
    // could still read undefined after the dialog has gone.
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(result()).toBe(true);
    expect(screen.getByText('Zaslon ispod')).toBeVisible();
  });

  it('its one opener refuses the system back and taps outside: only its timer closes it', () => {
    act(() => void showSuccessDialog('Payment Successfully'));
    act(() => {
      navigator.systemBack();
      navigator.barrierTap(dialogKey());
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes itself while a message bar is visible, and leaves the bar', async () => {
    const { result } = open('Payment Successfully');
    act(() => {
      // 1500 ms are spent before the bar appears, leaving 500.
      vi.advanceTimersByTime(SUCCESS_DIALOG_MS - 500);
      showErrorSnackBar('Greška');
    });
    // With a bar up, the back action is spent on the bar, never on the dialog.
    act(() => navigator.systemBack());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(500));
    expect(result()).toBe(true);
    expect(navigator.getStack()).toHaveLength(1);
    // The bar, already closing from the back action, is still on screen: the dialog left it alone.
    expect(getOverlayState().bar).toBeDefined();
  });

  // The sizes of each layout are the stylesheet's; the dialog must draw the one it was opened in.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('isLandscape %s draws the landscape layout: %s', (isLandscape, landscape) => {
    open('Failed to complete order', 'assets/icons/cancel_order.svg', isLandscape);
    const text = within(screen.getByRole('dialog')).getByText('Failed to complete order');
    const box = text.parentElement as HTMLElement;
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/assets\/icons\/cancel_order\.svg$/);
    // The dialog omits the attribute when not in landscape, so its presence is what counts, not
    // its value.
    expect(box.hasAttribute('data-landscape')).toBe(landscape);
  });

  it('each dialog closes only its own entry', async () => {
    const first = open('Prvi');
    // The first closes at 2000 ms, the second, opened at 1000, at 3000. At 2000 the first lies
    // beneath the second, so closing the top entry instead would give the wrong pair.
    act(() => vi.advanceTimersByTime(1000));
    const second = open('Drugi');
    await act(async () => vi.advanceTimersByTime(1000));
    expect([first.result(), second.result()]).toEqual([true, undefined]);
    expect(within(screen.getByRole('dialog')).getByText('Drugi')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(second.result()).toBe(true);
    expect(navigator.getStack()).toHaveLength(1);
  });
});
