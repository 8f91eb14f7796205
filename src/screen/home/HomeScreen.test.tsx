import { act, fireEvent, screen, within } from '@testing-library/react';

import { navigator } from '../../navigation/navigator';
import { notifyTableChanged } from '../../orders/backgroundOutcome';
import type { SectorTableResponseModel } from '../../records/orders';
import { DEMO_ADDRESS } from '../../service/config';
import { StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import {
  type FakeApi,
  fakeApi,
  freshStore,
  messageBar,
  openApp,
  press,
  stackRoutes,
  StandIn,
} from '../../test/renderApp';
import { texts } from '../../texts';
import { chooseLanguage } from '../../utils/language';
import { HomeScreen } from './HomeScreen';

// A stand-in that can also open a new overview, as a payment's return does.
function Opened({ route }: { route: '/addOrderScreen' | '/tableDetailScreen' }) {
  return (
    <StandIn route={route}>
      <button type="button" onClick={() => void navigator.clearAndOpen('/homeScreen')}>
        open a new overview
      </button>
    </StandIn>
  );
}

const pages = [
  { name: '/homeScreen', page: HomeScreen },
  { name: '/addOrderScreen', page: () => <Opened route="/addOrderScreen" /> },
  { name: '/tableDetailScreen', page: () => <Opened route="/tableDetailScreen" /> },
  { name: '/', page: () => <p>launch</p> },
];

const ME = '7';
/**
 * Kept out of display order so that the sorting shows: the grid must give t3 (own), t2 and t4
 * (free), then t1 (taken). t4 has a waiter but state 0, which proves that the state decides
 * whether a table is free.
 */
const SERVER_TABLES: SectorTableResponseModel[] = [
  { id: 't1', name: 'Stol 1', state: 1, waiter: { id: '8', name: 'Ivo' } },
  { id: 't2', name: 'Stol 2', state: 0 },
  { id: 't3', name: 'Stol 3', state: 1, waiter: { id: ME, name: 'Ana' } },
  { id: 't4', name: 'Stol 4', state: 0, waiter: { id: '9', name: 'Eva' } },
];

/**
 * One recorded request. Calling answer without a list resolves it with undefined, which the screen
 * treats as no answer, unlike an empty list.
 */
type Fetch = {
  sectorId: string | undefined;
  showProgress: boolean;
  answer: (list?: SectorTableResponseModel[]) => void;
};
let api: FakeApi;
let fetches: Fetch[];

beforeEach(async () => {
  await freshStore();
  api = fakeApi();
  fetches = [];
  // The promise resolves only through the recorded answer, so a request stays on its way for as
  // long as a test wants.
  api.getSectorsTable = (sectorId, showProgress) =>
    new Promise((resolve) => fetches.push({ sectorId, showProgress, answer: resolve }));
  StorageService.setIpAddress('10.0.0.7:8080');
  // The odd capitals are deliberate: the greeting test expects the name as "Ana".
  StorageService.saveWaiterData({ id: ME, name: 'aNA' });
  StorageService.saveSectors([
    { id: 's1', name: 'Terasa' },
    { id: 's2', name: 'Sala' },
  ]);
});

function open() {
  openApp([['/homeScreen']], pages);
}

/**
 * Each record is copied, so the screen gets new objects with every answer and cannot change
 * SERVER_TABLES for later tests. A missing list passes through as undefined, a failed fetch. The
 * async act lets the screen's awaiting code finish before the test goes on.
 */
async function answer(i: number, list?: SectorTableResponseModel[]) {
  await act(async () => at(fetches, i).answer(list?.map((t) => ({ ...t }))));
}

/**
 * Reads the tiles in document order as name, status and whole text. The text runs together without
 * spaces, so a free table with a waiter reads "Stol 4SlobodanEva".
 */
const tiles = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('home-tile'))
    .map((b) => [
      b.querySelector('.home-tile-name')?.textContent,
      b.getAttribute('data-status'),
      b.textContent,
    ]);
const tile = (name: string) => screen.getByText(name).closest('button') as HTMLButtonElement;
const calls = () => fetches.map((f) => [f.sectorId, f.showProgress]);

/**
 * A touch from 10 down to 10 + distance. The tests use 40 as a pull too short to refresh and 200
 * as one that does.
 */
