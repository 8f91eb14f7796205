// @vitest-environment node
import { texts } from './texts';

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
