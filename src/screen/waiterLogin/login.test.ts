/*
 * Checks the lookup rules without a screen: where a typed PIN is looked for, which record wins and
 * when each step may start. The hashes are made once and shared, and lookup() turns a list and a
 * server answer into the dependencies the functions take, handing back the server mock so that a
 * test can see whether it was asked. Where the order or the failure of comparisons matters,
 * matchPin is replaced by one the test controls.
 */
import type { WaitersListResponseModel } from '../../records/catalogue';
import { hashPin, verifyPin } from '../../service/pinHash';
import { at } from '../../test/at';
import { findStoredWaiter, findWaiter, isFoundWaiter, startWaiterLookup, type WaiterLookup } from './login';

// [id, name, PIN]; the stored list holds hashes, as the import leaves it.
const PEOPLE: [string | undefined, string, string][] = [
  ['1', 'ana', '1111'],
  ['2', 'marko', '2222'],
  ['3', 'iva', '2222'],
  [undefined, 'bez id', '3333'],
  ['5', 'kratki', '12'],
];
let stored: WaitersListResponseModel[];

// Hashing once is enough because the tests only read these records; one that needs a different
// record spreads it into a new object.
beforeAll(async () => {
  stored = await Promise.all(
    PEOPLE.map(async ([id, name, pin]) => ({ id, name, password: await hashPin(pin) })),
  );
});

function lookup(list: WaitersListResponseModel[], server?: WaitersListResponseModel) {
  const askServer = vi.fn(async (pin: string) => {
    // The parameter is declared so that the mock's calls are typed with the PIN; `void` marks it
    // as used.
    void pin;
    return server;
  });
  const deps: WaiterLookup = { storedWaiters: () => list, matchPin: verifyPin, askServer };
  return { deps, askServer };
}

describe('findWaiter with a stored list', () => {
  it.each([
    ['the right PIN', '1111', 'ana'],
    ['a PIN two waiters share: the first in stored order', '2222', 'marko'],
    ['a short PIN of its owner', '12', 'kratki'],
    ['a prefix of a short PIN', '1', undefined],
    ['a short PIN typed longer', '123', undefined],
    ['a PIN nobody has', '9999', undefined],
    ['the PIN of a waiter without id', '3333', undefined],
  ])('%s', async (_case, pin, expected) => {
    // The server would answer with a valid waiter, so a lookup that wrongly fell through to it
    // would give the name "server" instead of undefined.
    const { deps, askServer } = lookup(stored, { id: '99', name: 'server' });
    const found = await findWaiter(pin, deps);
    expect(isFoundWaiter(found) ? found.name : undefined).toBe(expected);
    // However it ends, a stored list is the only place looked in.
    expect(askServer).not.toHaveBeenCalled();
  });

  it('gives the stored record itself, permissions included, when found', async () => {
    const list = [{ ...stored[1], isPaymentPermission: true, isLandScapePermission: false }];
    // toBe compares identity: a copy with equal fields would fail.
    expect(await findWaiter('2222', lookup(list).deps)).toBe(list[0]);
  });

  it('a first match without id is not passed over for a later one with id', async () => {
    // Both records carry the hash of 1111. The order of the list decides before `id` is looked at,
    // so index 0 wins and the login finds nobody.
    const list = [{ ...at(stored, 0), id: undefined }, at(stored, 0)];
    expect(isFoundWaiter(await findWaiter('1111', lookup(list).deps))).toBe(false);
  });

  it('starts every comparison before any has ended, and still takes the first match in order', async () => {
    const ends: ((v: boolean) => void)[] = [];
    const matchPin = vi.fn(() => new Promise<boolean>((resolve) => ends.push(resolve)));
    const result = findStoredWaiter('0000', stored, matchPin);
    // Checked before `result` is awaited and while no comparison has ended. If they ran one after
    // another, there would be one call here instead of five.
    expect(matchPin).toHaveBeenCalledTimes(stored.length);
    // The later match ends first; the earlier one still wins.
    at(ends, 4)(true);
    at(ends, 1)(true);
    // Ends the other three with false. The two already resolved with true keep their value, since
    // a promise settles once, so the matches are false, true, false, false, true and indexOf gives
    // 1.
    ends.forEach((end) => end(false));
    expect(await result).toBe(stored[1]);
  });

  it('a comparison that fails matches nothing and does not stop the others', async () => {
    const matchPin = async (_pin: string, hash: string | undefined) => {
      // The failure at index 0 counts as false, so the search goes on to index 2. Records 1 and 2
      // share a PIN, so the test relies on their hashes being different strings.
      if (hash === at(stored, 0).password) throw new Error('unreadable');
      return hash === at(stored, 2).password;
    };
    expect(await findStoredWaiter('x', stored, matchPin)).toBe(stored[2]);
  });
});

describe('findWaiter with an empty stored list', () => {
  it.each<[string, WaitersListResponseModel | undefined, boolean]>([
    ['the server knows the PIN', { id: '7', name: 'Server' }, true],
    ["the server's record has no id", { name: 'Bez id' }, false],
    ['the server has no answer', undefined, false],
  ])('%s: the server is asked with the typed text', async (_case, answer, ok) => {
    const { deps, askServer } = lookup([], answer);
    const found = await findWaiter('12', deps);
    expect(askServer).toHaveBeenCalledExactlyOnceWith('12');
    // The server's answer is handed on untouched, even without an `id`; turning it down is left to
    // isFoundWaiter.
    expect(found).toBe(answer);
    expect(isFoundWaiter(found)).toBe(ok);
  });
});

describe('startWaiterLookup, begun before the try is counted', () => {
  it('compares with the stored list at once and gives the match only when finished', async () => {
    const matchPin = vi.fn(verifyPin);
    const { deps, askServer } = lookup(stored);
    const finish = startWaiterLookup('2222', { ...deps, matchPin });
    // The comparisons have begun although `finish` has not been called yet.
    expect(matchPin).toHaveBeenCalledTimes(stored.length);
    expect((await finish())?.name).toBe('marko');
    expect(askServer).not.toHaveBeenCalled();
  });

  it('asks the server only when finished, never for a try that was refused', async () => {
    const { deps, askServer } = lookup([], { id: '7', name: 'Server' });
    const finish = startWaiterLookup('12', deps);
    expect(askServer).not.toHaveBeenCalled();
    expect((await finish())?.id).toBe('7');
    // Started but never finished, like a refused try. The single call counted below is the one
    // made by the finished lookup above.
    startWaiterLookup('12', deps);
    expect(askServer).toHaveBeenCalledOnce();
  });

  // The test runner fails the run on a rejection that nobody handles.
  it('an unreadable stored list fails the finishing call, and nothing when it is never made', async () => {
    const broken: WaiterLookup = {
      ...lookup(stored).deps,
      storedWaiters: () => {
        throw new Error('unreadable list');
      },
    };
    // Its result is dropped on purpose: the rejection kept inside must already be handled, or the
    // run would fail.
    startWaiterLookup('1111', broken);
    await expect(startWaiterLookup('1111', broken)()).rejects.toThrow('unreadable list');
    // Lets one timer turn pass, so that an unhandled rejection would come up while this test is
    // still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
