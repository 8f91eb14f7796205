// @vitest-environment node
import { at } from '../../test/at';
import { texts } from '../../texts';
import { flipSelected, numberOrders, paymentRefusal, selectedOrders } from './orderList';

describe('order list rules', () => {
  // The first order comes in ticked, to show that numbering clears old ticks.
  it('numbers from 1, clears ticks, and the ticked orders keep list order', () => {
    const list = numberOrders([{ id: 'a', isSelected: true }, { id: 'b' }, { id: 'c' }]);
    expect(list.map((o) => [o.orderNumber, o.isSelected])).toEqual([
      ['1', false],
      ['2', false],
      ['3', false],
    ]);
    // Index 2 is ticked, 0 is ticked, then 2 is unticked, which leaves a; ticking index 1 adds b.
    const ticked = flipSelected(flipSelected(flipSelected(list, 2), 0), 2);
    expect(selectedOrders(flipSelected(ticked, 1)).map((o) => o.id)).toEqual(['a', 'b']);
    // Flipping returns a new list, so the first one keeps its unticked order.
    expect(at(list, 0).isSelected).toBe(false);
  });

  // The permission outranks the count; empty records suffice because only their number matters.
  it.each([
    [false, 0, texts.tableDetail.noPermission],
    [false, 2, texts.tableDetail.noPermission],
    [true, 0, texts.tableDetail.nothingSelected],
    [true, 1, undefined],
  ])('permission %s with %i ticked: %s', (permission, count, refusal) => {
    expect(
      paymentRefusal(
        permission,
        Array.from({ length: count }, () => ({})),
      ),
    ).toBe(refusal);
  });
});
