/*
 * Runs findSentOrder over cases that share one sent order and differ in what the table holds, then
 * checks which lines countsSignature tells apart. Sent lines and orders read back both go through
 * countLines, so a case turns on units per article, course and remark, not on how the lines are
 * split. The waiter and the ids seen before rule an order out whatever its lines hold.
 */
import type { Items, TableOrderResponseModel } from '../records/orders';
import { countLines, countsSignature, findSentOrder } from './orderMatch';

/**
 * What a case leaves out stays undefined and is filled in by the counting: line('kava') is one
 * unit in course 1 with an empty remark.
 */
const line = (article: string, mealCourse?: number, note?: string, quantity?: string): Items => ({
  article: { id: article },
  mealCourse,
  note,
  quantity,
});
/**
 * Without a waiter the key is left out altogether, so findSentOrder passes over its waiter check.
 */
const order = (id: string, items: Items[], waiter?: string): TableOrderResponseModel => ({
  id,
  items,
  ...(waiter === undefined ? {} : { waiter: { id: waiter } }),
});

// Sent: two Kava in course 1 (one "bez šećera"), one Čaj in course 2, by waiter 7.
const SENT = [line('kava', 1), line('kava', 1, 'bez šećera'), line('caj', 2), line('kava', 1)];

describe('findSentOrder: is an order on the table the one a doubtful send filed?', () => {
  // A row gives the orders on the table, the ids seen before and the id expected. SENT counts as 2
  // plain kava, 1 kava "bez šećera" and 1 caj; the merged row's '2', '1.0' and bare caj line come
  // to the same 2, 1 and 1.
  it.each<[string, TableOrderResponseModel[], string[], string | undefined]>([
    [
      'the same lines in another order',
      [order('o2', [line('caj', 2), line('kava', 1, 'bez šećera'), line('kava'), line('kava', 1)])],
      [],
      'o2',
    ],
    [
      'equal lines merged into one with a quantity',
      [order('o2', [line('kava', 1, '', '2'), line('kava', 1, 'bez šećera', '1.0'), line('caj', 2)])],
      [],
      'o2',
    ],
    [
      'a quantity that splits the same units otherwise',
      [
        order('o2', [
          line('kava', 1, '', '1'),
          line('kava', 1, '', '1'),
          line('kava', 1, 'bez šećera'),
          line('caj', 2, '', '1'),
        ]),
      ],
      [],
      'o2',
    ],
    ['no waiter named by the server', [order('o2', SENT, undefined)], [], 'o2'],
    [
      'the order was on the table before the screen opened (a second round)',
      [order('o1', SENT, '7')],
      ['o1'],
      undefined,
    ],
    ['a second round beside the filed one', [order('o1', SENT, '7'), order('o2', SENT, '7')], ['o1'], 'o2'],
    ["another waiter's identical order", [order('o2', SENT, '8')], [], undefined],
    ['one unit more', [order('o2', [...SENT, line('kava', 1)], '7')], [], undefined],
    [
      'one unit fewer (a merged quantity of 1)',
      [order('o2', [line('kava', 1, '', '1'), line('kava', 1, 'bez šećera'), line('caj', 2)], '7')],
      [],
      undefined,
    ],
    [
      'another remark',
      [order('o2', [line('kava', 1), line('kava', 1, 'bez leda'), line('caj', 2), line('kava', 1)], '7')],
      [],
      undefined,
    ],
    [
      'another course',
      [order('o2', [line('kava', 1), line('kava', 1, 'bez šećera'), line('caj', 1), line('kava', 1)], '7')],
      [],
      undefined,
    ],
    [
      'a quantity that is no number',
      [order('o2', [line('kava', 1, '', 'dva'), line('kava', 1, 'bez šećera'), line('caj', 2)], '7')],
      [],
      undefined,
    ],
    ['no orders at all', [], [], undefined],
    ['two candidates: the last one filed', [order('o2', SENT, '7'), order('o3', SENT, '7')], [], 'o3'],
  ])('%s', (_what, orders, before, found) => {
    // SENT writes no quantities, so countLines cannot come back undefined here.
    const counts = countLines(SENT)!;
    expect(findSentOrder({ counts, waiterId: '7', before: new Set(before) }, orders)?.id).toBe(found);
  });

  it('reads absent remark as empty and absent course as the first, as the server files them', () => {
    // Both lines come down to the key ["kava",1,""] with one unit.
    const a = countLines([line('kava', undefined, undefined)])!;
    const b = countLines([line('kava', 1, '')])!;
    expect(countsSignature(a)).toBe(countsSignature(b));
  });

  it('tells a remark that looks like two fields from the fields', () => {
    // JSON escapes the quotes inside the remark, so it stays one field of the key.
    const a = countLines([line('kava', 1, 'x","1')])!;
    const b = countLines([line('kava', 1, 'x')])!;
    expect(countsSignature(a)).not.toBe(countsSignature(b));
  });
});
