// @vitest-environment node
import type { SectorTableResponseModel } from '../../records/orders';
import { at } from '../../test/at';
import {
  formattedDate,
  greeting,
  keepUnchanged,
  markOrdered,
  showsWaiterLine,
  sortTables,
  tableStatus,
} from './tables';

const ME = '7';
/**
 * Without `waiterId` the record has no waiter at all, which differs from a waiter whose id is
 * missing; that case is written out by hand in the table below.
 */
const t = (name: string, state: number | undefined, waiterId?: string): SectorTableResponseModel => ({
  name,
  state,
  waiter: waiterId === undefined ? undefined : { id: waiterId, name: `w${waiterId}` },
});

// Status and waiter line are decided separately, so each row states both. State 0 with waiter '8'
// is 'free' and still shows the line, because `showsWaiterLine` looks at the id alone.
describe('tableStatus and the waiter line', () => {
  it.each([
    ['state 0, no waiter', t('a', 0), 'free', false],
    ['state 0 with my id', t('a', 0, ME), 'free', false],
    ['state 0 with another waiter', t('a', 0, '8'), 'free', true],
    ['state 1 with my id', t('a', 1, ME), 'own', false],
    ['state absent with my id', t('a', undefined, ME), 'own', false],
    ['state absent, no waiter', t('a', undefined), 'taken', false],
    ['state 2 with another waiter', t('a', 2, '8'), 'taken', true],
    ['a waiter without an id', { state: 1, waiter: { name: 'x' } }, 'taken', false],
  ])('%s', (_case, table, status, line) => {
    expect(tableStatus(table, ME)).toBe(status);
    expect(showsWaiterLine(table, ME)).toBe(line);
  });

  // With no one logged in the waiter id is ''. An absent id is undefined and doesn't match it,
  // whereas an id that is present but empty does, hence 'taken' and then 'own'.
  it('an absent waiter id never equals the empty id of no one logged in', () => {
    expect(tableStatus({ state: 1, waiter: {} }, '')).toBe('taken');
    expect(tableStatus({ state: 1, waiter: { id: '' } }, '')).toBe('own');
  });
});

describe('sortTables', () => {
  it('own first (whatever the state), then free, then taken, keeping the server order within each', () => {
    // `sortTables` asks for the waiter before the state, the reverse of `tableStatus`: 'ownFree'
    // goes with the own tables although its status is 'free', and 'free2' goes with the free ones
    // although it names waiter '9'.
    const list = [
      t('taken1', 1, '8'),
      t('free1', 0),
      t('own1', 1, ME),
      t('noState', undefined),
      t('free2', 0, '9'),
      t('ownFree', 0, ME),
      t('own2', undefined, ME),
    ];
    const sorted = sortTables([...list], ME).map((x) => x.name);
    expect(sorted).toEqual(['own1', 'ownFree', 'own2', 'free1', 'free2', 'taken1', 'noState']);
  });

  it('sorts in place and is stable over a long list', () => {
    // Of the 300 tables, 60 are own (every fifth), 80 are free (100 multiples of 3 less the 20
    // that are own) and 160 are left for the last group. The name carries the original index, so
    // the order can be checked after sorting.
    const list = Array.from({ length: 300 }, (_, i) =>
      t(`t${i}`, i % 3 === 0 ? 0 : 1, i % 5 === 0 ? ME : '8'),
    );
    const same = sortTables(list, ME);
    expect(same).toBe(list);
    const key = (x: SectorTableResponseModel) => (x.waiter?.id === ME ? 0 : x.state === 0 ? 1 : 2);
    const index = (x: SectorTableResponseModel) => Number(x.name?.slice(1));
    // Comparing neighbours is enough: if group and original index rise strictly from each place to
    // the next, the whole list is in order and no table appears twice.
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [at(list, i - 1), at(list, i)];
      expect(key(a) < key(b) || (key(a) === key(b) && index(a) < index(b))).toBe(true);
    }
  });
});

