// @vitest-environment node
import { type Texts, texts } from './texts';

// Counts ending in 1 or 2 show both sides of the exception: 21 and 22 follow their last digit,
// while 11, 12 and 111 do not.
describe('the order count with its Croatian plural', () => {
  it.each([
    [1, '1 narudžba'],
    [2, '2 narudžbe'],
    [4, '4 narudžbe'],
    [5, '5 narudžbi'],
    [11, '11 narudžbi'],
    [12, '12 narudžbi'],
    [21, '21 narudžba'],
    [22, '22 narudžbe'],
    [111, '111 narudžbi'],
  ])('%i -> %s', (n, text) => expect(texts.common.orderCount(n)).toBe(text));
});

describe('a second language', () => {
  it('must give every text: one left out does not compile', () => {
    // @ts-expect-error: the address check's failure has no text
    const partial: Texts = { ...texts, common: { ...texts.common, feedbackFailure: {} } };
    expect(partial.common.feedbackFailure).toEqual({});
  });
});
