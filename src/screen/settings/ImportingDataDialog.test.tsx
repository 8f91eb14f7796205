/*
 * Checks the import dialog in two ways: with a client whose fetches the test ends by hand, so that
 * the moment of closing can be observed, and with the real client against a simulated server,
 * where the store is read back. In both, a test registers its client before calling open(),
 * because opening the dialog also starts the import. open() then reports whether the dialog has
 * closed and with what. The navigator and the overlays are shared between tests, so they are set
 * up before and reset after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { type Simulator, startSimulator } from '../../../tools/pos-simulator/server.mjs';
import { NavigatorView } from '../../app/NavigatorView';
import { navigator } from '../../navigation/navigator';
import { resetOverlays } from '../../navigation/overlays';
import { ApiService } from '../../service/apiService';
import { KeyValueStore } from '../../service/keyValueStore';
import { registerServers } from '../../service/registry';
import type { FetchedList, ImportListName, ImportListRecords } from '../../service/serverClient';
import { StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import { waitUntil } from '../../test/renderApp';
import { openImportingDataDialog } from './ImportingDataDialog';

/**
 * The order counts: the first test expects the fetches to start in it, and the outcome tables
 * below are matched to it by position.
 */
const FETCHES = ['waiters', 'categories', 'articles', 'sectors', 'paymentTypes'] as const;
type FetchName = (typeof FETCHES)[number];

/** A server client whose five list fetches end only when the test says so. */
class HeldApi extends ApiService {
  readonly started: FetchName[] = [];
  readonly finished: FetchName[] = [];
  /**
   * How to end each running fetch, by list name; a second fetch of the same name would replace the
   * first.
   */
  readonly #pending = new Map<FetchName, (ok: boolean | Error) => void>();

  /**
   * Records the start and leaves the promise open. The promise's executor runs at once, so the
   * fetch can be ended as soon as this has returned.
   */
  override fetchList = <K extends ImportListName>(
    name: K,
  ): Promise<FetchedList<ImportListRecords[K]> | undefined> => {
    this.started.push(name);
    return new Promise((resolve, reject) =>
      this.#pending.set(name, (ok) => {
        this.finished.push(name);
        // Three ways to end: an Error rejects, true answers with an empty list, and false resolves
        // with undefined, which the import takes as a failed fetch.
        if (ok instanceof Error) reject(ok);
        else resolve(ok ? { kind: 'answer', records: [] } : undefined);
      }),
    );
  };

  async end(name: FetchName, ok: boolean | Error): Promise<void> {
    // The async act lets the promise steps that follow the answer, and the redraw they cause,
    // finish before the caller checks anything. A name that was not started is passed over.
    await act(async () => this.#pending.get(name)?.(ok));
  }
}

/** Registers the client for every address. */
function registerApiService(api: ApiService): void {
  // The same client stands for both kinds of server, so the stored address does not affect which
  // one is used.
  registerServers({ pos: api, demo: api });
}

const pages = [{ name: '/settingScreen', page: () => <p>Postavke</p> }];

/**
 * Gives functions, not values, since both change after the return. `settled` is needed beside
 * `result` because closing by the cross also gives undefined, which would look the same as still
 * being open.
 */
function open(): { result: () => unknown; settled: () => boolean } {
  let settled = false;
  let result: unknown;
  act(() => {
    void openImportingDataDialog().then((r) => {
      settled = true;
      result = r;
    });
  });
  return { result: () => result, settled: () => settled };
}

beforeEach(() => {
  // The route is set before the view is rendered, so the view starts with the settings screen and
  // the dialog opens above it.
  void navigator.clearAndOpen('/settingScreen');
  render(<NavigatorView pages={pages} />);
});

afterEach(() => {
  act(() => {
    navigator.reset();
    resetOverlays();
  });
});

