/*
 * Checks the greeting after a waiter's login and the timed move to the table overview. Most tests
 * store a waiter name, open the splash as the only screen and read the page or the route stack,
 * with fake timers standing in for the wait. The last test renders the screen alone and watches
 * the navigator call instead.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';

import { EntryContext } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { StorageService } from '../../service/storageService';
import { fakeTimers, freshStore, openApp, placeholder, stackRoutes } from '../../test/renderApp';
import { WAITER_SPLASH_MS, WaiterSplashScreen } from './WaiterSplashScreen';

const pages = [{ name: '/waiterSplashScreen', page: WaiterSplashScreen }, placeholder('/homeScreen')];
const SENTENCE = 'Uspješno ste se prijavili u aplikaciju';

// Fake timers are in place before the screen mounts; a timeout set on the real clock would not
// follow advanceTimersByTime.
beforeEach(async () => {
  await freshStore();
  fakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WaiterSplashScreen', () => {
  // Only the first letter of the whole name is raised, so a second word comes out small.
  it.each([
    ['MARKO', 'Marko'],
    ['ana MARIJA', 'Ana marija'],
    ['čedo', 'Čedo'],
    ['   ', '   '],
  ])('greets %j as %j', (stored, shown) => {
    StorageService.saveWaiterData({ id: '1', name: stored });
    openApp([['/waiterSplashScreen']], pages);
    const sentence = screen.getByText(SENTENCE);
    expect(sentence.nextElementSibling?.textContent).toBe(shown);
  });

  it('greets a name of a million letters by its first 200, and the store keeps it whole', () => {
    const long = 'ž'.repeat(1_000_000);
    StorageService.saveWaiterData({ id: '1', name: long });
    openApp([['/waiterSplashScreen']], pages);
    expect(screen.getByText(SENTENCE).nextElementSibling?.textContent).toBe(`Ž${'ž'.repeat(199)}…`);
    expect(StorageService.getWaiterName()).toBe(long);
  });

  it('after 3 seconds the table overview is the only screen', () => {
    StorageService.saveWaiterData({ id: '1', name: 'demo' });
    openApp([['/waiterSplashScreen']], pages);
    // One millisecond short of the wait the splash must still be there.
    act(() => vi.advanceTimersByTime(WAITER_SPLASH_MS - 1));
    expect(stackRoutes()).toEqual(['/waiterSplashScreen']);
    act(() => vi.advanceTimersByTime(1));
    expect(stackRoutes()).toEqual(['/homeScreen']);
    expect(screen.getByText('/homeScreen')).toBeInTheDocument();
  });

  it('opens the overview once under StrictMode, and not at all once unmounted', () => {
    const open = vi.spyOn(navigator, 'clearAndOpen').mockResolvedValue(undefined);
    const entry = { kind: 'screen', key: 1, route: '/waiterSplashScreen', arg: undefined } as const;
    // StrictMode runs effects, their cleanup and the effects again on mounting in development, so
    // a timer left uncleared would open the overview twice.
    const tree = (
      <StrictMode>
        <EntryContext.Provider value={entry}>
          <WaiterSplashScreen />
        </EntryContext.Provider>
      </StrictMode>
    );
    const first = render(tree);
    act(() => vi.advanceTimersByTime(WAITER_SPLASH_MS));
    expect(open).toHaveBeenCalledExactlyOnceWith('/homeScreen');
    first.unmount();

    open.mockClear();
    const second = render(tree);
    act(() => vi.advanceTimersByTime(WAITER_SPLASH_MS - 1));
    second.unmount();
    // Runs well past the moment the timer would have fired, had unmounting left it alive.
    act(() => vi.advanceTimersByTime(WAITER_SPLASH_MS));
    expect(open).not.toHaveBeenCalled();
  });
});