function pull(distance: number) {
  const area = document.querySelector('.home-area') as HTMLElement;
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('HomeScreen', () => {
  it('greets the waiter, shows the date, the sectors and the tables sorted own, free, taken', async () => {
    // Only Date is faked, so timers and promises run as usual. Months count from zero: month 11,
    // day 1 is the first of December, shown as "01.12.".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 1, 9, 30));
    open();
    expect(screen.getByText('01.12.')).toBeInTheDocument();
    expect(screen.getByText('Pozdrav, Ana')).toBeInTheDocument();
    expect(screen.getByText('Dobro došli u Velmora.Order')).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Terasa', 'true'],
      ['Sala', 'false'],
    ]);
    expect(calls()).toEqual([['s1', false]]);
    // Request 0 is still pending here, so the empty message also stands while the first answer is
    // awaited.
    expect(screen.getByText('Nije pronađen nijedan stol')).toBeInTheDocument();
    await answer(0, SERVER_TABLES);
    expect(tiles()).toEqual([
      ['Stol 3', 'own', 'Stol 3Vaš stol'],
      ['Stol 2', 'free', 'Stol 2Slobodan'],
      ['Stol 4', 'free', 'Stol 4SlobodanEva'],
      ['Stol 1', 'taken', 'Stol 1ZauzetIvo'],
    ]);
    vi.useRealTimers();
  });

  it('a language chosen meanwhile draws the header and every tile in it, and the tiles stay', async () => {
    open();
    await answer(0, SERVER_TABLES);
    act(() => chooseLanguage('en'));
    expect(screen.getByText('Hello, Ana')).toBeInTheDocument();
    expect(screen.getByText('Welcome to Velmora.Order')).toBeInTheDocument();
    expect(tiles().map(([, , text]) => text)).toEqual([
      'Stol 3Your table',
      'Stol 2Free',
      'Stol 4FreeEva',
      'Stol 1TakenIvo',
    ]);
    expect(fetches).toHaveLength(1);
    // Puts back the language in which the other tests' expected texts are written.
    act(() => chooseLanguage('hr'));
  });

  it('a table without a name, state or waiter, and server texts with markup, show as the rules say', async () => {
    open();
    // The first record has only an id: its missing state counts as taken, since a table is free
    // only when its state says so, and its missing name gives an empty text.
    await answer(0, [
      { id: 'x' },
      { id: 'y', name: '<b>VIP</b>', state: 1, waiter: { id: '3', name: '<i>Ivo</i>' } },
    ]);
    expect(tiles()).toEqual([
      ['', 'taken', 'Zauzet'],
      ['<b>VIP</b>', 'taken', '<b>VIP</b>Zauzet<i>Ivo</i>'],
    ]);
    // The markup must appear as plain characters and create no elements.
    expect(document.querySelector('b, i')).toBeNull();
  });

  it('without stored sectors there are no tabs and no request', () => {
    StorageService.saveSectors([]);
    open();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByText('Nije pronađen nijedan stol')).toBeInTheDocument();
    expect(fetches).toEqual([]);
  });

  it('a failed fetch shows the empty message and no error; a pull fetches again, with progress', async () => {
    open();
    await answer(0, undefined);
    expect(screen.getByText('Nije pronađen nijedan stol')).toBeInTheDocument();
    // Not an empty sector: the server did not answer, and the pull is how to ask again.
    expect(screen.getByText(texts.home.noAnswer)).toBeInTheDocument();
    expect(messageBar()).toBeUndefined();
    // Too short a pull: the count stays at the opening request.
    pull(40);
    expect(fetches).toHaveLength(1);
    pull(200);
    expect(screen.getByRole('progressbar', { name: 'Osvježavanje' })).toBeInTheDocument();
    expect(calls()).toEqual([
      ['s1', false],
      ['s1', true],
    ]);
    // A second pull while the first runs asks nothing more.
    pull(200);
    expect(fetches).toHaveLength(2);
    await answer(1, SERVER_TABLES);
    expect(screen.queryByRole('progressbar', { name: 'Osvježavanje' })).toBeNull();
    expect(tiles()).toHaveLength(4);
  });

  it('an empty sector shows only the empty message', async () => {
    open();
    await answer(0, []);
    expect(screen.getByText('Nije pronađen nijedan stol')).toBeInTheDocument();
    expect(screen.queryByText(texts.home.noAnswer)).toBeNull();
  });

  it('an order or payment that ended behind its back fetches the tables again, without progress', async () => {
    open();
    await answer(0, []);
    // The grid is empty at this point, so the notice must fetch the whole sector again even though
    // no tile shows t2.
    act(() => notifyTableChanged('t2'));
    expect(calls()).toEqual([
      ['s1', false],
      ['s1', false],
    ]);
    await answer(1, SERVER_TABLES);
    expect(tiles()).toHaveLength(4);
  });

  it('another tab fetches its tables with progress; the selected tab asks nothing', async () => {
    open();
    await answer(0, SERVER_TABLES);
    // Terasa is already selected as the first stored sector, so the tap returns before any
    // request.
    act(() => screen.getByRole('tab', { name: 'Terasa' }).click());
    expect(fetches).toHaveLength(1);
    act(() => screen.getByRole('tab', { name: 'Sala' }).click());
    expect(screen.getByRole('tab', { name: 'Sala' })).toHaveAttribute('aria-selected', 'true');
    expect(calls()).toEqual([
      ['s1', false],
      ['s2', true],
    ]);
    await answer(1, [{ id: 'z', name: 'Šank', state: 0 }]);
    expect(tiles().map((x) => x[0])).toEqual(['Šank']);
  });

  it('the opening answer arriving after a tab switch does not replace the new sector tables', async () => {
    open();
    act(() => screen.getByRole('tab', { name: 'Sala' }).click());
    // Answered in reverse: request 1 belongs to Sala, request 0 to Terasa. The late answer to the
    // older request must be dropped, or Terasa's tables would stand under the Sala tab.
    await answer(1, [{ id: 'z', name: 'Šank', state: 0 }]);
    await answer(0, SERVER_TABLES);
    expect(tiles().map((x) => x[0])).toEqual(['Šank']);
  });

  it('a free table opens the add-order screen with (sector, table, no orders seen); without an order nothing is fetched', async () => {
    open();
    await answer(0, SERVER_TABLES);
    act(() => tile('Stol 2').click());
    expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen']);
    const top = navigator.getStack().at(-1);
    // The kind check narrows the entry to one that has an arg; for another kind the expression is
    // false and the comparison fails.
    expect(top?.kind === 'screen' && top.arg).toEqual([{ id: 's1', name: 'Terasa' }, SERVER_TABLES[1], []]);
    press('close without result');
    // Lets the code waiting for the closed screen run on. Without this the count below would be
    // read before a wrong fetch could start.
    await act(async () => undefined);
    expect(fetches).toHaveLength(1);
  });

  it('an order sent from a free table fetches again with progress', async () => {
    open();
    await answer(0, SERVER_TABLES);
    act(() => tile('Stol 2').click());
    // The result true is what tells the overview that an order was sent; any other result ends the
    // tap without a fetch.
    press('close with true');
    await act(async () => undefined);
    expect(calls()).toEqual([
      ['s1', false],
      ['s1', true],
    ]);
  });

  it('in demo mode an order sent marks the tapped table as the waiter own, without a fetch', async () => {
    // Replaces the address set before each test, which is not the demo one.
    StorageService.setIpAddress(DEMO_ADDRESS);
    open();
    await answer(0, SERVER_TABLES);
    act(() => tile('Stol 4').click());
    press('close with true');
    await act(async () => undefined);
    expect(fetches).toHaveLength(1);
    // Marking does not sort again: the order was 3, 2, 4, 1, so Stol 4 keeps index 2 although it
    // is now an own table.
    expect(tiles()[2]).toEqual(['Stol 4', 'own', 'Stol 4Vaš stol']);
    expect(tiles()[1]).toEqual(['Stol 2', 'free', 'Stol 2Slobodan']);
  });

  // One own table and one taken by another waiter: both go to the detail screen, and the fetch
  // after it does not depend on a result.
  it.each(['Stol 3', 'Stol 1'])(
    '%s opens the table detail; its closing always fetches again',
    async (name) => {
      open();
      await answer(0, SERVER_TABLES);
      act(() => tile(name).click());
      expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
      press('close without result');
      await act(async () => undefined);
      expect(calls().at(-1)).toEqual(['s1', true]);
    },
  );

  it('a table detail that opens a new overview leaves the old one without a fetch of its own', async () => {
    open();
    await answer(0, SERVER_TABLES);
    act(() => tile('Stol 1').click());
    press('open a new overview');
    await act(async () => undefined);
    expect(stackRoutes()).toEqual(['/homeScreen']);
    // The second request is the new overview's opening fetch, without progress. One from the old
    // overview would read s1 with true.
    expect(calls()).toEqual([
      ['s1', false],
      ['s1', false],
    ]);
  });

  it('a quick second tap on a tile opens one screen, not two', async () => {
    open();
    await answer(0, SERVER_TABLES);
    const target = tile('Stol 1');
    // Two clicks in one act come before any redraw, and a third follows once the detail is open.
    // The guard must hold through all three, as it is released only after the opened screen has
    // closed.
    act(() => {
      target.click();
      target.click();
    });
    fireEvent.click(target);
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
  });

  it('the logout image signs the waiter out at once and opens the launch screen', async () => {
    open();
    await answer(0, SERVER_TABLES);
    press('Odjava');
    expect(StorageService.getWaiterData()).toBeUndefined();
    // Only the waiter's data goes; the sectors stay stored for the next sign-in.
    expect(StorageService.getSectors()).toHaveLength(2);
    expect(stackRoutes()).toEqual(['/']);
  });

  it('an unreadable stored sector list shows the empty state and says why', () => {
    // The cast gets a record past the type check that has a number as id and no name. Reading it
    // back throws, and the screen turns that into an empty sector list plus the message.
    (StorageService as unknown as { saveSectors(l: unknown[]): void }).saveSectors([{ id: 5 }]);
    open();
    expect(within(document.body).getByText('Nije pronađen nijedan stol')).toBeInTheDocument();
    expect(messageBar()).toMatch(/Spremljeni podaci nisu čitljivi/);
  });
});

