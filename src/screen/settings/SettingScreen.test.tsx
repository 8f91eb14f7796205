/*
 * Renders the settings screen inside the app and checks what its rows show, what a tap does to the
 * route stack and what ends up in the store. A case seeds StorageService where it needs to, opens
 * the app on /settingScreen, taps controls found by their accessible names, then reads the message
 * bar, the stack or the store. The import cases go through the fake API, whose importResult is set
 * before the import row is tapped; with 'hold' the fetches stay pending until they are released.
 * The last group checks the stored time text without a screen.
 */
import { act, screen, within } from '@testing-library/react';

import { SUCCESS_DIALOG_MS } from '../../dialogs/SuccessfullyDialog';
import { navigator } from '../../navigation/navigator';
import { KeyValueStore } from '../../service/keyValueStore';
import { StorageService } from '../../service/storageService';
import {
  fakeApi,
  freshStore,
  messageBar,
  openApp,
  placeholder,
  press,
  stackRoutes,
  user,
} from '../../test/renderApp';
import { localIsoDateTime } from './importTime';
import { SettingScreen } from './SettingScreen';

/**
 * Only the settings screen is real. The placeholders give a push somewhere to land, so these tests
 * can judge it by the stack alone.
 */
const pages = [
  { name: '/settingScreen', page: SettingScreen },
  placeholder('/waiterLoginScreen'),
  placeholder('/waiterPermissionListScreen'),
  placeholder('/adminCreatePinScreen'),
];
/**
 * Setting rows are told from other buttons by aria-labelledby; the layout toggle has it too, but
 * its role is switch, so the query passes it by. The text is that of the whole button, so the
 * import row equals its bare title only while no import time adds a band under it.
 */
const rowTitles = () =>
  screen.getAllByRole('button').flatMap((b) => (b.getAttribute('aria-labelledby') ? [b.textContent] : []));
/**
 * The accessible name comes from the title span alone, so the row is found with or without its
 * time band.
 */
const importRow = () => screen.getByRole('button', { name: 'Osvježavanje uvoza podataka iz baze podataka' });

// The rows draw from the shared StorageService, so an address or time left by one case would
// change what the next one sees.
beforeEach(async () => {
  await freshStore();
});

