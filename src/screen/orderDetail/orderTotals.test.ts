// @vitest-environment node
import { getTotalPrice, totalValueText } from './orderTotals';

describe('getTotalPrice', () => {
  // Only '1.005' in the fourth case is readable, since '12,50' has a comma and 'abc' is no number;
  // it is written 1,00€, not 1,01€. In the last case the sum is 0.30000000000000004 as a number,
  // yet reads 0,30€.
  it.each<[string, (string | undefined)[], string]>([
    ['no orders', [], '0,00€'],
    ['12.5 and 7.25', ['12.5', '7.25'], '19,75€'],
    ['an absent total counts 0', [undefined, '3'], '3,00€'],
    ['an unreadable total counts 0', ['12,50', 'abc', '1.005'], '1,00€'],
    ['0.1 and 0.2 are summed as numbers, then written shortest', ['0.1', '0.2'], '0,30€'],
  ])('%s', (_name, totals, expected) => {
    expect(getTotalPrice(totals.map((total) => ({ total })))).toBe(expected);
  });

  it('the strip reads "Ukupno: " and the total', () => {
    expect(totalValueText([{ total: '12.5' }, { total: '7.25' }])).toBe('Ukupno: 19,75€');
  });
});
