/*
 * Draws the bar on real screens of the test navigator and judges taps by what is left on the
 * navigator's stack. Most cases open two screens, because the bar offers a way back only with an
 * entry beneath it. The stack, the message bar and the clock are shared by the cases, so each is
 * put back after every test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { NavigatorView } from '../app/NavigatorView';
import {
  getOverlayState,
  isMessageBarVisible,
  MESSAGE_BAR_SLIDE_MS,
  resetOverlays,
} from '../navigation/overlays';
import { StorageService } from '../service/storageService';
import { testNavigator as navigator } from '../test/testNavigator';
import { showErrorSnackBar } from '../utils/commonMethods';
import { AppBarWidget } from './AppBarWidget';

const pages = [
  { name: '/first', page: () => <AppBarWidget title="Prvi" /> },
  { name: '/second', page: () => <AppBarWidget title="Bar: 4" showLogout /> },
  { name: '/x', page: () => <AppBarWidget title="Narudžbe" /> },
  { name: '/landscape', page: () => <AppBarWidget title="Narudžbe" isLandscape /> },
];

/**
 * Opens both screens before the first drawing. The promise returned is the second screen's own and
 * settles when that screen closes, which lets a test read the result it closed with.
 */
function openTwo(): Promise<unknown> {
  void navigator.clearAndOpen('/first');
  const closed = navigator.push('/second');
  render(<NavigatorView pages={pages} />);
  return closed;
}

// The resets run inside act because the screens may still be mounted and draw again when the stack
// or the overlays change.
afterEach(() => {
  act(() => {
    navigator.reset();
    resetOverlays();
  });
  vi.useRealTimers();
});

describe('AppBarWidget', () => {
  it('on the first screen shows no back marker and a tap does nothing', async () => {
    void navigator.clearAndOpen('/first');
    render(<NavigatorView pages={pages} />);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('heading', { name: 'Prvi' }));
    expect(navigator.getStack()).toHaveLength(1);
  });

  it.each([
    ['the back marker', () => screen.getByRole('button', { name: 'Back' })],
    ['the title', () => screen.getByRole('heading', { name: 'Bar: 4' })],
    ['the empty bar', () => screen.getByRole('banner')],
  ])('a tap on %s closes the screen once, with no result', async (_what, target) => {
    const closed = openTwo();
    // Only the top screen has something beneath it.
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
    await userEvent.click(target());
    await expect(closed).resolves.toBeUndefined();
    // An entry that is not a screen would appear here as false, so this also proves that no dialog
    // is left open.
    expect(navigator.getStack().map((e) => e.kind === 'screen' && e.route)).toEqual(['/first']);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  // Taps here are plain click() calls inside act: userEvent waits on timers between its steps, and
  // those stand still under the fake clock.
  it('with a message bar visible, the first tap closes the bar and the next goes back', () => {
    vi.useFakeTimers();
    openTwo();
    act(() => showErrorSnackBar('Greška'));
    act(() => screen.getByRole('heading', { name: 'Bar: 4' }).click());
    expect(getOverlayState().bar?.phase).toBe('out');
    // The first tap only started the bar's slide out, so both screens are still there.
    expect(navigator.getStack()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(MESSAGE_BAR_SLIDE_MS));
    expect(isMessageBarVisible()).toBe(false);
    act(() => screen.getByRole('heading', { name: 'Bar: 4' }).click());
    expect(navigator.getStack()).toHaveLength(1);
  });

  it('the logout circle logs out without also going back', async () => {
    const logout = vi.spyOn(StorageService, 'clearWaiterData').mockImplementation(() => undefined);
    openTwo();
    expect(screen.getAllByRole('button', { name: 'Odjava' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Odjava' }));
    expect(logout).toHaveBeenCalledTimes(1);
    // The circle lies inside the bar, so a click that bubbled up would have gone back and left one
    // screen.
    expect(navigator.getStack()).toHaveLength(2);
  });

  // The sizes themselves are the stylesheet's; the bar must only know which layout it is in.
  it.each([
    ['/x', false],
    ['/landscape', true],
  ])('%s draws the bar for landscape: %s', (route, landscape) => {
    void navigator.clearAndOpen(route);
    render(<NavigatorView pages={pages} />);
    const bar = screen.getByRole('heading', { name: 'Narudžbe' }).closest('header');
    // For false the attribute is left out altogether, so its presence is tested and not its value.
    expect(bar?.hasAttribute('data-landscape')).toBe(landscape);
  });
});
