/*
 * Each row gives two line lists and says whether lineSignature must return the same text for both,
 * as the check before a repeated send depends on that equality.
 */
import type { Items } from '../../records/orders';
import { lineSignature } from './orderSends';

/**
 * Leaving out note or mealCourse gives an undefined field, which is how the rows express an absent
 * remark or course.
 */
const line = (id: string, note?: string, mealCourse?: number): Items => ({
  article: { id },
  note,
  mealCourse,
});

describe('lineSignature: the lines as the server keeps them', () => {
  it.each([
    [
      'the same lines in another order',
      [line('a', 'x', 1), line('b', '', 2)],
      [line('b', '', 2), line('a', 'x', 1)],
      true,
    ],
    ['an absent remark and an empty one', [line('a', undefined, 1)], [line('a', '', 1)], true],
    ['an absent course and course 1', [line('a', '', undefined)], [line('a', '', 1)], true],
    ['another remark', [line('a', 'bez leda', 1)], [line('a', '', 1)], false],
    ['another course', [line('a', '', 2)], [line('a', '', 1)], false],
    ['one line more of the same article', [line('a', '', 1), line('a', '', 1)], [line('a', '', 1)], false],
    ['a remark that looks like two fields', [line('a', 'x","1', 1)], [line('a', 'x', 1)], false],
  ])('%s: same = %s', (_what, a, b, same) => {
    expect(lineSignature(a) === lineSignature(b)).toBe(same);
  });
});
