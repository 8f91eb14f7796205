// Test support for the administrator's screens: the app frame with a given stack, a clean store and
// no overlays left over, and small readers of what the page shows.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactNode } from 'react';

import { MyApp } from '../app/MyApp';
import { useEntry } from '../navigation/entryContext';
import { resetOverlays } from '../navigation/overlays';
import { resetOrderDoubts } from '../orders/orderDoubts';
import { resetPaymentRequests } from '../orders/paymentRequests';
import type { AddressCheck } from '../service/addressCheck';
import { ApiService } from '../service/apiService';
import { type ActOutcome, writtenText } from '../service/httpClient';
import { KeyValueStore } from '../service/keyValueStore';
import { registerServers } from '../service/registry';
import type { FetchedList, ImportListName, ImportListRecords } from '../service/serverClient';
import { onLoggedOut, StorageService } from '../service/storageService';
import { overlayFeedback } from '../utils/commonMethods';
import { showStoredLanguage } from '../utils/language';
import { testNavigator as navigator } from './testNavigator';

/** A screen that only shows its route, for the screens a test leaves and reaches. */
export function placeholder(route: string): { name: string; page: ComponentType } {
  return { name: route, page: () => <p>{route}</p> };
}

/**
 * A stand-in for a screen that the screen under test opens: it shows its route and closes with
 * true or without a result; `children` adds controls of the test's own.
 */
export function StandIn({
  route,
  children,
}: {
  route: '/addOrderScreen' | '/tableDetailScreen' | '/orderDetailScreen';
  children?: ReactNode;
}) {
  const { key } = useEntry();
  return (
    <div>
      <p>{route}</p>
      <button type="button" onClick={() => navigator.closeRoute(key, route, true)}>
        close with true
      </button>
      <button type="button" onClick={() => navigator.close(key)}>
        close without result
      </button>
      {children}
    </div>
  );
}

/** A store with nothing in it, in memory. */
export async function freshStore(): Promise<void> {
  await StorageService.init(KeyValueStore.inMemory());
  // A new device shows Croatian, whatever an earlier test chose.
  showStoredLanguage();
  // Wired as start-up wires it: a logout returns to the launch screen.
  onLoggedOut(() => void navigator.clearAndOpen('/'));
}

/** Renders the app with the given stack of [route, argument] pairs, bottom first. */
export function openApp(stack: [string, unknown?][], pages: { name: string; page: ComponentType }[]) {
  act(() => {
    navigator.reset();
    resetOverlays();
    resetOrderDoubts();
    resetPaymentRequests();
    stack.forEach(
      ([route, arg], i) => void (i === 0 ? navigator.clearAndOpen(route, arg) : navigator.push(route, arg)),
    );
  });
  return render(<MyApp pages={pages} />);
}

/** User events, on the real clock (switch to the fake clock with `fakeTimers` after typing). */
export function user() {
  return userEvent.setup();
}

/** Taps a button by its name, without user-event's own waits (usable under the fake clock). */
export function press(name: string): void {
  const button = screen.getByRole('button', { name });
  act(() => button.click());
}

/** The routes on the stack, bottom first (dialogs as "dialog"). */
export function stackRoutes(): string[] {
  return navigator.getStack().map((e) => (e.kind === 'screen' ? e.route : 'dialog'));
}

/** The text of the message bar that shows, or undefined. */
export function messageBar(): string | undefined {
  return document.querySelector('.message-bar-message')?.textContent ?? undefined;
}

/** Types into the PIN field named by its label (focus, then keys). */
export async function typePin(u: ReturnType<typeof user>, label: string, text: string): Promise<void> {
  await u.click(screen.getByLabelText(label));
  if (text !== '') await u.keyboard(text);
}

// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/**
 * Waits, on the real clock, until `check` holds: hashing runs off the page's thread, so neither
 * microtasks nor the fake clock bring it to its end.
 */
export async function waitUntil(check: () => boolean, what = 'the condition'): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
    });
  }
}

/**
 * Fakes only the timers the screens wait on, so promises and the hashing run as usual. user-event
 * waits on setTimeout itself, so a test types first and fakes the clock afterwards.
 */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * A server client whose answers the test decides: the import's list fetches end with
 * `importResult` (or wait for `release` while it is "hold"), and the address test answers through
 * `connect`.
 */
export class FakeApi extends ApiService {
  constructor() {
    super({ feedback: overlayFeedback });
  }

  importResult: boolean | 'hold' = true;
  connect: (address: string) => Promise<true | undefined> = async () => true;
  readonly checked: string[] = [];
  #held: (() => void)[] = [];

  // A fetch that succeeds answers an empty list.
  override fetchList = <K extends ImportListName>(
    _list: K,
  ): Promise<FetchedList<ImportListRecords[K]> | undefined> => {
    const result = this.importResult;
    const empty = { kind: 'answer' as const, records: [] };
    if (result !== 'hold') return Promise.resolve(result ? empty : undefined);
    return new Promise((resolve) => this.#held.push(() => resolve(empty)));
  };

  // Tests replace createOrder and completeOrder (true or nothing); the screens ask for the outcome,
  // which follows from them: nothing is a plain refusal. Tests of unclear outcomes replace
  // sendOrder and payOrders themselves. A body written ahead as JSON text reaches createOrder read
  // back, as the server would read it.
  override createOrder = async (_order: unknown): Promise<true | undefined> => true;
  override completeOrder = async (
    _ids: readonly (string | undefined)[],
    _type?: string,
  ): Promise<true | undefined> => true;
  override sendOrder = async (order: unknown): Promise<ActOutcome> => {
    const text = writtenText(order);
    const read: unknown = text === undefined ? order : JSON.parse(text);
    return (await this.createOrder(read)) === true ? 'done' : 'refused';
  };
  override payOrders = async (ids: readonly (string | undefined)[], type?: string): Promise<ActOutcome> =>
    (await this.completeOrder(ids, type)) === true ? 'done' : 'refused';

  override checkConnectivity = (address: string): Promise<true | undefined> => {
    this.checked.push(address);
    return this.connect(address);
  };
  // The dialog's test, answered as `connect` says: a failure of no particular cause, a success
  // without a round trip.
  override testAddress = async (address: string): Promise<AddressCheck> =>
    (await this.checkConnectivity(address)) === true
      ? { ok: true }
      : { ok: false, fault: { kind: 'noAnswer', waitedMs: 0, timedOut: false } };

  /** Ends the fetches that are held. */
  async release(): Promise<void> {
    await act(async () => {
      for (const end of this.#held.splice(0)) end();
    });
  }
}

/**
 * Registers a fresh FakeApi as the server client for every address, the demo address too: a test
 * of demo mode decides the answers itself, and the screens still ask whether the address is the demo's.
 */
export function fakeApi(): FakeApi {
  const api = new FakeApi();
  registerServers({ pos: api, demo: api });
  return api;
}

/**
 * jsdom lays nothing out, so every box measures 0 x 0 and a list that draws only what is in view
 * would draw nothing. Gives every element the inner size of a phone screen for the calling file.
 */
export function layOutVirtualLists(width = 360, height = 690): void {
  const saved = {
    w: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
    h: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  };
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => height });
  });
  afterAll(() => {
    if (saved.w) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.w);
    if (saved.h) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved.h);
  });
}