describe('formattedDate and greeting', () => {
  // Months count from 0 in the Date constructor, so 11 must read as 12. The dates are built and
  // read in local time, which keeps 23:59 on its own day in any time zone.
  it.each([
    [new Date(2026, 11, 1), '01.12.'],
    [new Date(2026, 2, 5, 23, 59), '05.03.'],
    [new Date(2026, 9, 31), '31.10.'],
  ])('%s reads %s', (date, text) => expect(formattedDate(date)).toBe(text));

  it.each([
    ['mARKO', 'Pozdrav, Marko'],
    ['', 'Pozdrav, '],
    ['  ', 'Pozdrav,   '],
  ])('%j is greeted as %j', (name, text) => expect(greeting(name)).toBe(text));
});

describe('markOrdered', () => {
  it('marks the tapped table (by identity, as demo tables share ids) taken by the waiter, in place', () => {
    // The second and third tables are equal in content and differ only as objects, so a match by
    // value would mark both.
    const list = [t('own', 1, ME), t('free', 0), { ...t('free', 0) }];
    const next = markOrdered(list, at(list, 2), { id: ME, name: 'Ana' });
    expect(next.map((x) => tableStatus(x, ME))).toEqual(['own', 'free', 'own']);
    expect(at(next, 2).waiter).toEqual({ id: ME, name: 'Ana' });
    // The tapped record itself stays free: `markOrdered` puts a changed copy into a new list.
    expect(at(list, 2).state).toBe(0);
    expect(markOrdered(list, t('gone', 0), { id: ME, name: 'Ana' })).toEqual(list);
  });
});

describe('keepUnchanged', () => {
  // Each call builds a new object, so `===` holds below only where `keepUnchanged` handed back the
  // record already shown.
  const t = (id: string, state: number) => ({ id, name: id, state });
  const shown = [t('1', 0), t('2', 1)];
  // Records are compared place by place, so two swapped tables keep nothing. A longer list keeps
  // its first two records but can't be the shown list itself.
  it.each([
    ['the same tables', [t('1', 0), t('2', 1)], [true, true], true],
    ['one table changed', [t('1', 0), t('2', 0)], [true, false], false],
    ['a table more', [t('1', 0), t('2', 1), t('3', 0)], [true, true, false], false],
    ['the order changed', [t('2', 1), t('1', 0)], [false, false], false],
  ])('%s: keeps the records that are as shown', (_case, next, kept, whole) => {
    const result = keepUnchanged(shown, next);
    expect(result).toEqual(next);
    expect(result.map((r, i) => r === shown[i])).toEqual(kept);
    expect(result === shown).toBe(whole);
  });

  const ana = { id: 'a', name: 'Ana' };
  // The comparison goes into the waiter object and ignores keys holding undefined. For 'a waiter
  // added', two keys match and three are then subtracted, leaving -1 instead of 0, so the records
  // differ.
  it.each<[string, SectorTableResponseModel, SectorTableResponseModel, boolean]>([
    [
      'the same table as a new record',
      { id: '1', state: 1, waiter: ana },
      { id: '1', state: 1, waiter: { ...ana } },
      true,
    ],
    [
      'another waiter',
      { id: '1', state: 1, waiter: ana },
      { id: '1', state: 1, waiter: { ...ana, id: 'b' } },
      false,
    ],
    ['a waiter added', { id: '1', state: 1 }, { id: '1', state: 1, waiter: ana }, false],
    ['the waiter taken away', { id: '1', state: 1, waiter: ana }, { id: '1', state: 1 }, false],
    ['a key absent and the same key undefined', { id: '1', name: undefined }, { id: '1' }, true],
    ['state 0 and no state', { id: '1', state: 0 }, { id: '1' }, false],
    ['a name emptied', { id: '1', name: 'x' }, { id: '1', name: '' }, false],
    ['another sector', { id: '1', sectorId: 's1' }, { id: '1', sectorId: 's2' }, false],
  ])('%s: kept %s', (_case, before, after, kept) => {
    expect(at(keepUnchanged([before], [after]), 0) === before).toBe(kept);
  });
});