describe('the overview keeps itself fresh', () => {
  let visibility: DocumentVisibilityState;
  beforeEach(() => {
    visibility = 'visible';
    // The getter reads the variable at each access, so a test can hide the page midway. The
    // property sits on the document itself and is configurable, so that deleting it afterwards
    // brings the inherited one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    // Date is faked together with the timers because the screen notes the start of each fetch with
    // Date.now(): both must advance in step. Promises stay real, so answers still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document, 'visibilityState');
  });
  // The async act also lets promise callbacks started by the timers finish before the next check.
  const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
  const TAKEN_ELSEWHERE = SERVER_TABLES.map((t) =>
    t.id === 't2' ? { ...t, state: 1, waiter: { id: '8', name: 'Ivo' } } : t,
  );

  it('fetches every 15 seconds, never while a fetch is on its way, and a failure keeps the tiles', async () => {
    open();
    await answer(0, SERVER_TABLES);
    // One millisecond short of the interval, then the last one: this pins the refresh to exactly
    // 15 seconds after the opening fetch.
    await wait(14_999);
    expect(fetches).toHaveLength(1);
    await wait(1);
    expect(calls()).toEqual([
      ['s1', false],
      ['s1', false],
    ]);
    // Unanswered for a minute: nothing more is asked meanwhile.
    await wait(60_000);
    expect(fetches).toHaveLength(2);
    await answer(1, TAKEN_ELSEWHERE);
    expect(tile('Stol 2')).toHaveAttribute('data-status', 'taken');

    await wait(15_000);
    // A background refresh that fails leaves all four tiles and adds the status line; the next
    // good answer removes it.
    await answer(2, undefined);
    expect(tiles()).toHaveLength(4);
    expect(screen.getByRole('status')).toHaveTextContent(texts.home.noAnswer);
    await wait(15_000);
    await answer(3, SERVER_TABLES);
    expect(screen.queryByRole('status')).toBeNull();
    expect(tile('Stol 2')).toHaveAttribute('data-status', 'free');
  });

  it('asks nothing while the page is hidden or a screen lies above it, nor soon after a pull', async () => {
    open();
    await answer(0, SERVER_TABLES);
    visibility = 'hidden';
    await wait(60_000);
    expect(fetches).toHaveLength(1);
    visibility = 'visible';
    // Changing the variable alone tells the page nothing, so the event is sent by hand. Over 15
    // seconds have passed since the last fetch, so the refresh is due at once and wait(0) is
    // enough.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await wait(0);
    expect(fetches).toHaveLength(2);
    await answer(1, SERVER_TABLES);

    act(() => tile('Stol 1').click());
    expect(stackRoutes()).toEqual(['/homeScreen', '/tableDetailScreen']);
    await wait(60_000);
    expect(fetches).toHaveLength(2);
    await act(async () => navigator.goBack());
    // The return fetches, as it always did; the next refresh comes 15 seconds after it.
    expect(calls().at(-1)).toEqual(['s1', true]);
    await answer(2, SERVER_TABLES);
    await wait(10_000);
    // The pull comes 10 seconds after the return's fetch and starts the interval anew. The old due
    // time, 5 seconds later, passes without a request, and the fifth comes 15 seconds after the
    // pull.
    pull(200);
    expect(fetches).toHaveLength(4);
    await answer(3, SERVER_TABLES);
    await wait(14_999);
    expect(fetches).toHaveLength(4);
    await wait(1);
    expect(fetches).toHaveLength(5);
  });

  it('never runs against the demo address, whose tables would take back the table just ordered', async () => {
    StorageService.setIpAddress(DEMO_ADDRESS);
    open();
    await answer(0, SERVER_TABLES);
    // Time for four intervals, yet only the opening request may be recorded.
    await wait(60_000);
    expect(fetches).toHaveLength(1);
  });
});