// Restored here rather than at the end of the one case that fakes the clock, so a failed
// expectation there cannot leave later cases with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('SettingScreen', () => {
  it('on a new device: four rows, no address, no import time, the switch on, nothing to go back to', async () => {
    openApp([['/settingScreen']], pages);
    expect(screen.getByRole('heading', { name: 'Postavke' })).toBeInTheDocument();
    // The comparison is exact, order included. With no address the title is built from an empty
    // text, which leaves the blank after the colon.
    expect(rowTitles()).toEqual([
      'IP Addresa: ',
      'Osvježavanje uvoza podataka iz baze podataka',
      'Postavke konobara',
      'Resetiraj Admin PIN',
    ]);
    // Nothing has been stored for the switch, so this pins its default: on, which makes the first
    // flip store false.
    expect(screen.getByRole('switch', { name: 'Gore-Dolje izbornik' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByText('Isključite opciju za gore-dolje izbornik')).toBeInTheDocument();
    expect(screen.queryByText(/Zadnji uvoz iz DB/)).not.toBeInTheDocument();
    // The only screen: a tap on the bar leaves it where it is.
    await user().click(screen.getByRole('heading', { name: 'Postavke' }));
    expect(stackRoutes()).toEqual(['/settingScreen']);
  });

  it('shows the stored address and the formatted import time', async () => {
    StorageService.setIpAddress('10.0.0.7:8080');
    StorageService.setImportDone('2024-03-05T15:07:00.000');
    openApp([['/settingScreen']], pages);
    expect(rowTitles()[0]).toBe('IP Addresa: 10.0.0.7:8080');
    expect(within(importRow()).getByText('Zadnji uvoz iz DB 5 March 2024 | 3:07 PM')).toBeInTheDocument();
  });

  // Each tap stops at a guard in SettingScreen: startImport finds no stored address,
  // openPermissions counts zero waiters. Neither gets as far as the navigator, so the stack keeps
  // its single entry.
  it.each([
    [
      'import without a stored address',
      'Osvježavanje uvoza podataka iz baze podataka',
      'Molimo unesite IP adresu.',
    ],
    ['permissions with an empty waiter list', 'Postavke konobara', 'Nema ponađenih podataka.'],
  ])('%s shows an error and opens nothing', async (_case, row, message) => {
    openApp([['/settingScreen']], pages);
    await user().click(screen.getByRole('button', { name: row }));
    expect(messageBar()).toBe(message);
    expect(stackRoutes()).toEqual(['/settingScreen']);
  });

  it('an unreadable stored waiter list is said in words, and stays stored', async () => {
    const store = KeyValueStore.inMemory();
    // Written straight to the store, past saveWaiters, with a numeric id and no name, so that
    // reading the list back throws. The store must be in place before the app opens.
    store.set('waiters', [{ id: 7 }]);
    await StorageService.init(store);
    openApp([['/settingScreen']], pages);
    await user().click(screen.getByRole('button', { name: 'Postavke konobara' }));
    expect(messageBar()).toMatch(/Spremljeni podaci nisu čitljivi/);
    expect(stackRoutes()).toEqual(['/settingScreen']);
    // The tap must only report the problem: the record is still there exactly as it was written.
    expect(store.get('waiters')).toEqual([{ id: 7 }]);
  });

  it.each([
    ['Postavke konobara', '/waiterPermissionListScreen', undefined],
    ['Resetiraj Admin PIN', '/adminCreatePinScreen', true],
  ])('"%s" opens %s on top', async (row, route, arg) => {
    // One waiter is enough to pass the count check; with an empty list the permissions row would
    // show an error instead of opening its screen.
    StorageService.saveWaiters([{ id: '1', name: 'Ana' }]);
    openApp([['/settingScreen']], pages);
    await user().click(screen.getByRole('button', { name: row }));
    expect(stackRoutes()).toEqual(['/settingScreen', route]);
    const top = navigator.getStack().at(-1);
    // The argument given to push is checked along with the route. Were the top entry a dialog, the
    // left side would be false, which matches neither undefined nor true.
    expect(top?.kind === 'screen' && top.arg).toBe(arg ?? undefined);
  });

  it('shows what the store holds whenever it changes, a write made elsewhere too', async () => {
    openApp([['/settingScreen']], pages);
    // These writes bypass the screen's own handlers, so only its subscription to the stored values
    // can bring them into view; act lets that redraw finish first.
    act(() => {
      StorageService.setIpAddress('10.0.0.9');
      StorageService.setImportDone('2024-03-05T15:07:00.000');
      StorageService.setCatArticlesOrientation(false);
    });
    expect(rowTitles()[0]).toBe('IP Addresa: 10.0.0.9');
    expect(within(importRow()).getByText('Zadnji uvoz iz DB 5 March 2024 | 3:07 PM')).toBeInTheDocument();
    const toggle = screen.getByRole('switch', { name: 'Gore-Dolje izbornik' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // A flip goes from what is shown now, not from what the screen read when it opened.
    await user().click(toggle);
    expect(StorageService.getCatArticlesOrientation()).toBe(true);
  });

  it('the switch stores each flip at once', async () => {
    // Starting from off lets the two clicks cover both directions: false to true, then true to
    // false.
    StorageService.setCatArticlesOrientation(false);
    openApp([['/settingScreen']], pages);
    const toggle = screen.getByRole('switch', { name: 'Gore-Dolje izbornik' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await user().click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(StorageService.getCatArticlesOrientation()).toBe(true);
    await user().click(toggle);
    expect(StorageService.getCatArticlesOrientation()).toBe(false);
  });

  it('a successful import is stored with its local time, then the message shows, then the time', async () => {
    fakeApi().importResult = true;
    StorageService.setIpAddress('10.0.0.7');
    openApp([['/settingScreen']], pages);
    // Faked only after the app is open, and only these three: promises still settle by themselves,
    // while the success dialog's delay and the import's time are under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Month 2 is March, and the parts are local, so the expected text is the same in any time
    // zone.
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7, 0, 0));
    press('Osvježavanje uvoza podataka iz baze podataka');
    // An empty async act gives the fetches and the save time to settle and the success dialog time
    // to be drawn.
    await act(async () => undefined);
    expect(screen.getByText('Uvoz podatka uspješan')).toBeInTheDocument();
    // Stored in the same write as the lists, in local time without a zone.
    expect(StorageService.getIsImportDone()).toBe('2024-03-05T15:07:00.000');

    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    expect(stackRoutes()).toEqual(['/settingScreen']);
    expect(within(importRow()).getByText('Zadnji uvoz iz DB 5 March 2024 | 3:07 PM')).toBeInTheDocument();
  });

  it('a failed import shows the error and keeps the earlier import time', async () => {
    fakeApi().importResult = false;
    StorageService.setIpAddress('10.0.0.7');
    // An earlier time is seeded so that the last expectation can tell a time left alone from one
    // never written.
    StorageService.setImportDone('2024-01-02T08:00:00.000');
    openApp([['/settingScreen']], pages);
    await user().click(importRow());
    await act(async () => undefined);
    expect(messageBar()).toBe('Pogreška prilikom uvoza podataka');
    expect(stackRoutes()).toEqual(['/settingScreen']);
    expect(StorageService.getIsImportDone()).toBe('2024-01-02T08:00:00.000');
  });

  it('taps on the import row in quick succession open one import, which fetches each list once', async () => {
    const api = fakeApi();
    api.importResult = 'hold';
    const fetchList = vi.spyOn(api, 'fetchList');
    // An import asks for the articles once, so the number of these calls is the number of imports
    // started.
    const articleFetches = () => fetchList.mock.calls.filter(([list]) => list === 'articles');
    StorageService.setIpAddress('10.0.0.7');
    openApp([['/settingScreen']], pages);
    // All three clicks land in one act, before the dialog is drawn over the row, so it is the
    // single-flight check that has to stop the second and third.
    act(() => {
      for (let i = 0; i < 3; i++) importRow().click();
    });
    expect(stackRoutes()).toEqual(['/settingScreen', 'dialog']);
    expect(articleFetches()).toHaveLength(1);
    await user().click(screen.getByRole('button', { name: 'Zatvori' }));
    // Closed by its cross, the import is over for the screen: a new one may start.
    await user().click(importRow());
    expect(articleFetches()).toHaveLength(2);
  });

  it('the import dialog refuses back and taps outside; its cross leaves the screen usable, with nothing shown', async () => {
    const api = fakeApi();
    api.importResult = 'hold';
    StorageService.setIpAddress('10.0.0.7');
    openApp([['/settingScreen']], pages);
    await user().click(importRow());
    expect(screen.getByText('Importing Data')).toBeInTheDocument();
    // Tries both ways out that would close a dismissible dialog; its entry must still be on the
    // stack after them.
    act(() => {
      navigator.systemBack();
      screen.getByTestId('dialog-barrier').click();
    });
    expect(stackRoutes()).toEqual(['/settingScreen', 'dialog']);

    await user().click(screen.getByRole('button', { name: 'Zatvori' }));
    expect(stackRoutes()).toEqual(['/settingScreen']);
    // Lets the held fetches finish after the dialog has gone. The screen got no result from the
    // cross, so no message may follow.
    await api.release();
    expect(messageBar()).toBeUndefined();
    // The import ran on to its end and is stored whole, with its time.
    expect(StorageService.getIsImportDone()).toEqual(expect.any(String));
    // A flip that reaches the store shows that the screen still responds; the default is on, so it
    // stores false.
    await user().click(screen.getByRole('switch', { name: 'Gore-Dolje izbornik' }));
    expect(StorageService.getCatArticlesOrientation()).toBe(false);
  });
});

describe('localIsoDateTime', () => {
  // The second row needs padding in several places: month index 11 becomes 12, hour 0 becomes 00,
  // minute 5 becomes 05 and 42 milliseconds become 042.
  it.each([
    [new Date(2024, 2, 5, 15, 7, 0, 0), '2024-03-05T15:07:00.000'],
    [new Date(2023, 11, 31, 0, 5, 9, 42), '2023-12-31T00:05:09.042'],
  ])('%s -> %s', (date, text) => {
    expect(localIsoDateTime(date)).toBe(text);
  });
});
