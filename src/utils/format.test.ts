// @vitest-environment node
import { displayName, shortText } from './format';

// Array.from splits the name by code point, so '𝒜BC' becomes '𝒜' plus 'bc'; a blank name returns
// before any case change.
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

describe('shortText', () => {
  // One character but two UTF-16 units: three of them have length 6, so with a limit of 3 the
  // quick length check fails and the loop must count code points.
  const astral = '𝒜';
  it.each([
    ['short text stays', 'Marko', 200, 'Marko'],
    ['exactly the limit stays', 'a'.repeat(200), 200, 'a'.repeat(200)],
    ['one over is cut with an ellipsis', 'a'.repeat(201), 200, `${'a'.repeat(200)}…`],
    [
      'letters outside the basic plane count once and are never split',
      astral.repeat(5),
      3,
      `${astral.repeat(3)}…`,
    ],
    ['astral letters that fit by count stay whole', astral.repeat(3), 3, astral.repeat(3)],
    ['empty', '', 200, ''],
  ])('%s', (_case, text, max, shown) => {
    expect(shortText(text, max)).toBe(shown);
  });

  it('shortens a name of a million letters to the default limit', () => {
    // No limit is passed, so the default of 200 applies.
    const shown = shortText('Ž'.repeat(1_000_000));
    expect(shown).toBe(`${'Ž'.repeat(200)}…`);
  });
});