describe('ImportingDataDialog', () => {
  it('shows that it imports and starts all five fetches at once, in their order', () => {
    const api = new HeldApi();
    registerApiService(api);
    open();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Importing Data')).toBeInTheDocument();
    const images = [...dialog.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(images).toEqual([
      expect.stringMatching(/icons\/cross\.svg$/),
      expect.stringMatching(/icons\/loading\.svg$/),
    ]);
    // No fetch has been ended yet, so all five having started shows that none waits for another.
    expect(api.started).toEqual(FETCHES);
  });

  // Outcomes stand in the order of FETCHES: in the second row it is the categories that fail, in
  // the fourth the articles that throw.
  it.each<[string, (boolean | Error)[], boolean]>([
    ['all five succeed', [true, true, true, true, true], true],
    ['one fails', [true, false, true, true, true], false],
    ['the first fails and the rest succeed', [false, true, true, true, true], false],
    ['one throws', [true, true, new Error('broken'), true, true], false],
  ])('when %s, waits for all five and closes with %s', async (_name, outcomes, expected) => {
    const api = new HeldApi();
    registerApiService(api);
    const { result, settled } = open();
    // Ends them out of order; the dialog stays until the last one is in.
    const order = [4, 0, 2, 1, 3];
    // Ends the payment types, waiters, articles and categories, leaving the sectors for last.
    // Every failure in the table falls among these four, so the open dialog also shows that a
    // failure does not close it early.
    for (const i of order.slice(0, 4)) await api.end(at(FETCHES, i), at(outcomes, i));
    expect(settled()).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    const last = at(order, 4);
    await api.end(at(FETCHES, last), at(outcomes, last));
    expect(result()).toBe(expected);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Postavke')).toBeVisible();
  });

  it.each<[string, 'saved' | 'failed', boolean]>([
    ['are saved', 'saved', true],
    ['cannot be saved', 'failed', false],
  ])(
    'after five successes, stays until the lists %s and closes with %s',
    async (_name, outcome, expected) => {
      const api = new HeldApi();
      registerApiService(api);
      // Replaced when the promise below is created, which happens before anything calls it.
      let settle: (saved: boolean) => void = () => {};
      const saving = new Promise<'quota' | undefined>((resolve) => {
        // The value is the reason for a failure, so a successful save resolves with undefined.
        settle = (saved) => resolve(saved ? undefined : 'quota');
      });
      const whenSaved = vi.spyOn(StorageService, 'persisted').mockReturnValue(saving);
      try {
        const { result, settled } = open();
        for (const name of FETCHES) await api.end(name, true);
        // All fetches are in, so the only thing still holding the dialog open is the pending save.
        expect(settled()).toBe(false);
        expect(screen.getByRole('dialog')).toBeInTheDocument();
        await act(async () => settle(outcome === 'saved'));
        expect(settled()).toBe(true);
        expect(result()).toBe(expected);
      } finally {
        // StorageService is shared with the other tests, so the real method comes back even when
        // an expectation throws.
        whenSaved.mockRestore();
      }
    },
  );

  it('refuses the system back and taps outside', async () => {
    const api = new HeldApi();
    registerApiService(api);
    const { settled } = open();
    // The dialog is the top entry of the stack, and a barrier tap is addressed by the entry's key.
    const key = navigator.getStack().at(-1)?.key ?? -1;
    act(() => {
      navigator.systemBack();
      navigator.barrierTap(key);
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The refused attempts must not have harmed the import: once it ends, the dialog still closes.
    for (const name of FETCHES) await api.end(name, true);
    expect(settled()).toBe(true);
  });

  it('closes at once with no result by its cross; the fetches still end and close nothing else', async () => {
    const api = new HeldApi();
    registerApiService(api);
    const { result, settled } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Zatvori' }));
    expect(settled()).toBe(true);
    expect(result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    for (const name of FETCHES) await api.end(name, true);
    expect(api.finished).toHaveLength(5);
    // The import's late close carries the key of the dialog that is already gone, so the settings
    // screen below stays.
    expect(navigator.getStack().map((e) => e.kind)).toEqual(['screen']);
  });
});

describe('ImportingDataDialog against a server', () => {
  let sim: Simulator;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the address is then read from the simulator.
    sim = await startSimulator({ port: 0 });
  });
  afterAll(() => sim.close());

  /** The five lists and the import time, as the store holds them. */
  const imported = () => ({
    lists: [
      StorageService.getWaiters(),
      StorageService.getCategories(),
      StorageService.getArticles(),
      StorageService.getSectors(),
      StorageService.getPaymentTypes(),
    ].map((list) => list.length),
    time: StorageService.getIsImportDone(),
  });

  it('stores every list and the import time when all five came', async () => {
    await StorageService.init(KeyValueStore.inMemory());
    StorageService.setIpAddress(sim.address);
    // The simulator is shared by the tests of this group, so each one sets the faults it needs.
    sim.faults.replace({});
    registerApiService(new ApiService({ log: () => {} }));

    const { result, settled } = open();
    // Real requests take an unknown time, so the test polls for the dialog's end instead of ending
    // fetches itself.
    await waitUntil(settled, 'the import to end');
    expect(result()).toBe(true);
    // Counts in the order of imported(): 6 waiters, 15 categories, 111 articles, 4 sectors and 4
    // payment types.
    expect(imported()).toEqual({
      lists: [6, 15, 111, 4, 4],
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it('stores nothing when one fetch fails: the import before stays whole', async () => {
    await StorageService.init(KeyValueStore.inMemory());
    StorageService.setIpAddress(sim.address);
    StorageService.saveCategories([{ id: 'old', name: 'Stara', deleted: false }]);
    StorageService.saveArticles([{ id: 'a', name: 'Stari sok', price: '2.0' }]);
    StorageService.setImportDone('2024-01-02T08:00:00.000');
    // Only the categories request fails; the other four lists can still arrive.
    sim.faults.replace({ categories: { status: 500 } });
    registerApiService(new ApiService({ log: () => {} }));

    const { result, settled } = open();
    await waitUntil(settled, 'the import to end');
    expect(result()).toBe(false);
    // The single old category and article remain with the old time, and the waiters stay at 0
    // because lists that did arrive are not stored either.
    expect(imported()).toEqual({ lists: [0, 1, 1, 0, 0], time: '2024-01-02T08:00:00.000' });
    expect(StorageService.getCategories()).toEqual([{ id: 'old', name: 'Stara', deleted: false }]);
  });
});
