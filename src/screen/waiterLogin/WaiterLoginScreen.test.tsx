/*
 * Drives the waiter login through the rendered screen, with the server replaced by a mock and the
 * device store made new before each test. A typical test fills the store, opens the app at the
 * login, types a PIN and presses the button. The outcome is then read from the message bar, the
 * route stack and the logged-in waiter in StorageService. Stored waiters have to be in place
 * before the button is pressed, because an empty list sends the lookup to askServer instead.
 * Lookups end later than the press, so tests wait for a visible result or flush pending work with
 * act before they assert.
 */
import { act, screen } from '@testing-library/react';

import type { WaitersListResponseModel } from '../../records/catalogue';
import { KeyValueStore } from '../../service/keyValueStore';
import { hashPin } from '../../service/pinHash';
import { StorageKeys, StorageService } from '../../service/storageService';
import {
  type FakeApi,
  fakeApi,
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
import { texts } from '../../texts';
import { WaiterLoginScreen } from './WaiterLoginScreen';

const pages = [
  { name: '/waiterLoginScreen', page: WaiterLoginScreen },
  placeholder('/waiterSplashScreen'),
  placeholder('/settingScreen'),
];
const LABEL = 'Unesite svoj pin';
/**
 * Counts the filled boxes, so a test can tell how much of the PIN the field still holds: "12"
 * gives 2.
 */
const filled = () => document.querySelectorAll('.pin-field [data-state="filled"]').length;
let api: FakeApi;
let askServer: ReturnType<typeof vi.fn<(pin: string) => Promise<WaitersListResponseModel | undefined>>>;

beforeEach(async () => {
  await freshStore();
  api = fakeApi();
  // Answers undefined unless a test sets another answer, so a lookup that reaches the server finds
  // nobody by default. A new mock for each test also starts its call count at zero.
  askServer = vi.fn(async () => undefined);
  api.getWaiterByPassword = askServer;
});

/** Stores waiters as the import leaves them: PIN hashes in "password". */
async function storeWaiters(list: [WaitersListResponseModel, string][]) {
  // The hashes are awaited before the save, since the list must hold strings and not promises.
  // `password` comes after the spread, so the hash wins over a password in the given record.
  StorageService.saveWaiters(
    await Promise.all(list.map(async ([waiter, pin]) => ({ ...waiter, password: await hashPin(pin) }))),
  );
}

/**
 * Resolves once the button is pressed, not once the lookup has ended: callers wait for the outcome
 * themselves. Spies on the lookup must be set before this call.
 */
async function login(pin: string) {
  openApp([['/waiterLoginScreen']], pages);
  await typePin(user(), LABEL, pin);
  press('Prijava');
}

const notFound = async () => {
  // The wait comes first because the two checks after the message look for something that did not
  // happen, and would pass just as well while the lookup was still running.
  await waitUntil(() => messageBar() !== undefined, 'the message bar');
  expect(messageBar()).toBe('Korisnik nije pronađen');
  expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
  expect(StorageService.getWaiterData()).toBeUndefined();
};

describe('WaiterLoginScreen', () => {
  it('shows the band, the card and the footer', () => {
    openApp([['/waiterLoginScreen']], pages);
    expect(screen.getByRole('heading', { name: 'Velmora Order' })).toBeInTheDocument();
    for (const text of ['Unesite PIN konobara', 'Velmora.order', 'verzija 1.0.2'])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText(LABEL)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Prijava' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Postavke' })).toBeInTheDocument();
  });

  it('an empty field asks for the PIN and looks nowhere', async () => {
    await storeWaiters([[{ id: '1', name: 'ana' }, '1111']]);
    // One waiter is stored so that the list is not empty: a lookup started by mistake would then
    // reach this spy, which otherwise leaves matchPin working as it does.
    const match = vi.spyOn(StorageService, 'matchPin');
    await login('');
    expect(messageBar()).toBe('Molimo unesite svoj pin');
    expect(match).not.toHaveBeenCalled();
    expect(askServer).not.toHaveBeenCalled();
  });

  it('a stored waiter logs in as stored, without the PIN hash, and the greeting replaces the login', async () => {
    await storeWaiters([
      [{ id: '1', name: 'ana', isPaymentPermission: true, isLandScapePermission: true }, '1111'],
      [{ id: '2', name: 'marko', isPaymentPermission: false, isLandScapePermission: true }, '12'],
    ]);
    await login('12');
    await waitUntil(() => stackRoutes()[0] === '/waiterSplashScreen', 'the greeting');
    // One route in the stack shows that the login was replaced. Had the greeting been pushed on
    // top, index 0 would still be the login and going back would lead to it.
    expect(stackRoutes()).toEqual(['/waiterSplashScreen']);
    expect(StorageService.getWaiterData()).toEqual({
      id: '2',
      name: 'marko',
      password: undefined,
      isPaymentPermission: false,
      isLandScapePermission: true,
    });
    expect(askServer).not.toHaveBeenCalled();
    // The typed PIN went with the screen.
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['quota', 'Pohrana uređaja je puna. Promjena nije spremljena.'],
    ['write', 'Spremanje na uređaj nije uspjelo. Promjena nije spremljena.'],
  ] as const)(
    'a login the device cannot save (%s) says so once and stays on the login',
    async (kind, text) => {
      await storeWaiters([[{ id: '1', name: 'ana' }, '1111']]);
      // Only the answer about the save is replaced. storeLogin passes this kind on, and
      // checkWaiter shows its text and returns before it reaches navigator.replace.
      vi.spyOn(StorageService, 'persisted').mockResolvedValue(kind);
      await login('1111');
      await waitUntil(() => messageBar() !== undefined, 'the message bar');
      expect(messageBar()).toBe(text);
      expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
    },
  );

  it('a PIN no stored waiter has is not found, the field keeps it, and the server is not asked', async () => {
    await storeWaiters([[{ id: '1', name: 'ana' }, '1111']]);
    // Differs from the stored PIN in the last digit alone, so four boxes stay filled after the
    // failed try.
    await login('1112');
    await notFound();
    expect(filled()).toBe(4);
    expect(askServer).not.toHaveBeenCalled();
  });

  it.each<[string, WaitersListResponseModel | undefined]>([
    ['no answer', undefined],
    ['a record without id', { name: 'Niko' }],
  ])('an empty list asks the server; %s is not found', async (_case, answer) => {
    // Nothing is stored in this test, so the lookup goes to the server. Both answers end alike,
    // because isFoundWaiter looks at `id` alone and a name does not make a waiter.
    askServer.mockResolvedValue(answer);
    await login('4444');
    await notFound();
    expect(askServer).toHaveBeenCalledExactlyOnceWith('4444');
  });

  it("an empty list logs in the server's waiter as sent", async () => {
    askServer.mockResolvedValue({ id: '9', name: 'Server', password: '4444', isPaymentPermission: true });
    await login('4444');
    await waitUntil(() => stackRoutes()[0] === '/waiterSplashScreen', 'the greeting');
    expect(StorageService.getWaiterData()).toMatchObject({ id: '9', name: 'Server', password: undefined });
  });

  it('a second tap while the server is asked starts no second login', async () => {
    // Holds the request open until the test calls `answer`, so the first login is still in flight
    // when the second tap comes. The empty function only stands here until the mock has been
    // called.
    let answer: (w: WaitersListResponseModel) => void = () => undefined;
    askServer.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await login('4444');
    // The server is asked only after beginTry has counted the try, some time after the press.
    // Without this wait `answer` could still be the empty function, and the login would never end.
    await waitUntil(() => askServer.mock.calls.length > 0, 'the request');
    press('Prijava');
    // Gives a second login, if one had started, the chance to get going before the calls are
    // counted.
    await act(async () => undefined);
    expect(askServer).toHaveBeenCalledTimes(1);
    await act(async () => answer({ id: '9', name: 'Server' }));
    expect(stackRoutes()).toEqual(['/waiterSplashScreen']);
  });

  it('a match that ends after the settings dialog opened over the login logs nobody in', async () => {
    await storeWaiters([[{ id: '1', name: 'ana' }, '1111']]);
    let end: (matches: boolean) => void = () => undefined;
    vi.spyOn(StorageService, 'matchPin').mockImplementation(() => new Promise((resolve) => (end = resolve)));
    await login('1111');
    press('Postavke');
    // The match succeeds, but the dialog is now the top entry, so navigator.isTop fails for the
    // login's key. checkWaiter is skipped: nothing is saved and the route stays.
    await act(async () => end(true));
    expect(stackRoutes()).toEqual(['/waiterLoginScreen', 'dialog']);
    expect(StorageService.getWaiterData()).toBeUndefined();
  });

  it('an unreadable stored waiter list says so and changes nothing', async () => {
    // The test keeps its own store in hand, to plant a broken value under the waiters key and to
    // read the same key back afterwards.
    const store = KeyValueStore.inMemory();
    await StorageService.init(store);
    store.set(StorageKeys.waiters, 'not a list');
    await login('1111');
    // The failure to read the list is caught when the lookup starts and comes out only at its
    // finishing call, after the try is counted. It does not count as an empty list, so the server
    // is not asked.
    await waitUntil(() => messageBar() !== undefined, 'the message bar');
    expect(messageBar()).toBe(texts.common.storedDataUnreadable);
    expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
    expect(store.read(StorageKeys.waiters, (v) => v)).toBe('not a list');
    expect(askServer).not.toHaveBeenCalled();
  });

  it('the settings button opens the admin PIN dialog; a tap outside closes it and the field stays', async () => {
    openApp([['/waiterLoginScreen']], pages);
    const u = user();
    await typePin(u, LABEL, '12');
    await u.click(screen.getByRole('button', { name: 'Postavke' }));
    expect(stackRoutes()).toEqual(['/waiterLoginScreen', 'dialog']);
    expect(screen.getByText('Unesite Admin Pin')).toBeInTheDocument();
    act(() => screen.getByTestId('dialog-barrier').click());
    expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
    // The login stayed mounted beneath the dialog, so its typed PIN outlived the opening and the
    // closing: two digits, two boxes.
    expect(filled()).toBe(2);
  });

  describe('after wrong PINs', () => {
    // One wrong PIN short of a lock, with one lock already served and none running. The next
    // failure makes five and starts lock 2, which lasts 2 × 30 s = 60 s, shown as 1 min.
    const fourWrong = { failures: 4, locks: 1, lockedUntil: 0, lockMs: 30_000 };

    it('the fifth in a row refuses tries for the doubled wait and asks nobody meanwhile', async () => {
      StorageService.savePinAttempts('waiterLogin', fourWrong);
      await login('9999');
      await waitUntil(() => messageBar() !== undefined, 'the message bar');
      expect(messageBar()).toBe('Previše pogrešnih pokušaja. Pokušajte ponovno za 1\u00a0min.');
      // The fifth try itself was allowed: with no waiters stored it went to the server, and only
      // its failure started the lock.
      expect(askServer).toHaveBeenCalledTimes(1);

      press('Prijava');
      // The refused try ends (its message queued) before the test looks.
      await act(async () => undefined);
      expect(askServer).toHaveBeenCalledTimes(1);
      // The lock set the failures back to 0, and the refused press left them there: a try during a
      // lock is not counted.
      expect(StorageService.getPinAttempts('waiterLogin')).toMatchObject({ failures: 0, locks: 2 });
    });

    it('a right PIN starts the count again', async () => {
      await storeWaiters([[{ id: '1', name: 'ana' }, '1111']]);
      // Four failures and no lock so far, so the right PIN is the fifth try. It is counted before
      // its result is known, yet endTry then removes the whole record instead of locking.
      StorageService.savePinAttempts('waiterLogin', { ...fourWrong, locks: 0, lockMs: 0 });
      await login('1111');
      await waitUntil(() => stackRoutes()[0] === '/waiterSplashScreen', 'the greeting');
      expect(StorageService.getPinAttempts('waiterLogin')).toBeUndefined();
    });
  });
});
