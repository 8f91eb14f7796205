// @vitest-environment node
import fc from 'fast-check';

import { Items } from '../records/orders';
import { buildCreateOrder } from '../screen/addOrder/orderLines';
import { writtenText } from '../service/httpClient';
import { writeLineParts, writeOrderBody } from './orderBody';

const text = fc.string({ unit: 'grapheme', maxLength: 12 });
/**
 * With no required keys, fast-check may leave any field out of a line, so absent fields are
 * compared too. The fixed notes add a quote and a backslash, which JSON has to escape.
 */
const line: fc.Arbitrary<Items> = fc.record(
  {
    article: fc.record(
      { id: text, name: text, price: fc.constantFrom('2', '12.5', '0.10', '1e3'), categoryId: text },
      { requiredKeys: ['id'] },
    ),
    price: fc.constantFrom('2', '12.5', '4.0'),
    quantity: fc.constantFrom('1', '2', '0.5'),
    note: fc.oneof(text, fc.constantFrom('"', '\\', '\u2028', 'bez šećera')),
    mealCourse: fc.integer({ min: 1, max: 5 }),
  },
  { requiredKeys: [] },
);
const args = (lines: readonly Items[]) => ({
  waiterId: 'w7',
  table: { id: 't4', name: 'Stol "4"' },
  orderPaymentType: { id: '4', name: 'Interno', isOrder: true },
  lines,
});

describe('writeOrderBody', () => {
  it('writes the very text of the whole order written at once, parts written ahead or not', () => {
    // `ahead` is drawn apart from the list's length, and slice stops at the end: 3 lines with
    // ahead 5 are all written ahead, with ahead 1 only the first, with 0 none.
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), fc.nat(12), (lines, ahead) => {
        // Some parts are written ahead, as while the waiter composes; the rest at the tap.
        writeLineParts(lines.slice(0, ahead));
        const written = writtenText(writeOrderBody(buildCreateOrder(args([])), lines));
        // Compares text, not parsed values, so a different key order or spacing fails as well.
        expect(written).toBe(JSON.stringify(buildCreateOrder(args(lines))));
      }),
    );
  });

  it('a line changed by a new record is written anew; one record keeps its part', () => {
    const first: Items = {
      article: { id: 'a1', name: 'Kava' },
      price: '2',
      quantity: '1',
      note: '',
      mealCourse: 1,
    };
    const head = buildCreateOrder(args([]));
    // Stores the part of `first`, so the next write finds it by identity, while the spread copy is
    // a new WeakMap key and gets its own.
    writeOrderBody(head, [first]);
    const remarked = { ...first, note: 'bez mlijeka' };
    const body = JSON.parse(writtenText(writeOrderBody(head, [remarked, first])) ?? '') as {
      items: unknown[];
    };
    expect(body.items).toEqual([Items.toCreateJson(remarked), Items.toCreateJson(first)]);
  });
});
