/*
 * Checks how ordersWithin spends a line budget over a list of orders, comparing only the order ids
 * and the line counts it hands out.
 */
import type { TableOrderResponseModel } from '../../records/orders';
import { ordersWithin } from './OrderDetailScreen';

/**
 * The lines are empty objects because only their number matters here.
 */
const order = (id: string, lines: number): TableOrderResponseModel => ({
  id,
  items: Array.from({ length: lines }, () => ({})),
});

describe('ordersWithin: what the order detail draws of a long list of lines', () => {
  it.each([
    [
      'everything, when it fits',
      [order('a', 2), order('b', 3)],
      10,
      [
        ['a', 2],
        ['b', 3],
      ],
    ],
    [
      'the first lines of the order that does not fit whole',
      [order('a', 2), order('b', 30)],
      10,
      [
        ['a', 2],
        ['b', 8],
      ],
    ],
    ['no order past the budget', [order('a', 10), order('b', 3)], 10, [['a', 10]]],
    ['one huge order, cut', [order('a', 10_000)], 150, [['a', 150]]],
    ['an order without lines, which still takes a place', [order('a', 0), order('b', 0)], 1, [['a', 0]]],
  ])('%s', (_what, orders, budget, expected) => {
    // With budget 10, order a takes 2 and b gets 8 of its 30. With budget 1, the empty order a
    // uses up the one place, so b is left out.
    expect(ordersWithin(orders, budget).map(({ order: o, lines }) => [o.id, lines])).toEqual(expected);
  });
});
