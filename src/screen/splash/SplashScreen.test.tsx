/*
 * Runs the app on fake timers with a small route table of its own and checks when the splash
 * screen leaves and where it goes. Before each test the navigator is reset and the stored values
 * are mocked as a PIN without an import, which leads to /settingScreen; a test that wants another
 * route changes a mock. The result is read from the navigator's stack.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';

import type { AppPage } from '../../app/appRoutes';
import { MyApp } from '../../app/MyApp';
import { StorageService } from '../../service/storageService';
import { testNavigator as navigator } from '../../test/testNavigator';
import { SPLASH_MS, SplashScreen } from './SplashScreen';

// The app's own screens are not under test here; each test brings its route table.
vi.mock('../../app/appRoutes', () => ({ AppPages: { pages: [] } }));

const pages: AppPage[] = [
  { name: '/', page: SplashScreen },
  ...['/adminCreatePinScreen', '/settingScreen', '/waiterLoginScreen', '/homeScreen', '/other'].map(
    (name) => ({
      name,
      page: () => <p>{name}</p>,
    }),
  ),
];

beforeEach(() => {
  navigator.reset();
  vi.useFakeTimers();
  vi.spyOn(StorageService, 'getAdminPin').mockReturnValue('salt$hash');
  vi.spyOn(StorageService, 'getIsImportDone').mockReturnValue(undefined);
  vi.spyOn(StorageService, 'getWaiterData').mockReturnValue(undefined);
});
afterEach(() => vi.useRealTimers());

const routes = () => navigator.getStack().map((e) => (e.kind === 'screen' ? e.route : 'dialog'));

describe('SplashScreen', () => {
  it('shows the logo for 3 s, then clears the stack for the decided route, once, also under StrictMode', () => {
    const open = vi.spyOn(navigator, 'clearAndOpen');
    render(
      <StrictMode>
        <MyApp pages={pages} />
      </StrictMode>,
    );
    expect(screen.getByRole('img', { name: 'Waiter' })).toHaveAttribute(
      'src',
      expect.stringMatching(/assets\/icons\/splash_logo\.webp$/),
    );
    // Drops any calls made while the app was mounting, so the count below belongs to the timer
    // alone.
    open.mockClear();

    // Pins the limit from both sides: nothing at 2999 ms, the move at 3000. The long run after it
    // would expose a second timer left by StrictMode's extra mount.
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(open).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(10 * SPLASH_MS));

    expect(open).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/settingScreen']);
    expect(screen.getByText('/settingScreen')).toBeVisible();
  });

  it('decides on what the store holds when the timer fires, not when the screen opens', () => {
    render(<MyApp pages={pages} />);
    // Changed after mounting but before the timer fires; a value read at mount would still lead to
    // /settingScreen.
    vi.mocked(StorageService.getIsImportDone).mockReturnValue('2024-03-05T15:07:00.000');
    act(() => vi.advanceTimersByTime(SPLASH_MS));
    expect(routes()).toEqual(['/waiterLoginScreen']);
  });

  it('makes no decision once it has been left before its time', () => {
    render(<MyApp pages={pages} />);
    // Leaving unmounts the splash screen, and its effect's cleanup clears the timer.
    act(() => void navigator.clearAndOpen('/other'));
    act(() => vi.advanceTimersByTime(2 * SPLASH_MS));
    expect(routes()).toEqual(['/other']);
  });
});
