// @vitest-environment node
import { displayName } from './format';

describe('displayName', () => {
  it.each([
    ['MARKO', 'Marko'],
    ['ana MARIJA', 'Ana marija'],
    ['čedomir', 'Čedomir'],
    ['', ''],
    ['   ', '   '],
    [undefined, ''],
    ['𝒜BC', '𝒜bc'],
  ])('%j -> %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});
