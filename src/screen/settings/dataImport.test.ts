// @vitest-environment node
import type { ListCollector } from '../../service/import/importLists';
import type { ImportedLists } from '../../service/storageService';
import { at } from '../../test/at';
import { type ImportSource, type ImportTarget, runImport } from './dataImport';

/**
 * How a held fetch ends: a boolean resolves it with that value, an Error rejects it.
 */
type Outcome = boolean | Error;

/** Five fetches that end when the test says, each handing over a one-element list named after it. */
function heldSource() {
  // Filled as runImport calls the fetches, so the import must be started before endAll. The map
  // keeps that call order, which is what ties outcome i to its list: 0 is waiters, 2 is articles,
  // 4 is payment types.
  const ends = new Map<string, (o: Outcome) => void>();
  const fetch =
    (name: string) =>
    (collect: ListCollector<never>): Promise<boolean> =>
      new Promise((resolve, reject) =>
        ends.set(name, (o) => {
          if (o instanceof Error) return reject(o);
          // The list is handed over before the promise resolves, because runImport looks at the
          // collected lists as soon as all five have ended.
          if (o) collect({ records: [{ name } as never] });
          resolve(o);
        }),
      );
  const source: ImportSource = {
    getWaiters: fetch('waiters'),
    getCategories: fetch('categories'),
    getArticles: fetch('articles'),
    getSectors: fetch('sectors'),
    getPaymentTypes: fetch('paymentTypes'),
  };
  const endAll = async (outcomes: Outcome[]) => {
    [...ends.values()].forEach((end, i) => end(at(outcomes, i)));
    await Promise.resolve();
  };
  return { source, endAll };
}

/**
 * Records each write instead of storing it. The failure is what persisted reports afterwards, so a
 * write that fails to reach the disk is still counted.
 */
function recordingTarget(failure?: 'quota' | 'write') {
  const saved: { lists: ImportedLists; time: string }[] = [];
  const target: ImportTarget = {
    saveImport: (lists, time) => void saved.push({ lists, time }),
    persisted: async () => failure,
    importTime: () => '2024-03-05T15:07:00.000',
  };
  return { target, saved };
}

/**
 * Reduces each list to its records' names, so a list saved under another list's key would show.
 */
const names = (lists: ImportedLists) =>
  Object.fromEntries(
    Object.entries(lists).map(([k, v]) => [k, v.records.map((r: { name?: string }) => r.name)]),
  );

describe('runImport', () => {
  // A rejected fetch counts as a failed one. The full disk still has one write, since the failure
  // is only known after saveImport.
  it.each<[string, Outcome[], 'quota' | undefined, unknown, number]>([
    ['all five come and are saved', [true, true, true, true, true], undefined, 'stored', 1],
    ['one fails', [true, true, false, true, true], undefined, 'fetchFailed', 0],
    ['one throws', [true, new Error('broken'), true, true, true], undefined, 'fetchFailed', 0],
    ['all come but the disk is full', [true, true, true, true, true], 'quota', { saveFailed: 'quota' }, 1],
  ])('when %s: %j, stored in %i write(s)', async (_name, outcomes, failure, expected, writes) => {
    const { source, endAll } = heldSource();
    const { target, saved } = recordingTarget(failure);
    const running = runImport(source, target);
    await endAll(outcomes);
    expect(await running).toEqual(expected);
    expect(saved).toHaveLength(writes);
    if (writes > 0) {
      expect(at(saved, 0).time).toBe('2024-03-05T15:07:00.000');
      expect(names(at(saved, 0).lists)).toEqual({
        waiters: ['waiters'],
        categories: ['categories'],
        articles: ['articles'],
        sectors: ['sectors'],
        paymentTypes: ['paymentTypes'],
      });
    }
  });

  // After the four cases above, these are imports 5 and 6. Number 6 stores first, so when 5 ends
  // it finds 6 > 5 and returns before saveImport.
  it('an import that ends after a newer one has stored stores nothing: the newer stands', async () => {
    const older = heldSource();
    const newer = heldSource();
    const { target, saved } = recordingTarget();
    const first = runImport(older.source, target);
    const second = runImport(newer.source, target);
    await newer.endAll([true, true, true, true, true]);
    expect(await second).toBe('stored');
    await older.endAll([true, true, true, true, true]);
    await first;
    expect(saved).toHaveLength(1);
  });
});
